import type { NotedQuery } from '../cold_open/cold_open_report.ts';

interface Point {
  readonly x: number;
  readonly y: number;
}

/** A point as GL JS takes one: [x, y] or {x, y}. */
function pointOf(value: unknown): Point | null {
  if (Array.isArray(value)) {
    const [x, y] = value as unknown[];
    return value.length === 2 && typeof x === 'number' && typeof y === 'number' ? { x, y } : null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { x, y } = value as { x?: unknown; y?: unknown };
  return typeof x === 'number' && typeof y === 'number' ? { x, y } : null;
}

/** Whether the geometry is a point, or a box of two points no wider or taller than `mostSide`. */
function isNearAPoint(geometry: unknown, mostSide: number): boolean {
  if (pointOf(geometry) !== null) return true;
  if (!Array.isArray(geometry) || geometry.length !== 2) return false;
  const a = pointOf(geometry[0]);
  const b = pointOf(geometry[1]);
  return (
    a !== null && b !== null && Math.abs(a.x - b.x) <= mostSide && Math.abs(a.y - b.y) <= mostSide
  );
}

/**
 * The feature query that answers a tap at `tapMs`: the first one after it at a point or in a box
 * around one. Queries over the whole view (the recounts after a rest) are no tap's.
 */
export function tapQueryOf(
  queries: readonly NotedQuery[],
  tapMs: number,
  mostSide: number,
): NotedQuery | undefined {
  return queries.find((query) => query.atMs >= tapMs && isNearAPoint(query.geometry, mostSide));
}
