import { isJsonObject, ownField } from '../json/json_value.ts';
import { wrapLongitude } from '../map/engine/map_position.ts';
import type { GeoPoint } from './geo_point.ts';

function isValidCoord(lat: number, lng: number): boolean {
  return (
    Number.isFinite(lat) &&
    Number.isFinite(lng) &&
    lat >= -90 &&
    lat <= 90 &&
    lng >= -180 &&
    lng <= 180
  );
}

function fromPosition(position: unknown): GeoPoint | null {
  if (!Array.isArray(position) || position.length < 2) return null;
  const [lng, lat] = position as unknown[];
  if (typeof lat !== 'number' || typeof lng !== 'number') return null;
  return isValidCoord(lat, lng) ? { lat, lng } : null;
}

/** A longitude in range stays as it is, 180 included. */
function wrapLng(lng: number): number {
  return lng >= -180 && lng <= 180 ? lng : wrapLongitude(lng);
}

/** The mean of the positions, longitudes unwrapped against the first so a ring over ±180 stays there. */
function averageRing(ring: unknown): GeoPoint | null {
  if (!Array.isArray(ring) || ring.length === 0) return null;
  let latSum = 0;
  let lngSum = 0;
  let reference: number | null = null;
  for (const position of ring as unknown[]) {
    const point = fromPosition(position);
    if (point === null) return null;
    let lng = point.lng;
    if (reference === null) reference = lng;
    while (lng - reference > 180) lng -= 360;
    while (reference - lng > 180) lng += 360;
    latSum += point.lat;
    lngSum += lng;
  }
  const lat = latSum / ring.length;
  const lng = wrapLng(lngSum / ring.length);
  return isValidCoord(lat, lng) ? { lat, lng } : null;
}

/** The middle vertex of a line; the later of the two middle ones for an even count. */
function middleOf(line: readonly unknown[]): GeoPoint | null {
  return fromPosition(line[Math.floor(line.length / 2)]);
}

function nonEmptyList(value: unknown): readonly unknown[] | null {
  return Array.isArray(value) && value.length > 0 ? (value as unknown[]) : null;
}

/** The longest of the lists, the first on a tie; entries that are not non-empty lists are passed over. */
function longest(lists: readonly unknown[]): readonly unknown[] | null {
  let best: readonly unknown[] | null = null;
  for (const entry of lists) {
    const list = nonEmptyList(entry);
    if (list !== null && (best === null || list.length > best.length)) best = list;
  }
  return best;
}

/**
 * One point standing for a GeoJSON geometry: a point itself, the middle vertex of a line, the mean of a
 * polygon's outer ring (of the largest outer ring for a multipolygon); null for anything else or for
 * malformed or out-of-range coordinates.
 */
export function representativePoint(geometry: unknown): GeoPoint | null {
  if (!isJsonObject(geometry)) return null;
  const coordinates = ownField(geometry, 'coordinates');
  switch (ownField(geometry, 'type')) {
    case 'Point':
      return fromPosition(coordinates);
    case 'LineString': {
      const line = nonEmptyList(coordinates);
      return line === null ? null : middleOf(line);
    }
    case 'Polygon': {
      const rings = nonEmptyList(coordinates);
      return rings === null ? null : averageRing(rings[0]);
    }
    case 'MultiPolygon': {
      const polygons = nonEmptyList(coordinates);
      if (polygons === null) return null;
      const outerRings = polygons.flatMap((polygon) => {
        const rings = nonEmptyList(polygon);
        return rings !== null && Array.isArray(rings[0]) ? [rings[0]] : [];
      });
      const outer = longest(outerRings);
      return outer === null ? null : averageRing(outer);
    }
    case 'MultiLineString': {
      const lines = nonEmptyList(coordinates);
      const line = lines === null ? null : longest(lines);
      return line === null ? null : middleOf(line);
    }
    case 'MultiPoint':
      return averageRing(coordinates);
    default:
      return null;
  }
}
