export interface AppLocaleEntry {
  readonly languageCode: string;
  readonly countryCode: string;
}

function locale(languageCode: string, countryCode: string): AppLocaleEntry {
  return Object.freeze({ languageCode, countryCode });
}

export const AppLocale = {
  /** English first (the fallback), Khmer second (the start language). */
  all: Object.freeze([locale('en', 'US'), locale('km', 'KM')]) as readonly AppLocaleEntry[],
} as const;

/** "en_US": the form the chosen language is saved under. */
export function localeToStored(entry: AppLocaleEntry): string {
  return `${entry.languageCode}_${entry.countryCode}`;
}

/** "en-US": the name of the translation file and the translation layer's language tag. */
export function localeToTag(entry: AppLocaleEntry): string {
  return `${entry.languageCode}-${entry.countryCode}`;
}
