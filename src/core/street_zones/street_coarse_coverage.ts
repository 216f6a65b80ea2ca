import {
  cross,
  ringBox,
  type Coverage,
  type CoverPoint,
  type CoverPolygon,
  type CoverRing,
} from './street_cover_geometry.ts';

/** Side of a grid cell, in degrees of longitude and of latitude. */
const kCellDegrees = 0.003;
/** Side of a block in cells: the nearest whole number to 0.05 / 0.003. */
const kBlockCells = Math.round(0.05 / kCellDegrees);
/** At most this many outlines reach the renderer. */
export const kMaxCoarseOutlines = 64;
const kMaxRingPoints = 80;

/** One integer per cell or block; keys order by x first, then y. */
export function cellKey(x: number, y: number): number {
  return (x + 70000) * 200000 + (y + 40000);
}

interface GridCell {
  readonly x: number;
  readonly y: number;
}

/** Nearest millionth, halves away from zero. */
function sixDecimals(value: number): number {
  return (Math.sign(value) * Math.round(Math.abs(value) * 1e6)) / 1e6;
}

function half(points: readonly CoverPoint[]): CoverPoint[] {
  const chain: CoverPoint[] = [];
  for (const point of points) {
    while (
      chain.length >= 2 &&
      cross(chain[chain.length - 2] as CoverPoint, chain[chain.length - 1] as CoverPoint, point) <=
        0
    ) {
      chain.pop();
    }
    chain.push(point);
  }
  return chain;
}

/**
 * The convex hull as a closed counter-clockwise ring without collinear points; its bounding box
 * when the hull would need more than 80 points.
 */
export function hullRing(points: readonly CoverPoint[]): CoverRing {
  const sorted = [...points].sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const unique: CoverPoint[] = [];
  for (const point of sorted) {
    const previous = unique[unique.length - 1];
    if (previous === undefined || previous[0] !== point[0] || previous[1] !== point[1]) {
      unique.push(point);
    }
  }
  const lower = half(unique);
  const upper = half([...unique].reverse());
  const hull = [...lower.slice(0, -1), ...upper.slice(0, -1)];
  if (hull.length >= 3 && hull.length + 1 <= kMaxRingPoints) {
    return Object.freeze([...hull, hull[0] as CoverPoint]);
  }
  // Too detailed, or too thin to enclose anything: the box holds every point.
  const [west, south, east, north] = ringBox(unique);
  return Object.freeze([
    [west, south],
    [east, south],
    [east, north],
    [west, north],
    [west, south],
  ] as const);
}

/**
 * A few convex outlines, at most 64, around the areas that hold street data: the points fall
 * into cells of 0.003°, the cells into blocks of 17 cells, neighbouring blocks (diagonals too)
 * into groups, and each group gives the hull of its cells' corners. Largest group first.
 */
export function coarseCoverage(
  lines: readonly (readonly (readonly number[])[])[],
  coverage: Coverage,
): readonly CoverPolygon[] {
  const cells = new Map<number, GridCell>();
  const take = (point: readonly number[]): void => {
    if (point.length < 2) return;
    const [lng, lat] = point as readonly [number, number];
    if (!Number.isFinite(lng) || !Number.isFinite(lat)) return;
    const x = Math.floor(lng / kCellDegrees);
    const y = Math.floor(lat / kCellDegrees);
    const key = cellKey(x, y);
    if (!cells.has(key)) cells.set(key, { x, y });
  };
  for (const polygon of coverage) for (const ring of polygon) for (const point of ring) take(point);
  for (const line of lines) for (const point of line) take(point);
  if (cells.size === 0) return Object.freeze([]);

  const blockOf = ({ x, y }: GridCell): GridCell => ({
    x: Math.floor(x / kBlockCells),
    y: Math.floor(y / kBlockCells),
  });
  const parents = new Map<number, number>();
  const blocks = new Map<number, GridCell>();
  for (const cell of cells.values()) {
    const block = blockOf(cell);
    const key = cellKey(block.x, block.y);
    if (!parents.has(key)) {
      parents.set(key, key);
      blocks.set(key, block);
    }
  }
  const rootOf = (key: number): number => {
    let root = key;
    for (let parent = parents.get(root); parent !== undefined && parent !== root;) {
      root = parent;
      parent = parents.get(root);
    }
    return root;
  };
  for (const [key, block] of blocks) {
    for (let dx = -1; dx <= 1; dx++) {
      for (let dy = -1; dy <= 1; dy++) {
        if (dx === 0 && dy === 0) continue;
        const neighbour = cellKey(block.x + dx, block.y + dy);
        if (!parents.has(neighbour)) continue;
        const a = rootOf(key);
        const b = rootOf(neighbour);
        if (a !== b) parents.set(Math.max(a, b), Math.min(a, b));
      }
    }
  }

  const groups = new Map<number, GridCell[]>();
  for (const cell of cells.values()) {
    const block = blockOf(cell);
    const root = rootOf(cellKey(block.x, block.y));
    let group = groups.get(root);
    if (group === undefined) {
      group = [];
      groups.set(root, group);
    }
    group.push(cell);
  }
  const ordered = [...groups]
    .sort(([rootA, a], [rootB, b]) => b.length - a.length || rootA - rootB)
    .slice(0, kMaxCoarseOutlines);

  const corner = (index: number): number => sixDecimals(index * kCellDegrees);
  const outlines = ordered.map(([, group]): CoverPolygon => {
    const points: CoverPoint[] = [];
    for (const { x, y } of group) {
      points.push(
        [corner(x), corner(y)],
        [corner(x), corner(y + 1)],
        [corner(x + 1), corner(y)],
        [corner(x + 1), corner(y + 1)],
      );
    }
    return Object.freeze([hullRing(points)] as const);
  });
  return Object.freeze(outlines);
}
