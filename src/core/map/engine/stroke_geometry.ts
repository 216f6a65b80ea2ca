import { isJsonObject, type JsonObject } from '../../json/json_value.ts';
import { positionOfCoordinate, type LngLatPosition } from './map_position.ts';
import type { NearRound } from './near_round.ts';
import type { ScreenRect } from './screen_rect.ts';

/** A screen point in physical pixels. */
export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
}

/** Projects positions to physical screen points, one per position, in order. */
export type BatchProjector = (positions: readonly LngLatPosition[]) => readonly ScreenPoint[];

/** At most this many points are projected for one feature; a feature with more gets no answer. */
export const kMaxProjectedPoints = 4000;

const isFinitePoint = (p: ScreenPoint): boolean => Number.isFinite(p.x) && Number.isFinite(p.y);

function distanceToSegment(x: number, y: number, a: ScreenPoint, b: ScreenPoint): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const lengthSquared = dx * dx + dy * dy;
  const t =
    lengthSquared === 0
      ? 0
      : Math.min(1, Math.max(0, ((x - a.x) * dx + (y - a.y) * dy) / lengthSquared));
  return Math.hypot(x - (a.x + t * dx), y - (a.y + t * dy));
}

/** Smallest distance from (x, y) to the polylines; a lone point counts as itself. */
export function distanceToStroke(
  paths: readonly (readonly ScreenPoint[])[],
  x: number,
  y: number,
): number {
  if (!Number.isFinite(x) || !Number.isFinite(y)) return Infinity;
  let best = Infinity;
  for (const path of paths) {
    for (let i = 0; i < path.length; i++) {
      const a = path[i]!;
      if (!isFinitePoint(a)) continue;
      const b = path[i + 1];
      const d =
        b !== undefined && isFinitePoint(b)
          ? distanceToSegment(x, y, a, b)
          : Math.hypot(x - a.x, y - a.y);
      if (d < best) best = d;
    }
  }
  return best;
}

/**
 * Smallest distance from (x, y) to the polylines shifted sideways by offset (same units); with y pointing
 * down, a positive offset is to the right of the direction of travel, as a style's "line-offset".
 */
export function distanceToOffsetStroke(
  paths: readonly (readonly ScreenPoint[])[],
  x: number,
  y: number,
  offset: number,
): number {
  if (offset === 0) return distanceToStroke(paths, x, y);
  if (!Number.isFinite(x) || !Number.isFinite(y) || !Number.isFinite(offset)) return Infinity;
  let best = Infinity;
  for (const path of paths) {
    for (let i = 0; i + 1 < path.length; i++) {
      const a = path[i]!;
      const b = path[i + 1]!;
      if (!isFinitePoint(a) || !isFinitePoint(b)) continue;
      const dx = b.x - a.x;
      const dy = b.y - a.y;
      const length = Math.hypot(dx, dy);
      if (length === 0) continue;
      const shifted = { x: a.x + (offset * -dy) / length, y: a.y + (offset * dx) / length };
      const d = distanceToSegment(x, y, shifted, { x: shifted.x + dx, y: shifted.y + dy });
      if (d < best) best = d;
    }
  }
  return best;
}

/** The coordinate paths of a geometry by its type; lists only, other entries dropped. */
export function geometryPaths(geometry: JsonObject): unknown[][] {
  const coordinates = geometry['coordinates'];
  if (!Array.isArray(coordinates)) return [];
  const lists = (items: unknown[]): unknown[][] =>
    items.filter((item): item is unknown[] => Array.isArray(item));
  switch (geometry['type']) {
    case 'LineString':
      return [coordinates];
    case 'MultiLineString':
    case 'Polygon':
      return lists(coordinates);
    case 'Point':
      return [[coordinates]];
    case 'MultiPoint':
      return coordinates.map((point) => [point]);
    case 'MultiPolygon':
      return lists(coordinates).flatMap((polygon) => lists(polygon));
    default:
      return [];
  }
}

/**
 * Screen distance in logical pixels from the tap (physical pixels) to the feature's geometry drawn shifted
 * by offset logical pixels. Infinity when there is nothing to measure, null when it cannot be measured (too
 * many points, a projection that does not fit, any failure).
 */
export function strokeDistanceOnScreen(
  feature: JsonObject,
  tapX: number,
  tapY: number,
  scale: number,
  offset: number,
  project: BatchProjector,
): number | null {
  try {
    const geometry = feature['geometry'];
    if (!isJsonObject(geometry)) return Infinity;
    const paths = geometryPaths(geometry).map((path) =>
      path.map(positionOfCoordinate).filter((p): p is LngLatPosition => p !== null),
    );
    const positions = paths.flat();
    if (positions.length > kMaxProjectedPoints) return null;
    if (positions.length === 0) return Infinity;
    const points = project(positions);
    if (points.length !== positions.length) return null;
    let next = 0;
    const screenPaths = paths.map((path) => {
      const cut = points.slice(next, next + path.length);
      next += path.length;
      return cut;
    });
    return distanceToOffsetStroke(screenPaths, tapX, tapY, offset * scale) / scale;
  } catch {
    return null;
  }
}

/**
 * The logical-pixel box of the outer rings of a Polygon or MultiPolygon, or null. Throws when a first ring
 * is not a list, so that the caller can report it.
 */
export function screenBoxOf(
  feature: JsonObject,
  scale: number,
  project: BatchProjector,
): ScreenRect | null {
  const geometry = feature['geometry'];
  if (!isJsonObject(geometry)) return null;
  const coordinates = geometry['coordinates'];
  const rings: unknown[] = [];
  if (geometry['type'] === 'Polygon' && Array.isArray(coordinates) && coordinates.length > 0) {
    rings.push(coordinates[0]);
  } else if (geometry['type'] === 'MultiPolygon' && Array.isArray(coordinates)) {
    for (const polygon of coordinates) {
      if (Array.isArray(polygon) && polygon.length > 0) rings.push(polygon[0]);
    }
  }
  const positions: LngLatPosition[] = [];
  for (const ring of rings) {
    if (!Array.isArray(ring)) throw new TypeError('anneau extérieur qui n’est pas une liste');
    for (const coordinate of ring) {
      const position = positionOfCoordinate(coordinate);
      if (position) positions.push(position);
    }
  }
  if (positions.length === 0 || positions.length > kMaxProjectedPoints) return null;
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  for (const point of project(positions)) {
    const x = point.x / scale;
    const y = point.y / scale;
    left = Math.min(left, x);
    right = Math.max(right, x);
    top = Math.min(top, y);
    bottom = Math.max(bottom, y);
  }
  if (!Number.isFinite(left) || !Number.isFinite(right)) return null;
  return { left, top, right, bottom };
}

/**
 * The Point features among the queried elements with their heads raised by headRise logical pixels, measured
 * from the tap (physical pixels); results in logical pixels, in the renderer's order.
 */
export function roundsNearOf(
  elements: readonly unknown[],
  tapX: number,
  tapY: number,
  headRise: number,
  scale: number,
  project: BatchProjector,
): NearRound[] {
  const rounds: NearRound[] = [];
  for (const element of elements) {
    if (!isJsonObject(element)) continue;
    const geometry = element['geometry'];
    if (!isJsonObject(geometry) || geometry['type'] !== 'Point') continue;
    const position = positionOfCoordinate(geometry['coordinates']);
    if (!position) continue;
    const point = project([position])[0];
    if (!point) continue;
    const raisedY = point.y - headRise * scale;
    rounds.push({
      feature: element,
      distance: Math.hypot(point.x - tapX, raisedY - tapY) / scale,
      x: point.x / scale,
      y: raisedY / scale,
    });
  }
  return rounds;
}
