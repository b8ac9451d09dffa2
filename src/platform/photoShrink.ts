// A proof photo made small enough for 2G: at most 1280 px on its long side, a JPEG of about
// 150 KB at most (some 25 s at 50 kbit/s). expo-image-manipulator does the work (natively on
// the phone, on a canvas in the browser); the choice of size and quality is ours.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { dropFile, photoSize } from '@/platform/photoStore';

export const MAX_SIDE = 1280;
export const MAX_BYTES = 150 * 1024;
// The long sides and qualities tried, best first: quality gives way before size does.
const SIDES = [MAX_SIDE, 960, 640];
const QUALITIES = [0.8, 0.65, 0.5, 0.35];

export interface Size {
  width: number;
  height: number;
}

export interface Encoded extends Size {
  uri: string;
  /** Bytes of the JPEG. */
  size: number;
}

/** `width`×`height` scaled so its long side is at most `max`, its shape kept; never enlarged. */
export function fitWithin({ width, height }: Size, max: number): Size {
  const scale = Math.min(1, max / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/**
 * Of the camera's picture sizes ("4160x3120"), the smallest whose long side is at least
 * `min`, or the largest when none is: the shrink step then decodes a few megabytes, not 50.
 * Undefined when the camera names none it can read (the browser's are aspect ratios).
 */
export function pictureSizeFor(offered: readonly string[], min = MAX_SIDE): string | undefined {
  const sizes = offered
    .map((text) => ({ text, match: /^(\d+)x(\d+)$/.exec(text) }))
    .filter((size): size is { text: string; match: RegExpExecArray } => size.match !== null)
    .map(({ text, match }) => ({
      text,
      long: Math.max(+match[1], +match[2]),
      px: +match[1] * +match[2],
    }))
    .sort((a, b) => a.px - b.px);
  return (sizes.find((size) => size.long >= min) ?? sizes.at(-1))?.text;
}

/**
 * The first encoding within `budget` bytes, trying the largest side at falling qualities,
 * then smaller sides; if none fits, the smallest tried. A size that fails (its decode ran out
 * of memory) gives way to the next smaller one. `passOver` hears of each encoding not given.
 */
export async function shrinkToBudget<E extends Encoded>(
  original: Size,
  encode: (size: Size, quality: number) => Promise<E>,
  budget = MAX_BYTES,
  passOver: (encoded: E) => void = () => undefined,
): Promise<E> {
  let last: E | null = null;
  let failure: unknown = null;
  for (const side of SIDES) {
    const size = fitWithin(original, side);
    try {
      for (const quality of QUALITIES) {
        const encoded = await encode(size, quality);
        if (last) passOver(last);
        last = encoded;
        if (encoded.size <= budget) return encoded;
      }
    } catch (error) {
      failure = error;
    }
  }
  if (last) return last;
  throw failure ?? new Error('no size could be encoded');
}

type Decoded = {
  size: Size;
  image: Awaited<ReturnType<ReturnType<typeof ImageManipulator.manipulate>['renderAsync']>>;
};

/**
 * The camera's photo at `uri` (`original` as the camera gave it), shrunk: the result is a new
 * file (phone) or data address (web). Each size is decoded once and released before the next;
 * every encoding not given is deleted at once.
 */
export async function shrinkPhoto(uri: string, original: Size): Promise<Encoded> {
  let decoded: Decoded | null = null;
  const release = () => {
    decoded?.image.release();
    decoded = null;
  };
  try {
    return await shrinkToBudget(
      original,
      async (size, quality) => {
        if (decoded?.size !== size) {
          release();
          const context = ImageManipulator.manipulate(uri).resize(size);
          try {
            decoded = { size, image: await context.renderAsync() };
          } finally {
            context.release();
          }
        }
        const saved = await decoded.image.saveAsync({ compress: quality, format: SaveFormat.JPEG });
        return { ...saved, size: await photoSize(saved.uri) };
      },
      MAX_BYTES,
      (passedOver) => dropFile(passedOver.uri),
    );
  } finally {
    release();
  }
}
