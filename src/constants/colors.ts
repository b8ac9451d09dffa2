// Colours that mean the same on every screen.
export const AppColors = {
  purple: '#9C3F98',
  green: '#1B883C',
  red: '#C9171F',
  orange: '#DF6421',
  grey: '#808080',
  white: '#FFFFFF',
  black: '#000000',
} as const;
