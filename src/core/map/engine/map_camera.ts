/** The camera as the app sees it: target and zoom; the map is north up and flat unless a follow mode says otherwise. */
export interface MapCamera {
  readonly lat: number;
  readonly lng: number;
  readonly zoom: number;
}
