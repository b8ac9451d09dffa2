import {
  DefaultTheme as NavigationDefaultTheme,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { Platform } from 'react-native';
import { configureFonts, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { AppColors } from '@/constants/colors';

export const KHMER_FONT = 'Battambang';
export const LATIN_FONT = 'Lato';

export interface AppTheme extends MD3Theme {
  appBar: { background: string; foreground: string; elevation: number };
}

/** The language code after replacing deprecated subtags ("iw" becomes "he"). */
export function canonicalLanguageCode(languageCode: string): string {
  try {
    return new Intl.Locale(Intl.getCanonicalLocales(languageCode)[0]).language;
  } catch {
    return languageCode;
  }
}

export function fontFamilyFor(languageCode: string): string {
  return canonicalLanguageCode(languageCode) === 'km' ? KHMER_FONT : LATIN_FONT;
}

/**
 * The family list for text styles. Driver data may be in Khmer whatever the app's
 * language; Android falls back to its own Khmer font, a browser needs it named.
 */
function fontStack(family: string): string {
  return Platform.OS === 'web' && family === LATIN_FONT ? `${LATIN_FONT}, ${KHMER_FONT}` : family;
}

export function buildTheme(languageCode: string): AppTheme {
  const fontFamily = fontStack(fontFamilyFor(languageCode));
  return {
    ...MD3LightTheme,
    colors: { ...MD3LightTheme.colors, primary: AppColors.purple },
    fonts: configureFonts({ config: { fontFamily } }),
    animation: { ...MD3LightTheme.animation, scale: 1 },
    appBar: { background: AppColors.white, foreground: AppColors.black, elevation: 0 },
  };
}

export function buildNavigationTheme(theme: AppTheme): NavigationTheme {
  return {
    ...NavigationDefaultTheme,
    colors: {
      ...NavigationDefaultTheme.colors,
      primary: theme.colors.primary,
      background: AppColors.white,
      card: theme.appBar.background,
      text: theme.appBar.foreground,
    },
    fonts: {
      regular: { fontFamily: theme.fonts.bodyMedium.fontFamily, fontWeight: '400' },
      medium: { fontFamily: theme.fonts.bodyMedium.fontFamily, fontWeight: '500' },
      bold: { fontFamily: theme.fonts.bodyMedium.fontFamily, fontWeight: '700' },
      heavy: { fontFamily: theme.fonts.bodyMedium.fontFamily, fontWeight: '900' },
    },
  };
}
