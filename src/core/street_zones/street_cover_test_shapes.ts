import type { CoverPoint, CoverPolygon, CoverRing } from './street_cover_geometry.ts';

/*
 * Coverage shapes for tests: squares and closed rings of a chosen size, and metre offsets around
 * Paris at the scale the doubled-line test uses.
 */

/** A closed square ring of side `size` degrees with its south-west corner at (west, south). */
export function squareRing(west: number, south: number, size = 0.001): CoverRing {
  return [
    [west, south],
    [west + size, south],
    [west + size, south + size],
    [west, south + size],
    [west, south],
  ];
}

export function squarePolygon(west: number, south: number, size = 0.001): CoverPolygon {
  return [squareRing(west, south, size)];
}

/** A closed ring of `points` points (the last repeating the first) around a centre. */
export function closedRing(points: number, [lng, lat]: CoverPoint = [2.35, 48.85]): CoverRing {
  const ring: CoverPoint[] = [];
  for (let i = 0; i < points - 1; i++) {
    const angle = (i / (points - 1)) * 2 * Math.PI;
    ring.push([lng + 0.001 * Math.cos(angle), lat + 0.001 * Math.sin(angle)]);
  }
  ring.push(ring[0] as CoverPoint);
  return ring;
}

export const kParisLat = 48.85;
const kMetresPerDegreeLat = 110574;
const kMetresPerDegreeLon = Math.cos((kParisLat * Math.PI) / 180) * 111320;

/** The point `east` and `north` metres from (lng, kParisLat + north offset). */
export function metresFrom([lng, lat]: CoverPoint, east: number, north: number): CoverPoint {
  return [lng + east / kMetresPerDegreeLon, lat + north / kMetresPerDegreeLat];
}
