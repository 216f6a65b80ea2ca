import type { Clock } from '../../platform/clock.ts';
import type { GeocodeResult } from './geocode_result.ts';
import type { Geocoder } from './geocoder.ts';

/** One call a scripted geocoder received, with the clock's time at that moment. */
export type GeocoderCall =
  | { readonly kind: 'search'; readonly query: string; readonly at: number }
  | { readonly kind: 'reverse'; readonly lat: number; readonly lng: number; readonly at: number };

/** A call held until the test answers or fails it. */
export interface HeldCall {
  readonly call: GeocoderCall;
  answer(value: GeocodeResult[] | string | null): void;
  fail(error: unknown): void;
}

/**
 * A geocoder for tests of its callers: it records every call with its time, and answers from
 * the given functions, or holds the call (`hold`) until the test settles it.
 */
export class ScriptedGeocoder implements Geocoder {
  readonly calls: GeocoderCall[] = [];
  readonly held: HeldCall[] = [];
  closed = false;
  /** Holds every call instead of answering it. */
  hold = false;
  readonly #clock: Clock;
  readonly #onSearch: (query: string) => GeocodeResult[] | Promise<GeocodeResult[]>;
  readonly #onReverse: (lat: number, lng: number) => string | null | Promise<string | null>;

  constructor(
    clock: Clock,
    answers: {
      readonly search?: (query: string) => GeocodeResult[] | Promise<GeocodeResult[]>;
      readonly reverse?: (lat: number, lng: number) => string | null | Promise<string | null>;
    } = {},
  ) {
    this.#clock = clock;
    this.#onSearch = answers.search ?? (() => []);
    this.#onReverse = answers.reverse ?? (() => null);
  }

  search(query: string): Promise<GeocodeResult[]> {
    const call: GeocoderCall = { kind: 'search', query, at: this.#clock.now() };
    this.calls.push(call);
    return this.#settle(call, () => this.#onSearch(query)) as Promise<GeocodeResult[]>;
  }

  reverseCity(lat: number, lng: number): Promise<string | null> {
    const call: GeocoderCall = { kind: 'reverse', lat, lng, at: this.#clock.now() };
    this.calls.push(call);
    return this.#settle(call, () => this.#onReverse(lat, lng)) as Promise<string | null>;
  }

  close(): void {
    this.closed = true;
  }

  #settle(call: GeocoderCall, answer: () => unknown): Promise<unknown> {
    if (!this.hold) return Promise.resolve().then(answer);
    return new Promise((resolve, reject) => {
      this.held.push({ call, answer: resolve, fail: reject });
    });
  }
}
