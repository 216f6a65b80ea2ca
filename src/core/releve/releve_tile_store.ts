import type { Clock } from '../../platform/clock.ts';
import type { GeoPoint } from './geo_point.ts';
import type { ReleveHttpResult } from './releve_http_result.ts';
import { ReleveTile } from './releve_tile.ts';
import { tileKey, tilePosition, tilesAround, tileXY, type TileXY } from './releve_tiles.ts';
import type { Troncon } from './troncon.ts';

/** A tile that failed is not asked again sooner. */
export const kReleveTileRetryMs = 20_000;
/** A refusal or a rate limit stops every tile request this long. */
export const kReleveTilePauseMs = 60_000;

export type ReleveTileFetch = (x: number, y: number) => Promise<ReleveHttpResult>;

/**
 * The segment tiles around the vehicle, loaded one at a time, own tile first and then the
 * nearest neighbours, and kept for the rest of the survey. A failed tile waits 20 s; a 403 or
 * a 429 pauses every request for 60 s.
 */
export class ReleveTileStore {
  readonly #fetch: ReleveTileFetch;
  readonly #clock: Clock;
  #tiles = new Map<string, ReleveTile>();
  #retryAt = new Map<string, number>();
  #pauseEnd: number | null = null;
  #loading = false;
  #closed = false;
  #sessionRequired = false;
  #troncons: readonly Troncon[] | null = null;
  #communes: ReadonlyMap<string, string> | null = null;

  constructor(fetch: ReleveTileFetch, clock: Clock) {
    this.#fetch = fetch;
    this.#clock = clock;
  }

  /** The last tile answer was a 401 asking for a new survey session. */
  get sessionRequired(): boolean {
    return this.#sessionRequired;
  }

  get isLoading(): boolean {
    return this.#loading;
  }

  /**
   * Loads the tiles around the fix that are missing, unless a pass runs or the store is closed.
   * `onTile` hears each new tile; `isActive` is asked before each request and after each answer.
   */
  async ensureAround(fix: GeoPoint, onTile: () => void, isActive: () => boolean): Promise<void> {
    if (this.#loading || this.#closed) return;
    this.#loading = true;
    try {
      for (const { x, y } of this.orderedAround(fix.lon, fix.lat)) {
        if (this.#closed || !isActive()) return;
        const key = tileKey(x, y);
        if (this.#tiles.has(key)) continue;
        const now = this.#clock.now();
        if (this.#pauseEnd !== null && now < this.#pauseEnd) return;
        const retryAt = this.#retryAt.get(key);
        if (retryAt !== undefined && now < retryAt) continue;
        const result = await this.#fetch(x, y);
        if (this.#closed || !isActive()) return;
        const tile = result.isSuccess ? ReleveTile.tryParse(result.data) : null;
        if (tile !== null) {
          this.#tiles.set(key, tile);
          this.#troncons = null;
          this.#communes = null;
          this.#retryAt.delete(key);
          this.#sessionRequired = false;
          onTile();
          continue;
        }
        this.#sessionRequired = result.releveSessionRequired;
        if (result.status === 403 || result.status === 429) {
          this.#pauseEnd = this.#clock.now() + kReleveTilePauseMs;
          return;
        }
        this.#retryAt.set(key, this.#clock.now() + kReleveTileRetryMs);
      }
    } finally {
      this.#loading = false;
    }
  }

  /** The tiles around a point: its own first, then the neighbours nearest to it. */
  orderedAround(lon: number, lat: number): TileXY[] {
    const [own, ...neighbours] = tilesAround(lon, lat);
    const at = tilePosition(lon, lat);
    const distance = (tile: TileXY): number =>
      (at.x - (tile.x + 0.5)) ** 2 + (at.y - (tile.y + 0.5)) ** 2;
    // A stable sort: neighbours at equal distance keep their order.
    const sorted = neighbours
      .map((tile) => ({ tile, distance: distance(tile) }))
      .sort((a, b) => a.distance - b.distance)
      .map(({ tile }) => tile);
    return own === undefined ? sorted : [own, ...sorted];
  }

  /** The loaded tile holding the point. */
  tileAt(lon: number, lat: number): ReleveTile | null {
    const { x, y } = tileXY(lon, lat);
    return this.#tiles.get(tileKey(x, y)) ?? null;
  }

  /** Every segment of the loaded tiles, tiles in load order. */
  get troncons(): readonly Troncon[] {
    this.#troncons ??= [...this.#tiles.values()].flatMap((tile) => tile.troncons);
    return this.#troncons;
  }

  /** The commune names of the loaded tiles; a later tile's name wins. */
  get communes(): ReadonlyMap<string, string> {
    if (this.#communes === null) {
      const merged = new Map<string, string>();
      for (const tile of this.#tiles.values())
        for (const [key, name] of tile.communes) merged.set(key, name);
      this.#communes = merged;
    }
    return this.#communes;
  }

  /** Stops a pass after its request and forgets the tiles; the pause and the flag stay. */
  close(): void {
    this.#closed = true;
    this.#tiles = new Map();
    this.#retryAt = new Map();
    this.#troncons = null;
    this.#communes = null;
  }
}
