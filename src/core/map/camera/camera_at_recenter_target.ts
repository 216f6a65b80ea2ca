import type { MapCamera } from '../engine/map_camera.ts';

// Logical pixels of the world's width at zoom 0.
const kWorldPixels = 512;
const kZoomTolerance = 0.05;
const kArrivalPixels = 4;

/** Screen pixels per degree of longitude at a zoom. */
export function pixelsPerDegree(zoom: number): number {
  return (2 ** zoom * kWorldPixels) / 360;
}

/**
 * Whether the camera stands at the target: the same zoom within 0.05 and a centre within 4 pixels of
 * the target's, measured on the screen at the target (the shorter way round in longitude).
 */
export function cameraAtRecenterTarget(
  camera: MapCamera | null,
  target: MapCamera | null,
): boolean {
  if (camera === null || target === null) return false;
  if (Math.abs(camera.zoom - target.zoom) > kZoomTolerance) return false;
  const scale = pixelsPerDegree(target.zoom);
  let deltaLng = Math.abs(camera.lng - target.lng);
  if (deltaLng > 180) deltaLng = 360 - deltaLng;
  const dx = deltaLng * scale;
  const dy = (Math.abs(camera.lat - target.lat) * scale) / Math.cos((target.lat * Math.PI) / 180);
  return Math.hypot(dx, dy) <= kArrivalPixels;
}
