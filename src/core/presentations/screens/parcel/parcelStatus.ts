import { AppColors } from '@/constants/colors';
import type { TranslationKey } from '@/utils/translation';

export interface StatusLook {
  /** Null for a code the app does not know: the badge shows an empty label. */
  labelKey: TranslationKey | null;
  color: string;
  /** Whether the parcel can still be marked delivered or failed. */
  actions: boolean;
}

const looks: Record<string, StatusLook> = {
  '0': { labelKey: 'parcelStatus.onGoing', color: AppColors.purple, actions: true },
  '1': { labelKey: 'parcelStatus.completed', color: AppColors.green, actions: false },
  '2': { labelKey: 'parcelStatus.failed', color: AppColors.red, actions: true },
  '3': { labelKey: 'parcelStatus.returned', color: AppColors.orange, actions: false },
};

const unknown: StatusLook = { labelKey: null, color: AppColors.purple, actions: true };

export function statusLook(code: string | null | undefined): StatusLook {
  return (code != null && Object.hasOwn(looks, code) ? looks[code] : undefined) ?? unknown;
}

const remarks: Record<string, TranslationKey> = {
  'Cannot contact': 'parcelDetail.reason1',
  'Take later': 'parcelDetail.reason2',
  Return: 'parcelDetail.reason3',
};

/** The key of a failure remark, matched exactly, letter case included. */
export function remarkKey(remark: string | null | undefined): TranslationKey | null {
  return remark != null && Object.hasOwn(remarks, remark) ? remarks[remark] : null;
}

/** Several numbers in one text, separated by "/", one per line. */
export function phoneLines(phone: string | null | undefined): string {
  return (phone ?? '').replaceAll('/', '\n');
}

/** Currency first, then the amount; whichever is missing is left out. */
export function priceText(currency: string | null, price: string | null): string {
  return [currency, price].filter((part) => part !== null).join(' ');
}
