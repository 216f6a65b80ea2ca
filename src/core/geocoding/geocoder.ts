import type { GeocodeResult } from './geocode_result.ts';

/**
 * Looks places up. Both operations fail with `GeocoderOfflineException` when the service
 * can't be reached and `GeocoderUnavailableException` for any other failure.
 */
export interface Geocoder {
  /** The places found for a text, in the service's order. */
  search(query: string): Promise<GeocodeResult[]>;
  /** The city around a point; null when the point has none (or is not a finite point). */
  reverseCity(lat: number, lng: number): Promise<string | null>;
  /** Closes the HTTP client; later calls fail as offline. */
  close(): void;
}
