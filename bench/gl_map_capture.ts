import type { Map as GlMap } from 'maplibre-gl';

/**
 * Page source (run before the page's scripts: no imports, no outer names). Hands every GL JS map the
 * page makes to `onMap`, from inside its constructor, before it loads anything, so that the bench
 * can time the app and the bare page from the map's own events without a hook in the app.
 *
 * GL JS is bundled into the page, so neither its `Map` class nor the instance is reachable by name.
 * What is observable: the map asks its canvas (class "maplibregl-canvas") for a WebGL2 context, then
 * at once stores its painter with a plain assignment (`this.painter = new Painter(gl, …)`). For that
 * moment only, an accessor for "painter" on Object.prototype turns the assignment back into an own
 * data property, as the assignment would have made, and names the object that received it. Only an
 * object with `queryRenderedFeatures` counts as the map; the accessor goes with the first one. Should
 * GL JS stop doing so, no map is ever handed over and the waits on its events fail by name.
 */
export function captureGlMaps(onMap: (map: GlMap) => void): void {
  const seen = new WeakSet<object>();
  const painterTrap = (): void => {
    if (Object.prototype.hasOwnProperty.call(Object.prototype, 'painter')) return;
    Object.defineProperty(Object.prototype, 'painter', {
      configurable: true,
      get: () => undefined,
      set(this: object, value: unknown) {
        Object.defineProperty(this, 'painter', {
          value,
          writable: true,
          enumerable: true,
          configurable: true,
        });
        if (typeof (this as Partial<GlMap>).queryRenderedFeatures !== 'function') return;
        delete (Object.prototype as { painter?: unknown }).painter;
        if (seen.has(this)) return;
        seen.add(this);
        try {
          onMap(this as GlMap);
        } catch (error) {
          console.error('bench: map probe failed', error);
        }
      },
    });
  };
  type GetContext = (this: HTMLCanvasElement, id: string, options?: unknown) => unknown;
  const getContext = HTMLCanvasElement.prototype.getContext as unknown as GetContext;
  const wrapped: GetContext = function (id, options) {
    const context = getContext.call(this, id, options);
    if (id === 'webgl2' && context !== null && this.classList.contains('maplibregl-canvas'))
      painterTrap();
    return context;
  };
  HTMLCanvasElement.prototype.getContext = wrapped as unknown as HTMLCanvasElement['getContext'];
}

/**
 * A page function as an init script, called with `options` and the helpers after it. Run through
 * tsx, functions carry calls to esbuild's `__name` helper, which the page does not have; the script
 * gets a stand-in of it.
 */
export function pageScript<Options>(
  probe: (options: Options, ...helpers: never[]) => void,
  options: Options,
  ...helpers: ReadonlyArray<(...args: never[]) => unknown>
): string {
  const args = [JSON.stringify(options), ...helpers.map((helper) => `(${helper.toString()})`)];
  return `{ const __name = (target) => target; (${probe.toString()})(${args.join(', ')}); }`;
}
