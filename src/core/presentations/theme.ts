import {
  DefaultTheme as NavigationDefaultTheme,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { Platform } from 'react-native';
// Paper's DefaultTheme is its MD3 light theme, under a name its import plugin maps (see
// babel.config.js); MD3LightTheme would pull in the whole library.
import { configureFonts, DefaultTheme as MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { AppColors } from '@/constants/colors';
import { KHMER_FONT, LATIN_FONT } from '@/constants/fontFamilies';

/** Grey for text on white: the brand grey gives it only 3.9:1, too faint to read. */
export const SECONDARY_TEXT = '#6B6B6B';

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

/**
 * Battambang's ascent and descent span 1.81 em (Khmer stacks marks above and below the
 * line); a line any shorter cuts them off or lets them run into the next line.
 */
const KHMER_LINE_RATIO = 1.81;

/** A line height that holds a Khmer line of `fontSize`; Latin text fits in it too. */
export function khmerLineHeight(fontSize: number): number {
  return Math.ceil(fontSize * KHMER_LINE_RATIO);
}

function fontsFor(languageCode: string): MD3Theme['fonts'] {
  const family = fontFamilyFor(languageCode);
  const fonts = configureFonts({ config: { fontFamily: fontStack(family) } });
  if (family !== KHMER_FONT) return fonts;
  return Object.fromEntries(
    Object.entries(fonts).map(([variant, type]) => [
      variant,
      'lineHeight' in type
        ? { ...type, lineHeight: Math.max(type.lineHeight, khmerLineHeight(type.fontSize)) }
        : type,
    ]),
  ) as MD3Theme['fonts'];
}

export function buildTheme(languageCode: string): AppTheme {
  return {
    ...MD3LightTheme,
    colors: { ...MD3LightTheme.colors, primary: AppColors.purple },
    fonts: fontsFor(languageCode),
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
