/** A camera as the app stores it. */
export interface SeededCamera {
  readonly lat: number;
  readonly lng: number;
  readonly zoom: number;
}

/** World pixels of a point at a zoom, for the renderer's 512-pixel tiles. */
function worldPixels(lng: number, lat: number, zoom: number): [number, number] {
  const size = 512 * 2 ** zoom;
  const sin = Math.sin((lat * Math.PI) / 180);
  const x = ((lng + 180) / 360) * size;
  const y = (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size;
  return [x, y];
}

/**
 * Where a point shows on a north-up flat map of `width` × `height` CSS pixels centred on
 * `camera`, from its top-left corner.
 */
export function screenPointOf(
  camera: SeededCamera,
  width: number,
  height: number,
  lng: number,
  lat: number,
): { x: number; y: number } {
  const [cx, cy] = worldPixels(camera.lng, camera.lat, camera.zoom);
  const [px, py] = worldPixels(lng, lat, camera.zoom);
  return { x: width / 2 + (px - cx), y: height / 2 + (py - cy) };
}
