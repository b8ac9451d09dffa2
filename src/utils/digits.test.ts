import { asciiDigits } from './digits';

describe('asciiDigits', () => {
  it.each([
    ['0123456789', '0123456789'],
    ['០១២៣៤៥៦៧៨៩', '0123456789'],
    ['៣៨៤៨៣៤', '384834'],
    ['0១2៣', '0123'],
    ['12 34-56', '123456'],
    ['-1.5', '15'],
    ['12a3', '123'],
    ['+855 (12) 345.678', '85512345678'],
    ['abc', ''],
    ['', ''],
    // Only Khmer digits are mapped: other scripts' digits and full-width ones are dropped.
    ['١٢٣', ''],
    ['٣4', '4'],
    ['１２３', ''],
    ['៚៛', ''],
    ['😀1', '1'],
  ])('%j keeps %j', (text, digits) => {
    expect(asciiDigits(text)).toBe(digits);
  });
});
