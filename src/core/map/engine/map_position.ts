/** A geographic position as the renderer takes it. */
export interface LngLatPosition {
  readonly lng: number;
  readonly lat: number;
}

export function clampLatitude(lat: number): number {
  return Math.min(90, Math.max(-90, lat));
}

/** Into [-180, 180): ((lng + 180) mod 360) - 180 with the remainder taken in [0, 360). */
export function wrapLongitude(lng: number): number {
  const shifted = (lng + 180) % 360;
  return (shifted < 0 ? shifted + 360 : shifted) - 180;
}

/**
 * The position of a GeoJSON coordinate, clamped and wrapped, or null when it is not a list of at least two
 * entries whose first two are numbers (longitude first).
 */
export function positionOfCoordinate(coordinate: unknown): LngLatPosition | null {
  if (!Array.isArray(coordinate) || coordinate.length < 2) return null;
  const [lng, lat] = coordinate as unknown[];
  if (typeof lng !== 'number' || typeof lat !== 'number') return null;
  return { lng: wrapLongitude(lng), lat: clampLatitude(lat) };
}
