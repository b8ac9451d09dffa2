/*
 * Checks how scanned text becomes a parcel id, first with fixed examples and then with random
 * input from fast-check. Accepted ids are also passed to the claim path, which must carry them in
 * plain decimal however the code was written. The random tests use the signed 64-bit limits
 * written out here, independently of the parser's own.
 */
import * as fc from 'fast-check';

import { api } from '@/constants/api';
import { parcelIdFromCode } from '@/core/presentations/screens/parcel/parcelCode';

describe('parcelIdFromCode', () => {
  it.each([
    ['2001', 2001n],
    ['0002001', 2001n],
    ['+42', 42n],
    ['-17', -17n],
    ['-0', 0n],
    ['  2001\n', 2001n],
    ['\t-5 ', -5n],
    ['0x7d1', 2001n],
    ['0X7D1', 2001n],
    ['-0x10', -16n],
    ['+0xff', 255n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
    ['0x7fffffffffffffff', 9223372036854775807n],
    ['-0x8000000000000000', -9223372036854775808n],
    // Past 2^53 a number would round; the id must keep every digit.
    ['9007199254740993', 9007199254740993n],
  ])('%j reads as %p', (code, id) => {
    // toBe compares bigints by value but tells 2001n from the number 2001, so an id returned as a
    // number would fail.
    expect(parcelIdFromCode(code)).toBe(id);
  });

  it.each([
    ['9223372036854775808'],
    ['-9223372036854775809'],
    ['0x8000000000000000'],
    ['18446744073709551616'],
    ['---'],
    ['abc'],
    [''],
    ['   '],
    ['+'],
    ['-'],
    ['0x'],
    ['12a'],
    ['1 2'],
    ['1.5'],
    ['1e3'],
    ['- 5'],
    ['+-5'],
    ['0b101'],
    ['0o17'],
    ['x7d1'],
    ['0x-5'],
    ['２００１'], // full-width digits
    ['٢٠٠١'], // Arabic-Indic digits
    ['https://orvela.example/p/2001'],
  ])('%j has no id', (code) => {
    expect(parcelIdFromCode(code)).toBeNull();
  });

  it.each([
    ['0002001', '/api/v1/same-day-driver/orders/2001/claim'],
    ['-17', '/api/v1/same-day-driver/orders/-17/claim'],
    ['0x7d1', '/api/v1/same-day-driver/orders/2001/claim'],
    ['9223372036854775807', '/api/v1/same-day-driver/orders/9223372036854775807/claim'],
  ])('the claim path for %j is %s', (code, path) => {
    const id = parcelIdFromCode(code);
    expect(id).not.toBeNull();
    expect(api.claimParcel(id!)).toBe(path);
  });
});

describe('parcelIdFromCode on any scanned text', () => {
  const MIN = -(2n ** 63n);
  const MAX = 2n ** 63n - 1n;
  // White space the parser must trim, the no-break space included.
  const space = fc.constantFrom('', ' ', '\t', '\n', '\u00a0', '  \r\n');

  it('gives no id or a signed 64-bit id whose claim path carries it in decimal', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.string({ unit: 'grapheme' }),
          fc.stringMatching(/^[\s+\-0-9xXa-f]{0,25}$/),
        ),
        (code) => {
          const id = parcelIdFromCode(code);
          // Most random texts hold no id, and null is a valid answer for them; the checks below
          // apply to the rest.
          if (id === null) return;
          expect(id >= MIN && id <= MAX).toBe(true);
          expect(api.claimParcel(id)).toBe(
            `/api/v1/same-day-driver/orders/${id.toString(10)}/claim`,
          );
        },
      ),
      { numRuns: 2000 },
    );
  });

  it('reads every written form of every id in range, and no id out of range', () => {
    // An empty sign and "+" must both read as positive.
    const sign = fc.constantFrom('', '+', '-');
    const zeros = fc.constantFrom('', '0', '000');
    fc.assert(
      fc.property(
        fc.bigInt({ min: 0n, max: 2n ** 64n }),
        sign,
        zeros,
        space,
        space,
        fc.boolean(),
        (magnitude, s, z, before, after, hex) => {
          // The zeros go after the "0x" prefix: 255 with "000" is written 0x000ff in hexadecimal
          // and 000255 in decimal.
          const digits = hex ? `0x${z}${magnitude.toString(16)}` : `${z}${magnitude}`;
          const value = s === '-' ? -magnitude : magnitude;
          // Magnitudes run to 2^64, so both outcomes occur. The range is lopsided: 2^63 is an id
          // with "-" in front, but out of range without it.
          const expected = value >= MIN && value <= MAX ? value : null;
          expect(parcelIdFromCode(`${before}${s}${digits}${after}`)).toBe(expected);
        },
      ),
      { numRuns: 2000 },
    );
  });
});
