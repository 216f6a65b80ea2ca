import type { Map as GlMap, MapEventType } from 'maplibre-gl';
import { logEngineFailure } from './engine_log.ts';
import { LatestWinsQueue } from './latest_wins_queue.ts';
import { ListenableValue } from './listenable_value.ts';
import { MapFollowMode } from './map_follow_mode.ts';
import { OsmCoverFilters } from './osm_cover_filters.ts';
import { kOverlayKinds, kOverlayTable, type OverlayKind } from './overlay_table.ts';
import { queryScale } from './screen_geometry.ts';

type MapListener = (event: unknown) => void;

/**
 * What one map view and the controllers it hands out share: the map, the follow mode, the cover memories
 * and which runtime overlays are drawn.
 */
export class MapViewState {
  #map: GlMap | null = null;
  #alive = true;
  readonly followMode = new ListenableValue<MapFollowMode>(MapFollowMode.off);
  /** A flattening animation is running. */
  flattening = false;
  readonly streetCover = new OsmCoverFilters();
  readonly farCover = new OsmCoverFilters();
  /** The overlays drawn since the last style load, each with the signature it was drawn for. */
  readonly drawnOverlays = new Map<OverlayKind, string>();
  #styleGeneration = 0;
  /** Calls on one overlay never overlap, whichever controller of the view makes them. */
  readonly overlayQueues: Readonly<Record<OverlayKind, LatestWinsQueue>> = Object.fromEntries(
    kOverlayKinds.map((kind) => [kind, new LatestWinsQueue(kOverlayTable[kind].logName)]),
  ) as Record<OverlayKind, LatestWinsQueue>;
  /** Camera animations in flight, settled as cancelled when the view goes. */
  readonly pendingMoves = new Set<(finished: boolean) => void>();
  readonly #captures: unknown[][] = [];
  /** The errors heard for each GeoJSON source whose new data is on its way; the latest update listens. */
  readonly #dataUpdates = new Map<string, unknown[]>();
  /** Data updates still waiting, ended as they stand when the view goes. */
  readonly #pendingUpdates = new Set<() => void>();
  /** Waits for a drawn camera, ended as they stand when the view goes. */
  readonly #pendingDrawn = new Set<() => void>();
  /** Removes each listener put on the map through this state; all of them go with the view. */
  readonly #listeners = new Set<() => void>();
  /** The map's style has loaded: until then GL JS refuses every change of it. */
  #styleLoaded = false;
  /** Writes waiting for the style, told true at its load and false when the view goes first. */
  readonly #styleWaits = new Set<(loaded: boolean) => void>();
  /**
   * The camera moved after the map last came to rest. GL JS places the symbols again a few frames
   * after a move, so until it rests its symbols' rendered features are still where they were drawn.
   */
  #movedSinceRest = false;

  /** Binds the view's map and routes its "error" events (see `onMapError`). */
  attach(map: GlMap): void {
    this.#map = map;
    this.#styleLoaded = map.isStyleLoaded() === true;
    this.#movedSinceRest = false;
    this.listen('move', () => {
      this.#movedSinceRest = true;
    });
    this.listen('idle', () => {
      this.#movedSinceRest = false;
    });
    this.listen('style.load', () => {
      this.#styleLoaded = true;
      for (const wait of [...this.#styleWaits]) wait(true);
      this.#styleWaits.clear();
    });
    // A source's errors carry its id, which routes a refused data update to the call that made it.
    this.listen('error', (event) => {
      const { error, sourceId } = (event ?? {}) as { error?: unknown; sourceId?: unknown };
      this.onMapError(error ?? event, typeof sourceId === 'string' ? sourceId : undefined);
    });
  }

  /** The map while the view lives. */
  get liveMap(): GlMap | null {
    return this.#alive ? this.#map : null;
  }

  get alive(): boolean {
    return this.#alive;
  }

  /** The style has loaded, so it takes changes. */
  get styleLoaded(): boolean {
    return this.#styleLoaded && this.liveMap !== null;
  }

  /**
   * Settles true once the style has loaded (at once when it has), false without a map or when the view
   * goes first. A write made before the load waits here, so that it lands on the loaded style.
   */
  styleReady(): Promise<boolean> {
    if (!this.liveMap) return Promise.resolve(false);
    if (this.#styleLoaded) return Promise.resolve(true);
    return new Promise((resolve) => this.#styleWaits.add(resolve));
  }

  /**
   * Makes a change of the style once it has loaded: within this call when it has, else at its load; never
   * when the view goes first. GL JS refuses changes to a style still loading.
   */
  async onLoadedStyle(change: () => void): Promise<void> {
    if (!this.styleLoaded && !(await this.styleReady())) return;
    if (this.alive) change();
  }

  /** Counts style loads, so that a step that failed across one does not undo the new style. */
  get styleGeneration(): number {
    return this.#styleGeneration;
  }

  /** Physical pixels per CSS pixel of this page. */
  get scale(): number {
    return queryScale(typeof window === 'undefined' ? undefined : window.devicePixelRatio);
  }

  /**
   * Listens to an event of the live map until the returned function is called or the view goes; null
   * without a map.
   */
  listen(type: keyof MapEventType, listener: MapListener): (() => void) | null {
    const map = this.liveMap;
    if (!map) return null;
    map.on(type, listener);
    const off = (): void => {
      if (!this.#listeners.delete(off)) return;
      map.off(type, listener);
    };
    this.#listeners.add(off);
    return off;
  }

  /**
   * Settles once the map has drawn its current camera with every tile it needs and its symbols placed
   * ("idle"), at once when it has already or there is no map, and when the view goes. A camera that
   * has just moved has not, even with its tiles all in: its rendered features are those of the frame
   * drawn before.
   */
  whenDrawn(): Promise<void> {
    const map = this.liveMap;
    if (!map || (map.loaded() && !this.#movedSinceRest)) return Promise.resolve();
    return new Promise((resolve) => {
      const end = (): void => {
        this.#pendingDrawn.delete(end);
        off?.();
        resolve();
      };
      this.#pendingDrawn.add(end);
      const off = this.listen('idle', end);
      // A map that has nothing left to draw would not tell "idle" again: one more frame does.
      map.triggerRepaint();
    });
  }

  /**
   * Runs one GL JS call. GL JS reports some failures by throwing and others only through an "error" event
   * fired during the call; both become an exception here.
   */
  guard<T>(map: GlMap, call: (map: GlMap) => T): T {
    const captured: unknown[] = [];
    this.#captures.push(captured);
    let result: T;
    try {
      result = call(map);
    } finally {
      this.#captures.pop();
    }
    if (captured.length > 0) throw captured[0];
    return result;
  }

  /**
   * One guarded call on the live map whose failure is logged under `name` as `message` and passed over.
   * True when it ran without failing; false when it failed or there is no map.
   */
  attempt(name: string, message: string, call: (map: GlMap) => void): boolean {
    const map = this.liveMap;
    if (!map) return false;
    try {
      this.guard(map, call);
      return true;
    } catch (error) {
      logEngineFailure(name, message, error);
      return false;
    }
  }

  /**
   * Waits until GL JS has taken a GeoJSON source's new data and gives the errors reported for that source
   * meanwhile. GL JS settles the data promise even when the worker refuses the data: the failure only comes
   * as an "error" event naming the source, just before. A later update of the same source takes over the
   * listening; both waits still end together, when GL JS has handled every pending update.
   */
  async dataUpdateErrors(sourceId: string, applied: Promise<unknown>): Promise<unknown[]> {
    const heard: unknown[] = [];
    this.#dataUpdates.set(sourceId, heard);
    let end = (): void => {};
    // A removed map never settles the data promise.
    const gone = new Promise<void>((resolve) => {
      end = resolve;
    });
    this.#pendingUpdates.add(end);
    try {
      await Promise.race([applied, gone]);
    } finally {
      this.#pendingUpdates.delete(end);
      if (this.#dataUpdates.get(sourceId) === heard) this.#dataUpdates.delete(sourceId);
    }
    return heard;
  }

  /**
   * The map's "error" listener: errors of a guarded call go to that call, those of a source whose data is
   * being replaced to that update, the others to the log.
   */
  onMapError(error: unknown, sourceId?: string): void {
    const captured = this.#captures.at(-1);
    if (captured) {
      captured.push(error);
      return;
    }
    const update = sourceId === undefined ? undefined : this.#dataUpdates.get(sourceId);
    if (update) {
      update.push(error);
      return;
    }
    logEngineFailure('map.source', 'rendu de la carte en échec : ', error);
  }

  /** A style load starts from the style alone. */
  forgetRuntimeChanges(): void {
    this.#styleGeneration++;
    this.drawnOverlays.clear();
    this.streetCover.reset();
    this.farCover.reset();
  }

  /** The view is gone: waits end, listeners come off the map, and the map is let go. */
  dispose(): void {
    this.#alive = false;
    this.followMode.dispose();
    for (const settle of [...this.pendingMoves]) settle(false);
    this.pendingMoves.clear();
    for (const end of [...this.#pendingUpdates]) end();
    this.#pendingUpdates.clear();
    for (const end of [...this.#pendingDrawn]) end();
    for (const wait of [...this.#styleWaits]) wait(false);
    this.#styleWaits.clear();
    this.#dataUpdates.clear();
    for (const off of [...this.#listeners]) off();
    this.#map = null;
  }
}
