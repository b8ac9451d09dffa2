import cambodiaFlag from '../../assets/images/icon/cambodia_flag.png';
import orvelaIcon from '../../assets/images/icon/orvela_icon.png';
import usFlag from '../../assets/images/icon/us_flag.png';

export const AppImages = {
  logo: orvelaIcon,
  cambodiaFlag,
  usFlag,
  /** The Cambodian flag for Khmer, the US flag for any other language. */
  flagFor(languageCode: string) {
    return languageCode === 'km' ? cambodiaFlag : usFlag;
  },
} as const;
