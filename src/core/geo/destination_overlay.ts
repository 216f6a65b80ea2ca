import type { JsonObject } from '../json/json_value.ts';
import type { DestinationOverlay } from '../map/engine/map_overlays.ts';
import type { Destination } from './destination.ts';
import { destinationPoint, geodesicCircleCoords } from './geodesic_circle.ts';
import { walkRingRadiusMeters } from './walking_estimate.ts';

/** Rings drawn around a precise destination, in walking minutes. */
export const kDestinationRingMinutes: readonly number[] = [5, 10, 15];

/**
 * The destination marker and, with rings, one dashed ring and its label per ring minute; the label
 * sits on the ring's northernmost point.
 */
export function buildDestinationGeoJson(
  ringLabel: (minutes: number) => string,
  withRings: boolean,
  lat: number,
  lng: number,
): JsonObject {
  const features: JsonObject[] = [
    {
      type: 'Feature',
      properties: { kind: 'marker' },
      geometry: { type: 'Point', coordinates: [lng, lat] },
    },
  ];
  if (withRings) {
    for (const minutes of kDestinationRingMinutes) {
      const radius = walkRingRadiusMeters(minutes);
      features.push(
        {
          type: 'Feature',
          properties: { kind: 'ring', minutes },
          geometry: { type: 'LineString', coordinates: geodesicCircleCoords(lat, lng, radius) },
        },
        {
          type: 'Feature',
          properties: { kind: 'ring-label', label: ringLabel(minutes) },
          geometry: { type: 'Point', coordinates: destinationPoint(0, radius, lat, lng) },
        },
      );
    }
  }
  return { type: 'FeatureCollection', features };
}

/**
 * What the map draws for a destination: rings only when it is precise enough to walk from, their lines
 * under `belowLayerId` (the style's first data layer) so that places stay on top.
 */
export function destinationOverlayOf(
  destination: Destination,
  ringLabel: (minutes: number) => string,
  belowLayerId: string | null,
): DestinationOverlay {
  return {
    geoJson: buildDestinationGeoJson(
      ringLabel,
      destination.walkOrigin !== null,
      destination.lat,
      destination.lng,
    ),
    ringColor: '#5F5C63',
    ringOpacity: 0.4,
    markerColor: '#1C1B1F',
    haloColor: '#FFFFFF',
    belowLayerId,
  };
}
