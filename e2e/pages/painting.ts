// Mounts the engine's map view for the painting tests and exposes, through window.paintingHarness, the
// controller, what the renderer holds (layers, sources, properties), canvas pixels and a log of the
// renderer calls that add, remove or refill overlay sources and layers.
import { createExpression } from '@maplibre/maplibre-gl-style-spec';
import type { Map as GlMap } from 'maplibre-gl';
import { createElement, useState, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import type { DisplayToggleDef } from '../../src/core/vertical/display_toggle_def.ts';
import type { FilterDef } from '../../src/core/vertical/filter_def.ts';
import { addDevLogSink } from '../../src/core/log/dev_log.ts';
import { compileDimTerms, compileHideAll } from '../../src/core/map/expressions/filter_compiler.ts';
import type { JsonValue } from '../../src/core/json/json_value.ts';
import type { MapCamera } from '../../src/core/map/engine/map_camera.ts';
import type { MapEngineController } from '../../src/core/map/engine/map_engine_controller.ts';
import { MaplibreMapEngine } from '../../src/core/map/engine/maplibre_map_engine.tsx';

/**
 * One React host mounts the engine's view, and module state keeps the latest native map, the
 * controllers in order, the parsed style and a count of style loads. mount() comes first and works
 * once; setStyle() then feeds new text through the host's state setter, while reloadStyle() goes
 * straight to the renderer. Each style load raises the count, runs the current owner with the
 * newest controller and then wakes the waiting promises. Every native map is wrapped when it is
 * handed over, so overlay calls land in one running log.
 */
export interface HarnessLog {
  readonly name: string;
  readonly level: number;
  readonly message: string;
}

/** One renderer call on sources or layers; `done` marks the end of an asynchronous refill. */
export interface RendererCall {
  readonly op:
    'addSource' | 'removeSource' | 'addLayer' | 'removeLayer' | 'setData' | 'setDataDone';
  readonly id: string;
}

/**
 * Absent parts get a fixed form: a layer without a source, such as a background, has a null
 * source, a missing filter is null, and missing paint or layout is an empty object.
 */
export interface RenderedLayer {
  readonly id: string;
  readonly type: string;
  readonly source: string | null;
  readonly filter: unknown;
  readonly paint: Record<string, unknown>;
  readonly layout: Record<string, unknown>;
}

/**
 * Red, green and blue means from 0 to 255, not rounded; alpha is left out.
 */
export type Rgb = [number, number, number];

/** Runs after every style load with the controller of the map, as an owner of runtime state does. */
export type Owner = (controller: MapEngineController) => Promise<void>;

export interface PaintingHarness {
  mount(style: string, camera: MapCamera): void;
  /** A new style text: a new map and a new controller. */
  setStyle(style: string): void;
  /** Loads the current style again on the same map, as a kept map does with a new style. */
  reloadStyle(): void;
  controller(): MapEngineController;
  controllerCount(): number;
  styleLoads(): number;
  waitForStyleLoads(count: number): Promise<void>;
  /** Resolves when the map has drawn everything it has, transitions included. */
  idle(): Promise<void>;
  readonly logs: HarnessLog[];
  readonly calls: RendererCall[];
  /** The current owner runs after every later style load, and once now when a map is loaded. */
  setOwner(owner: Owner | null): Promise<void>;
  /** The data layers of the mounted style: those drawn from the data source. */
  dataLayers(): Record<string, unknown>[];
  layers(): RenderedLayer[];
  sourceIds(): string[];
  paint(layerId: string, name: string): unknown;
  layout(layerId: string, name: string): unknown;
  setVisible(layerIds: readonly string[], visible: boolean): void;
  /** CSS pixels of a position on the canvas. */
  project(lng: number, lat: number): { x: number; y: number };
  /** The mean colour of the square of `radius` CSS pixels around each point. */
  pixels(points: readonly { x: number; y: number }[], radius: number): Rgb[];
  /** A style expression evaluated for one feature's properties at a zoom. */
  evaluate(expression: unknown, properties: Record<string, unknown>, zoom: number): unknown;
  dimTerms(defs: readonly FilterDef[]): JsonValue[];
  hideTerm(toggles: readonly DisplayToggleDef[], fallbackState: string): JsonValue | null;
}

const DATA_SOURCE = 'parking';
const logs: HarnessLog[] = [];
const calls: RendererCall[] = [];
const controllers: MapEngineController[] = [];
let nativeMap: GlMap | null = null;
/**
 * The last style text given, parsed. It does not follow what is added to the map at runtime.
 */
let styleDocument: Record<string, unknown> = {};
/**
 * Counts over the whole life of the page, across maps and reloads.
 */
let styleLoads = 0;
let owner: Owner | null = null;
const waiters = new Set<() => void>();
/**
 * Null until the host has rendered, so it also serves as the sign that the view is mounted.
 */
let setStyleText: ((style: string) => void) | null = null;

addDevLogSink((entry) =>
  logs.push({ name: entry.name, level: entry.level, message: entry.message }),
);

function requireMap(): GlMap {
  if (!nativeMap) throw new Error('no map yet');
  return nativeMap;
}

/** Records the calls that overlays make, on this map instance only. */
function instrument(map: GlMap): void {
  // Each wrapper records before it forwards, so a call that the renderer rejects by throwing is in
  // the log as well.
  const record = (op: RendererCall['op'], id: string): void => {
    calls.push({ op, id });
  };
  // The bound original is taken before the method is replaced; otherwise the wrapper would call
  // itself.
  const addSource = map.addSource.bind(map);
  map.addSource = ((id: string, source: never) => {
    record('addSource', id);
    return addSource(id, source);
  }) as GlMap['addSource'];
  const removeSource = map.removeSource.bind(map);
  map.removeSource = ((id: string) => {
    record('removeSource', id);
    return removeSource(id);
  }) as GlMap['removeSource'];
  const addLayer = map.addLayer.bind(map);
  map.addLayer = ((layer: { id: string }, before?: string) => {
    record('addLayer', layer.id);
    return addLayer(layer as never, before);
  }) as GlMap['addLayer'];
  const removeLayer = map.removeLayer.bind(map);
  map.removeLayer = ((id: string) => {
    record('removeLayer', id);
    return removeLayer(id);
  }) as GlMap['removeLayer'];
  // getSource() returns the same object at each lookup, and wrapping it again would log one refill
  // several times. A source removed and added again under the same id is a new object and gets its
  // own wrapper.
  const wrapped = new WeakSet<object>();
  const getSource = map.getSource.bind(map);
  map.getSource = ((id: string) => {
    const source = getSource(id) as { setData?: (data: unknown) => Promise<void> } | undefined;
    if (source && typeof source.setData === 'function' && !wrapped.has(source)) {
      wrapped.add(source);
      const setData = source.setData.bind(source);
      source.setData = (data: unknown) => {
        record('setData', id);
        const result = setData(data);
        // Used for success and failure alike, so a refill that rejects is still marked as ended.
        // The caller gets the original result and handles its rejection itself.
        const settle = () => record('setDataDone', id);
        void Promise.resolve(result).then(settle, settle);
        return result;
      };
    }
    return source;
  }) as GlMap['getSource'];
}

const engine = new MaplibreMapEngine({
  preserveDrawingBuffer: true,
  onNativeMap: (map) => {
    nativeMap = map;
    instrument(map);
  },
});

/**
 * The copy fixes who is called in this pass, since a satisfied waiter removes itself from the set
 * while it runs.
 */
function wake(): void {
  for (const waiter of [...waiters]) waiter();
}

/**
 * Does nothing without an owner or before the first controller.
 */
async function runOwner(): Promise<void> {
  const latest = controllers.at(-1);
  if (owner && latest) await owner(latest);
}

function Host(props: { initialStyle: string; camera: MapCamera }): ReactElement {
  const [style, setStyle] = useState(props.initialStyle);
  setStyleText = setStyle;
  return engine.buildMap(props.camera, (controller) => controllers.push(controller), style, {
    onStyleLoaded: () => {
      // The count rises before the owner runs, but waiters already registered are woken only once
      // the owner has finished, so they find its sources and layers in place.
      styleLoads++;
      void runOwner().then(wake);
    },
  });
}

/**
 * Called before the text reaches React, so text that is not valid JSON throws while the mounted
 * style and the kept document are still unchanged.
 */
function parseStyle(style: string): void {
  styleDocument = JSON.parse(style) as Record<string, unknown>;
}

const harness: PaintingHarness = {
  mount(style, camera) {
    const element = document.getElementById('map');
    if (!element || setStyleText) throw new Error('already mounted');
    parseStyle(style);
    createRoot(element).render(createElement(Host, { initialStyle: style, camera }));
  },
  setStyle(style) {
    if (!setStyleText) throw new Error('not mounted');
    parseStyle(style);
    // React ignores a state equal to the current one, so the same text again brings no new map;
    // reloadStyle() covers that case.
    setStyleText(style);
  },
  reloadStyle() {
    // The clone keeps the renderer from sharing the kept document. Without diff: false, the
    // renderer would compare the styles and could apply only the differences, with no full load.
    requireMap().setStyle(structuredClone(styleDocument) as never, { diff: false });
  },
  controller() {
    const latest = controllers.at(-1);
    if (!latest) throw new Error('no controller yet');
    return latest;
  },
  controllerCount: () => controllers.length,
  styleLoads: () => styleLoads,
  // The count is a total, not a number of further loads: after two loads, 2 resolves at once and 3
  // waits for the next.
  waitForStyleLoads(count) {
    return new Promise((resolve) => {
      const check = (): void => {
        if (styleLoads < count) return;
        waiters.delete(check);
        resolve();
      };
      waiters.add(check);
      check();
    });
  },
  idle() {
    const map = requireMap();
    return new Promise((resolve) => {
      map.once('idle', () => resolve());
      // Forces a frame, because a map already at rest would not fire idle again.
      map.triggerRepaint();
    });
  },
  logs,
  calls,
  async setOwner(next) {
    owner = next;
    // With no loaded style yet, the owner is left for the next style load to run.
    if (nativeMap?.isStyleLoaded()) await runOwner();
  },
  // Works from the given text, so layers added by overlays do not appear here; layers() lists
  // those.
  dataLayers() {
    const layers = (styleDocument['layers'] ?? []) as Record<string, unknown>[];
    return layers.filter((layer) => layer['source'] === DATA_SOURCE);
  },
  layers() {
    // The renderer's own serialisation, in drawing order, with the layers added at runtime.
    const style = requireMap().getStyle();
    return style.layers.map((layer) => {
      const plain = layer as unknown as Record<string, unknown>;
      return {
        id: layer.id,
        type: layer.type,
        source: typeof plain['source'] === 'string' ? plain['source'] : null,
        filter: plain['filter'] ?? null,
        paint: (plain['paint'] ?? {}) as Record<string, unknown>,
        layout: (plain['layout'] ?? {}) as Record<string, unknown>,
      };
    });
  },
  sourceIds: () => Object.keys(requireMap().getStyle().sources),
  // A property that is not set reads as null instead of undefined.
  paint: (layerId, name) => requireMap().getPaintProperty(layerId, name as never) ?? null,
  layout: (layerId, name) => requireMap().getLayoutProperty(layerId, name as never) ?? null,
  setVisible(layerIds, visible) {
    const map = requireMap();
    for (const id of layerIds)
      map.setLayoutProperty(id, 'visibility', visible ? 'visible' : 'none');
  },
  project(lng, lat) {
    const point = requireMap().project([lng, lat]);
    return { x: point.x, y: point.y };
  },
  pixels(points, radius) {
    const canvas = requireMap().getCanvas();
    // A WebGL canvas has no getImageData(), so the picture is copied to a 2D canvas first. The
    // copy relies on preserveDrawingBuffer in the engine options; without it the drawn frame may
    // already be cleared.
    const copy = document.createElement('canvas');
    copy.width = canvas.width;
    copy.height = canvas.height;
    const context = copy.getContext('2d');
    if (!context) throw new Error('no 2d context');
    context.drawImage(canvas, 0, 0);
    // Canvas pixels per CSS pixel: a canvas 1600 wide shown at 800 gives 2.
    const scale = canvas.width / canvas.clientWidth;
    return points.map(({ x, y }) => {
      // At scale 2, radius 2 around x = 100 gives size 10 and left 196, so columns 196 to 205. The
      // minimum of 1 matters when the canvas is scaled down, because getImageData() throws on a
      // zero size.
      const size = Math.max(1, Math.round((2 * radius + 1) * scale));
      const left = Math.round((x - radius) * scale);
      const top = Math.round((y - radius) * scale);
      const data = context.getImageData(left, top, size, size).data;
      const sum: Rgb = [0, 0, 0];
      // Four bytes per pixel, with alpha skipped. Parts of the square beyond the canvas read as
      // zeros and pull the mean towards black.
      for (let i = 0; i < data.length; i += 4) {
        sum[0] += data[i] ?? 0;
        sum[1] += data[i + 1] ?? 0;
        sum[2] += data[i + 2] ?? 0;
      }
      const count = data.length / 4;
      return [sum[0] / count, sum[1] / count, sum[2] / count];
    });
  },
  evaluate(expression, properties, zoom) {
    const parsed = createExpression(expression, 'expression');
    if (parsed.result !== 'success')
      throw new Error(parsed.value.map((error) => error.message).join('; '));
    // The feature is a bare point with the given properties, so an expression that tests the
    // geometry type sees a point.
    return parsed.value.evaluate({ zoom }, { type: 'Point', properties } as never);
  },
  // Compiled with an empty withdrawn list, and returned as separate terms, not combined into one.
  dimTerms: (defs) => compileDimTerms(defs, []),
  hideTerm: (toggles, fallbackState) => compileHideAll(toggles, fallbackState),
};

declare global {
  interface Window {
    paintingHarness: PaintingHarness;
  }
}

window.paintingHarness = harness;
