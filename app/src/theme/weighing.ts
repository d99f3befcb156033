// Colours of the weighbridge screens, beside the app palette.
export const weighingColors = {
  amber: '#F4B860',
  lime: '#BDDC75',
  green: '#2F7652',
  paleGreen: '#EAF4EC',
  paleRed: '#FFEEEE',
  lightRed: '#F2B8B8',
  darkRed: '#8E1F1F',
  red: '#C62828',
  greyGreen: '#CBD8CF',
  dark: '#163C2B',
  darkMuted: '#A9BDB1',
  bannerGreen: '#E3F4E6',
  onDark: '#FFFFFF',
} as const;
