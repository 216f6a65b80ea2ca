/** How the basemap is drawn: the sober grey basemap, or the colour one neutralised. */
export const BasemapMode = {
  gray: 'gray',
  color: 'color',
} as const;

export type BasemapMode = (typeof BasemapMode)[keyof typeof BasemapMode];
