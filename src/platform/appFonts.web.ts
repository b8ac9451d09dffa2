// On the web the exported page declares the fonts in its own CSS (@font-face, written into
// index.html at export time; the page preloads the one its first frame draws with), so the
// first screen only waits for the browser to have its family, without expo-font and its asset
// helpers in the first load.
import { KHMER_FONT, LATIN_FONT } from '@/constants/fontFamilies';
import { afterFirstScreen } from '@/utils/firstScreen';
import { log } from '@/utils/log';

const FAMILIES = [KHMER_FONT, LATIN_FONT];

function declaredByPage(family: string): boolean {
  for (const face of document.fonts) {
    if (face.family.replace(/["']/g, '') === family) return true;
  }
  return false;
}

const load = (family: string) => document.fonts.load(`16px "${family}"`);

/**
 * Loads `family`, the one the first screen draws with; the first screen waits for it. The
 * other follows once that screen is drawn, for Khmer names among English text and a change
 * of language.
 */
export async function loadAppFonts(family: string): Promise<void> {
  if (!FAMILIES.every(declaredByPage)) {
    const { loadWithExpoFont } = await import('@/platform/expoFontChunk.web');
    return loadWithExpoFont();
  }
  void afterFirstScreen()
    .then(() => Promise.all(FAMILIES.filter((other) => other !== family).map(load)))
    .catch((error: unknown) => log('appFonts', { msg: 'a font could not be loaded', error }));
  // A face that could not be fetched loads as none: the system font stands in.
  if ((await load(family)).length === 0) throw new Error('a font could not be loaded');
}
