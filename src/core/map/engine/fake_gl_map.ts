import type { Map as GlMap } from 'maplibre-gl';

/** One renderer call as the fake records it: its name, then its arguments. */
export type FakeGlCall = [string, ...unknown[]];

type Listener = (event: unknown) => void;

/** The calls whose failure a test can force, through either of GL JS's channels. */
export type FakeGlFaultCall =
  | 'setPaintProperty'
  | 'setLayoutProperty'
  | 'setFilter'
  | 'addSource'
  | 'removeSource'
  | 'addLayer'
  | 'removeLayer'
  | 'queryRenderedFeatures'
  | 'getBounds'
  | 'jumpTo'
  | 'easeTo';

/** How GL JS reports a failure: by throwing, or only by an "error" event fired during the call. */
export type FakeGlChannel = 'throw' | 'event';

interface PendingData {
  readonly sourceId: string;
  readonly resolve: () => void;
  readonly reject: (error: unknown) => void;
}

interface FakeLayer {
  readonly type: string;
  readonly source: string | null;
}

export interface FakeGlMapOptions {
  /** Style layers by id, with their type. */
  readonly layers?: Readonly<Record<string, string>>;
  /** GeoJSON sources of the style. */
  readonly geoJsonSources?: readonly string[];
  /** Sources of the style that are not GeoJSON, so take no data. */
  readonly otherSources?: readonly string[];
}

/**
 * The one stand-in for a GL JS map in the engine's unit tests. It records the calls the engine makes and
 * fails as GL JS 6 does, through its two channels:
 * - thrown: a duplicate `addSource`, `removeSource` of a missing source, and every style change before
 *   the style has loaded ("Style is not done loading."), when its sources are not found either;
 * - an "error" event fired during the call, which then returns: a style change on a missing layer, a
 *   duplicate `addLayer` or one before a missing layer, `removeLayer` of a missing layer, `removeSource`
 *   of a source a layer still uses, `addImage` under an existing name, and `queryRenderedFeatures` naming
 *   an unknown layer, which then answers nothing for every layer.
 * New GeoJSON data settles at once, or when the test says so while `holdData` is set.
 */
export class FakeGlMap {
  readonly calls: FakeGlCall[] = [];
  readonly layers = new Map<string, FakeLayer>();
  readonly sources = new Map<string, 'geojson' | 'other'>();
  readonly images = new Set<string>();
  /** The features every rendered-feature query answers with. */
  features: unknown[] = [];
  center = { lng: 0, lat: 0 };
  zoom = 0;
  bearing = 0;
  pitch = 0;
  /** [west, south, east, north]. */
  bounds: [number, number, number, number] = [-180, -85, 180, 85];
  /** Moves without frames, as under reduced motion: an eased move ends within its call. */
  instantMoves = false;
  /**
   * Until the style has loaded, every style change throws and its sources are not found; `loadStyle`
   * ends the loading as GL JS does, with "style.load".
   */
  styleLoaded = true;
  /** Whether the current camera is drawn with all its tiles (`loaded`); "idle" follows its drawing. */
  drawn = true;
  /** While set, new GeoJSON data waits in `pendingData` for the test to settle it. */
  holdData = false;
  readonly pendingData: PendingData[] = [];
  /** While set, the worker refuses new data: an "error" naming the source, then the data settles. */
  workerRefusal: Error | null = null;
  readonly #listeners = new Map<string, Set<Listener>>();
  readonly #faults = new Map<FakeGlFaultCall, { error: Error; channel: FakeGlChannel }>();
  #move: { readonly eventData: object; readonly easing: ((t: number) => number) | null } | null =
    null;

  constructor(options: FakeGlMapOptions = {}) {
    for (const [id, type] of Object.entries(options.layers ?? {}))
      this.layers.set(id, { type, source: null });
    for (const id of options.geoJsonSources ?? []) this.sources.set(id, 'geojson');
    for (const id of options.otherSources ?? []) this.sources.set(id, 'other');
  }

  /** The fake as the engine's map type. */
  get gl(): GlMap {
    return this as unknown as GlMap;
  }

  /** Makes every later call of that kind fail through the channel, until `clearFault`. */
  failOn(call: FakeGlFaultCall, error: Error, channel: FakeGlChannel = 'throw'): void {
    this.#faults.set(call, { error, channel });
  }

  clearFault(call: FakeGlFaultCall): void {
    this.#faults.delete(call);
  }

  /** A new style: its layers and nothing else of what was added. */
  resetStyle(layers: Readonly<Record<string, string>> = {}): void {
    this.layers.clear();
    this.sources.clear();
    this.images.clear();
    for (const [id, type] of Object.entries(layers)) this.layers.set(id, { type, source: null });
  }

  loaded(): boolean {
    return this.drawn;
  }

  /** Frames asked for: GL JS draws one more, and tells "idle" after it when nothing else is left. */
  repaints = 0;

  triggerRepaint(): void {
    this.repaints += 1;
  }

  isStyleLoaded(): boolean {
    return this.styleLoaded;
  }

  /** The style has loaded: it takes changes from now on, and "style.load" is fired. */
  loadStyle(): void {
    this.styleLoaded = true;
    this.fire('style.load');
  }

  // Events.

  on(type: string, listener: Listener): this {
    let listeners = this.#listeners.get(type);
    if (!listeners) this.#listeners.set(type, (listeners = new Set()));
    listeners.add(listener);
    return this;
  }

  off(type: string, listener: Listener): this {
    this.#listeners.get(type)?.delete(listener);
    return this;
  }

  once(type: string, listener: Listener): this {
    const wrapped: Listener = (event) => {
      this.off(type, wrapped);
      listener(event);
    };
    return this.on(type, wrapped);
  }

  fire(type: string, event: object = {}): void {
    for (const listener of [...(this.#listeners.get(type) ?? [])]) listener({ type, ...event });
  }

  listenerCount(type: string): number {
    return this.#listeners.get(type)?.size ?? 0;
  }

  /** How GL JS reports data that its worker refused: an "error" event naming the source. */
  refuseData(sourceId: string, error: Error): void {
    this.fire('error', { error, sourceId });
  }

  // Layers and their properties.

  getLayer(id: string): { id: string; type: string } | undefined {
    const layer = this.layers.get(id);
    return layer ? { id, type: layer.type } : undefined;
  }

  setPaintProperty(id: string, name: string, value: unknown): void {
    if (this.#fails('setPaintProperty') || this.#missingLayer(id, 'Cannot style')) return;
    this.calls.push(['paint', id, name, value]);
  }

  setLayoutProperty(id: string, name: string, value: unknown): void {
    if (this.#fails('setLayoutProperty') || this.#missingLayer(id, 'Cannot style')) return;
    this.calls.push(['layout', id, name, value]);
  }

  setFilter(id: string, filter: unknown): void {
    if (this.#fails('setFilter') || this.#missingLayer(id, 'Cannot filter')) return;
    this.calls.push(['filter', id, filter]);
  }

  addLayer(spec: { id: string; type: string; source?: unknown }, beforeId?: string): void {
    if (this.#fails('addLayer')) return;
    if (this.layers.has(spec.id))
      return this.#error(`Layer "${spec.id}" already exists on this map.`);
    if (beforeId !== undefined && !this.layers.has(beforeId))
      return this.#error(`Cannot add layer "${spec.id}" before non-existing layer "${beforeId}".`);
    const source = typeof spec.source === 'string' ? spec.source : null;
    this.layers.set(spec.id, { type: spec.type, source });
    this.calls.push(beforeId === undefined ? ['addLayer', spec] : ['addLayer', spec, beforeId]);
  }

  removeLayer(id: string): void {
    if (this.#fails('removeLayer')) return;
    if (!this.layers.has(id)) return this.#error(`Cannot remove non-existing layer "${id}".`);
    this.layers.delete(id);
    this.calls.push(['removeLayer', id]);
  }

  // Sources and images.

  addSource(id: string, source: { type: string; data?: unknown }): void {
    if (this.#fails('addSource')) return;
    if (this.sources.has(id)) throw new Error(`Source "${id}" already exists.`);
    this.sources.set(id, source.type === 'geojson' ? 'geojson' : 'other');
    this.calls.push(['addSource', id, source.data]);
  }

  removeSource(id: string): void {
    if (this.#fails('removeSource')) return;
    if (!this.sources.has(id)) throw new Error(`There is no source with this ID=${id}`);
    for (const [layerId, layer] of this.layers) {
      if (layer.source === id)
        return this.#error(
          `Source "${id}" cannot be removed while layer "${layerId}" is using it.`,
        );
    }
    this.sources.delete(id);
    this.calls.push(['removeSource', id]);
  }

  getSource(id: string): { type: string; setData?: (data: unknown) => Promise<void> } | undefined {
    const kind = this.styleLoaded ? this.sources.get(id) : undefined;
    if (kind === undefined) return undefined;
    if (kind === 'other') return { type: 'vector' };
    return { type: 'geojson', setData: (data) => this.#setData(id, data) };
  }

  hasImage(name: string): boolean {
    return this.images.has(name);
  }

  addImage(name: string): void {
    this.#checkLoaded();
    if (this.images.has(name)) return this.#error(`An image named "${name}" already exists.`);
    this.images.add(name);
    this.calls.push(['addImage', name]);
  }

  removeImage(name: string): void {
    this.#checkLoaded();
    if (!this.images.delete(name)) return this.#error(`An image named "${name}" does not exist.`);
    this.calls.push(['removeImage', name]);
  }

  // Queries and projection.

  queryRenderedFeatures(geometry: unknown, options: { layers?: string[] } = {}): unknown[] {
    this.calls.push(['query', geometry, options]);
    if (this.#fails('queryRenderedFeatures', false)) return [];
    for (const id of options.layers ?? []) {
      if (!this.layers.has(id)) {
        this.#error(
          `The layer '${id}' does not exist in the map's style and cannot be queried for features.`,
        );
        return [];
      }
    }
    return this.features;
  }

  /** [lng, lat] to the CSS point (lng, lat). */
  project([lng, lat]: [number, number]): { x: number; y: number } {
    return { x: lng, y: lat };
  }

  // Camera.

  getCenter(): { lng: number; lat: number } {
    return { ...this.center };
  }

  getZoom(): number {
    return this.zoom;
  }

  getBearing(): number {
    return this.bearing;
  }

  getPitch(): number {
    return this.pitch;
  }

  getBounds() {
    if (this.#fails('getBounds', false)) return undefined;
    const [west, south, east, north] = this.bounds;
    return {
      getWest: () => west,
      getSouth: () => south,
      getEast: () => east,
      getNorth: () => north,
    };
  }

  /** Ends a running move first, then starts and ends its own, as GL JS does. */
  jumpTo(options: unknown, eventData: object = {}): void {
    if (this.#fails('jumpTo', false)) return;
    this.calls.push(['jumpTo', options]);
    if (this.#move) this.endMove(false);
    this.fire('movestart', eventData);
    this.fire('moveend', eventData);
  }

  /**
   * The move runs until the test ends it with `endMove`. As in GL JS, a new move ends the running one
   * first (its "moveend" before the new "movestart").
   */
  easeTo(options: { easing?: (t: number) => number }, eventData: object = {}): void {
    if (this.#fails('easeTo', false)) return;
    this.calls.push(['easeTo', options]);
    if (this.#move) this.endMove(false);
    this.#move = { eventData, easing: options.easing ?? null };
    this.fire('movestart', eventData);
    if (this.instantMoves) this.endMove(false);
  }

  /** Whether a move runs. */
  get moving(): boolean {
    return this.#move !== null;
  }

  /** Ends the running move: after its last frame, or interrupted before it. */
  endMove(reachedLastFrame: boolean): void {
    const move = this.#move;
    if (!move) throw new Error('no move is running');
    this.#move = null;
    if (reachedLastFrame) move.easing?.(1);
    this.fire('moveend', move.eventData);
  }

  #setData(sourceId: string, data: unknown): Promise<void> {
    this.calls.push(['setData', sourceId, data]);
    const refusal = this.workerRefusal;
    if (refusal) return Promise.resolve().then(() => this.refuseData(sourceId, refusal));
    if (!this.holdData) return Promise.resolve();
    return new Promise<void>((resolve, reject) =>
      this.pendingData.push({ sourceId, resolve, reject }),
    );
  }

  /** A forced failure of the call, true when it was reported by event (the call then returns). */
  #fails(call: FakeGlFaultCall, styleChange = true): boolean {
    if (styleChange) this.#checkLoaded();
    const fault = this.#faults.get(call);
    if (!fault) return false;
    if (fault.channel === 'throw') throw fault.error;
    this.fire('error', { error: fault.error });
    return true;
  }

  #checkLoaded(): void {
    if (!this.styleLoaded) throw new Error('Style is not done loading.');
  }

  #missingLayer(id: string, what: string): boolean {
    if (this.layers.has(id)) return false;
    this.#error(`${what} non-existing layer "${id}".`);
    return true;
  }

  #error(message: string): void {
    this.fire('error', { error: new Error(message) });
  }
}
