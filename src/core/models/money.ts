// Amounts of cash, exact: a price is held in its currency's smallest unit as a bigint, never
// as a floating-point number. The backend (server/) reads the same declarations.

/** The currencies the app knows, with the decimals of their smallest unit. */
export const CURRENCY_DECIMALS: Readonly<Record<string, number>> = Object.freeze({
  USD: 2,
  KHR: 0,
});

/** The known currencies in their declared order, then any other by its code. */
export function compareCurrencies(a: string, b: string): number {
  const known = Object.keys(CURRENCY_DECIMALS);
  const rank = (c: string) => (known.includes(c) ? known.indexOf(c) : known.length);
  return rank(a) - rank(b) || (a < b ? -1 : a > b ? 1 : 0);
}

/** An exact amount: `units` of 10^-`decimals`. */
export interface Amount {
  readonly units: bigint;
  readonly decimals: number;
}

const DECIMAL_TEXT = /^(\d+)(?:\.(\d+))?$/;

/**
 * The currency code a price names, as one bucket: "usd ", "Usd" and "USD" are all "USD".
 * Null when it is no three-letter code (empty, missing, "US$"): such a price is no amount.
 */
export function currencyCode(currency: string | null | undefined): string | null {
  const code = currency?.trim().toUpperCase() ?? '';
  return /^[A-Z]{3}$/.test(code) ? code : null;
}

/** Decimals of `currency`; null for one the app does not know. */
function currencyDecimals(currency: string | null): number | null {
  const code = currencyCode(currency);
  return code !== null && Object.hasOwn(CURRENCY_DECIMALS, code) ? CURRENCY_DECIMALS[code] : null;
}

/**
 * The amount a price text holds in `currency`: a plain decimal, no sign, no grouping. A known
 * currency takes its own decimals (extra zeros allowed, extra digits not: they are no amount
 * of it); an unknown one is taken as written. Null when the text is no such amount.
 */
export function parseAmount(text: string | null, currency: string | null): Amount | null {
  const match = text === null ? null : DECIMAL_TEXT.exec(text.trim());
  if (match === null) return null;
  const [, whole, fraction = ''] = match;
  const known = currencyDecimals(currency);
  const decimals = known ?? fraction.length;
  if (/[^0]/.test(fraction.slice(decimals))) return null;
  const kept = fraction.slice(0, decimals).padEnd(decimals, '0');
  return { units: BigInt(whole + kept), decimals };
}

/**
 * `parseAmount` of a text that may carry a leading "-": what a driver owes from before can be
 * less than nothing, should the depot have taken too much.
 */
export function parseSignedAmount(text: string | null, currency: string | null): Amount | null {
  const trimmed = text?.trim() ?? null;
  const negative = trimmed?.startsWith('-') ?? false;
  const amount = parseAmount(negative ? trimmed!.slice(1) : trimmed, currency);
  return amount && negative ? { ...amount, units: -amount.units } : amount;
}

function scaled(amount: Amount, decimals: number): bigint {
  return amount.units * 10n ** BigInt(decimals - amount.decimals);
}

export const ZERO: Amount = Object.freeze({ units: 0n, decimals: 0 });

export function addAmounts(a: Amount, b: Amount): Amount {
  const decimals = Math.max(a.decimals, b.decimals);
  return { units: scaled(a, decimals) + scaled(b, decimals), decimals };
}

export function subtractAmounts(a: Amount, b: Amount): Amount {
  return addAmounts(a, { units: -b.units, decimals: b.decimals });
}

export function compareAmounts(a: Amount, b: Amount): number {
  const d = subtractAmounts(a, b).units;
  return d === 0n ? 0 : d > 0n ? 1 : -1;
}

/** An amount held in the decimals of `currency` (an unknown one keeps its own). */
export function inCurrency(amount: Amount, currency: string | null): Amount {
  const decimals = currencyDecimals(currency) ?? amount.decimals;
  return decimals >= amount.decimals ? { units: scaled(amount, decimals), decimals } : amount;
}

/** The plain decimal text of an amount, as the backend writes it: "19.75", "165000". */
export function amountText(amount: Amount): string {
  const negative = amount.units < 0n;
  const digits = (negative ? -amount.units : amount.units)
    .toString()
    .padStart(amount.decimals + 1, '0');
  const cut = digits.length - amount.decimals;
  const text = amount.decimals === 0 ? digits : `${digits.slice(0, cut)}.${digits.slice(cut)}`;
  return negative ? `-${text}` : text;
}

// Cambodian receipts group riel and dollars as 40,000 and 12.50 in either language; Khmer's
// own locale data would swap the two marks, so only the digits come from Intl.
const DIGITS_LOCALE = 'en-US';
const formats = new Map<number, Intl.NumberFormat>();

/** "19.75", "165,000": the amount's decimals, thousands grouped, no sign. */
function formatDigits(amount: Amount): string {
  let format = formats.get(amount.decimals);
  if (!format) {
    format = new Intl.NumberFormat(DIGITS_LOCALE, {
      minimumFractionDigits: amount.decimals,
      maximumFractionDigits: amount.decimals,
      useGrouping: true,
    });
    formats.set(amount.decimals, format);
  }
  const size = amount.units < 0n ? { ...amount, units: -amount.units } : amount;
  // A decimal string is formatted exactly, digit for digit, where a number would round.
  return format.format(amountText(size) as Intl.StringNumericLiteral);
}

/** The languages sums are written in: the app's language codes. */
export type MoneyLanguage = 'km' | 'en' | (string & {});

// How a courier writes each currency; any other code stands before the digits.
const looks: Readonly<Record<string, Readonly<Record<'km' | 'en', [string, string]>>>> = {
  USD: { km: ['$', ''], en: ['$', ''] },
  KHR: { km: ['', '៛'], en: ['', ' riel'] },
};

/**
 * A sum as the driver reads it: "$12.50" in either language, "40,000៛" in Khmer and
 * "40,000 riel" in English, "EUR 3.00" for a currency the app has no sign for. The one way
 * the app writes a sum; the parcel's own price text is shown as sent.
 */
export function formatMoney(currency: string, amount: Amount, language: MoneyLanguage): string {
  const code = currencyCode(currency) ?? currency;
  const held = inCurrency(amount, code);
  const look = Object.hasOwn(looks, code) ? looks[code] : null;
  const [before, after] = look ? look[language === 'km' ? 'km' : 'en'] : [`${code} `, ''];
  return `${held.units < 0n ? '-' : ''}${before}${formatDigits(held)}${after}`;
}
