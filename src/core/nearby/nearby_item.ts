import { isJsonObject, ownField, type JsonObject } from '../json/json_value.ts';
import { haversineMeters } from '../geo/haversine_meters.ts';
import { representativePoint } from '../geo/representative_point.ts';
import type { AnchorPoint } from '../geo/walk_anchor.ts';
import { walkMinutes } from '../geo/walking_estimate.ts';

/** One place around the anchor, as the nearby list and the best bet work on it. */
export interface NearbyItem {
  readonly properties: JsonObject;
  /** The anchor's label, the same for every item of a list. */
  readonly walkOrigin: string | null;
  readonly geometry: JsonObject | null;
  /** The representative point of the geometry. */
  readonly lat: number;
  readonly lng: number;
  /** From the reference point: the anchor when there is one. */
  readonly distanceMeters: number;
  /** Null without anchor and out of walking reach. */
  readonly walkMinutes: number | null;
}

export interface NearbyLimits {
  /** Null for no limit; 30 when left out. */
  readonly maxRows?: number | null;
  /** Only with an anchor; null for no limit; 15 when left out. */
  readonly maxWalkMinutes?: number | null;
}

export const kNearbyMaxRows = 30;
export const kNearbyMaxWalkMinutes = 15;

function itemOf(
  feature: unknown,
  anchor: AnchorPoint | null,
  refLat: number,
  refLng: number,
): NearbyItem | null {
  if (!isJsonObject(feature)) return null;
  const geometry = ownField(feature, 'geometry');
  const point = representativePoint(geometry);
  if (point === null) return null;
  const properties = ownField(feature, 'properties');
  const distanceMeters = haversineMeters(point.lat, point.lng, refLat, refLng);
  return {
    properties: isJsonObject(properties) ? properties : {},
    walkOrigin: anchor?.label ?? null,
    // A representative point comes only from a geometry object.
    geometry: geometry as JsonObject,
    lat: point.lat,
    lng: point.lng,
    distanceMeters,
    walkMinutes: anchor === null ? null : walkMinutes(distanceMeters),
  };
}

function idOf(item: NearbyItem): string {
  const id = ownField(item.properties, 'id');
  return typeof id === 'string' ? id.trim() : '';
}

/** One item per id, the nearer copy in the place of the first; items without an id all stay, last. */
function withoutDuplicates(items: readonly NearbyItem[]): NearbyItem[] {
  const byId = new Map<string, NearbyItem>();
  const anonymous: NearbyItem[] = [];
  for (const item of items) {
    const id = idOf(item);
    if (id === '') {
      anonymous.push(item);
      continue;
    }
    const kept = byId.get(id);
    if (kept === undefined || item.distanceMeters < kept.distanceMeters) byId.set(id, item);
  }
  return [...byId.values(), ...anonymous];
}

function byWalkThenDistance(a: NearbyItem, b: NearbyItem): number {
  if (a.walkMinutes !== b.walkMinutes) {
    if (a.walkMinutes === null) return 1;
    if (b.walkMinutes === null) return -1;
    return a.walkMinutes - b.walkMinutes;
  }
  return a.distanceMeters - b.distanceMeters;
}

/**
 * The rendered places around the anchor, nearest first, one per place. Distances are measured from the
 * anchor, or from (lat, lng) without one; only with an anchor does the walking limit apply.
 */
export function buildNearbyItems(
  anchor: AnchorPoint | null,
  features: Iterable<unknown>,
  lat: number,
  lng: number,
  limits: NearbyLimits = {},
): NearbyItem[] {
  const maxRows = limits.maxRows === undefined ? kNearbyMaxRows : limits.maxRows;
  const maxWalk =
    limits.maxWalkMinutes === undefined ? kNearbyMaxWalkMinutes : limits.maxWalkMinutes;
  const refLat = anchor?.lat ?? lat;
  const refLng = anchor?.lng ?? lng;
  const items: NearbyItem[] = [];
  for (const feature of features) {
    const item = itemOf(feature, anchor, refLat, refLng);
    if (item !== null) items.push(item);
  }
  let list = withoutDuplicates(items);
  if (anchor === null) {
    list.sort((a, b) => a.distanceMeters - b.distanceMeters);
  } else {
    if (maxWalk !== null) {
      list = list.filter((item) => item.walkMinutes !== null && item.walkMinutes <= maxWalk);
    }
    list.sort(byWalkThenDistance);
  }
  return maxRows !== null && list.length > maxRows ? list.slice(0, maxRows) : list;
}
