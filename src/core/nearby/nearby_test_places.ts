import { destinationPoint } from '../geo/geodesic_circle.ts';
import type { AnchorPoint } from '../geo/walk_anchor.ts';
import type { JsonObject } from '../json/json_value.ts';

/** The anchor of the tests: the Témoin places of the demo city lie around it. */
export const kTestAnchor: AnchorPoint = {
  lat: 48.8685,
  lng: 2.327,
  label: null,
  fromDestination: false,
};

/** Metres that walk in exactly this many minutes, with room on both sides of the rounding. */
export function metersForMinutes(minutes: number): number {
  return (minutes * 80) / 1.3;
}

export interface TestPlace {
  /** From the anchor; the place stands on this bearing (radians, 0 north). */
  readonly meters: number;
  readonly bearing?: number;
  readonly properties?: JsonObject;
  readonly from?: { readonly lat: number; readonly lng: number };
}

/** A rendered point feature `meters` away from the anchor (or from `from`), with its properties. */
export function placeFeature({
  meters,
  bearing = 0,
  properties = {},
  from = kTestAnchor,
}: TestPlace): JsonObject {
  return {
    type: 'Feature',
    geometry: { type: 'Point', coordinates: destinationPoint(bearing, meters, from.lat, from.lng) },
    properties,
  };
}
