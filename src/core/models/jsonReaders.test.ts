/*
 * Pins down the reading rules one JSON kind at a time, by putting a value under the key `k` and
 * calling a single reader. Each table row gives the value that must come back or marks that the
 * read must throw a TypeError. Further tests cover the decoding of whole texts, error messages
 * that must not repeat the input, and the printed form of reals.
 */
import {
  decodeJsonObject,
  readBool,
  readInt,
  readObject,
  readObjectList,
  readReal,
  readText,
  showReal,
} from './jsonReaders';

/**
 * Marks a row whose read must throw. A symbol equals nothing else, so it cannot be mixed up with
 * an expected null, 0 or false.
 */
const FAILS = Symbol('fails');

describe('reading rules', () => {
  it.each([
    ['a string', 'abc', 'abc'],
    ['an empty string', '', ''],
    ['null', null, null],
    ['a missing member', undefined, null],
    ['a number', 12, FAILS],
    ['a truth value', false, FAILS],
    ['a list', ['a'], FAILS],
    ['an object', { a: 1 }, FAILS],
  ])('text from %s', (_, value, expected) => {
    // `undefined` in a row means that the key is missing, so the map is `{}` then. Decoded JSON
    // has no undefined values, and `{ k: undefined }` would test a map that no text can give.
    const read = () => readText(value === undefined ? {} : { k: value }, 'k');
    if (expected === FAILS) expect(read).toThrow(TypeError);
    else expect(read()).toBe(expected);
  });

  it.each([
    ['a whole number', 12, 12],
    ['a fraction, cut toward zero', 12.9, 12],
    ['a negative fraction, cut toward zero', -3.9, -3],
    ['-0.5, without a negative zero', -0.5, 0],
    ['12.0', 12.0, 12],
    ['null', null, null],
    ['a missing member', undefined, null],
    ['the text 12', '12', FAILS],
    ['a truth value', true, FAILS],
    ['a list', [1], FAILS],
  ])('whole number from %s', (_, value, expected) => {
    const read = () => readInt(value === undefined ? {} : { k: value }, 'k');
    // `Object.is` tells 0 from -0. Cutting -0.5 gives -0, so that row fails unless `readInt` drops
    // the sign.
    if (expected === FAILS) expect(read).toThrow(TypeError);
    else expect(Object.is(read(), expected)).toBe(true);
  });

  it.each([
    ['true', true, true],
    ['false', false, false],
    ['null', null, null],
    ['the text "false"', 'false', FAILS],
    ['the number 0', 0, FAILS],
  ])('truth value from %s', (_, value, expected) => {
    const read = () => readBool({ k: value }, 'k');
    if (expected === FAILS) expect(read).toThrow(TypeError);
    else expect(read()).toBe(expected);
  });

  // Unlike the readers above, this one has no absent result: null and a missing member fail.
  // `Number('')` would give 0 and `Number('Infinity')` Infinity, so such texts have to be turned
  // away before they are converted.
  it.each([
    ['a number', 12.5, 12.5],
    ['a whole number', 150, 150],
    ['a text 150.25', '150.25', 150.25],
    ['a text with an exponent', '1e3', 1000],
    ['a text with blanks around', ' 7.5 ', 7.5],
    ['a signed text', '-0.25', -0.25],
    ['null', null, FAILS],
    ['a missing member', undefined, FAILS],
    ['a text that is no number', '12a', FAILS],
    ['an empty text', '', FAILS],
    ['the text NaN', 'NaN', FAILS],
    ['the text Infinity', 'Infinity', FAILS],
    ['a truth value', true, FAILS],
    ['a list', [1], FAILS],
  ])('real from %s', (_, value, expected) => {
    const read = () => readReal(value === undefined ? {} : { k: value }, 'k');
    if (expected === FAILS) expect(read).toThrow(TypeError);
    else expect(read()).toBe(expected);
  });

  it('a nested object is an object or absent, nothing else', () => {
    expect(readObject({ k: { a: 1 } }, 'k')).toEqual({ a: 1 });
    expect(readObject({ k: null }, 'k')).toBeNull();
    expect(readObject({}, 'k')).toBeNull();
    expect(() => readObject({ k: [] }, 'k')).toThrow(TypeError);
    expect(() => readObject({ k: 'x' }, 'k')).toThrow(TypeError);
  });

  it('a list of objects is required and holds only objects', () => {
    expect(readObjectList({ k: [{ a: 1 }, {}] }, 'k')).toEqual([{ a: 1 }, {}]);
    expect(() => readObjectList({}, 'k')).toThrow(TypeError);
    expect(() => readObjectList({ k: null }, 'k')).toThrow(TypeError);
    // One bad element fails the list; it is not skipped, or a caller would get fewer entries than
    // were sent.
    expect(() => readObjectList({ k: [{}, 3] }, 'k')).toThrow(TypeError);
  });

  it.each(['[]', '"text"', '12', 'null', 'true'])(
    'JSON text %s is not an object and fails',
    (text) => {
      expect(() => decodeJsonObject(text)).toThrow(TypeError);
    },
  );

  it('a text that does not parse fails without quoting the text', () => {
    const secret = '{"access": "tok-abc-123"';
    // Proves that the call throws. Without this line the try block below could finish quietly and
    // its check would never run.
    expect(() => decodeJsonObject(secret)).toThrow(SyntaxError);
    try {
      decodeJsonObject(secret);
    } catch (error) {
      expect(String(error)).not.toContain('tok-abc-123');
    }
  });

  it('a wrong kind names the member but never shows the value', () => {
    expect(() => readText({ access: 42 }, 'access')).toThrow(
      '"access" must be a string, got number',
    );
    // The text has the right kind but no number in it, so the message can say only that much and
    // must not quote it.
    expect(() => readReal({ total: 'secret-ish' }, 'total')).toThrow(
      '"total" is not a decimal number',
    );
  });

  // From 1e21 on JavaScript prints whole numbers with an exponent, so `.0` is added only below
  // that: 150 gives 150.0, but 1e21 stays 1e+21.
  it.each([
    [0, '0.0'],
    [12.5, '12.5'],
    [150, '150.0'],
    [-3, '-3.0'],
    [0.1, '0.1'],
    [1e21, '1e+21'],
  ])('real %p shows as %s', (value, text) => {
    expect(showReal(value)).toBe(text);
  });
});
