// The shrink step's choice of size and quality, against a real JPEG encoder (jpeg-js) on a
// camera-sized picture made here: detailed enough that the first try is over the budget.
import { encode } from 'jpeg-js';

import { MAX_BYTES, shrinkToBudget } from './photoShrink';
import { fitWithin, MAX_SIDE, pictureSizeFor, type Size } from './photoSizes';

// Empty modules are enough, since each shrinkToBudget call here is handed its own encoder.
jest.mock('expo-image-manipulator', () => ({}));
jest.mock('@/platform/photoStore', () => ({}));

// A 4000×3000 "photo": gradients under fine noise, as a wall and a door under a cheap sensor.
const ORIGINAL: Size = { width: 4000, height: 3000 };
/**
 * The same coordinates and seed give the same colour, so encoded sizes repeat from run to run.
 * Over 4000×3000 each gradient stays below 250; the noise, between -60 and 60, can push a value
 * outside a byte, and the mask drops the fraction and wraps it: 260 becomes 4, and -5 becomes 251.
 */
function pixel(x: number, y: number, seed: number): [number, number, number] {
  const noise = ((Math.sin(x * 12.9898 + y * 78.233 + seed) * 43758.5453) % 1) * 60;
  return [(x / 16 + noise) & 255, (y / 12 + noise) & 255, ((x + y) / 28 + noise) & 255];
}

/** Encodes the picture scaled to `size` (nearest sample), as the manipulator would. */
async function encodeScaled(size: Size, quality: number) {
  // Four bytes per pixel, red, green, blue and alpha, which is the layout jpeg-js reads.
  const data = Buffer.alloc(size.width * size.height * 4);
  for (let y = 0; y < size.height; y += 1) {
    for (let x = 0; x < size.width; x += 1) {
      // Rounding down keeps the sample inside the original: at width 1280 the last column, 1279,
      // reads column 3996 of 4000.
      const sx = Math.floor((x * ORIGINAL.width) / size.width);
      const sy = Math.floor((y * ORIGINAL.height) / size.height);
      const [r, g, b] = pixel(sx, sy, 1);
      data.set([r, g, b, 255], (y * size.width + x) * 4);
    }
  }
  // Quality arrives as a fraction and jpeg-js wants a whole percentage, so 0.8 becomes 80.
  const jpeg = encode({ data, width: size.width, height: size.height }, Math.round(quality * 100));
  return { uri: `q${quality}`, size: jpeg.data.length, ...size, bytes: jpeg.data };
}

describe('the shrink step', () => {
  // The long side sets the scale, in either orientation: 3000 × 1280 / 4000 gives 960. A picture
  // already within the limit is not enlarged, and a side never drops to zero: 1 × 1280 / 5000 is
  // about 0.26, yet the result is 1.
  it.each<[Size, number, Size]>([
    [{ width: 4000, height: 3000 }, 1280, { width: 1280, height: 960 }],
    [{ width: 3000, height: 4000 }, 1280, { width: 960, height: 1280 }],
    [{ width: 800, height: 600 }, 1280, { width: 800, height: 600 }],
    [{ width: 5000, height: 1 }, 1280, { width: 1280, height: 1 }],
  ])('fits %o within %i as %o', (size, max, fitted) => {
    expect(fitWithin(size, max)).toEqual(fitted);
  });

  it('makes a large photo a JPEG within the budget, at most 1280 px on its long side', async () => {
    const tried: number[] = [];
    const result = await shrinkToBudget(ORIGINAL, async (size, quality) => {
      const encoded = await encodeScaled(size, quality);
      tried.push(encoded.size);
      return encoded;
    });
    expect(Math.max(result.width, result.height)).toBeLessThanOrEqual(MAX_SIDE);
    expect(result.size).toBeLessThanOrEqual(MAX_BYTES);
    // A real JPEG, and the first try (the best quality) was too large for the budget.
    expect([...result.bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect(tried[0]).toBeGreaterThan(MAX_BYTES);
    // The search stops at the first encoding that fits, so the last one tried is the one returned.
    expect(tried.at(-1)).toBe(result.size);
  }, 60_000);

  // Every try, best first: quality gives way before size does.
  const ORDER: [number, number][] = [1280, 960, 640].flatMap((side) =>
    [0.8, 0.65, 0.5, 0.35].map((quality): [number, number] => [side, quality]),
  );
  // The number is an index into ORDER, which runs through four qualities for each of three sides:
  // 4 is 960 at 0.8, 6 is 960 at 0.5, and 11 is 640 at 0.35.
  it.each<[string, number]>([
    ['the first try fits', 0],
    ['a lower quality at the full size fits', 2],
    ['only the lowest quality at the full size fits', 3],
    ['the full size fits at no quality: the next size at its best', 4],
    ['the next size at a lower quality', 6],
    ['the smallest size at its best', 8],
    ['only the last try fits', 11],
  ])('tries sizes and qualities in order until one fits: %s', async (_, fits) => {
    const tried: [number, number][] = [];
    const result = await shrinkToBudget(ORIGINAL, async (size, quality) => {
      // The current try is already in the list, so its index is the length less one. A size of
      // exactly MAX_BYTES must count as fitting, and one byte more must not.
      tried.push([size.width, quality]);
      // Over the budget up to the try that fits, whatever its size and quality.
      const bytes = tried.length - 1 >= fits ? MAX_BYTES : MAX_BYTES + 1;
      return { uri: `${size.width}@${quality}`, size: bytes, ...size };
    });
    // The slice includes the try that fits and nothing after it: for index 4, five tries ending
    // with 960 at 0.8.
    expect(tried).toEqual(ORDER.slice(0, fits + 1));
    expect(result.uri).toBe(`${ORDER[fits][0]}@${ORDER[fits][1]}`);
    expect(result).toMatchObject(fitWithin(ORIGINAL, ORDER[fits][0]));
  });

  // Running out of tries is not an error: the caller still gets a 640-wide picture, even though it
  // is over the budget.
  it('gives the smallest try when nothing fits', async () => {
    const sizes: Size[] = [];
    const result = await shrinkToBudget(ORIGINAL, async (size, quality) => {
      sizes.push(size);
      return { uri: `${size.width}@${quality}`, size: MAX_BYTES + 1, ...size };
    });
    expect(result.width).toBe(640);
    expect(Math.max(...sizes.map((s) => s.width))).toBe(1280);
  });

  it('passes over every encoding but the one given, and a size that fails gives way to a smaller', async () => {
    const passedOver: string[] = [];
    const result = await shrinkToBudget(
      ORIGINAL,
      async (size, quality) => {
        // A failure at the full size must not end the search, and it leaves no encoding to report
        // as passed over.
        if (size.width === 1280) throw new Error('OutOfMemoryError');
        // At 960 wide this gives 192000, 156000 and 120000 bytes for qualities 0.8, 0.65 and 0.5.
        // The expected result therefore holds only while MAX_BYTES is at least 120000 and below
        // 156000.
        return { uri: `${size.width}@${quality}`, size: size.width * quality * 250, ...size };
      },
      MAX_BYTES,
      (encoded) => passedOver.push(encoded.uri),
    );
    expect(result.uri).toBe('960@0.5');
    // The callback hears of the two encodings that were too large, in the order they were made,
    // but not of the one returned.
    expect(passedOver).toEqual(['960@0.8', '960@0.65']);
  });

  // With no encoding at all to fall back on, the encoder's own error reaches the caller.
  it('fails when no size can be decoded at all', async () => {
    const failing = async (): Promise<never> => {
      throw new Error('OutOfMemoryError');
    };
    await expect(shrinkToBudget(ORIGINAL, failing)).rejects.toThrow('OutOfMemoryError');
  });
});

describe('the picture size asked of the camera', () => {
  // The expected choice is the smallest size whose long side reaches 1280, wherever it stands in
  // the list: 1440x1080 wins over the earlier 1600x1200, and 720x1280 counts by its height. If
  // none reaches it, the largest is taken; labels that are ratios, or an empty list, give
  // undefined.
  it.each<[string[], string | undefined]>([
    [['640x480', '1280x720', '1280x960', '1920x1080', '4160x3120'], '1280x720'],
    [['4160x3120', '1600x1200', '1440x1080'], '1440x1080'],
    [['720x1280', '2000x1500'], '720x1280'],
    [['640x480', '800x600'], '800x600'],
    [['4:3', '16:9'], undefined],
    [[], undefined],
  ])('of %j: %s', (offered, asked) => {
    expect(pictureSizeFor(offered)).toBe(asked);
  });
});
