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

  /** The map's "error" listener: errors of a guarded call go to that call, the others to the log. */
  onMapError(error: unknown): void {
    const captured = this.#captures.at(-1);
    if (captured) {
      captured.push(error);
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
  }
}
