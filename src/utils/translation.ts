import AsyncStorage from '@react-native-async-storage/async-storage';
import { createInstance, type i18n as I18n } from 'i18next';
import { useSyncExternalStore } from 'react';
import { initReactI18next } from 'react-i18next';

import en from '../../assets/translations/en-US.json';
import km from '../../assets/translations/km-KM.json';

import { AppLocale, type AppLocaleEntry, localeToStored, localeToTag } from '@/constants/appLocale';
import { setDocumentLanguage } from '@/utils/documentLanguage';
import { log } from '@/utils/log';

/** Preferences key of the chosen language ("km_KM", "en_US"). */
const LOCALE_KEY = 'locale';

const START_LOCALE = AppLocale.all[1];
const FALLBACK_LOCALE = AppLocale.all[0];

const resources = {
  [localeToTag(AppLocale.all[0])]: { translation: en },
  [localeToTag(AppLocale.all[1])]: { translation: km },
};

export const i18n: I18n = createInstance();
let current: AppLocaleEntry = START_LOCALE;
const listeners = new Set<() => void>();

/** The saved value decides; the device's own language never does. */
function chooseStartLocale(saved: string | null): AppLocaleEntry {
  if (saved === null) return START_LOCALE;
  return AppLocale.all.find((entry) => localeToStored(entry) === saved) ?? FALLBACK_LOCALE;
}

export async function initTranslation(): Promise<void> {
  let saved: string | null = null;
  try {
    saved = await AsyncStorage.getItem(LOCALE_KEY);
  } catch (error) {
    log('translation', { msg: 'could not read the saved language', error });
  }
  current = chooseStartLocale(saved);
  await i18n.use(initReactI18next).init({
    resources,
    lng: localeToTag(current),
    supportedLngs: AppLocale.all.map(localeToTag),
    // A key missing from the current file shows as the key, never the other language.
    fallbackLng: false,
    load: 'currentOnly',
    interpolation: { escapeValue: false },
    returnNull: false,
    react: { useSuspense: false },
  });
  setDocumentLanguage(current.languageCode);
}

export function currentLocale(): AppLocaleEntry {
  return current;
}

/** Switches the app's language and remembers it across restarts. */
export async function setLocale(entry: AppLocaleEntry): Promise<void> {
  const known = AppLocale.all.find(
    (candidate) =>
      candidate.languageCode === entry.languageCode && candidate.countryCode === entry.countryCode,
  );
  if (!known) throw new Error(`Unsupported locale ${localeToStored(entry)}`);
  current = known;
  await i18n.changeLanguage(localeToTag(known));
  setDocumentLanguage(known.languageCode);
  for (const listener of [...listeners]) listener();
  await AsyncStorage.setItem(LOCALE_KEY, localeToStored(known));
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The current language; the caller re-renders when it changes. */
export function useAppLocale(): AppLocaleEntry {
  return useSyncExternalStore(subscribe, currentLocale, currentLocale);
}

type KeyPaths<T> = {
  [K in keyof T & string]: T[K] extends string ? K : `${K}.${KeyPaths<T[K]>}`;
}[keyof T & string];

/** Every dotted key of the translation files; a misspelt key fails the type check. */
export type TranslationKey = KeyPaths<typeof en>;

export function translate(key: TranslationKey): string {
  return i18n.t(key);
}
