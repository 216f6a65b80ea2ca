// Composes the map style against a site, then draws it through the engine; driven through window.styleHarness.
import { createElement, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { AppConfigRepository } from '../../src/core/config/app_config_repository.ts';
import { addDevLogSink } from '../../src/core/log/dev_log.ts';
import type { MapCamera } from '../../src/core/map/engine/map_camera.ts';
import type { MapEngineController } from '../../src/core/map/engine/map_engine_controller.ts';
import { MaplibreMapEngine } from '../../src/core/map/engine/maplibre_map_engine.tsx';
import { PinSpec } from '../../src/core/map/expressions/pin_spec.ts';
import type { BasemapMode } from '../../src/core/map/style/basemap_mode.ts';
import type { ComposedStyle } from '../../src/core/map/style/composed_style.ts';
import { buildComposedStyle } from '../../src/core/map/style/composed_style_pipeline.ts';
import { StyleRepository } from '../../src/core/map/style/style_repository.ts';
import { MemoryKeyValueStore } from '../../src/platform/memory/memory_key_value_store.ts';
import { FetchHttpClient } from '../../src/platform/web/fetch_http_client.ts';
import { systemClock } from '../../src/platform/web/system_clock.ts';

/**
 * themeId and basemapMode go to the pipeline unchanged. The mode is a plain string here; the typed
 * mode the pipeline settles on comes back as appliedMode in the summary.
 */
export interface ComposeRequest {
  readonly siteBaseUrl: string;
  readonly themeId: string;
  readonly basemapMode: string;
}

/** What the tests read of a composition. */
export type ComposeSummary =
  | {
      readonly ok: true;
      readonly dataSourceId: string;
      readonly overlayOnly: boolean;
      readonly baseInvalid: boolean;
      readonly baseFetchFailed: boolean;
      /** The map home's basemap banner shows for this style. */
      readonly basemapBanner: boolean;
      readonly dataLayerIds: readonly string[];
      readonly hasPins: boolean;
      /**
       * Null when the pipeline never reports a mode through its callback.
       */
      readonly appliedMode: BasemapMode | null;
      readonly layerIds: readonly string[];
      readonly styleJson: string;
    }
  | { readonly ok: false; readonly error: string };

export interface HarnessLog {
  readonly name: string;
  readonly message: string;
}

export interface StyleHarness {
  compose(request: ComposeRequest): Promise<ComposeSummary>;
  /** Draws the last composed style through the engine. */
  mount(camera: MapCamera): void;
  readonly logs: HarnessLog[];
  controller(): MapEngineController;
  /** Resolves once the map has loaded its style and come to rest. */
  waitUntilIdle(): Promise<void>;
}

const client = new FetchHttpClient({ connectTimeoutMs: 10_000, receiveTimeoutMs: 20_000 });
/**
 * preserveDrawingBuffer keeps the last drawn frame in the WebGL buffer, so the canvas can still be
 * read after the browser has presented it.
 */
const engine = new MaplibreMapEngine({ preserveDrawingBuffer: true });
const logs: HarnessLog[] = [];
/**
 * Handed from compose to mount. It is assigned only once the pipeline has resolved, so a failed
 * compose leaves the previous style in place.
 */
let composed: ComposedStyle | null = null;
let controller: MapEngineController | null = null;
/**
 * Turns true at the first camera idle and is not reset, so a wait started after that resolves at
 * once, even if the camera has moved since.
 */
let idle = false;
const idleWaiters = new Set<() => void>();

// Registered while the module loads, before a test can call compose, so entries logged during
// composition are collected. The array keeps growing across calls.
addDevLogSink((entry) => logs.push({ name: entry.name, message: entry.message }));

function ComposedMap(props: { style: string; camera: MapCamera }): ReactElement {
  return engine.buildMap(
    props.camera,
    (handed) => {
      controller = handed;
    },
    props.style,
    {
      onCameraIdle: () => {
        idle = true;
        // Iterates over a snapshot, since each waiter removes itself from the set while it runs.
        for (const waiter of [...idleWaiters]) waiter();
      },
    },
  );
}

const harness: StyleHarness = {
  async compose(request) {
    let appliedMode: BasemapMode | null = null;
    try {
      // A new memory store for each call, so no configuration stored by an earlier compose can
      // answer for this site.
      const configResult = await new AppConfigRepository({
        client,
        store: new MemoryKeyValueStore(),
        baseUrl: request.siteBaseUrl,
        clock: systemClock,
      }).load();
      composed = await buildComposedStyle({
        configResult,
        repository: new StyleRepository(client),
        themeId: request.themeId,
        basemapMode: request.basemapMode,
        // Runs while the pipeline is still working, hence the local variable that the summary
        // reads afterwards.
        onBasemapModeApplied: (mode) => {
          appliedMode = mode;
        },
      });
    } catch (error) {
      // A failure to load the configuration or compose the style becomes a value the test can
      // assert on. Errors thrown while building the summary below are outside this catch and
      // reject the call.
      return { ok: false, error: String(error) };
    }
    // The style is loosely typed JSON: without a layers array, layerIds comes out empty instead of
    // throwing.
    const layers = composed.style['layers'];
    return {
      ok: true,
      dataSourceId: composed.dataSourceId,
      overlayOnly: composed.overlayOnly,
      baseInvalid: composed.baseInvalid,
      baseFetchFailed: composed.baseFetchFailed,
      basemapBanner: composed.basemapUnavailable,
      dataLayerIds: composed.dataLayerIds,
      hasPins: PinSpec.fromLayers(composed.dataLayers) !== null,
      appliedMode,
      layerIds: Array.isArray(layers)
        ? layers.map((layer) => String((layer as { id?: unknown }).id))
        : [],
      styleJson: composed.toStyleJson(),
    };
  },
  mount(camera) {
    const element = document.getElementById('map');
    // Needs the #map element and an earlier successful compose. Each call creates a new React root
    // on that element, so call it once per page.
    if (!element || !composed) throw new Error('compose first, once');
    createRoot(element).render(
      createElement(ComposedMap, { style: composed.toStyleJson(), camera }),
    );
  },
  logs,
  controller() {
    // The engine hands over its controller some time after mount, so calling too early throws
    // rather than returning null.
    if (!controller) throw new Error('no controller yet');
    return controller;
  },
  waitUntilIdle() {
    return new Promise((resolve, reject) => {
      if (idle) return resolve();
      // The timer and done each undo the other: a timeout removes the waiter from the set, and
      // done clears the timer. The callback may name done before its declaration because it runs
      // only later.
      const timer = setTimeout(() => {
        idleWaiters.delete(done);
        reject(new Error(`no camera rest within 30 s (controller: ${controller !== null})`));
      }, 30_000);
      const done = (): void => {
        clearTimeout(timer);
        idleWaiters.delete(done);
        resolve();
      };
      idleWaiters.add(done);
    });
  },
};

declare global {
  interface Window {
    styleHarness: StyleHarness;
  }
}

window.styleHarness = harness;
