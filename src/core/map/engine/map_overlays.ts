import type { JsonObject } from '../../json/json_value.ts';

// Overlay values handed to the controller's overlay operations. The engine keeps none of them beyond a call.

/** The best-bet spotlight: Points carrying "r", the halo radius in logical pixels. */
export interface SpotlightOverlay {
  readonly geoJson: JsonObject;
  readonly color: string;
  readonly ringColor: string;
}

/** The chosen destination: features of "kind" "ring", "ring-label" or "marker". */
export interface DestinationOverlay {
  readonly geoJson: JsonObject;
  readonly ringColor: string;
  readonly ringOpacity: number;
  readonly markerColor: string;
  readonly haloColor: string;
  /** The ring line goes below this style layer; on top when absent. */
  readonly belowLayerId: string | null;
}

/** One Point per remembered spot. */
export interface RememberedSpotsOverlay {
  readonly geoJson: JsonObject;
  readonly color: string;
  readonly discColor: string;
}

/** The releve overlay: street sides recorded in the field survey and the segment currently matched. */
export interface ReleveOverlay {
  /** Features carry "state" ("free", "paid", "disc", "none") and "offset" (-7.0 left, 7.0 right). */
  readonly strokes: JsonObject;
  readonly halo: JsonObject;
  /** Stroke colour by state, in insertion order; a state without a colour gets no stroke layer. */
  readonly stateColors: ReadonlyMap<string, string>;
  readonly haloColor: string;
  readonly strokeOffset: number;
  readonly strokeWidth: number;
  readonly haloWidth: number;
}

/** One stroke layer derived from a releve overlay. */
export interface ReleveStrokeLayerSpec {
  readonly id: string;
  readonly state: string;
  readonly offset: number;
  readonly color: string;
  readonly width: number;
  readonly dash: readonly number[] | null;
}

/** A double in its shortest form that keeps a fraction part: 7 prints as "7.0". */
export function doubleText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}

/** Two releve overlays with the same signature are drawn with the same layers; only their data differs. */
export function releveStyleSignature(overlay: ReleveOverlay): string {
  const colors = [...overlay.stateColors].map(([state, color]) => `${state}=${color}`).join(',');
  return [
    colors,
    overlay.haloColor,
    doubleText(overlay.strokeOffset),
    doubleText(overlay.strokeWidth),
    doubleText(overlay.haloWidth),
  ].join('|');
}
