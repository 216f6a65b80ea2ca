import type { Clock } from '../../platform/clock.ts';
import type { GeocodeResult } from './geocode_result.ts';

/** The least time between the starts of two geocoder requests (the service asks for 1 s). */
export const kGeocoderRequestSpacingMs = 1_100;

/**
 * What every geocoder caller of the app shares: the answers by normalized query (kept for the
 * life of the app) and the request slots that keep two requests 1,100 ms apart.
 */
export class PlaceSearchSession {
  /** Search answers by normalized query, in the order received; no bound, no expiry. */
  readonly cache = new Map<string, readonly GeocodeResult[]>();
  #lastRequestAt: number | null = null;

  /** The start time of the latest reserved slot; null before the first request. */
  get lastRequestAt(): number | null {
    return this.#lastRequestAt;
  }

  /**
   * Reserves the next slot, at once and before any wait, so two callers never share one: 1,100 ms
   * after the latest slot when that lies ahead, else now. A slot stays taken even when its
   * request is then not sent. Gives how long to wait for it, 0 for none.
   */
  reserveSlot(clock: Clock): number {
    const now = clock.now();
    const next =
      this.#lastRequestAt === null ? null : this.#lastRequestAt + kGeocoderRequestSpacingMs;
    const slot = next !== null && next > now ? next : now;
    this.#lastRequestAt = slot;
    return slot - now;
  }
}

/** Waits the given time on the clock when it is positive; otherwise completes at once. */
export function waitOn(clock: Clock, delayMs: number): Promise<void> {
  return delayMs > 0 ? clock.delay(delayMs) : Promise.resolve();
}
