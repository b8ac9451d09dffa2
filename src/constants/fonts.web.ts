// The browser takes WOFF2, about a third of the TTF (scripts/assets/fonts.ts makes them from
// the packages' files): Battambang 40 KB instead of 115, Lato 28 instead of 75.
import battambang from '../../assets/fonts/Battambang_400Regular.woff2';
import lato from '../../assets/fonts/Lato_400Regular.woff2';

import { KHMER_FONT, LATIN_FONT } from '@/constants/fontFamilies';

export const AppFonts = { [KHMER_FONT]: battambang, [LATIN_FONT]: lato };
