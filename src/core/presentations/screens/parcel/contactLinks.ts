/** One number of a contact text, as written, and as it is dialled (null: not a number). */
export interface ContactNumber {
  shown: string;
  dial: string | null;
}

export type ContactAction = 'call' | 'sms';

// Fewer digits than a Cambodian short landline cannot be a number to call back; E.164
// allows no more than 15.
const MIN_DIGITS = 6;
const MAX_DIGITS = 15;
// What people write between the digits of a number.
const SEPARATORS = /[\s\-.()]/g;

/** The numbers of a text that may hold several joined by "/", trimmed, empty parts dropped. */
export function splitNumbers(text: string | null | undefined): ContactNumber[] {
  return (text ?? '')
    .split('/')
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .map((shown) => ({ shown, dial: dialString(shown) }));
}

/**
 * The number as the driver would dial it: separators dropped, everything else as written
 * (a national number keeps its leading 0, one with "+855" stays international). Null for a
 * text that is not a phone number.
 */
function dialString(text: string): string | null {
  const dial = text.trim().replace(SEPARATORS, '');
  if (!/^\+?\d+$/.test(dial)) return null;
  const digits = dial.length - (dial.startsWith('+') ? 1 : 0);
  return digits >= MIN_DIGITS && digits <= MAX_DIGITS ? dial : null;
}

/** The link that calls or messages a dial string. */
export function contactUrl(action: ContactAction, dial: string): string {
  return `${action === 'call' ? 'tel' : 'sms'}:${dial}`;
}

/**
 * A maps search for an address: Android's `geo:` link, which offers every maps app on the
 * phone; elsewhere the maps search page, which a browser or a maps app opens.
 */
export function mapsUrl(address: string, platform: string): string {
  const query = encodeURIComponent(wellFormed(address.trim()));
  return platform === 'android'
    ? `geo:0,0?q=${query}`
    : `https://www.google.com/maps/search/?api=1&query=${query}`;
}

/**
 * `text` with each lone surrogate (half of a pair, as a malformed backend text may hold)
 * replaced by U+FFFD, which `encodeURIComponent` takes instead of throwing `URIError`.
 */
function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i] + text[i + 1];
        i += 1;
        continue;
      }
      out += '\ufffd';
    } else if (unit >= 0xdc00 && unit <= 0xdfff) {
      out += '\ufffd';
    } else {
      out += text[i];
    }
  }
  return out;
}
