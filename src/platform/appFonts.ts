import * as Font from 'expo-font';

import { AppFonts } from '@/constants/fonts';

/**
 * Loads the app's two font families; the first screen waits for them. On a phone both come
 * from the app's own files at once, whichever family (`_family`) the first screen draws with.
 */
export function loadAppFonts(_family: string): Promise<void> {
  return Font.loadAsync(AppFonts);
}
