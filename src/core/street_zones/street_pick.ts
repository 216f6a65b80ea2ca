import { isJsonObject, type JsonObject } from '../json/json_value.ts';
import type { MapEngineController } from '../map/engine/map_engine_controller.ts';
import type { MapTap } from '../map/engine/map_tap.ts';
import { stateOfFilter } from './street_layer_state.ts';
import type { StreetZoneHit } from './street_tap.ts';

/** What the picker asks of the map. */
export type StreetPickEngine = Pick<
  MapEngineController,
  'camera' | 'featuresNearTap' | 'offsetStrokeDistance'
>;

/** What the picker asks of the street zones: a segment as shown at the view instant. */
export interface StreetPickSegments {
  shownFeatureById(id: string): JsonObject | null;
}

/** The fragment's layers, in draw order. */
export interface StreetPickFragment {
  readonly layers: readonly JsonObject[];
}

/**
 * A stroke value at a zoom: a number as is; an "interpolate" read linearly over its numeric
 * stops whatever its kind; anything else 0.
 */
export function interpolateAt(value: unknown, zoom: number): number {
  if (typeof value === 'number') return value;
  if (!Array.isArray(value) || value[0] !== 'interpolate') return 0;
  const stops: (readonly [number, number])[] = [];
  for (let i = 3; i + 1 < value.length; i += 2) {
    const z: unknown = value[i];
    const v: unknown = value[i + 1];
    if (typeof z === 'number' && typeof v === 'number') stops.push([z, v]);
  }
  const first = stops[0];
  if (first === undefined) return 0;
  if (zoom <= first[0]) return first[1];
  for (let i = 1; i < stops.length; i++) {
    const [z1, v1] = stops[i] as readonly [number, number];
    if (z1 >= zoom) {
      const [z0, v0] = stops[i - 1] as readonly [number, number];
      return z1 === z0 ? v1 : v0 + ((v1 - v0) * (zoom - z0)) / (z1 - z0);
    }
  }
  return (stops[stops.length - 1] as readonly [number, number])[1];
}

/** The sides a filter draws: the first ["in", [_, "side"], [_, [sides]]] found, depth first. */
export function sidesOfFilter(filter: unknown): string[] {
  if (!Array.isArray(filter)) return [];
  const [op, input, list] = filter as readonly unknown[];
  if (
    filter.length > 2 &&
    op === 'in' &&
    Array.isArray(input) &&
    input.length > 1 &&
    input[1] === 'side' &&
    Array.isArray(list) &&
    list.length > 1 &&
    Array.isArray(list[1])
  )
    return (list[1] as readonly unknown[]).filter(
      (item): item is string => typeof item === 'string',
    );
  for (const item of filter.slice(1)) {
    const found = sidesOfFilter(item);
    if (found.length > 0) return found;
  }
  return [];
}

/** The distinct line offsets, in logical pixels, at which the fragment draws a state and side. */
export function drawnOffsets(
  layers: readonly JsonObject[],
  state: unknown,
  side: unknown,
  zoom: number,
): number[] {
  const offsets: number[] = [];
  for (const layer of layers) {
    if (layer['type'] !== 'line') continue;
    const filter = layer['filter'];
    if (stateOfFilter(filter) !== state) continue;
    if (typeof side !== 'string' || !sidesOfFilter(filter).includes(side)) continue;
    const paint = layer['paint'];
    const offset = isJsonObject(paint) ? interpolateAt(paint['line-offset'], zoom) : 0;
    if (!offsets.includes(offset)) offsets.push(offset);
  }
  return offsets;
}

/**
 * The street segment drawn nearest to the finger among those rendered within the tap's square,
 * measured on each line the fragment draws it with; the first of equal distances wins.
 */
export async function pickStreetZone(
  engine: StreetPickEngine,
  segments: StreetPickSegments,
  fragment: StreetPickFragment,
  tap: MapTap,
): Promise<StreetZoneHit | null> {
  const lineIds = fragment.layers
    .filter((layer) => layer['type'] === 'line' && typeof layer['id'] === 'string')
    .map((layer) => layer['id'] as string);
  if (lineIds.length === 0) return null;
  const features = await engine.featuresNearTap(tap, lineIds);
  if (features.length === 0) return null;
  const zoom = engine.camera?.zoom ?? 0;
  const seen = new Set<string>();
  let best: StreetZoneHit | null = null;
  for (const feature of features) {
    const properties = feature['properties'];
    if (!isJsonObject(properties)) continue;
    const id = properties['kem_id'];
    if (typeof id !== 'string' || seen.has(id)) continue;
    seen.add(id);
    const shown = segments.shownFeatureById(id);
    if (shown === null) continue;
    const shownProperties = shown['properties'];
    if (!isJsonObject(shownProperties)) continue;
    const offsets = drawnOffsets(
      fragment.layers,
      shownProperties['state'],
      shownProperties['side'],
      zoom,
    );
    for (const offset of offsets) {
      const distance = await engine.offsetStrokeDistance(tap, shown, offset);
      if (distance === null || !Number.isFinite(distance)) continue;
      if (best === null || distance < best.distance)
        best = { distance, properties: shownProperties };
    }
  }
  return best;
}

function isPoint(value: unknown): value is readonly [number, number, ...unknown[]] {
  return (
    Array.isArray(value) &&
    value.length >= 2 &&
    typeof value[0] === 'number' &&
    typeof value[1] === 'number' &&
    Number.isFinite(value[0]) &&
    Number.isFinite(value[1])
  );
}

function sixDecimals(value: number): number {
  return Math.floor(value * 1_000_000 + 0.5) / 1_000_000;
}

/**
 * The point halfway along a line of [longitude, latitude] points, lengths measured in degrees
 * with the longitude shrunk by the cosine of the latitude; rounded to six decimals.
 */
export function streetMidpoint(coordinates: unknown): [number, number] | null {
  if (!Array.isArray(coordinates) || coordinates.length === 0) return null;
  if (!coordinates.every(isPoint)) return null;
  const points = coordinates as unknown as readonly (readonly [number, number])[];
  const lengths: number[] = [];
  for (let i = 1; i < points.length; i++) {
    const [lng1, lat1] = points[i - 1] as readonly [number, number];
    const [lng2, lat2] = points[i] as readonly [number, number];
    const meanLat = (((lat1 + lat2) / 2) * Math.PI) / 180;
    lengths.push(Math.hypot((lng2 - lng1) * Math.cos(meanLat), lat2 - lat1));
  }
  const total = lengths.reduce((sum, length) => sum + length, 0);
  const first = points[0] as readonly [number, number];
  if (total === 0) return [sixDecimals(first[0]), sixDecimals(first[1])];
  const half = total / 2;
  let before = 0;
  for (let i = 0; i < lengths.length; i++) {
    const length = lengths[i] as number;
    if (length > 0 && before + length >= half) {
      const t = (half - before) / length;
      const [lng1, lat1] = points[i] as readonly [number, number];
      const [lng2, lat2] = points[i + 1] as readonly [number, number];
      return [sixDecimals(lng1 + (lng2 - lng1) * t), sixDecimals(lat1 + (lat2 - lat1) * t)];
    }
    before += length;
  }
  const last = points[points.length - 1] as readonly [number, number];
  return [sixDecimals(last[0]), sixDecimals(last[1])];
}
