/*
 * Pins which inputs count as blank: missing, empty or all whitespace, but not text with padding.
 */
import { isNullOrBlank } from './isNullOrBlank';

describe('isNullOrBlank', () => {
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    ['   ', true],
    ['\t\n', true],
    [' a ', false],
    ['a', false],
  ])('%j gives %s', (text, expected) => {
    expect(isNullOrBlank(text)).toBe(expected);
  });
});
