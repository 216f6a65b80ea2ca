/*
 * Builds GeoJSON features, band layers and a scripted map for tap tests, with the default geometry
 * placed around one fixed finger position. The builders make the features, and a test files them
 * under layer ids in the scene, either as lying under the finger or as merely near it. Queries are
 * then answered from those maps and logged, so the maps have to be filled before the code being
 * tested asks.
 */
import type { JsonObject } from '../../json/json_value.ts';
import { BandLayerIds } from '../bands/band_layer_ids.ts';
import type { MapCamera } from '../engine/map_camera.ts';
import type { MapTap } from '../engine/map_tap.ts';
import { ScriptedMapEngineController } from '../engine/scripted_map_engine_controller.ts';

/** The finger, in the middle of the test outlines. */
export const kTap: MapTap = { x: 300, y: 400, lat: 48.87, lng: 2.33 };

/**
 * `properties` is spread after `id`, so an `id` among the properties wins over the argument.
 */
export const place = (
  id: string,
  geometry: JsonObject,
  properties: Record<string, unknown> = {},
): JsonObject => ({ type: 'Feature', geometry, properties: { id, ...properties } });

export const pin = (id: string, lng = 2.33, lat = 48.87, properties = {}): JsonObject =>
  place(id, { type: 'Point', coordinates: [lng, lat] }, properties);

/**
 * Runs east to west 0.0001 degrees of latitude north of the finger, roughly 11 m, with its ends
 * 0.001 degrees of longitude to either side. The finger is therefore close to the stroke but not
 * on it.
 */
export const line = (id: string, properties = {}): JsonObject =>
  place(
    id,
    {
      type: 'LineString',
      coordinates: [
        [2.329, 48.8701],
        [2.331, 48.8701],
      ],
    },
    properties,
  );

/** A square of `half` degrees around (lng, lat). */
export const outline = (id: string, half = 0.001, lng = 2.33, lat = 48.87, properties = {}) =>
  place(
    id,
    {
      type: 'Polygon',
      coordinates: [
        [
          [lng - half, lat - half],
          [lng + half, lat - half],
          [lng + half, lat + half],
          [lng - half, lat + half],
          [lng - half, lat - half],
        ],
      ],
    },
    properties,
  );

export const kDecisionLayer = 'places-decision-pins';
export const kCityLayer = 'places-city-clusters';
export const kOverviewLayer = 'places-overview-cells';

/** Bands of a style: decision from 13, city 11 to 13, overview below 11, unless told. */
export function bands(
  layers: readonly Record<string, unknown>[] = [
    { id: kDecisionLayer, minzoom: 13 },
    { id: kCityLayer, minzoom: 11, maxzoom: 13 },
    { id: kOverviewLayer, maxzoom: 11 },
  ],
): BandLayerIds {
  // Ids and style entries come from the same array, so the two arguments can't disagree about
  // which layers exist.
  return BandLayerIds.fromLayerIds(
    layers.map((layer) => layer['id'] as string),
    { layers },
  );
}

export const aggregateMetadata = {
  'map-style:aggregate': {
    state_attribute: 'cost_state',
    state_counts: { free: 'n_free', paid: 'n_paid' },
  },
};

/**
 * A scripted map whose queries answer by layer: what lies under the finger, and what lies
 * only in the tolerance square around it. Stroke distances are read from each feature's id.
 */
export class TapScene extends ScriptedMapEngineController {
  readonly under = new Map<string, JsonObject[]>();
  readonly near = new Map<string, JsonObject[]>();
  readonly strokeDistances = new Map<string, number | null>();
  strokeQueries = 0;

  constructor(camera: MapCamera | null = { lat: 48.87, lng: 2.33, zoom: 16 }) {
    super(camera);
    // Reads the map at call time, so distances may be added after construction. A feature whose id
    // has no entry gives null, while a stored 0 stays 0 because `??` replaces null and undefined
    // alone.
    this.strokeDistanceOf = (feature) => {
      this.strokeQueries += 1;
      const id = (feature['properties'] as JsonObject | undefined)?.['id'];
      return this.strokeDistances.get(String(id)) ?? null;
    };
  }

  override async featuresAt(tap: MapTap, layerIds: readonly string[]): Promise<JsonObject[]> {
    this.calls.push(['featuresAt', tap, layerIds]);
    // Answers follow the order of `layerIds`, then the order within each list; a layer without an
    // entry adds nothing.
    return layerIds.flatMap((id) => this.under.get(id) ?? []);
  }

  override async featuresNearTap(tap: MapTap, layerIds: readonly string[]): Promise<JsonObject[]> {
    this.calls.push(['featuresNearTap', tap, layerIds]);
    // The tolerance square contains the finger, so features under it are included, ahead of the
    // near ones of the same layer. With a under and b near layer 1, and c under layer 2, asking
    // for [1, 2] gives a, b, c.
    return layerIds.flatMap((id) => [...(this.under.get(id) ?? []), ...(this.near.get(id) ?? [])]);
  }
}
