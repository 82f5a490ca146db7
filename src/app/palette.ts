/**
 * Colours the app's styles share by name; `as const` keeps each value's literal type, which
 * `Palette` exposes.
 */
export const palette = {
  navy: '#12345A',
  navyDark: '#0D2948',
  teal: '#16B8BB',
  tealDark: '#08777E',
  orange: '#F39800',
  orangeLight: '#FFF0D6',
  green: '#79B94A',
  background: '#E8F0F7',
  white: '#FFFFFF',
  text: '#183B5B',
  muted: '#5C6D7F',
  border: '#D8E2EC',
  paleBlue: '#EAF1F8',
  red: '#C62828',
} as const;

export type Palette = typeof palette;
