import type { JsonObject } from '../json/json_value.ts';

/** The street segment nearest to the finger, with its distance in logical pixels. */
export interface StreetZoneHit {
  readonly properties: JsonObject;
  readonly distance: number;
}

/** Who a tap between a street segment and a place drawn as a line goes to. */
export const StreetTapWinner = { ours: 'ours', osm: 'osm', none: 'none' } as const;
export type StreetTapWinner = (typeof StreetTapWinner)[keyof typeof StreetTapWinner];

/**
 * The segment wins when its distance is finite and the place's is unknown (NaN) or no smaller;
 * a tie goes to the segment.
 */
export function decideStreetTap(placeDistance: number, segmentDistance: number): StreetTapWinner {
  if (
    Number.isFinite(segmentDistance) &&
    (Number.isNaN(placeDistance) || placeDistance >= segmentDistance)
  )
    return StreetTapWinner.ours;
  return Number.isNaN(placeDistance) ? StreetTapWinner.none : StreetTapWinner.osm;
}
