import {
  polygonBoxes,
  ringBox,
  ringTouchesLine,
  type Coverage,
  type CoverBounds,
  type CoverPoint,
  type CoverPolygon,
} from './street_cover_geometry.ts';

/** One of the app's own lines with its box. */
export interface CoverRestLine {
  readonly box: CoverBounds;
  readonly coords: readonly CoverPoint[];
}

/** The app's own lines, ready for the doubled-line test; every line has at least 2 points. */
export interface CoverRest {
  readonly lines: readonly CoverRestLine[];
}

/** The lines of at least 2 points, in order, each with its box; null when none is left. */
export function restOf(lines: readonly (readonly CoverPoint[])[]): CoverRest | null {
  const kept: CoverRestLine[] = [];
  for (const coords of lines) {
    if (coords.length >= 2) kept.push(Object.freeze({ box: ringBox(coords), coords }));
  }
  return kept.length === 0 ? null : Object.freeze({ lines: Object.freeze(kept) });
}

/**
 * The coverage without the polygons that touch one of the lines: where a segment was dropped,
 * the basemap's own street lines must stay visible. Always a new list.
 */
export function coverWithout(
  coverage: Coverage,
  lines: readonly (readonly CoverPoint[])[],
): Coverage {
  if (lines.length === 0) return Object.freeze([...coverage]);
  const boxes = polygonBoxes(coverage);
  const lineBoxes = lines.map(ringBox);
  const kept: CoverPolygon[] = [];
  coverage.forEach((polygon, index) => {
    const box = boxes[index] as CoverBounds;
    const touched = lines.some((line, k) =>
      ringTouchesLine(polygon[0], box, line, lineBoxes[k] as CoverBounds),
    );
    if (!touched) kept.push(polygon);
  });
  return Object.freeze(kept);
}
