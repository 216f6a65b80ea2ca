import type { LonLat } from './troncon.ts';

/** Planar metres from a reference point: x to the east, y to the north. */
export interface Meters {
  readonly x: number;
  readonly y: number;
}

/** A unit vector: east and north components. */
export interface Direction {
  readonly dx: number;
  readonly dy: number;
}

/** A point projected on a polyline. */
export interface Projection {
  /** Metres from the point to the nearest point of the line. */
  readonly distance: number;
  /** Metres along the line from its start to that nearest point. */
  readonly along: number;
  /** Direction of the part of the line where it lies. */
  readonly dirX: number;
  readonly dirY: number;
}

const kMetresPerDegreeLon = 111_320;
const kMetresPerDegreeLat = 110_574;

/** (lon, lat) in metres around a reference; good on the few hundred metres a survey needs. */
export function _toMeters(
  reference: { readonly lon: number; readonly lat: number },
  lon: number,
  lat: number,
): Meters {
  return {
    x: (lon - reference.lon) * Math.cos((reference.lat * Math.PI) / 180) * kMetresPerDegreeLon,
    y: (lat - reference.lat) * kMetresPerDegreeLat,
  };
}

const kNowhere: Projection = Object.freeze({
  distance: Number.POSITIVE_INFINITY,
  along: 0,
  dirX: 1,
  dirY: 0,
});

/** The nearest point of the line; on a tie the first part wins. Fewer than two points: nowhere. */
export function projectOnLine(
  point: { readonly lon: number; readonly lat: number },
  coords: readonly LonLat[],
): Projection {
  if (coords.length < 2) return kNowhere;
  const metres = coords.map(([lon, lat]) => _toMeters(point, lon, lat));
  let best: Projection | null = null;
  let before = 0;
  for (let i = 1; i < metres.length; i++) {
    const a = metres[i - 1] as Meters;
    const b = metres[i] as Meters;
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const q = dx * dx + dy * dy;
    const t = q === 0 ? 0 : Math.min(1, Math.max(0, -(a.x * dx + a.y * dy) / q));
    const distance = Math.hypot(a.x + t * dx, a.y + t * dy);
    const length = Math.sqrt(q);
    if (best === null || distance < best.distance) {
      best = {
        distance,
        along: before + t * length,
        dirX: length === 0 ? 1 : dx / length,
        dirY: length === 0 ? 0 : dy / length,
      };
    }
    before += length;
  }
  return best ?? kNowhere;
}

/** The angle between two undirected lines, 0 to 90 degrees. */
export function lineAngleDeg(a: Direction, b: Direction): number {
  return (Math.acos(Math.min(1, Math.abs(a.dx * b.dx + a.dy * b.dy))) * 180) / Math.PI;
}
