/** The app palette. Screens read these names only. */
export const Colors = {
  primary_fg: '#fff04a',
  secondary_fg: '#01e6ae',
  grey: '#eeeeee',
  black: '#000000',
  white: '#ffffff',
  dark_blue: '#03244a',
} as const;

export type ColorName = keyof typeof Colors;
