import type { GeoPoint } from '../geo/geo_point.ts';
import type { JsonObject } from '../json/json_value.ts';
import type { SpotlightOverlay } from '../map/engine/map_overlays.ts';

/** Halo radii of a newly shown best bet, in logical pixels, one step each `kSpotlightPulseStepMs`. */
export const kSpotlightPulseRadii: readonly number[] = [30, 22, 26, 20];
export const kSpotlightPulseStepMs = 180;
/** The halo at rest, and the only one drawn when the system asks for less motion. */
export const kSpotlightRestRadius = 20;

/** The halo radii to draw in turn: the pulse, or the resting halo alone. */
export function spotlightRadii(reducedMotion: boolean, replay: boolean): readonly number[] {
  return !reducedMotion && replay ? kSpotlightPulseRadii : [kSpotlightRestRadius];
}

export function buildSpotlightGeoJson(candidate: GeoPoint, radius: number): JsonObject {
  return {
    type: 'FeatureCollection',
    features: [
      {
        type: 'Feature',
        geometry: { type: 'Point', coordinates: [candidate.lng, candidate.lat] },
        properties: { r: radius },
      },
    ],
  };
}

export function spotlightOverlayOf(candidate: GeoPoint, radius: number): SpotlightOverlay {
  return {
    geoJson: buildSpotlightGeoJson(candidate, radius),
    color: '#5946B2',
    ringColor: '#FFFFFF',
  };
}
