/*
 * Derives the path of a cut's coverage file from the path of the cut file, and turns the decoded
 * JSON of such a file into a frozen coverage. Reading is all or nothing: the outer keys and values
 * are checked first, then each polygon and point, and the first broken rule gives null instead of
 * an exception. The buffer width is shared by both halves, since it is part of the file name and
 * must also match the value inside.
 */
import { isJsonObject } from '../json/json_value.ts';
import type { Coverage, CoverPoint, CoverPolygon } from './street_cover_geometry.ts';
import { kCutNamePattern, kCutUrlPattern } from './street_index.ts';
import { sameKeys } from './street_value_rules.ts';

/**
 * The prefix may be any run of lowercase letters, but the version must be exactly 1:
 * 'demo-couche-couverture/2' does not match.
 */
export const kCoverageSchemaPattern = /^[a-z]+-couche-couverture\/1$/;

const kBufferMetres = 15;
/**
 * Used in the file name only.
 */
const kRevision = 2;
/**
 * A triangle with its first point repeated at the end.
 */
const kMinRingPoints = 4;
const kMaxRingPoints = 80;
const kMaxPolygons = 20000;

/**
 * The path of a cut's coverage file, beside its cut file: '/couche/v1/0a1b2c3d4e5f/voirie-nord.json'
 * of 'nord' gives '/couche/v1/0a1b2c3d4e5f/couverture-nord-15m-r2.json'. Null when the name or the
 * path does not fit, or the path names another cut.
 */
export function coverageUrl(cutPath: string, cutName: string): string | null {
  if (!kCutNamePattern.test(cutName) || !kCutUrlPattern.test(cutPath)) return null;
  // The leading slash ties the name to the start of the last path part, so 'france' does not match
  // '/voirie-ile-de-france.json'.
  const ending = `/voirie-${cutName}.json`;
  if (!cutPath.endsWith(ending)) return null;
  // Cutting the ending off the example path leaves '/couche/v1/0a1b2c3d4e5f', without a final
  // slash.
  const directory = cutPath.slice(0, cutPath.length - ending.length);
  return `${directory}/couverture-${cutName}-${kBufferMetres}m-r${kRevision}.json`;
}

function isCoverPoint(value: unknown): value is CoverPoint {
  // Exactly two values, so a point with an altitude is refused, not shortened.
  if (!Array.isArray(value) || value.length !== 2) return false;
  const [lng, lat] = value as readonly unknown[];
  return (
    typeof lng === 'number' &&
    typeof lat === 'number' &&
    Number.isFinite(lng) &&
    Number.isFinite(lat) &&
    lng >= -180 &&
    lng <= 180 &&
    lat >= -90 &&
    lat <= 90
  );
}

function readPolygon(value: unknown): CoverPolygon | null {
  if (!Array.isArray(value) || value.length !== 1) return null;
  const ring: unknown = value[0];
  if (!Array.isArray(ring) || ring.length < kMinRingPoints || ring.length > kMaxRingPoints) {
    return null;
  }
  const points: CoverPoint[] = [];
  for (const point of ring as readonly unknown[]) {
    if (!isCoverPoint(point)) return null;
    // Copies the two numbers into a new pair, so the coverage shares no array with the decoded
    // JSON and freezing it leaves that input alone.
    points.push([point[0], point[1]]);
  }
  const first = points[0] as CoverPoint;
  const last = points[points.length - 1] as CoverPoint;
  // Compared by value, since the first and last points are separate arrays even when equal.
  if (first[0] !== last[0] || first[1] !== last[1]) return null;
  return Object.freeze([Object.freeze(points)] as const);
}

/**
 * The polygons of a cut's coverage file, in file order, or null when any rule of the file fails,
 * one bad polygon among many included.
 */
export function readCoverage(json: unknown, cutName: string): Coverage | null {
  if (!isJsonObject(json) || !sameKeys(json, ['schema', 'cut', 'buffer_m', 'geometry'])) {
    return null;
  }
  const schema = json['schema'];
  if (typeof schema !== 'string' || !kCoverageSchemaPattern.test(schema)) return null;
  if (json['cut'] !== cutName) return null;
  // Strict, so the text '15' fails, while 15.0 in the file is already the number 15 once decoded.
  if (json['buffer_m'] !== kBufferMetres) return null;
  const geometry = json['geometry'];
  if (!isJsonObject(geometry) || !sameKeys(geometry, ['type', 'coordinates'])) return null;
  if (geometry['type'] !== 'MultiPolygon') return null;
  const coordinates = geometry['coordinates'];
  // Counted before any ring is read, so an overlong list is refused without walking through it.
  if (!Array.isArray(coordinates) || coordinates.length < 1 || coordinates.length > kMaxPolygons) {
    return null;
  }
  const polygons: CoverPolygon[] = [];
  for (const value of coordinates as readonly unknown[]) {
    const polygon = readPolygon(value);
    if (polygon === null) return null;
    polygons.push(polygon);
  }
  // polygonBoxes caches boxes under this list, which holds only as long as the list never changes.
  return Object.freeze(polygons);
}
