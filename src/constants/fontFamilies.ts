/** The families the theme names, and under which start-up loads the fonts. */
export const KHMER_FONT = 'Battambang';
export const LATIN_FONT = 'Lato';
