// The rules of the phone number field: the driver types the national number, with or
// without its trunk zero, and the app signs in with the "+855" international form.

export const COUNTRY_PREFIX = '+855';
export const MAX_PHONE_LENGTH = 10;
export const MIN_PHONE_LENGTH = 8;

/** What the field keeps of a change: at most 10 characters, leading zeros dropped. */
export function cleanPhoneInput(text: string): string {
  return text.slice(0, MAX_PHONE_LENGTH).replace(/^0+/, '');
}

/** Null when the text passes; an empty message (error look, no text) when it does not. */
export function validatePhoneText(text: string): string | null {
  return text.length >= MIN_PHONE_LENGTH ? null : '';
}

export function fullPhoneNumber(text: string): string {
  return `${COUNTRY_PREFIX}${text}`;
}
