/**
 * Types topojson-client's conversion to GeoJSON; callers must narrow the result.
 */
declare module 'topojson-client' {
  import type { Feature, FeatureCollection } from 'geojson';
  export function feature(topology: unknown, object: unknown): Feature | FeatureCollection;
}
