/*
 * Checks the paired-round statistics on inputs small enough to work out by hand, with no real
 * builds or timings. The round runner gets fake builds whose samples are round numbers, so a
 * misplaced sample shows as a wrong number. Randomness comes from seeded generators, so each run
 * sees the same orders.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { pairedRatio, pairedRounds, quantile, seededRandom, shuffled } from './paired';

describe('quantile', () => {
  // Positions count from 0 in the sorted list: for q 0.25 of four values it is 3 * 0.25 = 0.75, so
  // 1 + (2 - 1) * 0.75 = 1.75. Quarters are exact in binary, which lets the strict comparison
  // hold.
  const cases: { values: number[]; q: number; expected: number }[] = [
    { values: [4, 1, 3, 2], q: 0.5, expected: 2.5 },
    { values: [4, 1, 3, 2], q: 0.25, expected: 1.75 },
    { values: [4, 1, 3, 2], q: 0.75, expected: 3.25 },
    { values: [7], q: 0.25, expected: 7 },
    { values: [5, 1, 9], q: 0.5, expected: 5 },
  ];
  for (const { values, q, expected } of cases) {
    it(`takes the ${q} quantile of ${values.join(', ')} as ${expected}`, () => {
      assert.equal(quantile(values, q), expected);
    });
  }

  it('refuses an empty list', () => {
    assert.throws(() => quantile([], 0.5), /no values/);
  });
});

describe('pairedRatio', () => {
  it('takes the median of the per-round ratios, not the ratio of the medians', () => {
    // One slow round for the floor: the medians' ratio would be 200 / 150.
    const figure = pairedRatio([100, 200, 300], [50, 400, 150]);
    assert.equal(figure.ratio.median, 2);
    assert.equal(figure.medianMs, 200);
    assert.equal(figure.overMedianMs, 150);
    // The ratios 2, 0.5 and 2 sort to 0.5, 2, 2; q1 lies halfway between the first two, 1.25.
    assert.deepEqual([figure.ratio.q1, figure.ratio.q3], [1.25, 2]);
  });

  it('refuses samples from different rounds', () => {
    assert.throws(() => pairedRatio([1, 2], [1]), /same rounds/);
    // Equal lengths are not enough: two empty lists are refused too.
    assert.throws(() => pairedRatio([], []), /same rounds/);
  });
});

describe('pairedRounds', () => {
  it('runs every build once a round, shuffled, and drops the warm-up rounds', async () => {
    const ran: string[] = [];
    // Each sample is the number of the round it was taken in.
    const build = (name: string) => ({
      name,
      run: () => {
        ran.push(name);
        // The name is pushed first, so runs 1 to 3 give 0, the warm-up round, and runs 4 to 6 give
        // 1.
        return Promise.resolve(Math.floor((ran.length - 1) / 3));
      },
    });
    const result = await pairedRounds([build('a'), build('b'), build('c')], {
      rounds: 12,
      warmUp: 1,
      random: seededRandom(7),
    });
    assert.equal(result.orders.length, 13);
    // Sorts a copy: sorting in place would make every order a, b, c and fail the last check.
    for (const order of result.orders) assert.deepEqual([...order].sort(), ['a', 'b', 'c']);
    // The same round's sample stands at the same index for every build.
    for (const name of ['a', 'b', 'c']) {
      assert.deepEqual(
        result.samples[name],
        Array.from({ length: 12 }, (_, i) => i + 1),
      );
    }
    assert.ok(new Set(result.orders.map((o) => o.join())).size > 1, 'the order never changed');
  });
});

describe('shuffled', () => {
  it('keeps every item and replays with the same seed', () => {
    const items = [1, 2, 3, 4, 5, 6, 7, 8];
    const first = shuffled(items, seededRandom(42));
    // The default sort compares as text, which matches number order only while the items are
    // single digits.
    assert.deepEqual([...first].sort(), items);
    assert.deepEqual(shuffled(items, seededRandom(42)), first);
    assert.notDeepEqual(shuffled(items, seededRandom(43)), first);
  });
});
