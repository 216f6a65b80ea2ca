/** [longitude, latitude] in degrees. */
export type CoverPoint = readonly [number, number];
/** A list of points; a coverage ring is closed and has 4 to 80 points. */
export type CoverRing = readonly CoverPoint[];
/** A coverage polygon: exactly one outer ring, no holes. */
export type CoverPolygon = readonly [CoverRing];
/** Coverage polygons in file order. */
export type Coverage = readonly CoverPolygon[];
/** [west, south, east, north] in degrees. */
export type CoverBounds = readonly [west: number, south: number, east: number, north: number];

/** The smallest and largest longitude and latitude of the points; inverted infinities for none. */
export function ringBox(points: readonly CoverPoint[]): CoverBounds {
  let west = Number.POSITIVE_INFINITY;
  let south = Number.POSITIVE_INFINITY;
  let east = Number.NEGATIVE_INFINITY;
  let north = Number.NEGATIVE_INFINITY;
  for (const [x, y] of points) {
    if (x < west) west = x;
    if (x > east) east = x;
    if (y < south) south = y;
    if (y > north) north = y;
  }
  return [west, south, east, north];
}

/** The bounds grown by `fraction` of their own width and height on every side. */
export function padBounds([w, s, e, n]: CoverBounds, fraction: number): CoverBounds {
  const dx = (e - w) * fraction;
  const dy = (n - s) * fraction;
  return [w - dx, s - dy, e + dx, n + dy];
}

/** Shared edges count as contained; no outer bounds contain nothing. */
export function boundsContain(outer: CoverBounds | null | undefined, inner: CoverBounds): boolean {
  if (outer === null || outer === undefined) return false;
  return (
    outer[0] <= inner[0] && outer[1] <= inner[1] && outer[2] >= inner[2] && outer[3] >= inner[3]
  );
}

// Keyed by the coverage list itself: a coverage is never changed once built, a new one is a new list.
const kBoxes = new WeakMap<Coverage, readonly CoverBounds[]>();

/** The box of every polygon's ring, in order; computed once per coverage list. */
export function polygonBoxes(coverage: Coverage): readonly CoverBounds[] {
  let boxes = kBoxes.get(coverage);
  if (boxes === undefined) {
    boxes = Object.freeze(coverage.map((polygon) => ringBox(polygon[0])));
    kBoxes.set(coverage, boxes);
  }
  return boxes;
}

/** Indexes, ascending, of the polygons whose box meets the window. */
export function coverIndexesInView(coverage: Coverage, window: CoverBounds): number[] {
  const [west, south, east, north] = window;
  const hits: number[] = [];
  polygonBoxes(coverage).forEach((box, index) => {
    if (box[2] >= west && box[0] <= east && box[3] >= south && box[1] <= north) hits.push(index);
  });
  return hits;
}

/** Even–odd rule. */
export function pointInRing([px, py]: CoverPoint, ring: CoverRing): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i] as CoverPoint;
    const [xj, yj] = ring[j] as CoverPoint;
    if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** The orientation of b seen from o towards a: positive counter-clockwise. */
export function cross(o: CoverPoint, a: CoverPoint, b: CoverPoint): number {
  return (a[0] - o[0]) * (b[1] - o[1]) - (a[1] - o[1]) * (b[0] - o[0]);
}

/** A proper crossing only: touching, an end on the other segment and collinear overlap are not. */
export function segmentsCross(a: CoverPoint, b: CoverPoint, c: CoverPoint, d: CoverPoint): boolean {
  const d1 = cross(a, b, c);
  const d2 = cross(a, b, d);
  if (d1 > 0 === d2 > 0) return false;
  const d3 = cross(c, d, a);
  const d4 = cross(c, d, b);
  return d3 > 0 !== d4 > 0 && d1 !== 0 && d2 !== 0 && d3 !== 0 && d4 !== 0;
}

/** Whether a line has a point inside the ring or a segment crossing one of its edges. */
export function ringTouchesLine(
  ring: CoverRing,
  ringBounds: CoverBounds,
  line: readonly CoverPoint[],
  lineBounds: CoverBounds,
): boolean {
  if (
    lineBounds[2] < ringBounds[0] ||
    lineBounds[0] > ringBounds[2] ||
    lineBounds[3] < ringBounds[1] ||
    lineBounds[1] > ringBounds[3]
  ) {
    return false;
  }
  if (line.some((point) => pointInRing(point, ring))) return true;
  for (let i = 1; i < line.length; i++) {
    const a = line[i - 1] as CoverPoint;
    const b = line[i] as CoverPoint;
    for (let k = 1; k < ring.length; k++) {
      if (segmentsCross(a, b, ring[k - 1] as CoverPoint, ring[k] as CoverPoint)) return true;
    }
  }
  return false;
}
