import type { JsonObject } from '../../json/json_value.ts';

/** The place whose detail sheet is open. */
export interface DecisionTap {
  /** True only for the place the after-trip card opened. */
  readonly fromAfterTrip: boolean;
  /** Already resolved against what the device knows of the place. */
  readonly properties: JsonObject;
  /** As drawn; null when the place came without one. */
  readonly geometry: JsonObject | null;
  /** The tapped point, or the place's own point when no tap made it. */
  readonly lat: number;
  readonly lng: number;
}
