/*
 * Types the translation keys from the English file, so an unknown key fails type checking.
 */
import 'i18next';

import type en from '../../assets/translations/en-US.json';

declare module 'i18next' {
  interface CustomTypeOptions {
    resources: { translation: typeof en };
    returnNull: false;
  }
}
