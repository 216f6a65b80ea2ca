import type { Map as GlMap } from 'maplibre-gl';
import { devLog } from '../../log/dev_log.ts';
import { LatestWinsQueue } from './latest_wins_queue.ts';
import { ListenableValue } from './listenable_value.ts';
import { MapFollowMode } from './map_follow_mode.ts';
import { OsmCoverFilters } from './osm_cover_filters.ts';
import { queryScale } from './screen_geometry.ts';

/**
 * What one map view and the controllers it hands out share: the map, the follow mode, the cover memories
 * and the presence of each runtime overlay.
 */
export class MapViewState {
  map: GlMap | null = null;
  alive = true;
  readonly followMode = new ListenableValue<MapFollowMode>(MapFollowMode.off);
  flattening = false;
  readonly streetCover = new OsmCoverFilters();
  readonly farCover = new OsmCoverFilters();
  spotlightPresent = false;
  destinationPresent = false;
  rememberedPresent = false;
  surveyPresent = false;
  surveySignature: string | null = null;
  /** Counts style loads, so that a step that failed across one does not undo the new style. */
  styleGeneration = 0;
  /** Calls on one overlay never overlap, whichever controller of the view makes them. */
  readonly overlayQueues = {
    spotlight: new LatestWinsQueue('map.bestbet'),
    destination: new LatestWinsQueue('map.destination'),
    remembered: new LatestWinsQueue('map.remembered'),
    survey: new LatestWinsQueue('map.releve'),
  } as const;
  /** Camera animations in flight, settled as cancelled when the view goes. */
  readonly pendingMoves = new Set<(finished: boolean) => void>();
  readonly #captures: unknown[][] = [];
  /** The errors heard for each GeoJSON source whose new data is on its way; the latest update listens. */
  readonly #dataUpdates = new Map<string, unknown[]>();
  /** Data updates still waiting, ended as they stand when the view goes. */
  readonly #pendingUpdates = new Set<() => void>();

  /** The map while the view lives. */
  get liveMap(): GlMap | null {
    return this.alive ? this.map : null;
  }

  /** Physical pixels per CSS pixel of this page. */
  get scale(): number {
    return queryScale(typeof window === 'undefined' ? undefined : window.devicePixelRatio);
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
    devLog('map.source', 'rendu de la carte en échec : ', { level: 900, error });
  }

  /** A style load starts from the style alone. */
  forgetRuntimeChanges(): void {
    this.styleGeneration++;
    this.spotlightPresent = false;
    this.destinationPresent = false;
    this.rememberedPresent = false;
    this.surveyPresent = false;
    this.surveySignature = null;
    this.streetCover.reset();
    this.farCover.reset();
  }

  dispose(): void {
    this.alive = false;
    this.followMode.dispose();
    for (const settle of [...this.pendingMoves]) settle(false);
    this.pendingMoves.clear();
    for (const end of [...this.#pendingUpdates]) end();
    this.#pendingUpdates.clear();
    this.#dataUpdates.clear();
  }
}
