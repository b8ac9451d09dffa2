/*
 * Builds one object shape that nests the other checks and a rule, then runs it over a table of
 * values with the verdict expected for each. Two more tests pin what the table cannot show: that
 * the rule waits for the shape, and that inherited members do not count.
 */
import * as shape from './storedShape';

describe('stored shapes', () => {
  const proofLike = shape.where(
    shape.object({
      id: shape.wholeNumber,
      name: shape.nullable(shape.text),
      photo: shape.nonEmptyText,
      note: shape.optional(shape.text),
      at: shape.nullable(shape.within(-90, 90)),
      kind: shape.literal('proof'),
    }),
    (value) => value.name !== 'refused by the rule',
  );
  // It leaves `note` out, so the first row already shows that an optional key may be missing. Rows
  // that spread it change one member each, so a wrong verdict points at that member's check.
  const sound = { id: 7, name: null, photo: 'p1', at: 11.5, kind: 'proof' };

  it.each([
    ['the whole entry', sound, true],
    ['an optional member present', { ...sound, note: 'by the door' }, true],
    ['an optional member left undefined', { ...sound, note: undefined }, true],
    ['a member it does not name', { ...sound, extra: [1] }, true],
    ['a bound itself', { ...sound, at: -90 }, true],
    ['a required member missing', { id: 7, photo: 'p1', at: null, kind: 'proof' }, false],
    ['a nullable member missing rather than null', { ...sound, name: undefined }, false],
    ['an optional member of the wrong type', { ...sound, note: 3 }, false],
    ['a fraction for a whole number', { ...sound, id: 7.5 }, false],
    ['a whole number beyond a double', { ...sound, id: 2 ** 53 }, false],
    ['a text for a number', { ...sound, id: '7' }, false],
    ['an empty text where one is needed', { ...sound, photo: '' }, false],
    ['beyond a bound', { ...sound, at: 90.0001 }, false],
    ['NaN', { ...sound, at: Number.NaN }, false],
    ['another literal', { ...sound, kind: 'complete' }, false],
    ['a value the rule refuses', { ...sound, name: 'refused by the rule' }, false],
    ['a list', [sound], false],
    ['null', null, false],
    ['a number', 0, false],
  ])('%s: %s', (_case, value, admitted) => {
    // For example, 2 ** 53 is one past the largest safe integer, and -90 passes an inclusive bound
    // that 90.0001 exceeds.
    expect(proofLike(value)).toBe(admitted);
  });

  it('asks the rule only of what passed the shape', () => {
    // The rule accepts everything, so the first false below can only come from the shape.
    const rule = jest.fn(() => true);
    const checked = shape.where(shape.object({ id: shape.wholeNumber }), rule);
    expect(checked({ id: 'x' })).toBe(false);
    expect(rule).not.toHaveBeenCalled();
    expect(checked({ id: 1 })).toBe(true);
    expect(rule).toHaveBeenCalledWith({ id: 1 });
  });

  it('reads a member of the object itself, never one it inherits', () => {
    // A plain read of `id` would find 1 on the prototype and pass.
    const inherited = Object.create({ id: 1 }) as object;
    expect(shape.object({ id: shape.wholeNumber })(inherited)).toBe(false);
  });
});
