/**
 * One tap or long press on the map. x and y are physical pixels of the map view (CSS pixels times the
 * device pixel ratio) from its top-left corner; lat and lng are as the renderer reports them.
 */
export interface MapTap {
  readonly x: number;
  readonly y: number;
  readonly lat: number;
  readonly lng: number;
}
