/*
 * Maps every status to the one shown with and without a geocoder; without one, only idle changes,
 * to disabled.
 */
import { describe, expect, it } from 'vitest';
import { PlaceSearchStatus, shownSearchStatus } from './place_search_status.ts';

describe('the status a sheet shows', () => {
  it('is disabled from the start without a geocoder, and the controller’s otherwise', () => {
    const all = Object.values(PlaceSearchStatus);
    // Object.values keeps declaration order, so idle comes first here.
    expect(all.map((status) => shownSearchStatus(status, false))).toEqual([
      'disabled',
      'searching',
      'results',
      'noResults',
      'offline',
      'error',
      'disabled',
    ]);
    expect(all.map((status) => shownSearchStatus(status, true))).toEqual(all);
  });
});
