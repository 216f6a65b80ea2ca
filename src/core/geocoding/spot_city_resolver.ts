import type { Clock } from '../../platform/clock.ts';
import type { Geocoder } from './geocoder.ts';
import { GeocoderOfflineException, GeocoderUnavailableException } from './geocoder_exceptions.ts';
import { PlaceSearchSession, waitOn } from './place_search_session.ts';

/** What the city lookup reads of a remembered spot. */
export interface CityLookupSpot {
  readonly id: string;
  readonly lat: number;
  readonly lng: number;
  readonly city: string | null;
  /** The lookup already answered that the point has no city: never asked again. */
  readonly cityUnavailable: boolean;
  readonly rememberedAtMillis: number;
}

/** Stores a lookup's answer for a spot (null: the point has no city); resolves once written. */
export type SetSpotCity = (id: string, city: string | null) => Promise<void>;

export interface SpotCityResolverDeps {
  /** Null: no geocoder is configured, and no city is ever looked up. */
  readonly geocoder: Geocoder | null;
  readonly setCity: SetSpotCity;
  /** The app's shared session; a private one when none is given. */
  readonly session?: PlaceSearchSession;
  readonly clock: Clock;
}

export const kCityRunCap = 50;
export const kCityLookupTimeoutMs = 20_000;

/** The lookup gave up on this spot: the run ends quietly and a later run asks again. */
class LookupTimedOut extends Error {}

/**
 * Gives remembered spots their city by reverse geocoding, one spot at a time in the shared
 * request slots, at most 50 per run, newest first. One run at a time: a caller during a run
 * is called back after each of its later answers, until the run ends.
 */
export class SpotCityResolver {
  readonly #geocoder: Geocoder | null;
  readonly #setCity: SetSpotCity;
  readonly #session: PlaceSearchSession;
  readonly #clock: Clock;
  #running = false;
  #listeners: (() => void)[] = [];

  constructor(deps: SpotCityResolverDeps) {
    this.#geocoder = deps.geocoder;
    this.#setCity = deps.setCity;
    this.#session = deps.session ?? new PlaceSearchSession();
    this.#clock = deps.clock;
  }

  get running(): boolean {
    return this.#running;
  }

  /**
   * Looks up the spots that have neither a city nor the no-city mark. `onAnswer` runs after
   * each stored answer. Completes when the run is over (or, during another run, at once);
   * fails only for an error that is no geocoder failure, such as a failed write.
   */
  async resolveMissing(spots: readonly CityLookupSpot[], onAnswer: () => void): Promise<void> {
    const geocoder = this.#geocoder;
    if (geocoder === null) return;
    if (this.#running) {
      this.#listeners.push(onAnswer);
      return;
    }
    const candidates = spots
      .filter((spot) => spot.city === null && !spot.cityUnavailable)
      .sort((a, b) => b.rememberedAtMillis - a.rememberedAtMillis)
      .slice(0, kCityRunCap);
    if (candidates.length === 0) return;
    this.#running = true;
    try {
      for (const spot of candidates) {
        await waitOn(this.#clock, this.#session.reserveSlot(this.#clock));
        let city: string | null;
        try {
          city = await this.#lookUp(geocoder, spot);
        } catch (error) {
          if (
            error instanceof GeocoderOfflineException ||
            error instanceof GeocoderUnavailableException ||
            error instanceof LookupTimedOut
          )
            return;
          throw error;
        }
        await this.#setCity(spot.id, city);
        const listeners = [...this.#listeners];
        onAnswer();
        for (const listener of listeners) listener();
      }
    } finally {
      this.#running = false;
      this.#listeners = [];
    }
  }

  /** The answer for one spot, or `LookupTimedOut` 20 s after the request started. */
  #lookUp(geocoder: Geocoder, spot: CityLookupSpot): Promise<string | null> {
    return new Promise((resolve, reject) => {
      const timer = this.#clock.setTimeout(
        () => reject(new LookupTimedOut()),
        kCityLookupTimeoutMs,
      );
      geocoder.reverseCity(spot.lat, spot.lng).then(
        (city) => {
          this.#clock.clearTimeout(timer);
          resolve(city);
        },
        (error: unknown) => {
          this.#clock.clearTimeout(timer);
          reject(error);
        },
      );
    });
  }
}
