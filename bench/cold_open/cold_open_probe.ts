import type { Map as GlMap, QueryRenderedFeaturesOptions } from 'maplibre-gl';
import type { captureGlMaps } from '../gl_map_capture.ts';
import type { ColdOpenEvent, NotedQuery } from './cold_open_report.ts';

export interface ColdOpenProbeOptions {
  /** Keep the largest style text the page decodes: the composed style handed to GL JS. */
  readonly captureStyle: boolean;
  /** The key under which the app keeps its camera, written when its map first comes to rest. */
  readonly cameraKey: string;
  /** The style's place layers; none: places drawn is not looked for. */
  readonly placeLayers: readonly string[];
  /** Keep the maps' feature queries (the tap's among them) in `window.coldOpenQueries`. */
  readonly noteQueries: boolean;
}

/**
 * Runs in the page before any of its scripts (an init script: no imports, no outer names). The app
 * and the bare page are timed alike, from their GL JS map's own events (`captureMaps` hands the map
 * over as it is made): its first loaded style, the first frame after which the place layers have
 * rendered features, its first rest. The app's own signs are kept beside them: its
 * "PERF_COLDOPEN style_loaded_ms=" line and the first store of its camera. The page's workers
 * are noted, so that their scripts are told from the main thread's.
 */
export function coldOpenProbe(
  options: ColdOpenProbeOptions,
  captureMaps: typeof captureGlMaps,
): void {
  const report = (event: ColdOpenEvent, atMs: number, text?: string): void => {
    void window.coldOpenReport?.(event, atMs, text);
  };
  // The page goes on as without the probe; the bench hears of the failure.
  const failed = (error: unknown): void => {
    report('probeFailed', performance.now(), String(error));
  };
  // The default buffer of 250 entries fills with tiles on a slow open.
  performance.setResourceTimingBufferSize(100_000);

  const info = console.info.bind(console);
  console.info = (...args: unknown[]) => {
    const text = typeof args[0] === 'string' ? args[0] : '';
    if (text.startsWith('PERF_COLDOPEN style_loaded_ms='))
      report('styleLine', performance.now(), text);
    info(...args);
  };

  let cameraStored = false;
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (
    this: IDBObjectStore,
    value: unknown,
    key?: IDBValidKey,
  ) {
    if (!cameraStored && key === options.cameraKey) {
      cameraStored = true;
      report('cameraStored', performance.now());
    }
    return put.call(this, value, key);
  };

  const workerScripts: string[] = (window.coldOpenWorkerScripts = []);
  window.Worker = new Proxy(window.Worker, {
    construct(target, args: ConstructorParameters<typeof Worker>, newTarget: NewableFunction) {
      workerScripts.push(new URL(String(args[0]), location.href).href);
      return Reflect.construct(target, args, newTarget) as Worker;
    },
  });

  type Query = (this: GlMap, ...args: unknown[]) => unknown[];
  let query: Query | null = null;
  const queries: NotedQuery[] = [];
  // Enough for a session of a few taps and rests.
  const kMostNotedQueries = 2000;
  if (options.noteQueries) window.coldOpenQueries = queries;
  // A point ([x, y] or {x, y}) or a box of two; options alone are no geometry.
  const geometryOf = (first: unknown): unknown =>
    Array.isArray(first) || (typeof first === 'object' && first !== null && 'x' in first)
      ? structuredClone(first)
      : null;

  captureMaps((map) => {
    report('mapMade', performance.now());
    if (query === null) {
      const prototype = Object.getPrototypeOf(map) as { queryRenderedFeatures: Query };
      const own = prototype.queryRenderedFeatures;
      query = own;
      if (options.noteQueries) {
        prototype.queryRenderedFeatures = function (this: GlMap, ...args: unknown[]) {
          try {
            if (queries.length < kMostNotedQueries)
              queries.push({ atMs: performance.now(), geometry: geometryOf(args[0]) });
          } catch (error) {
            failed(error);
          }
          return own.apply(this, args);
        };
      }
    }
    const ownQuery = query;
    let styleLoaded = false;
    map.on('style.load', () => {
      styleLoaded = true;
      report('styleLoaded', performance.now());
    });
    map.once('idle', () => report('idle', performance.now()));
    if (options.placeLayers.length === 0) return;
    const placesDrawn = (): void => {
      const atMs = performance.now();
      if (!styleLoaded) return;
      try {
        // Only the layers the style has: a query naming an unknown layer answers nothing at all.
        const layers = options.placeLayers.filter((id) => map.getLayer(id) !== undefined);
        if (layers.length === 0) return;
        const found = ownQuery.call(map, { layers } satisfies QueryRenderedFeaturesOptions);
        if (found.length === 0) return;
        report('placesDrawn', atMs);
      } catch (error) {
        failed(error);
      }
      map.off('render', placesDrawn);
    };
    map.on('render', placesDrawn);
  });

  if (options.captureStyle) {
    let mostLayers = -1;
    const parse = JSON.parse;
    JSON.parse = function (
      text: string,
      reviver?: (this: unknown, key: string, value: unknown) => unknown,
    ) {
      const value: unknown = parse(text, reviver);
      if (typeof value === 'object' && value !== null) {
        const style = value as { version?: unknown; layers?: unknown };
        if (
          style.version === 8 &&
          Array.isArray(style.layers) &&
          style.layers.length > mostLayers
        ) {
          mostLayers = style.layers.length;
          window.coldOpenCapturedStyle = text;
        }
      }
      return value;
    } as typeof JSON.parse;
  }
}
