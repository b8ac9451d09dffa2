// The rules of the phone number field: the driver types the national number, with or
// without its trunk zero, and the app signs in with the "+855" international form.

export const COUNTRY_PREFIX = '+855';
export const MAX_PHONE_LENGTH = 10;
export const MIN_PHONE_LENGTH = 8;

const KHMER_ZERO = 0x17e0;

/** The digits of `text`, Khmer ones (០–៩) as 0–9; everything else is dropped. */
export function phoneDigits(text: string): string {
  let digits = '';
  for (const char of text) {
    const code = char.codePointAt(0)!;
    if (char >= '0' && char <= '9') digits += char;
    else if (code >= KHMER_ZERO && code <= KHMER_ZERO + 9) digits += String(code - KHMER_ZERO);
  }
  return digits;
}

/** What the field keeps of a change: its digits, at most 10, leading zeros dropped. */
export function cleanPhoneInput(text: string): string {
  return phoneDigits(text).slice(0, MAX_PHONE_LENGTH).replace(/^0+/, '');
}

/** Null when the text passes; an empty message (error look, no text) when it does not. */
export function validatePhoneText(text: string): string | null {
  return /^\d+$/.test(text) && text.length >= MIN_PHONE_LENGTH ? null : '';
}

export function fullPhoneNumber(text: string): string {
  return `${COUNTRY_PREFIX}${text}`;
}
