// The rules of the phone number field: the driver types the national number, with or
// without its trunk zero, and the app signs in with the "+855" international form.

import { asciiDigits } from '@/utils/digits';

export const COUNTRY_PREFIX = '+855';
const MAX_PHONE_LENGTH = 10;
const MIN_PHONE_LENGTH = 8;

const COUNTRY_CODE = '855';
const NATIONAL_LENGTHS = [8, 9];

/**
 * The digits of `text` without a country code in front. "+855" and "00855" always are one;
 * a bare "855" only when a whole national number follows, since "85" also begins national
 * numbers ("085 512 345").
 */
function withoutCountryCode(text: string): string {
  const digits = asciiDigits(text);
  if (text.trimStart().startsWith('+') && digits.startsWith(COUNTRY_CODE)) {
    return digits.slice(COUNTRY_CODE.length);
  }
  if (digits.startsWith(`00${COUNTRY_CODE}`)) return digits.slice(COUNTRY_CODE.length + 2);
  const rest = digits.slice(COUNTRY_CODE.length);
  if (
    digits.startsWith(COUNTRY_CODE) &&
    NATIONAL_LENGTHS.includes(rest.replace(/^0+/, '').length)
  ) {
    return rest;
  }
  return digits;
}

/** What the field keeps of a change: its digits, at most 10, leading zeros dropped. */
export function cleanPhoneInput(text: string): string {
  return withoutCountryCode(text).slice(0, MAX_PHONE_LENGTH).replace(/^0+/, '');
}

/** Null when the text passes; an empty message (error look, no text) when it does not. */
export function validatePhoneText(text: string): string | null {
  return /^\d+$/.test(text) && text.length >= MIN_PHONE_LENGTH ? null : '';
}

export function fullPhoneNumber(text: string): string {
  return `${COUNTRY_PREFIX}${text}`;
}
