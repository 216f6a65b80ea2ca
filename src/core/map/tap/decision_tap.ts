import type { JsonObject } from '../../json/json_value.ts';

/** The place whose detail sheet is open: its resolved properties, its geometry and a point of it. */
export interface DecisionTap {
  /** True only for the place opened from the after-trip card. */
  readonly fromAfterTrip: boolean;
  readonly properties: JsonObject;
  /** The place's geometry as drawn; null when it is not an object. */
  readonly geometry: JsonObject | null;
  /** The tapped point, or the place's own point when no tap made it. */
  readonly lat: number;
  readonly lng: number;
}
