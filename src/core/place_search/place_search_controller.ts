import type { Clock, TimerHandle } from '../../platform/clock.ts';
import { GeocodeResult } from '../geocoding/geocode_result.ts';
import type { Geocoder } from '../geocoding/geocoder.ts';
import { GeocoderOfflineException } from '../geocoding/geocoder_exceptions.ts';
import { waitOn, type PlaceSearchSession } from '../geocoding/place_search_session.ts';
import { dedupeResults } from './dedupe_results.ts';
import { PlaceSearchStatus } from './place_search_status.ts';
import { normalizeQuery, parseLatLng } from './search_query.ts';

/** Typing waits this long after the last keystroke before searching. */
export const kSearchDebounceMs = 500;
/** Typing searches from this many characters of the normalized query on. */
export const kSearchMinQueryLength = 3;

/** One shown state of the search; a new object at every change. */
export interface PlaceSearchState {
  readonly status: PlaceSearchStatus;
  readonly results: readonly GeocodeResult[];
}

export interface PlaceSearchControllerDeps {
  /** Null: no geocoder is configured; typed coordinates still work. */
  readonly geocoder: Geocoder | null;
  readonly session: PlaceSearchSession;
  readonly clock: Clock;
}

const kIdle: PlaceSearchState = Object.freeze({ status: PlaceSearchStatus.idle, results: [] });

/**
 * The search of one opening of the search sheet: waits 500 ms after the last keystroke, answers
 * typed coordinates and known queries itself, else sends one request in the next shared slot.
 * Only the newest search's answer is shown; every answer is cached.
 */
export class PlaceSearchController {
  readonly #geocoder: Geocoder | null;
  readonly #session: PlaceSearchSession;
  readonly #clock: Clock;
  readonly #listeners = new Set<() => void>();
  #debounce: TimerHandle | null = null;
  #generation = 0;
  #disposed = false;
  #state: PlaceSearchState = kIdle;

  constructor(deps: PlaceSearchControllerDeps) {
    this.#geocoder = deps.geocoder;
    this.#session = deps.session;
    this.#clock = deps.clock;
  }

  /** The current state; its identity changes only when the controller tells its listeners. */
  get state(): PlaceSearchState {
    return this.#state;
  }

  get status(): PlaceSearchStatus {
    return this.#state.status;
  }

  get results(): readonly GeocodeResult[] {
    return this.#state.results;
  }

  /** Listens to every change (fits React's useSyncExternalStore); gives the unsubscribe. */
  subscribe(listener: () => void): () => void {
    if (this.#disposed) return () => {};
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /** Every edit of the field. A short query shows nothing and drops an answer under way. */
  onQueryChanged(text: string): void {
    this.#cancelDebounce();
    if (normalizeQuery(text).length >= kSearchMinQueryLength) {
      this.#debounce = this.#clock.setTimeout(() => {
        this.#debounce = null;
        void this.search(text);
      }, kSearchDebounceMs);
      return;
    }
    this.#generation += 1;
    this.#emit(kIdle);
  }

  /** The keyboard's search action: at once, whatever the length. */
  submit(text: string): Promise<void> {
    this.#cancelDebounce();
    return this.search(text);
  }

  /** Completes when the search is over; never fails (failures become states). */
  async search(text: string): Promise<void> {
    const query = normalizeQuery(text);
    const generation = ++this.#generation;
    if (query === '') {
      this.#emit(kIdle);
      return;
    }
    const typed = parseLatLng(query);
    if (typed !== null) {
      this.#emit({
        status: PlaceSearchStatus.results,
        results: [GeocodeResult.typedCoordinates(text, typed.lat, typed.lng)],
      });
      return;
    }
    const geocoder = this.#geocoder;
    if (geocoder === null) {
      this.#emit({ status: PlaceSearchStatus.disabled, results: [] });
      return;
    }
    const cached = this.#session.cache.get(query);
    if (cached !== undefined) {
      this.#emitResults(cached);
      return;
    }
    const wait = this.#session.reserveSlot(this.#clock);
    this.#emit({ status: PlaceSearchStatus.searching, results: [] });
    await waitOn(this.#clock, wait);
    if (!this.#isCurrent(generation)) return;
    let found: GeocodeResult[];
    try {
      found = await geocoder.search(query);
    } catch (error) {
      if (this.#isCurrent(generation))
        this.#emit({
          status:
            error instanceof GeocoderOfflineException
              ? PlaceSearchStatus.offline
              : PlaceSearchStatus.error,
          results: [],
        });
      return;
    }
    // Kept even when a newer search came meanwhile: typing it again costs nothing.
    this.#session.cache.set(query, Object.freeze([...found]));
    if (this.#isCurrent(generation)) this.#emitResults(found);
  }

  dispose(): void {
    this.#disposed = true;
    this.#cancelDebounce();
    this.#listeners.clear();
  }

  #isCurrent(generation: number): boolean {
    return !this.#disposed && this.#generation === generation;
  }

  #emitResults(results: readonly GeocodeResult[]): void {
    const shown = dedupeResults(results);
    this.#emit(
      shown.length === 0
        ? { status: PlaceSearchStatus.noResults, results: [] }
        : { status: PlaceSearchStatus.results, results: shown },
    );
  }

  #emit(state: PlaceSearchState): void {
    if (this.#disposed) return;
    this.#state = state === kIdle ? { ...kIdle } : state;
    for (const listener of [...this.#listeners]) listener();
  }

  #cancelDebounce(): void {
    if (this.#debounce === null) return;
    this.#clock.clearTimeout(this.#debounce);
    this.#debounce = null;
  }
}
