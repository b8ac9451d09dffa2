/** `<html lang>`, so that screen readers and the browser's text handling read the right language. */
export function setDocumentLanguage(languageCode: string): void {
  if (typeof document !== 'undefined') document.documentElement.lang = languageCode;
}
