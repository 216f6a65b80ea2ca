import { distanceMeters } from '../../location/distance_meters.ts';
import type { MapCamera } from '../engine/map_camera.ts';

/** From this zoom change on, the camera counts as moved. */
const kMovedZoomLevels = 1;
/** From this distance between the centres on, the camera counts as moved. */
export const kMovedDistanceM = 100;

/** Metres between two camera centres, or a camera and a fix. */
export function metresBetween(
  a: { readonly lat: number; readonly lng: number },
  b: { readonly lat: number; readonly lng: number },
): number {
  return distanceMeters(a.lat, a.lng, b.lat, b.lng);
}

/**
 * Whether the view moved between a camera taken before and the camera now: a zoom changed by a
 * full level or a centre 100 m away. Without either camera nothing is known to have moved.
 */
export function cameraMovedBy(before: MapCamera | null, now: MapCamera | null): boolean {
  if (before === null || now === null) return false;
  if (Math.abs(now.zoom - before.zoom) >= kMovedZoomLevels) return true;
  return metresBetween(before, now) >= kMovedDistanceM;
}
