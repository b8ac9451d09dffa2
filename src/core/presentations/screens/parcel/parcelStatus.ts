import { AppColors } from '@/constants/colors';
import { formatMoney, parseAmount } from '@/core/models/money';
import { StatusCode } from '@/core/models/statusCode';
import { currentLocale, type TranslationKey } from '@/utils/translation';

export interface StatusLook {
  /** Null for a code the app does not know: the badge shows an empty label. */
  labelKey: TranslationKey | null;
  color: string;
  /** Whether the parcel can still be marked delivered or failed. */
  actions: boolean;
}

const { onGoing, completed, failed, returned } = StatusCode;

const looks: Record<string, StatusLook> = {
  [onGoing]: { labelKey: 'parcelStatus.onGoing', color: AppColors.purple, actions: true },
  [completed]: { labelKey: 'parcelStatus.completed', color: AppColors.green, actions: false },
  [failed]: { labelKey: 'parcelStatus.failed', color: AppColors.red, actions: true },
  [returned]: { labelKey: 'parcelStatus.returned', color: AppColors.orange, actions: false },
};

const unknown: StatusLook = { labelKey: null, color: AppColors.purple, actions: true };

export function statusLook(code: string | null | undefined): StatusLook {
  return (code != null && Object.hasOwn(looks, code) ? looks[code] : undefined) ?? unknown;
}

export { remarkKey } from '@/core/models/failureReason';

/** Several numbers in one text, separated by "/", one per line. */
export function phoneLines(phone: string | null | undefined): string {
  return (phone ?? '').replaceAll('/', '\n');
}

/** Currency first, then the amount; whichever is missing is left out. */
export function priceText(currency: string | null, price: string | null): string {
  return [currency, price].filter((part) => part !== null).join(' ');
}

/**
 * What the driver collects at the door, written as every sum is ("$7.25"); null when
 * there is nothing to collect (no price, or 0). A price that is no amount shows as sent.
 */
export function amountToCollect(currency: string | null, price: string | null): string | null {
  if (price === null || price.trim() === '') return null;
  const amount = currency === null ? null : parseAmount(price, currency);
  if (amount === null) return priceText(currency, price);
  return amount.units === 0n ? null : formatMoney(currency!, amount, currentLocale().languageCode);
}
