import type { GeoPoint } from '../geo/geo_point.ts';
import { pixelsPerDegree } from '../map/camera/camera_at_recenter_target.ts';
import type { MapCamera } from '../map/engine/map_camera.ts';

/** Close enough to tell the places apart; a closer camera keeps its zoom. */
export const kBestBetMinZoom = 15;

const kMaxLatitude = 85;

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/**
 * The camera that shows the candidate in the middle of the band left visible between the top chrome
 * (its bottom edge at `visibleTop`) and the callout (its top edge at `visibleBottom`), both in logical
 * pixels from the top of a map view `viewHeight` high.
 */
export function bestBetRecenterTarget(
  camera: MapCamera | null,
  candidate: GeoPoint,
  viewHeight: number,
  visibleBottom: number,
  visibleTop: number,
): MapCamera {
  const zoom = Math.max(camera?.zoom ?? 0, kBestBetMinZoom);
  const top = clamp(visibleTop, 0, viewHeight);
  const bottom = clamp(visibleBottom, 0, viewHeight);
  // Negative when the visible band's centre lies above the view's centre.
  const offset = viewHeight > 0 && top < bottom ? (top + bottom) / 2 - viewHeight / 2 : 0;
  const degreesPerPixel = 1 / pixelsPerDegree(zoom);
  const lat = clamp(
    candidate.lat + offset * degreesPerPixel * Math.cos((candidate.lat * Math.PI) / 180),
    -kMaxLatitude,
    kMaxLatitude,
  );
  return { lat, lng: candidate.lng, zoom };
}
