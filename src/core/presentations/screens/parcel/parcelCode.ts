// A parcel's QR code holds its id as a whole number. Ids are signed 64-bit values at the
// backend, so the reading is done in bigint: a JS number would round ids past 2^53.

const MIN_ID = -(2n ** 63n);
const MAX_ID = 2n ** 63n - 1n;

const DECIMAL = /^[+-]?[0-9]+$/;
const HEXADECIMAL = /^([+-]?)0[xX]([0-9a-fA-F]+)$/;

/**
 * The parcel id a scanned text holds: decimal digits or "0x" hexadecimal, with an optional
 * sign and white space around; `null` for anything else or a value outside signed 64 bits.
 */
export function parcelIdFromCode(code: string): bigint | null {
  const text = code.trim();
  let value: bigint;
  const hex = HEXADECIMAL.exec(text);
  if (hex) {
    const magnitude = BigInt(`0x${hex[2]}`);
    value = hex[1] === '-' ? -magnitude : magnitude;
  } else if (DECIMAL.test(text)) {
    value = BigInt(text);
  } else {
    return null;
  }
  return value < MIN_ID || value > MAX_ID ? null : value;
}
