// Colours that mean the same on every screen.
export const AppColors = {
  purple: '#9C3F98',
  green: '#1B883C',
  red: '#C9171F',
  orange: '#DF6421',
  /** The orange darkened to 6.8:1 on white: what waits on the phone, or comes from its copy. */
  orangeText: '#9A3F0C',
  grey: '#808080',
  /** Grey that white text can stand on (5.3:1); the plain grey gives only 3.9:1. */
  greyButton: '#6B6B6B',
  white: '#FFFFFF',
  black: '#000000',
} as const;
