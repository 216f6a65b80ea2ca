// Draws the demo places with bare GL JS so a test can compare what the map renders under a compiled
// filter with what the device-side evaluation accepts, feature by feature.
import * as maplibregl from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import { Protocol } from 'pmtiles';
import type { DisplayToggleDef } from '../../src/app/vertical/display_toggle_def.ts';
import type { FilterDef } from '../../src/app/vertical/filter_def.ts';
import {
  isHiddenByAnyDisplay,
  matchesActive,
} from '../../src/core/map/expressions/device_filter_evaluation.ts';
import {
  combineDimTerms,
  compileDimTerms,
  compileHideAll,
} from '../../src/core/map/expressions/filter_compiler.ts';
import type { JsonValue } from '../../src/core/map/expressions/json_value.ts';

export interface AgreementCase {
  readonly name: string;
  readonly defs: readonly FilterDef[];
  readonly toggles: readonly DisplayToggleDef[];
  readonly withdrawn: readonly string[];
  readonly fallbackState: string;
}

export interface AgreementResult {
  readonly name: string;
  /** Ids drawn with no filter in view: the features both sides judge. */
  readonly inView: number;
  /** Ids the map draws under the compiled filter. */
  readonly rendered: readonly string[];
  /** Ids of the same features that the device-side evaluation accepts. */
  readonly accepted: readonly string[];
  /** The filter set on the layers, for the failure message. */
  readonly filter: JsonValue;
}

export interface ExpressionsHarness {
  open(tilesUrl: string, center: [number, number], zoom: number): Promise<void>;
  /** Property keys seen on the demo places, with a few values each, to check the table reaches them. */
  propertySample(): Record<string, unknown[]>;
  evaluate(testCase: AgreementCase): Promise<AgreementResult>;
}

const SOURCE = 'parking';
const SOURCE_LAYER = 'places';
const GEOMETRY: Readonly<Record<string, JsonValue>> = {
  'probe-points': ['in', ['geometry-type'], ['literal', ['Point', 'MultiPoint']]],
  'probe-lines': ['in', ['geometry-type'], ['literal', ['LineString', 'MultiLineString']]],
  'probe-polygons': ['in', ['geometry-type'], ['literal', ['Polygon', 'MultiPolygon']]],
};
const PROBE_LAYERS = Object.keys(GEOMETRY);

maplibregl.setWorkerUrl(workerUrl);
const protocol = new Protocol();
maplibregl.addProtocol('pmtiles', protocol.tile);

let map: maplibregl.Map | null = null;

function requireMap(): maplibregl.Map {
  if (map === null) throw new Error('open() first');
  return map;
}

function idle(target: maplibregl.Map): Promise<void> {
  return new Promise((resolve) => {
    target.once('idle', () => resolve());
    target.triggerRepaint();
  });
}

function probeStyle(tilesUrl: string): maplibregl.StyleSpecification {
  const layer = (id: string): maplibregl.LayerSpecification => {
    const common = {
      id,
      source: SOURCE,
      'source-layer': SOURCE_LAYER,
      filter: GEOMETRY[id] as maplibregl.FilterSpecification,
    };
    if (id === 'probe-points')
      return {
        ...common,
        type: 'circle',
        paint: { 'circle-radius': 3, 'circle-color': '#c62828' },
      };
    if (id === 'probe-lines')
      return { ...common, type: 'line', paint: { 'line-width': 2, 'line-color': '#1565c0' } };
    return { ...common, type: 'fill', paint: { 'fill-color': '#2e7d32', 'fill-opacity': 0.5 } };
  };
  return {
    version: 8,
    sources: { [SOURCE]: { type: 'vector', url: `pmtiles://${tilesUrl}` } },
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': '#ffffff' } },
      ...PROBE_LAYERS.map(layer),
    ],
  };
}

async function renderedIds(target: maplibregl.Map, term: JsonValue | null): Promise<string[]> {
  for (const id of PROBE_LAYERS) {
    const geometry = GEOMETRY[id] as JsonValue;
    const filter = term === null ? geometry : ['all', geometry, term];
    target.setFilter(id, filter as maplibregl.FilterSpecification);
  }
  await idle(target);
  const ids = new Set<string>();
  for (const feature of target.queryRenderedFeatures({ layers: PROBE_LAYERS })) {
    const id: unknown = feature.properties['id'];
    if (typeof id === 'string') ids.add(id);
  }
  return [...ids].sort();
}

function sourceFeatures(target: maplibregl.Map): Map<string, Record<string, unknown>> {
  const byId = new Map<string, Record<string, unknown>>();
  for (const feature of target.querySourceFeatures(SOURCE, { sourceLayer: SOURCE_LAYER })) {
    const properties = feature.properties as Record<string, unknown>;
    const id = properties['id'];
    if (typeof id === 'string' && !byId.has(id)) byId.set(id, properties);
  }
  return byId;
}

const harness: ExpressionsHarness = {
  async open(tilesUrl, center, zoom) {
    const container = document.getElementById('map');
    if (container === null) throw new Error('no map container');
    const created = new maplibregl.Map({
      container,
      style: probeStyle(tilesUrl),
      center,
      zoom,
      minZoom: 0,
      maxZoom: 24,
      attributionControl: false,
      fadeDuration: 0,
    });
    map = created;
    await new Promise<void>((resolve, reject) => {
      created.once('load', () => resolve());
      created.once('error', (event) =>
        reject(event.error instanceof Error ? event.error : new Error(String(event.error))),
      );
    });
    await idle(created);
  },

  propertySample() {
    const sample: Record<string, unknown[]> = {};
    for (const properties of sourceFeatures(requireMap()).values()) {
      for (const [key, value] of Object.entries(properties)) {
        const values = (sample[key] ??= []);
        if (values.length < 5 && !values.includes(value)) values.push(value);
      }
    }
    return sample;
  },

  async evaluate(testCase) {
    const target = requireMap();
    const inView = new Set(await renderedIds(target, null));
    const dim = combineDimTerms(compileDimTerms(testCase.defs, testCase.withdrawn));
    const hide = compileHideAll(testCase.toggles, testCase.fallbackState);
    const shown: JsonValue = hide === null ? ['!', dim] : ['all', ['!', dim], ['!', hide]];
    const rendered = await renderedIds(target, shown);
    const accepted: string[] = [];
    for (const [id, properties] of sourceFeatures(target)) {
      if (!inView.has(id)) continue;
      const passes =
        matchesActive(properties, testCase.defs, testCase.withdrawn) &&
        !isHiddenByAnyDisplay(properties, testCase.toggles, testCase.fallbackState);
      if (passes) accepted.push(id);
    }
    return {
      name: testCase.name,
      inView: inView.size,
      rendered,
      accepted: accepted.sort(),
      filter: shown,
    };
  },
};

declare global {
  interface Window {
    expressionsHarness: ExpressionsHarness;
  }
}

window.expressionsHarness = harness;
