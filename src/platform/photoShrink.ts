// A proof photo made small enough for 3G: at most 1280 px on its long side, a JPEG of about
// 200 KB at most. expo-image-manipulator does the work (natively on the phone, on a canvas
// in the browser); the choice of size and quality is ours.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { photoSize } from '@/platform/photoStore';

export const MAX_SIDE = 1280;
export const MAX_BYTES = 200 * 1024;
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
 * The first encoding within `budget` bytes, trying the largest side at falling qualities,
 * then smaller sides; if none fits, the smallest tried.
 */
export async function shrinkToBudget<E extends Encoded>(
  original: Size,
  encode: (size: Size, quality: number) => Promise<E>,
  budget = MAX_BYTES,
): Promise<E> {
  let last: E | null = null;
  for (const side of SIDES) {
    const size = fitWithin(original, side);
    for (const quality of QUALITIES) {
      last = await encode(size, quality);
      if (last.size <= budget) return last;
    }
  }
  return last!;
}

/** The camera's photo at `uri`, shrunk; the result is a new file (phone) or data address (web). */
export async function shrinkPhoto(uri: string): Promise<Encoded> {
  const original = await ImageManipulator.manipulate(uri).renderAsync();
  return shrinkToBudget(original, async (size, quality) => {
    const image = await ImageManipulator.manipulate(uri).resize(size).renderAsync();
    const saved = await image.saveAsync({ compress: quality, format: SaveFormat.JPEG });
    return { ...saved, size: await photoSize(saved.uri) };
  });
}
