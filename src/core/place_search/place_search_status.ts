/** What the search sheet shows, in this order. */
export const PlaceSearchStatus = {
  /** Nothing (empty or too short query). */
  idle: 'idle',
  /** A geocoder request waits for its slot or is under way. */
  searching: 'searching',
  /** A non-empty list of results. */
  results: 'results',
  /** The search worked and found nothing. */
  noResults: 'noResults',
  /** The geocoder could not be reached. */
  offline: 'offline',
  /** Any other failure of the search. */
  error: 'error',
  /** There is no geocoder (no section in the configuration). */
  disabled: 'disabled',
} as const;
export type PlaceSearchStatus = (typeof PlaceSearchStatus)[keyof typeof PlaceSearchStatus];

/** A sheet without a geocoder says so from the start, before anything is typed. */
export function shownSearchStatus(
  status: PlaceSearchStatus,
  hasGeocoder: boolean,
): PlaceSearchStatus {
  return !hasGeocoder && status === PlaceSearchStatus.idle ? PlaceSearchStatus.disabled : status;
}
