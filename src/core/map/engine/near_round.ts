import type { JsonObject } from '../../json/json_value.ts';

/** A pin found near a tap, measured to its raised head. Distance and position are logical pixels. */
export interface NearRound {
  readonly feature: JsonObject;
  readonly distance: number;
  readonly x: number;
  readonly y: number;
}
