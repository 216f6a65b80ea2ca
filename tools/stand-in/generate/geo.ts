export type Position = [number, number];
export type Ring = Position[];

/** Degrees of latitude and longitude per metre around the demo city. */
export const metresPerDegreeLat = 111_320;
export const metresPerDegreeLon = 111_320 * Math.cos((48.8566 * Math.PI) / 180);

export function offsetMetres([lon, lat]: Position, east: number, north: number): Position {
  return [lon + east / metresPerDegreeLon, lat + north / metresPerDegreeLat];
}

export function round6([lon, lat]: Position): Position {
  return [Math.round(lon * 1e6) / 1e6, Math.round(lat * 1e6) / 1e6];
}

/** A rectangle of `width` × `height` metres turned by `angle` radians, closed. */
export function rotatedRect(center: Position, width: number, height: number, angle: number): Ring {
  const corners: [number, number][] = [
    [-width / 2, -height / 2],
    [width / 2, -height / 2],
    [width / 2, height / 2],
    [-width / 2, height / 2],
  ];
  const ring = corners.map(([x, y]) =>
    round6(
      offsetMetres(
        center,
        x * Math.cos(angle) - y * Math.sin(angle),
        x * Math.sin(angle) + y * Math.cos(angle),
      ),
    ),
  );
  const first = ring[0];
  if (first !== undefined) ring.push(first);
  return ring;
}

export function ellipseRing(
  center: Position,
  radiusEast: number,
  radiusNorth: number,
  steps: number,
  wobble?: (i: number) => number,
): Ring {
  const ring: Ring = [];
  for (let i = 0; i < steps; i++) {
    const a = (i / steps) * 2 * Math.PI;
    const k = wobble?.(i) ?? 1;
    ring.push(
      round6(offsetMetres(center, Math.cos(a) * radiusEast * k, Math.sin(a) * radiusNorth * k)),
    );
  }
  const first = ring[0];
  if (first !== undefined) ring.push(first);
  return ring;
}

/** Even-odd test of a point against one ring. */
export function inRing([x, y]: Position, ring: Ring): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i] ?? [0, 0];
    const [xj, yj] = ring[j] ?? [0, 0];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** A polygon (outer ring and holes). */
export function inPolygon(point: Position, rings: Ring[]): boolean {
  const [outer, ...holes] = rings;
  return outer !== undefined && inRing(point, outer) && !holes.some((hole) => inRing(point, hole));
}

/** Catmull-Rom through the control points, `perSegment` points per span. */
export function smoothLine(points: Position[], perSegment: number): Position[] {
  const out: Position[] = [];
  for (let i = 0; i < points.length - 1; i++) {
    const p0 = points[Math.max(0, i - 1)] ?? points[i];
    const p1 = points[i];
    const p2 = points[i + 1];
    const p3 = points[Math.min(points.length - 1, i + 2)] ?? p2;
    if (p0 === undefined || p1 === undefined || p2 === undefined || p3 === undefined) continue;
    for (let s = 0; s < perSegment; s++) {
      const t = s / perSegment;
      const t2 = t * t;
      const t3 = t2 * t;
      const coord = (k: 0 | 1) =>
        0.5 *
        (2 * p1[k] +
          (-p0[k] + p2[k]) * t +
          (2 * p0[k] - 5 * p1[k] + 4 * p2[k] - p3[k]) * t2 +
          (-p0[k] + 3 * p1[k] - 3 * p2[k] + p3[k]) * t3);
      out.push([coord(0), coord(1)]);
    }
  }
  const last = points[points.length - 1];
  if (last !== undefined) out.push(last);
  return out;
}

/** A band of `halfWidth(i)` metres on each side of a line, as one closed ring. */
export function bufferLine(line: Position[], halfWidth: (i: number) => number): Ring {
  const left: Position[] = [];
  const right: Position[] = [];
  line.forEach((p, i) => {
    const prev = line[Math.max(0, i - 1)] ?? p;
    const next = line[Math.min(line.length - 1, i + 1)] ?? p;
    const dx = (next[0] - prev[0]) * metresPerDegreeLon;
    const dy = (next[1] - prev[1]) * metresPerDegreeLat;
    const len = Math.hypot(dx, dy) || 1;
    const nx = -dy / len;
    const ny = dx / len;
    const w = halfWidth(i);
    left.push(round6(offsetMetres(p, nx * w, ny * w)));
    right.push(round6(offsetMetres(p, -nx * w, -ny * w)));
  });
  const ring = [...left, ...right.reverse()];
  const first = ring[0];
  if (first !== undefined) ring.push(first);
  return ring;
}

/** Distance in metres from a point to a polyline. */
export function distanceToLine(point: Position, line: Position[]): number {
  let best = Number.POSITIVE_INFINITY;
  for (let i = 0; i < line.length - 1; i++) {
    const a = line[i];
    const b = line[i + 1];
    if (a === undefined || b === undefined) continue;
    const ax = (a[0] - point[0]) * metresPerDegreeLon;
    const ay = (a[1] - point[1]) * metresPerDegreeLat;
    const bx = (b[0] - point[0]) * metresPerDegreeLon;
    const by = (b[1] - point[1]) * metresPerDegreeLat;
    const dx = bx - ax;
    const dy = by - ay;
    const t = Math.max(0, Math.min(1, -(ax * dx + ay * dy) / (dx * dx + dy * dy || 1)));
    best = Math.min(best, Math.hypot(ax + t * dx, ay + t * dy));
  }
  return best;
}

/** Longitude of the western edge of tile column x at zoom z. */
export function tileLon(x: number, z: number): number {
  return (x / 2 ** z) * 360 - 180;
}

/** Latitude of the northern edge of tile row y at zoom z. */
export function tileLat(y: number, z: number): number {
  const n = Math.PI - (2 * Math.PI * y) / 2 ** z;
  return (180 / Math.PI) * Math.atan(0.5 * (Math.exp(n) - Math.exp(-n)));
}

export function lonToTileX(lon: number, z: number): number {
  return Math.floor(((lon + 180) / 360) * 2 ** z);
}

export function latToTileY(lat: number, z: number): number {
  const r = (lat * Math.PI) / 180;
  return Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * 2 ** z);
}

/** Twice the signed area of a ring in degrees (positive when counter-clockwise). */
export function signedArea(ring: Ring): number {
  let sum = 0;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i] ?? [0, 0];
    const [xj, yj] = ring[j] ?? [0, 0];
    sum += (xj - xi) * (yj + yi);
  }
  return -sum;
}

/** Outer ring counter-clockwise, holes clockwise: renderers tell holes from parts by winding. */
export function normalizeWinding(rings: Ring[]): Ring[] {
  return rings.map((ring, i) => {
    const ccw = signedArea(ring) > 0;
    return (i === 0) === ccw ? ring : [...ring].reverse();
  });
}
