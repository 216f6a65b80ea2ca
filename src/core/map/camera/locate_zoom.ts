/** Zoom when centring on the user with full accuracy. */
export const kLocateZoom = 16;
/** Zoom when the user granted only approximate accuracy. */
export const kApproximateLocateZoom = 13;

/** The zoom that shows the user: closer with a precise fix than with an approximate one. */
export function locateZoomFor(reducedAccuracy: boolean): number {
  return reducedAccuracy ? kApproximateLocateZoom : kLocateZoom;
}
