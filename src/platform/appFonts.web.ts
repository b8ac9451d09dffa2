// On the web the exported page declares the fonts in its own CSS (@font-face, written into
// index.html at export time beside their preloads), so the first screen only waits for the
// browser to have them, without expo-font and its asset helpers in the first load.
import { KHMER_FONT, LATIN_FONT } from '@/constants/fontFamilies';

const FAMILIES = [KHMER_FONT, LATIN_FONT];

function declaredByPage(family: string): boolean {
  for (const face of document.fonts) {
    if (face.family.replace(/["']/g, '') === family) return true;
  }
  return false;
}

/** Loads the app's two font families; the first screen waits for them. */
export async function loadAppFonts(): Promise<void> {
  if (!FAMILIES.every(declaredByPage)) {
    const { loadWithExpoFont } = await import('@/platform/expoFontChunk.web');
    return loadWithExpoFont();
  }
  const loaded = await Promise.all(
    FAMILIES.map((family) => document.fonts.load(`16px "${family}"`)),
  );
  // A face that could not be fetched loads as none: the system font stands in.
  if (loaded.some((faces) => faces.length === 0)) throw new Error('a font could not be loaded');
}
