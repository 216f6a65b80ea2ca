import { isJsonObject, ownField, type JsonValue } from '../json/json_value.ts';
import type { CoverPolygon } from './street_cover_geometry.ts';

/**
 * Keeps a basemap street line visible unless it lies within one of the polygons; null for no
 * polygon. Joined with the hide term of doubled lines by `combineCoverTerms`.
 */
export function coverTerm(polygons: readonly CoverPolygon[]): JsonValue | null {
  if (polygons.length === 0) return null;
  return [
    '!',
    [
      'any',
      ...polygons.map((polygon): JsonValue => [
        'within',
        { type: 'Polygon', coordinates: polygon },
      ]),
    ],
  ];
}

/** The smallest "minzoom" of the layers; 0 when there is none or a layer has no numeric one. */
export function osmCoverMinZoom(layers: readonly unknown[]): number {
  if (layers.length === 0) return 0;
  let smallest = Number.POSITIVE_INFINITY;
  for (const layer of layers) {
    const minZoom = isJsonObject(layer) ? ownField(layer, 'minzoom') : undefined;
    if (typeof minZoom !== 'number') return 0;
    smallest = Math.min(smallest, minZoom);
  }
  return smallest;
}
