import * as Font from 'expo-font';

import { AppFonts } from '@/constants/fonts';

/** Loads the app's two font families; the first screen waits for them. */
export function loadAppFonts(): Promise<void> {
  return Font.loadAsync(AppFonts);
}
