import type { GeocodeResult } from './geocode_result.ts';
import type { Geocoder } from './geocoder.ts';
import { GeocoderOfflineException } from './geocoder_exceptions.ts';

/**
 * A geocoder whose code loads on its first call: the map's first frame never needs it. Closed
 * before or while it loads, the loaded one is closed at once and every call fails as offline.
 */
export class DeferredGeocoder implements Geocoder {
  readonly #load: () => Promise<Geocoder>;
  #loading: Promise<Geocoder> | null = null;
  #closed = false;

  constructor(load: () => Promise<Geocoder>) {
    this.#load = load;
  }

  async search(query: string): Promise<GeocodeResult[]> {
    return (await this.#geocoder()).search(query);
  }

  async reverseCity(lat: number, lng: number): Promise<string | null> {
    return (await this.#geocoder()).reverseCity(lat, lng);
  }

  /**
   * Loads the code ahead of the first request, so that the request leaves at its slot rather
   * than after the load. Never rejects.
   */
  async preload(): Promise<void> {
    await this.#geocoder().catch(() => {});
  }

  close(): void {
    this.#closed = true;
    void this.#loading?.then(
      (geocoder) => geocoder.close(),
      () => {},
    );
  }

  async #geocoder(): Promise<Geocoder> {
    if (this.#closed) throw new GeocoderOfflineException();
    this.#loading ??= this.#load().then((geocoder) => {
      if (this.#closed) geocoder.close();
      return geocoder;
    });
    // Code that can't be fetched is as good as no connection; the next call tries again.
    const geocoder = await this.#loading.catch((error: unknown) => {
      this.#loading = null;
      throw error instanceof GeocoderOfflineException ? error : new GeocoderOfflineException();
    });
    if (this.#closed) throw new GeocoderOfflineException();
    return geocoder;
  }
}
