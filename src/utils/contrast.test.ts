/*
 * Checks the ratio in both argument orders, at its two ends (21 for black on white, 1 for equal
 * colours) and for pairs in between, to two decimals.
 */
import { contrastRatio } from './contrast';

describe('contrastRatio', () => {
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#000000', '#FFFFFF', 21],
    ['#808080', '#FFFFFF', 3.95],
    ['#6B6B6B', '#FFFFFF', 5.33],
    ['#FFFFFF', '#DF6421', 3.51],
    ['#F8F8F8', '#DF6421', 3.31],
    ['#F8F8F8', '#1B883C', 4.27],
    ['#FFFFFF', '#1B883C', 4.53],
    ['#FFFFFF', '#9C3F98', 5.87],
    ['#FFFFFF', '#FFFFFF', 1],
  ])('%s on %s: %f:1', (text, fill, ratio) => {
    expect(contrastRatio(text, fill)).toBeCloseTo(ratio, 2);
  });
});
