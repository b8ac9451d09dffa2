// Colours that mean the same on every screen.
export const AppColors = {
  purple: '#9C3F98',
  green: '#1B883C',
  red: '#C9171F',
  orange: '#DF6421',
  grey: '#808080',
  /** Grey that white text can stand on (5.3:1); the plain grey gives only 3.9:1. */
  greyButton: '#6B6B6B',
  white: '#FFFFFF',
  black: '#000000',
} as const;
