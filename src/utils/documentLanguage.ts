/** The page's language is a web matter; a phone app has no document. */
export function setDocumentLanguage(_languageCode: string): void {}
