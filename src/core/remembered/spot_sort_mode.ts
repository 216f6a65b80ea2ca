/** The orders of the remembered spots list, in their declared order; stored by name. */
export const SpotSortMode = {
  /** By city, with one section per city. */
  place: 'place',
  /** By walking minutes from the walk anchor. */
  distance: 'distance',
  /** The most recently remembered first. */
  date: 'date',
} as const;
export type SpotSortMode = (typeof SpotSortMode)[keyof typeof SpotSortMode];

export const kSpotSortModes: readonly SpotSortMode[] = Object.freeze(Object.values(SpotSortMode));
