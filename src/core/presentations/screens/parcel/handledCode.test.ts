/*
 * Checks when a scanned code counts again after it was handled, using a clock that the tests set
 * by hand, so no real time passes. The table cases each start from "2001" handled at 0 ms and
 * replay timed sightings in order on one instance, because each sighting can change the state that
 * the next one meets.
 */
import { HANDLED_CODE_QUIET_MS, HandledCode } from './handledCode';

type Step = [at: number, code: string, counts: boolean];

describe('HandledCode', () => {
  // "2001" was handled at 0 ms; each step is a sighting and whether it counts.
  it.each<[string, Step[]]>([
    ['another code counts at once', [[10, '2002', true]]],
    ['the handled code in view does not count', [[100, '2001', false]]],
    [
      'sightings keep it handled however long it stays in view',
      [
        [1500, '2001', false],
        [3000, '2001', false],
        [4500, '2001', false],
      ],
    ],
    ['it counts again after the quiet time without it', [[HANDLED_CODE_QUIET_MS, '2001', true]]],
    [
      'seeing another code meanwhile does not keep it handled',
      [
        [1000, '2002', true],
        [1000 + HANDLED_CODE_QUIET_MS, '2001', true],
      ],
    ],
    [
      'once it has counted again, the next sighting counts too',
      [
        [2500, '2001', true],
        [2600, '2001', true],
      ],
    ],
  ])('%s', (_, steps) => {
    let now = 0;
    const handled = new HandledCode(() => now);
    handled.handled('2001');
    for (const [at, code, counts] of steps) {
      now = at;
      // The time and code are in both arrays so that a failure names the step. At 4500 ms "2001"
      // still does not count: the last sighting was at 3000, and 1500 is under the 2000 ms quiet
      // time.
      expect([at, code, handled.counts(code)]).toEqual([at, code, counts]);
    }
  });

  it('nothing is handled at first', () => {
    expect(new HandledCode(() => 0).counts('2001')).toBe(true);
  });

  it('a newly handled code replaces the previous one', () => {
    let now = 0;
    const handled = new HandledCode(() => now);
    handled.handled('2001');
    now = 100;
    handled.handled('---');
    expect(handled.counts('2001')).toBe(true);
    expect(handled.counts('---')).toBe(false);
  });
});
