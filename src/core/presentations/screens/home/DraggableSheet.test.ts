/*
 * Checks how `fittedBounds` lowers a sheet's resting and smallest sizes to keep the tiles above it
 * uncovered.
 */
import { fittedBounds } from './DraggableSheet';

describe('the sheet’s bounds over a body whose top holds the tiles', () => {
  const home = { initialSize: 0.7, minSize: 0.6, maxSize: 1 };
  it.each<[string, number, number, { initialSize: number; minSize: number }]>([
    ['not measured yet', 0, 200, { initialSize: 0.7, minSize: 0.6 }],
    ['a tall phone: the tiles fit above 0.7', 750, 202, { initialSize: 0.7, minSize: 0.6 }],
    [
      'a short phone: the sheet rests below the tiles',
      600,
      210,
      { initialSize: 0.65, minSize: 0.6 },
    ],
    ['tiles taller than 0.4 of the body', 500, 250, { initialSize: 0.5, minSize: 0.5 }],
    ['tiles taller than the body', 200, 260, { initialSize: 0, minSize: 0 }],
  ])('%s', (_name, body, tiles, expected) => {
    // For a body of 600 with tiles of 210, the room left is 1 - 210/600 = 0.65: it caps the
    // initial 0.7, while the minimum of 0.6 already fits.
    const bounds = fittedBounds(home, body, tiles);
    expect(bounds.initialSize).toBeCloseTo(expected.initialSize, 5);
    expect(bounds.minSize).toBeCloseTo(expected.minSize, 5);
    // Full size always covers everything: the search field takes the whole body.
    expect(bounds.maxSize).toBe(1);
  });
});
