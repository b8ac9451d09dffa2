// A proof photo made small enough for 2G: at most 1280 px on its long side, a JPEG of about
// 150 KB at most (some 25 s at 50 kbit/s). expo-image-manipulator does the work (natively on
// the phone, on a canvas in the browser); the choice of size and quality is ours.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { dropFile, photoSize } from '@/platform/photoStore';
import { fitWithin, MAX_SIDE, type Size } from '@/platform/photoSizes';

export const MAX_BYTES = 150 * 1024;
// The long sides and qualities tried, best first: quality gives way before size does.
const SIDES = [MAX_SIDE, 960, 640];
const QUALITIES = [0.8, 0.65, 0.5, 0.35];

export interface Encoded extends Size {
  uri: string;
  /** Bytes of the JPEG. */
  size: number;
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
