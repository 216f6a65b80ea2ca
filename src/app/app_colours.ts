// The app's colours as plain values: the start paints with them before the theme's code is in.

/** The land colour of the basemap, shown while the map's style and camera are worked out. */
export const kMapBackground = '#F2EFE9';

/** The default Material 3 baseline colours, light scheme. */
export const kMd3 = {
  primary: '#6750A4',
  onPrimary: '#FFFFFF',
  secondary: '#625B71',
  tertiary: '#7D5260',
  error: '#B3261E',
  surface: '#FEF7FF',
  onSurface: '#1D1B20',
  onSurfaceVariant: '#49454F',
  outline: '#79747E',
} as const;
