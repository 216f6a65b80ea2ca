/*
 * Tests which coverage polygons are chosen for a view, and whether the filter terms made from
 * polygons hide the right street lines. The window tests place known numbers of tiny squares on a
 * diagonal, so that each window size meets a count just at, below or above the limit of 2,000. The
 * term tests do not compare expressions as data: they compile them with MapLibre's own
 * featureFilter and run them on a line converted to tile coordinates. Two helpers do that
 * conversion and must agree on the zoom and the tile.
 */
import { featureFilter, type FilterSpecification } from '@maplibre/maplibre-gl-style-spec';
import { describe, expect, it } from 'vitest';
import { combineCoverTerms, osmHideTerm } from '../map/expressions/runtime_expressions.ts';
import { termErrors } from '../map/expressions/style_expression_validation.ts';
import type { Coverage, CoverBounds, CoverPoint } from './street_cover_geometry.ts';
import { coverTerm, osmCoverMinZoom } from './street_cover_terms.ts';
import { squarePolygon } from './street_cover_test_shapes.ts';
import { coverWindowFor } from './street_cover_window.ts';

/**
 * A view of side 1 makes the windows easy to read: the diagonal reaches 2 in the 3×3 window, 1.5
 * in the 2×2 window and 1 in the view itself.
 */
const view: CoverBounds = [0, 0, 1, 1];

/** `count` tiny squares spread along the diagonal of the box [from, to]². */
function squaresAlong(count: number, from: number, to: number): Coverage {
  return Array.from({ length: count }, (_, i) => {
    // The half step keeps squares off the ends of the range: 1,000 squares from 0.2 to 0.8 start
    // at 0.2003 and end at 0.7997.
    const at = from + ((to - from) * (i + 0.5)) / count;
    return squarePolygon(at, at, 0.00001);
  });
}

describe('coverWindowFor', () => {
  it('keeps the 3×3 window, which follows gestures, while it meets at most 2,000 polygons', () => {
    // 1,000 in the view, 1,000 in the outer band of the widest window.
    const coverage = [...squaresAlong(1000, 0.2, 0.8), ...squaresAlong(1000, 1.6, 1.95)];
    const selection = coverWindowFor(coverage, view);
    expect(selection.pad).toBe(1);
    expect(selection.window).toEqual([-1, -1, 2, 2]);
    expect(selection.capped).toBe(false);
    expect(selection.followsGesture).toBe(true);
    // Exactly 2,000 still passes, since the limit is inclusive.
    expect(selection.polygons).toHaveLength(2000);
    expect(selection.polygons[0]).toBe(coverage[0]);
  });

  it('narrows to the 2×2 window at 2,001 polygons, which then no longer follows gestures', () => {
    // 1,500 + 501 is one over the limit for the 3×3 window. The 501 start beyond 1.6, outside the
    // 2×2 window that ends at 1.5, so 1,500 remain there.
    const coverage = [...squaresAlong(1500, 0.2, 0.8), ...squaresAlong(501, 1.6, 1.95)];
    const selection = coverWindowFor(coverage, view);
    expect(selection.pad).toBe(0.5);
    expect(selection.window).toEqual([-0.5, -0.5, 1.5, 1.5]);
    expect(selection.followsGesture).toBe(false);
    expect(selection.polygons).toEqual(coverage.slice(0, 1500));
  });

  it('falls back to the view and keeps the view’s polygons when the 2×2 window meets too many', () => {
    // The 300 extra squares lie between 1.2 and 1.45, inside both larger windows, so both meet
    // 2,100. Only the view, which ends at 1, gets down to 1,800.
    const coverage = [...squaresAlong(1800, 0.2, 0.8), ...squaresAlong(300, 1.2, 1.45)];
    const selection = coverWindowFor(coverage, view);
    // A pad of 0 alone does not mean capped: here the view's polygons all fit and none is left
    // out.
    expect([selection.pad, selection.capped, selection.followsGesture]).toEqual([0, false, false]);
    expect(selection.window).toEqual(view);
    expect(selection.polygons).toHaveLength(1800);
  });

  it('caps the view at the 2,000 polygons nearest its centre, put back in index order', () => {
    const far: Coverage = [squarePolygon(0.01, 0.01, 0.00001), squarePolygon(0.99, 0.98, 0.00001)];
    const near = squaresAlong(2000, 0.4, 0.6);
    // The two far squares sit at indexes 0 and 1001, so neither cutting the start nor the end of
    // the list would remove just them.
    const coverage = [far[0], ...near.slice(0, 1000), far[1], ...near.slice(1000)] as Coverage;
    const selection = coverWindowFor(coverage, view);
    expect(selection.capped).toBe(true);
    expect(selection.pad).toBe(0);
    expect(selection.followsGesture).toBe(false);
    expect(selection.window).toEqual(view);
    // Order matters here: left sorted by distance, the list would begin with the squares around
    // 0.5 instead of those near 0.4.
    expect(selection.polygons).toEqual(near);
  });
});

/** Web-mercator tile coordinates of a point at zoom 14, as the renderer hands geometry to "within". */
const kZoom = 14;
const kExtent = 8192;
function tilePoint(
  [lng, lat]: CoverPoint,
  tile: { x: number; y: number },
): { x: number; y: number } {
  // The width of the whole world in tile units, 16,384 tiles of 8,192 units each.
  const size = 2 ** kZoom * kExtent;
  const x = ((lng + 180) / 360) * size;
  const rad = (lat * Math.PI) / 180;
  const y = ((1 - Math.log(Math.tan(Math.PI / 4 + rad / 2)) / Math.PI) / 2) * size;
  // Measured from the tile's own corner, so a point beyond the tile gets a value below 0 or above
  // 8,192; the second point of `inside` below has an x of about 8,351.
  return { x: x - tile.x * kExtent, y: y - tile.y * kExtent };
}

/** Whether a line feature stays visible under a cover term, evaluated as the renderer does. */
function staysVisible(term: unknown, line: readonly CoverPoint[], id = 'w1'): boolean {
  const size = 2 ** kZoom;
  // The first point picks the tile, so the line needs at least one point; the others are placed
  // relative to that same tile.
  const [lng, lat] = line[0] as CoverPoint;
  const rad = (lat * Math.PI) / 180;
  const tile = {
    z: kZoom,
    x: Math.floor(((lng + 180) / 360) * size),
    y: Math.floor(((1 - Math.log(Math.tan(Math.PI / 4 + rad / 2)) / Math.PI) / 2) * size),
  };
  // Type 2 is a line in the vector tile format. The id is a property, which lets the joined terms
  // below tell one line from another.
  const feature = {
    type: 2 as const,
    properties: { id },
    geometry: [line.map((point) => tilePoint(point, tile))],
  };
  const filter = featureFilter(term as FilterSpecification, 'cover');
  // The tile is passed along with the feature because "within" needs it to relate tile coordinates
  // to polygons given in degrees.
  return filter.filter({ zoom: kZoom }, feature as never, tile as never);
}

describe('cover terms', () => {
  const block = squarePolygon(2.35, 48.85, 0.002);
  const other = squarePolygon(2.36, 48.85, 0.002);
  const inside: CoverPoint[] = [
    [2.3505, 48.8505],
    [2.3515, 48.8512],
  ];
  // Starts in `block`, whose east side is at 2.352, and ends outside it at 2.3535.
  const across: CoverPoint[] = [
    [2.3505, 48.8505],
    [2.3535, 48.8505],
  ];

  it('gives no term for no polygon, and a valid filter otherwise', () => {
    expect(coverTerm([])).toBeNull();
    expect(termErrors(coverTerm([block, other]))).toEqual([]);
  });

  it('hides a line lying within one of the polygons and keeps one reaching out of them', () => {
    // The matching polygon comes second, so the term must look past the first one.
    const term = coverTerm([other, block]);
    expect(staysVisible(term, inside)).toBe(false);
    expect(staysVisible(term, across)).toBe(true);
    // The same line stays once its own polygon is absent, which shows that it was `block` that hid
    // it.
    expect(staysVisible(coverTerm([other]), inside)).toBe(true);
  });

  it('joined with the doubled ids, also hides those ids anywhere', () => {
    const term = combineCoverTerms(coverTerm([block]), osmHideTerm(['w7']));
    expect(termErrors(term)).toEqual([]);
    // The polygon alone would keep this line, as the next check with another id shows; either
    // reason is enough to hide.
    expect(staysVisible(term, across, 'w7')).toBe(false);
    expect(staysVisible(term, across, 'w8')).toBe(true);
    expect(staysVisible(term, inside, 'w8')).toBe(false);
  });

  it.each([
    [[], 0],
    [[{ minzoom: 13 }, { minzoom: 12.5 }, { minzoom: 16 }], 12.5],
    [[{ minzoom: 13 }, { id: 'no-minzoom' }], 0],
    [[{ minzoom: 13 }, { minzoom: '12' }], 0],
    [[{ minzoom: 13 }, null], 0],
  ])('osmCoverMinZoom %#', (layers, expected) => {
    // One layer without a numeric "minzoom" brings the result to 0 whatever the others say. The
    // text '12' is not converted, and a null layer is handled like one without the key.
    expect(osmCoverMinZoom(layers)).toBe(expected);
  });
});
