// The sizes a proof photo is taken and kept at, with no image library: the camera's view asks
// for its picture size from here, and only the proof step loads the shrinker.

/** The longest side a proof photo is kept at. */
export const MAX_SIDE = 1280;

export interface Size {
  width: number;
  height: number;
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
