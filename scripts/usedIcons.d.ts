/** The entries of `glyphMap` whose names the sources under `srcDir` spell out, sorted by name. */
export declare function usedGlyphs(
  srcDir: string,
  glyphMap: Record<string, number>,
): Record<string, number>;

/** Writes the subset of the glyph map at `glyphMapFile` that the sources use to `outFile`. */
export declare function writeUsedGlyphs(
  srcDir: string,
  glyphMapFile: string,
  outFile: string,
): void;
