/** A point on the earth in degrees. */
export interface GeoPoint {
  readonly lat: number;
  readonly lng: number;
}
