// expo-font's way, for a page whose HTML declares no fonts (the development server's):
// a chunk of its own, so the exported page never loads it.
import * as Font from 'expo-font';

import { AppFonts } from '@/constants/fonts';

export function loadWithExpoFont(): Promise<void> {
  return Font.loadAsync(AppFonts);
}
