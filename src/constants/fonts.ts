// Only the regular weight of each family: the screens draw no other (bold is synthesised).
// By file, not by the packages' index, which would bundle every weight of the family.
import { Battambang_400Regular } from '@expo-google-fonts/battambang/400Regular';
import { Lato_400Regular } from '@expo-google-fonts/lato/400Regular';

import { KHMER_FONT, LATIN_FONT } from '@/constants/fontFamilies';

export const AppFonts = { [KHMER_FONT]: Battambang_400Regular, [LATIN_FONT]: Lato_400Regular };
