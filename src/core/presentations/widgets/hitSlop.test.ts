/*
 * Checks the extra touch area computed for controls of several sizes.
 */
import { hitSlopFor } from './hitSlop';

describe('hitSlopFor', () => {
  // 38 lacks 10 of 48, so 5 per side; 43 lacks 5, and 2.5 rounds up to 3. Sizes from 48 upwards
  // get 0.
  it.each([
    [38, 38, { top: 5, bottom: 5, left: 5, right: 5 }],
    [64, 38, { top: 5, bottom: 5, left: 0, right: 0 }],
    [67, 43, { top: 3, bottom: 3, left: 0, right: 0 }],
    [30, 47, { top: 1, bottom: 1, left: 9, right: 9 }],
    [48, 48, { top: 0, bottom: 0, left: 0, right: 0 }],
    [200, 56, { top: 0, bottom: 0, left: 0, right: 0 }],
  ])('%i x %i needs %j', (width, height, slop) => {
    expect(hitSlopFor(width, height)).toEqual(slop);
  });
});
