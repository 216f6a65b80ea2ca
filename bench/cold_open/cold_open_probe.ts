import type { ColdOpenEvent } from './pages/cold_open_report.ts';

/** The key under which the app keeps its camera, written when its map first comes to rest. */
export const kStoredCameraKey = 'map_home.camera.v1';

/**
 * Runs in the page before any of its scripts (an init script: no imports, no outer names). The app
 * is timed from outside, without hooks of its own: its style has loaded when it prints its
 * "PERF_COLDOPEN style_loaded_ms=" line, and its map has first come to rest (the opening view
 * drawn whole, places included) when it first stores the camera. With `captureStyle`, it also keeps
 * the largest style text the page decodes: the composed style handed to GL JS.
 */
export function coldOpenProbe(options: { captureStyle: boolean; cameraKey: string }): void {
  const report = (event: ColdOpenEvent, atMs: number, text?: string): void => {
    void window.coldOpenReport?.(event, atMs, text);
  };

  const info = console.info.bind(console);
  console.info = (...args: unknown[]) => {
    const text = typeof args[0] === 'string' ? args[0] : '';
    if (text.startsWith('PERF_COLDOPEN style_loaded_ms='))
      report('styleLoaded', performance.now(), text);
    info(...args);
  };

  let rested = false;
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (
    this: IDBObjectStore,
    value: unknown,
    key?: IDBValidKey,
  ) {
    if (!rested && key === options.cameraKey) {
      rested = true;
      report('idle', performance.now());
    }
    return put.call(this, value, key);
  };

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
