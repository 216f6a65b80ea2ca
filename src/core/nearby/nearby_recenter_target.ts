import type { AnchorPoint } from '../geo/walk_anchor.ts';
import { cameraAtRecenterTarget } from '../map/camera/camera_at_recenter_target.ts';
import type { MapCamera } from '../map/engine/map_camera.ts';

/** Below this zoom the places around the anchor are too small to be read off the map. */
export const kNearbyKeepZoom = 13.5;
export const kNearbyZoom = 15;

/**
 * Where the camera goes before the nearby list reads the map: the anchor, at the current zoom when
 * it is close enough, else at 15. Null when there is nothing to do: no anchor or camera, the camera
 * already there, or the map following the user around the device position it already shows.
 */
export function nearbyRecenterTarget(
  anchor: AnchorPoint | null,
  camera: MapCamera | null,
  following: boolean,
): MapCamera | null {
  if (anchor === null || camera === null) return null;
  const keepZoom = camera.zoom >= kNearbyKeepZoom;
  const target: MapCamera = {
    lat: anchor.lat,
    lng: anchor.lng,
    zoom: keepZoom ? camera.zoom : kNearbyZoom,
  };
  if (keepZoom && cameraAtRecenterTarget(camera, target)) return null;
  if (!following || !keepZoom || anchor.fromDestination) return target;
  return null;
}
