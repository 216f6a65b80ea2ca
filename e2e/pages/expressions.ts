// Draws the demo places through the engine's map view so a test can compare what the map renders under a
// compiled filter (read with the controller's feature query) with what the device-side evaluation
// accepts, feature by feature.
import type { FilterSpecification, Map as GlMap, StyleSpecification } from 'maplibre-gl';
import { createRoot } from 'react-dom/client';
import type { DisplayToggleDef } from '../../src/core/vertical/display_toggle_def.ts';
import type { FilterDef } from '../../src/core/vertical/filter_def.ts';
import { addDevLogSink, LogLevel } from '../../src/core/log/dev_log.ts';
import type { MapEngineController } from '../../src/core/map/engine/map_engine_controller.ts';
import { MaplibreMapEngine } from '../../src/core/map/engine/maplibre_map_engine.tsx';
import {
  isHiddenByAnyDisplay,
  matchesActive,
} from '../../src/core/map/expressions/device_filter_evaluation.ts';
import {
  combineDimTerms,
  compileDimTerms,
  compileHideAll,
} from '../../src/core/map/expressions/filter_compiler.ts';
import { isJsonObject, type JsonValue } from '../../src/core/json/json_value.ts';

/**
 * Three probe layers, one per geometry kind, draw a single vector source, and each agreement case
 * is judged twice over the features in view. open() must come first: it mounts the map and leaves
 * the native map and the controller in module state, which the later calls read or else throw.
 * evaluate() sets a compiled filter on the layers and collects the drawn ids, then runs the same
 * definitions over the properties held by the source. Logged warnings gather in a shared list,
 * which open() and evaluate() turn into a thrown error.
 */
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
/**
 * The keys double as layer ids. The tests exclude one another, so a place falls to one layer at
 * most; without them the circle layer would also draw the vertices of lines and polygons, and the
 * line layer the polygon outlines.
 */
const GEOMETRY: Readonly<Record<string, JsonValue>> = {
  'probe-points': ['in', ['geometry-type'], ['literal', ['Point', 'MultiPoint']]],
  'probe-lines': ['in', ['geometry-type'], ['literal', ['LineString', 'MultiLineString']]],
  'probe-polygons': ['in', ['geometry-type'], ['literal', ['Polygon', 'MultiPolygon']]],
};
const PROBE_LAYERS = Object.keys(GEOMETRY);

let nativeMap: GlMap | null = null;
let controller: MapEngineController | null = null;
/** Warnings and errors of the map and its controller: a failed filter or query must not pass quietly. */
const problems: string[] = [];

// Registered before the engine is built, so messages of the first style load are caught too. Lower
// levels are left out because a single entry makes open() or evaluate() throw.
addDevLogSink((entry) => {
  if (entry.level >= LogLevel.warning)
    problems.push(`${entry.name}: ${entry.message}${String(entry.error ?? '')}`);
});

const engine = new MaplibreMapEngine({
  onNativeMap: (map) => {
    nativeMap = map;
  },
});

function requireMap(): GlMap {
  if (nativeMap === null) throw new Error('open() first');
  return nativeMap;
}

function requireController(): MapEngineController {
  if (controller === null) throw new Error('open() first');
  return controller;
}

/**
 * A map already at rest fires no further idle event, so the repaint is forced; the listener is
 * attached first so that the event cannot be missed.
 */
function idle(target: GlMap): Promise<void> {
  return new Promise((resolve) => {
    target.once('idle', () => resolve());
    target.triggerRepaint();
  });
}

function probeStyle(tilesUrl: string): StyleSpecification {
  const layer = (id: string): StyleSpecification['layers'][number] => {
    const common = {
      id,
      source: SOURCE,
      'source-layer': SOURCE_LAYER,
      filter: GEOMETRY[id] as FilterSpecification,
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

/**
 * Null puts back the bare geometry filters, which gives the baseline. A term is joined to the
 * geometry test with "all", so it narrows a layer without replacing that test. The filter stays on
 * the layers after the call.
 */
async function renderedIds(term: JsonValue | null): Promise<string[]> {
  const target = requireMap();
  for (const id of PROBE_LAYERS) {
    const geometry = GEOMETRY[id] as JsonValue;
    const filter = term === null ? geometry : ['all', geometry, term];
    target.setFilter(id, filter as FilterSpecification);
  }
  // The feature query reads what has been drawn, so asking before the map is idle could still
  // return the places of the previous filter.
  await idle(target);
  // A place cut by a tile border can come back once per tile; the set counts it once.
  const ids = new Set<string>();
  for (const feature of await requireController().renderedFeatures(PROBE_LAYERS)) {
    const properties = feature['properties'];
    const id = isJsonObject(properties) ? properties['id'] : undefined;
    if (typeof id === 'string') ids.add(id);
  }
  return [...ids].sort();
}

/**
 * Reads the loaded tiles whatever the layer filters say, so it can also return places outside the
 * view. Of several tile copies of one id the first is kept, and features without a text id are
 * dropped, as in renderedIds().
 */
function sourceFeatures(target: GlMap): Map<string, Record<string, unknown>> {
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
    const element = document.getElementById('map');
    if (element === null) throw new Error('no map container');
    if (nativeMap !== null) throw new Error('already open');
    const loaded = new Promise<void>((resolve) => {
      const camera = { lng: center[0], lat: center[1], zoom };
      const view = engine.buildMap(
        camera,
        (handed) => {
          controller = handed;
        },
        JSON.stringify(probeStyle(tilesUrl)),
        { onStyleLoaded: resolve },
      );
      createRoot(element).render(view);
    });
    // The style must be loaded before the wait for idle, which in turn lets the tiles arrive and
    // draw, so that their errors are in the list when it is checked.
    await loaded;
    await idle(requireMap());
    if (problems.length > 0) throw new Error(problems.join('\n'));
  },

  propertySample() {
    const sample: Record<string, unknown[]> = {};
    for (const properties of sourceFeatures(requireMap()).values()) {
      for (const [key, value] of Object.entries(properties)) {
        // Keeps up to five distinct values per key: 1, 1, 2 gives [1, 2].
        const values = (sample[key] ??= []);
        if (values.length < 5 && !values.includes(value)) values.push(value);
      }
    }
    return sample;
  },

  async evaluate(testCase) {
    const target = requireMap();
    // Cleared for each case, so that one failing case does not fail the next.
    problems.length = 0;
    const inView = new Set(await renderedIds(null));
    const dim = combineDimTerms(compileDimTerms(testCase.defs, testCase.withdrawn));
    const hide = compileHideAll(testCase.toggles, testCase.fallbackState);
    // Shown means neither dimmed nor hidden, the counterpart of the device-side test below. With
    // no hide term the filter is just the negated dim term.
    const shown: JsonValue = hide === null ? ['!', dim] : ['all', ['!', dim], ['!', hide]];
    const rendered = await renderedIds(shown);
    // The renderer reports a bad filter through its error events and keeps the earlier one, so the
    // ids could look plausible; the case therefore fails before any comparison.
    if (problems.length > 0) throw new Error(`${testCase.name}: ${problems.join('\n')}`);
    const accepted: string[] = [];
    for (const [id, properties] of sourceFeatures(target)) {
      // With a, b and c in the source but only a and b in view, c is skipped even if it would
      // pass, since the map had no chance to draw it.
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
