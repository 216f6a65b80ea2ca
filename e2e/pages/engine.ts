// Mounts the engine's map view and lets Playwright drive it through window.engineHarness.
import type { Map as GlMap, StyleSpecification } from 'maplibre-gl';
import { createElement, useState, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { addDevLogSink } from '../../src/core/log/dev_log.ts';
import { isJsonObject } from '../../src/core/json/json_value.ts';
import { basemapCreditFor, type BasemapCredit } from '../../src/core/map/engine/basemap_credit.ts';
import type { MapCamera } from '../../src/core/map/engine/map_camera.ts';
import type { MapEngineController } from '../../src/core/map/engine/map_engine_controller.ts';
import type { MapTap } from '../../src/core/map/engine/map_tap.ts';
import { MaplibreMapEngine } from '../../src/core/map/engine/maplibre_map_engine.tsx';
import { MemoryHeadingSource } from '../../src/platform/memory/memory_heading_source.ts';
import { GeolocationDeviceLocation } from '../../src/platform/web/geolocation_device_location.ts';

export type HarnessEvent =
  | { readonly kind: 'controller'; readonly index: number; readonly at: number }
  | { readonly kind: 'styleLoaded'; readonly at: number }
  | { readonly kind: 'cameraIdle'; readonly camera: MapCamera; readonly at: number }
  | { readonly kind: 'tap' | 'longTap'; readonly tap: MapTap; readonly at: number };

export interface HarnessLog {
  readonly name: string;
  readonly level: number;
  readonly message: string;
  readonly error: string | null;
}

export interface MountOptions {
  /** Draws the user's position (the browser's geolocation) and lets the map follow it. */
  readonly showUserLocation?: boolean;
}

export interface EngineHarness {
  /** Mounts the map view once; later style texts go through setStyle. */
  mount(style: string, camera: MapCamera, options?: MountOptions): void;
  setStyle(style: string): void;
  readonly events: HarnessEvent[];
  readonly logs: HarnessLog[];
  readonly controllers: MapEngineController[];
  /** The latest controller handed out. */
  controller(): MapEngineController;
  /** Resolves once `count` events of that kind have been seen. */
  waitForEvents(kind: HarnessEvent['kind'], count: number): Promise<void>;
  /** A PNG of one colour, as bytes. */
  solidPng(width: number, height: number, color: string): Promise<Uint8Array>;
  /** Creation time of the map view, performance.now() milliseconds. */
  mountedAt: number;
  /**
   * Each source the current map holds, in its style's order, with the attribution the source object
   * carries (a vector source's only once its metadata has loaded).
   */
  sourceAttributions(): [id: string, attribution: string | null][];
  /** The basemap credit of the style the current map has loaded (not of the text it was given). */
  basemapCredit(dataSourceId: string, defaultWhenEmpty: boolean): BasemapCredit;
  /** The renderer's own bearing and pitch, in degrees. */
  orientation(): { bearing: number; pitch: number };
  /** Turns the renderer straight to a bearing, as no move of the app would. */
  turnMapTo(bearing: number): void;
  /** Turns the compass the map reads in its heading mode. */
  turnCompassTo(degrees: number): void;
}

let nativeMap: GlMap | null = null;
const compass = new MemoryHeadingSource();
const engine = new MaplibreMapEngine({
  preserveDrawingBuffer: true,
  location: { positions: new GeolocationDeviceLocation(), heading: compass },
  onNativeMap: (map) => {
    nativeMap = map;
  },
});
const events: HarnessEvent[] = [];
const logs: HarnessLog[] = [];
const controllers: MapEngineController[] = [];
const waiters = new Set<() => void>();
let setStyleText: ((style: string) => void) | null = null;

addDevLogSink((entry) => {
  logs.push({
    name: entry.name,
    level: entry.level,
    message: entry.message,
    error: entry.error === undefined ? null : String(entry.error),
  });
});

function record(event: HarnessEvent): void {
  events.push(event);
  for (const waiter of [...waiters]) waiter();
}

function Host(props: {
  initialStyle: string;
  camera: MapCamera;
  showUserLocation: boolean;
}): ReactElement {
  const [style, setStyle] = useState(props.initialStyle);
  setStyleText = setStyle;
  return engine.buildMap(
    props.camera,
    (controller) => {
      controllers.push(controller);
      record({ kind: 'controller', index: controllers.length - 1, at: performance.now() });
    },
    style,
    {
      onStyleLoaded: () => record({ kind: 'styleLoaded', at: performance.now() }),
      onCameraIdle: (camera) => record({ kind: 'cameraIdle', camera, at: performance.now() }),
      onTap: (tap) => record({ kind: 'tap', tap, at: performance.now() }),
      onLongTap: (tap) => record({ kind: 'longTap', tap, at: performance.now() }),
      showUserLocation: props.showUserLocation,
    },
  );
}

const harness: EngineHarness = {
  mountedAt: Number.NaN,
  mount(style, camera, options = {}) {
    const element = document.getElementById('map');
    if (!element || setStyleText) throw new Error('already mounted');
    harness.mountedAt = performance.now();
    createRoot(element).render(
      createElement(Host, {
        initialStyle: style,
        camera,
        showUserLocation: options.showUserLocation ?? false,
      }),
    );
  },
  setStyle(style) {
    if (!setStyleText) throw new Error('not mounted');
    setStyleText(style);
  },
  events,
  logs,
  controllers,
  controller() {
    const latest = controllers.at(-1);
    if (!latest) throw new Error('no controller yet');
    return latest;
  },
  waitForEvents(kind, count) {
    return new Promise((resolve) => {
      const check = (): void => {
        if (events.filter((event) => event.kind === kind).length < count) return;
        waiters.delete(check);
        resolve();
      };
      waiters.add(check);
      check();
    });
  },
  async solidPng(width, height, color) {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    context.fillStyle = color;
    context.fillRect(0, 0, width, height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (!blob) throw new Error('no PNG');
    return new Uint8Array(await blob.arrayBuffer());
  },
  sourceAttributions() {
    const { map, style } = loadedStyle();
    return Object.keys(style.sources).map((id) => {
      const attribution = map.getSource(id)?.attribution;
      return [id, typeof attribution === 'string' ? attribution : null];
    });
  },
  basemapCredit(dataSourceId, defaultWhenEmpty) {
    // The renderer's serialisation of its loaded style: what the map holds after parsing and loading.
    const style: unknown = loadedStyle().style;
    if (!isJsonObject(style)) throw new Error('the style is no object');
    return basemapCreditFor(
      { style, dataSourceId, overlayOnly: false, baseInvalid: false, baseFetchFailed: false },
      defaultWhenEmpty,
    );
  },
  orientation() {
    if (!nativeMap) throw new Error('no map');
    return { bearing: nativeMap.getBearing(), pitch: nativeMap.getPitch() };
  },
  turnMapTo(bearing) {
    if (!nativeMap) throw new Error('no map');
    nativeMap.jumpTo({ bearing });
  },
  turnCompassTo(degrees) {
    compass.emit(degrees);
  },
};

/** The current map and its loaded style; GL JS serialises no style before it has loaded. */
function loadedStyle(): { map: GlMap; style: StyleSpecification } {
  const style = nativeMap?.getStyle();
  if (!nativeMap || !style) throw new Error('no map with a loaded style');
  return { map: nativeMap, style };
}

declare global {
  interface Window {
    engineHarness: EngineHarness;
  }
}

window.engineHarness = harness;
