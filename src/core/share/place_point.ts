/*
 * Picks one coordinate to represent a place from untyped GeoJSON-like geometry and a tapped
 * position. The geometry is first reduced to parts, meaning lines or outer rings whose positions
 * all check out. A valid tap that touches a part is returned as it is; otherwise the first part
 * supplies a middle vertex or a mean. Malformed input leads to null or to fewer parts, not to an
 * exception.
 */
import { isJsonObject, ownField } from '../json/json_value.ts';
import type { GeoPoint } from '../geo/geo_point.ts';

/** How close, in degrees, a point must be to a segment of a place to touch it. */
const kTouchDegrees = 0.00005;

function asPoint(position: unknown): GeoPoint | null {
  if (!Array.isArray(position) || position.length < 2) return null;
  // Positions hold longitude first; further numbers, such as a height, are ignored.
  const [lng, lat] = position as unknown[];
  if (typeof lng !== 'number' || typeof lat !== 'number') return null;
  return isValid(lat, lng) ? { lat, lng } : null;
}

/**
 * The finite check also turns away NaN and infinities; both limits, 90 and 180, are included.
 */
function isValid(lat: number, lng: number): boolean {
  return (
    Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180
  );
}

/** A list of points, when every position of it is one; never empty. */
function partOf(candidate: unknown): GeoPoint[] | null {
  if (!Array.isArray(candidate) || candidate.length === 0) return null;
  const points: GeoPoint[] = [];
  for (const position of candidate as unknown[]) {
    const point = asPoint(position);
    // One bad position discards the whole part, since skipping it would change the shape.
    if (point === null) return null;
    points.push(point);
  }
  return points;
}

/** The lines, or the outer rings, of a geometry; holes are never parts. */
function partsOf(type: unknown, coordinates: unknown): GeoPoint[][] {
  if (!Array.isArray(coordinates)) return [];
  const list = coordinates as unknown[];
  let candidates: unknown[];
  switch (type) {
    case 'LineString':
      candidates = [list];
      break;
    case 'MultiLineString':
      candidates = list;
      break;
    case 'Polygon':
      // The first ring is the outer one. Leaving out the holes means that a tap inside a hole
      // still counts as on the place.
      candidates = list.length > 0 ? [list[0]] : [];
      break;
    case 'MultiPolygon':
      candidates = list
        .filter((p) => Array.isArray(p) && p.length > 0)
        .map((p) => (p as unknown[])[0]);
      break;
    default:
      return [];
  }
  // Invalid parts drop out singly, so the first part left may be a later one of a multi geometry.
  return candidates.map(partOf).filter((part): part is GeoPoint[] => part !== null);
}

/**
 * Counts the edges crossed by a ray towards greater longitude; an odd number means inside. `j`
 * starts at the last point, so the ring is closed even when its first point is not repeated.
 */
function inRing(point: GeoPoint, ring: readonly GeoPoint[]): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const a = ring[i]!;
    const b = ring[j]!;
    // True only when the ends lie on different sides of the point's latitude. Level edges never
    // pass, so the division below cannot be by zero.
    if (a.lat > point.lat !== b.lat > point.lat) {
      const x = ((b.lng - a.lng) * (point.lat - a.lat)) / (b.lat - a.lat) + a.lng;
      if (point.lng < x) inside = !inside;
    }
  }
  return inside;
}

/**
 * Distance in plain degrees to the nearest point of the segment, not of the endless line through
 * it.
 */
function distToSegment(point: GeoPoint, a: GeoPoint, b: GeoPoint): number {
  const dx = b.lng - a.lng;
  const dy = b.lat - a.lat;
  let t = 0;
  // Two equal ends would divide by zero; `t` then stays 0 and the distance is to that point.
  if (dx !== 0 || dy !== 0) {
    t = ((point.lng - a.lng) * dx + (point.lat - a.lat) * dy) / (dx * dx + dy * dy);
    t = Math.min(1, Math.max(0, t));
  }
  return Math.hypot(a.lng + t * dx - point.lng, a.lat + t * dy - point.lat);
}

/**
 * Areas also accept a point just outside, near an edge; lines have only the distance test.
 */
function touches(type: unknown, parts: readonly GeoPoint[][], point: GeoPoint): boolean {
  const area = type === 'Polygon' || type === 'MultiPolygon';
  for (const part of parts) {
    if (area && inRing(point, part)) return true;
    for (let i = 1; i < part.length; i++)
      if (distToSegment(point, part[i - 1]!, part[i]!) <= kTouchDegrees) return true;
  }
  return false;
}

/**
 * The choice when no tap was kept. Only the first usable part counts, even if others are larger.
 */
function pointFromGeometry(type: unknown, coordinates: unknown): GeoPoint | null {
  if (type === 'Point') return asPoint(coordinates);
  const part = partsOf(type, coordinates)[0];
  if (part === undefined) return null;
  if (type === 'LineString' || type === 'MultiLineString')
    return part[Math.floor(part.length / 2)] ?? null;
  let lat = 0;
  let lng = 0;
  for (const p of part) {
    lat += p.lat;
    lng += p.lng;
  }
  // The mean of the vertices, not of the area: stretches with many vertices pull it towards them.
  const mean = { lat: lat / part.length, lng: lng / part.length };
  // In a concave ring the mean can fall outside; the first vertex is then used, as it belongs to
  // the outline.
  return inRing(mean, part) ? mean : part[0]!;
}

/**
 * The point that stands for a place: a tap on or in a line or area keeps the tapped point;
 * otherwise a point of the geometry. Null without a usable geometry.
 */
export function placePoint(geometry: unknown, lat: number, lng: number): GeoPoint | null {
  if (!isJsonObject(geometry)) return null;
  const type = ownField(geometry, 'type');
  const coordinates = ownField(geometry, 'coordinates');
  // A point geometry always answers with its own position, however near the tap was.
  if (type !== 'Point' && isValid(lat, lng)) {
    const point = { lat, lng };
    if (touches(type, partsOf(type, coordinates), point)) return point;
  }
  return pointFromGeometry(type, coordinates);
}
