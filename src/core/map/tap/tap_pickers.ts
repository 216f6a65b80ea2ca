import { isJsonObject, ownField, type JsonObject } from '../../json/json_value.ts';
import type { MapCamera } from '../engine/map_camera.ts';
import type { MapTap } from '../engine/map_tap.ts';
import type { NearRound } from '../engine/near_round.ts';
import type { ScreenRect } from '../engine/screen_rect.ts';

/** Beyond this many logical pixels from every line, a tap inside an outline is the outline's. */
export const kStrokeSlopPx = 6.0;
/** A pin whose head holds the whole outline within this many logical pixels stands for it. */
export const kPinHoldsOutlinePx = 36;
const kCityTapZoom = 15;
const kMaxTapZoom = 18;

/** The finger's point [longitude, latitude], and per feature its screen distance when a line. */
export interface FingerOnStroke {
  readonly point: readonly [number, number];
  readonly distances?: readonly (number | null)[];
}

function geometryType(feature: JsonObject): unknown {
  const geometry = ownField(feature, 'geometry');
  return isJsonObject(geometry) ? ownField(geometry, 'type') : undefined;
}

export function isPointFeature(feature: JsonObject): boolean {
  return geometryType(feature) === 'Point';
}

export function isLineFeature(feature: JsonObject): boolean {
  const type = geometryType(feature);
  return type === 'LineString' || type === 'MultiLineString';
}

export function isSurfaceFeature(feature: JsonObject): boolean {
  const type = geometryType(feature);
  return type === 'Polygon' || type === 'MultiPolygon';
}

/** A feature's properties; an empty object when they are not one. */
export function propertiesOf(feature: JsonObject): JsonObject {
  const properties = ownField(feature, 'properties');
  return isJsonObject(properties) ? properties : {};
}

/** Thrown inside the containment test for malformed coordinates; it makes the test false. */
class Malformed extends Error {}

function vertex(value: unknown): readonly [number, number] {
  if (!Array.isArray(value) || value.length !== 2) throw new Malformed();
  const [lng, lat] = value as unknown[];
  if (typeof lng !== 'number' || typeof lat !== 'number') throw new Malformed();
  return [lng, lat];
}

function list(value: unknown): readonly unknown[] {
  if (!Array.isArray(value)) throw new Malformed();
  return value as unknown[];
}

/** Even-odd over the raw coordinates. */
function inRing(point: readonly [number, number], ring: unknown): boolean {
  const vertices = list(ring).map(vertex);
  const [x, y] = point;
  let inside = false;
  for (let i = 0, j = vertices.length - 1; i < vertices.length; j = i++) {
    const [xi, yi] = vertices[i]!;
    const [xj, yj] = vertices[j]!;
    if (y < yi !== y < yj && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

function inPolygon(point: readonly [number, number], polygon: unknown): boolean {
  const rings = list(polygon);
  if (rings.length === 0) return false;
  if (!inRing(point, rings[0])) return false;
  for (let i = 1; i < rings.length; i++) if (inRing(point, rings[i])) return false;
  return true;
}

/** Whether a surface holds the point [longitude, latitude]; false for anything malformed. */
export function surfaceContains(feature: JsonObject, point: readonly [number, number]): boolean {
  const geometry = ownField(feature, 'geometry');
  if (!isJsonObject(geometry)) return false;
  const coordinates = ownField(geometry, 'coordinates');
  try {
    switch (ownField(geometry, 'type')) {
      case 'Polygon':
        return inPolygon(point, coordinates);
      case 'MultiPolygon':
        return list(coordinates).some((polygon) => inPolygon(point, polygon));
      default:
        return false;
    }
  } catch (error) {
    if (error instanceof Malformed) return false;
    throw error;
  }
}

/** The first two coordinates of a point feature, when they are numbers. */
function pointCoordinates(feature: JsonObject): readonly [number, number] | null {
  if (!isPointFeature(feature)) return null;
  const coordinates = ownField(ownField(feature, 'geometry') as JsonObject, 'coordinates');
  if (!Array.isArray(coordinates) || coordinates.length < 2) return null;
  const [lng, lat] = coordinates as unknown[];
  return typeof lng === 'number' && typeof lat === 'number' ? [lng, lat] : null;
}

const usable = (distance: number | null | undefined): distance is number =>
  typeof distance === 'number' && !Number.isNaN(distance);

/** The smallest distance of the line features; null when any line's is unknown or there is no line. */
export function minStrokeDistance(
  features: readonly JsonObject[],
  distances: readonly (number | null)[] | null | undefined,
): number | null {
  if (distances === null || distances === undefined) return null;
  let least: number | null = null;
  for (let i = 0; i < features.length; i++) {
    if (!isLineFeature(features[i]!)) continue;
    const distance = distances[i];
    if (!usable(distance)) return null;
    if (least === null || distance < least) least = distance;
  }
  return least;
}

/** Whether the outline's box fits within the slop around the pin head at (x, y). */
function holdsOutline(bounds: ScreenRect, x: number, y: number): boolean {
  return (
    bounds.left >= x - kPinHoldsOutlinePx &&
    bounds.right <= x + kPinHoldsOutlinePx &&
    bounds.top >= y - kPinHoldsOutlinePx &&
    bounds.bottom <= y + kPinHoldsOutlinePx
  );
}

/**
 * The place a tap means among the features under the finger: a pin first; an outline crossed
 * by a line goes to the outline when every line is more than 6 px away; an outline holding a
 * pin nearby goes to the pin, unless the outline is so small it sits around the pin's head.
 */
export function pickDecisionFeature(
  features: readonly JsonObject[],
  options: {
    readonly nearby?: readonly NearRound[] | null;
    readonly bounds?: ScreenRect | null;
    readonly finger?: FingerOnStroke | null;
  } = {},
): JsonObject | null {
  const point = features.find(isPointFeature);
  if (point !== undefined) return point;
  let candidate = features[0];
  if (candidate === undefined) return null;
  const finger = options.finger ?? null;
  const least = minStrokeDistance(features, finger?.distances);
  if (finger !== null && least !== null && least > kStrokeSlopPx && isLineFeature(candidate)) {
    const surface = features.find((f) => isSurfaceFeature(f) && surfaceContains(f, finger.point));
    if (surface !== undefined) candidate = surface;
  }
  if (!isSurfaceFeature(candidate)) return candidate;
  const bounds = options.bounds ?? null;
  let best: NearRound | null = null;
  for (const round of options.nearby ?? []) {
    if (!Number.isFinite(round.distance)) continue;
    const coordinates = pointCoordinates(round.feature);
    if (coordinates === null || !surfaceContains(candidate, coordinates)) continue;
    if (
      bounds !== null &&
      Number.isFinite(round.x) &&
      Number.isFinite(round.y) &&
      holdsOutline(bounds, round.x, round.y)
    )
      continue;
    if (best === null || round.distance < best.distance) best = round;
  }
  return best?.feature ?? candidate;
}

/** The feature nearest to the finger, the first among equals; the first when none is known. */
export function pickNearestToFinger(
  features: readonly JsonObject[],
  distances: readonly (number | null)[],
): JsonObject | null {
  let best: number | null = null;
  for (let i = 0; i < features.length; i++) {
    const distance = distances[i];
    if (!usable(distance)) continue;
    if (best === null || distance < distances[best]!) best = i;
  }
  return features[best ?? 0] ?? null;
}

function tapTarget(features: readonly JsonObject[], tap: MapTap): { lat: number; lng: number } {
  for (const feature of features) {
    const coordinates = pointCoordinates(feature);
    if (coordinates !== null) return { lng: coordinates[0], lat: coordinates[1] };
  }
  return { lat: tap.lat, lng: tap.lng };
}

/** Into a city cluster: zoom 15 at least, on the cluster's point. */
export function cityTapCamera(
  features: readonly JsonObject[],
  tap: MapTap,
  zoom: number,
): MapCamera {
  return { ...tapTarget(features, tap), zoom: zoom > kCityTapZoom ? zoom : kCityTapZoom };
}

/** Into an overview cell: two zooms in, at least into the city band, at most 18 or the ceiling. */
export function overviewTapCamera(
  features: readonly JsonObject[],
  tap: MapTap,
  cityMinZoom: number | null,
  ceiling: number | null,
  zoom: number,
): MapCamera {
  let z = zoom + 2;
  if (cityMinZoom !== null && z < cityMinZoom + 1) z = cityMinZoom + 1;
  z = Math.min(kMaxTapZoom, Math.max(0, z));
  if (ceiling !== null && z > ceiling) z = zoom < ceiling ? ceiling : zoom;
  return { ...tapTarget(features, tap), zoom: z };
}

/**
 * A cell is hidden when it has counts and none of them is a positive number of a state that
 * shows; a cell without any count attribute shows.
 */
export function overviewCellHidden(
  cell: JsonObject,
  stateCounts: ReadonlyMap<string, string>,
  stateHidden: (state: string) => boolean,
): boolean {
  let hasCounts = false;
  for (const [state, attribute] of stateCounts) {
    if (!Object.hasOwn(cell, attribute)) continue;
    const count = cell[attribute];
    if (typeof count === 'number' && count > 0 && !stateHidden(state)) return false;
    hasCounts = true;
  }
  return hasCounts;
}
