/*
 * Exercises the coarse outlines from grid cells up to finished rings, along with the hull and key
 * helpers they rest on. Points are placed by cell or block number through small helpers, so a case
 * can state exactly which blocks touch and how many cells a group has. The expected numbers depend
 * on the grid constants below agreeing with those of the tested module.
 */
import { describe, expect, it } from 'vitest';
import { cellKey, coarseCoverage, hullRing } from './street_coarse_coverage.ts';
import type { CoverPoint, CoverPolygon } from './street_cover_geometry.ts';
import { squarePolygon } from './street_cover_test_shapes.ts';

/**
 * A block is 17 cells wide, so 0.051 degrees rather than a round 0.05.
 */
const kCell = 0.003;
const kBlock = 17 * kCell;

/** A line of one point in the middle of the cell (x, y). */
function inCell(x: number, y: number): CoverPoint[] {
  // The half-cell offset keeps the point clear of cell edges, where floating-point division could
  // floor into the neighbouring cell.
  return [[(x + 0.5) * kCell, (y + 0.5) * kCell]];
}

/** A point in the middle of the block (bx, by). */
function inBlock(bx: number, by: number): CoverPoint[] {
  // Of the block's cells 0 to 16, number 8 is the middle one.
  return inCell(bx * 17 + 8, by * 17 + 8);
}

function westSouthOf([ring]: CoverPolygon): CoverPoint {
  return ring.reduce((a, b) => (b[0] < a[0] || (b[0] === a[0] && b[1] < a[1]) ? b : a));
}

describe('coarseCoverage', () => {
  it('outlines the cell (783, 16283) around 2.35, 48.85 as a closed square starting south-west', () => {
    const lines = [
      [
        [2.35, 48.85],
        [2.3501, 48.8502],
      ],
      [[2.3519, 48.8519]],
    ];
    // 2.35 / 0.003 is about 783.33 and 2.3519 / 0.003 about 783.97, so both longitudes floor to
    // 783. The square then runs from 783 * 0.003 = 2.349 to 784 * 0.003 = 2.352.
    expect(Math.floor(2.35 / kCell)).toBe(783);
    expect(Math.floor(48.85 / kCell)).toBe(16283);
    expect(coarseCoverage(lines, [])).toEqual([
      [
        [
          [2.349, 48.849],
          [2.352, 48.849],
          [2.352, 48.852],
          [2.349, 48.852],
          [2.349, 48.849],
        ],
      ],
    ]);
  });

  it('counts the coverage polygons’ points as well as the lines', () => {
    expect(coarseCoverage([], [squarePolygon(2.3501, 48.8501, 0.0001)])).toEqual(
      coarseCoverage([[[2.3502, 48.8502]]], []),
    );
  });

  // Blocks join when both indexes differ by at most 1. In the last case (40, 900) and (42, 900)
  // don't touch, but (41, 901) is diagonal to both, which makes one group.
  it.each([
    ['diagonal neighbours', [...inBlock(40, 900), ...inBlock(41, 901)], 1],
    ['side by side', [...inBlock(40, 900), ...inBlock(40, 901)], 1],
    ['two blocks apart', [...inBlock(40, 900), ...inBlock(42, 900)], 2],
    ['two apart on the diagonal', [...inBlock(40, 900), ...inBlock(42, 902)], 2],
    [
      'two apart, joined through a third',
      [...inBlock(40, 900), ...inBlock(41, 901), ...inBlock(42, 900)],
      1,
    ],
  ])('groups blocks that are %s', (_case, points, groups) => {
    expect(coarseCoverage([points], [])).toHaveLength(groups);
  });

  it('orders groups by cells, then western first and, in one column, southern first', () => {
    // Two cells in one block put this group first although it isn't passed first; the other three
    // have one cell each and fall back to key order.
    const big = [...inCell(40 * 17, 900 * 17), ...inCell(40 * 17 + 1, 900 * 17)];
    const east = inBlock(50, 890);
    const westNorth = inBlock(44, 905);
    const westSouth = inBlock(44, 895);
    const outlines = coarseCoverage([east, westNorth, big, westSouth], []);
    expect(outlines.map((outline) => westSouthOf(outline)[0])).toEqual(
      [680 * kCell, 44 * kBlock + 8 * kCell, 44 * kBlock + 8 * kCell, 50 * kBlock + 8 * kCell].map(
        (v) => Math.round(v * 1e6) / 1e6,
      ),
    );
    // These two share a column, so their equal western edges can't tell them apart; the latitude
    // shows that the southern one comes first.
    expect(westSouthOf(outlines[1] as CoverPolygon)[1]).toBeLessThan(
      westSouthOf(outlines[2] as CoverPolygon)[1],
    );
  });

  it('keeps 64 of 65 groups, dropping the smallest with the largest root key', () => {
    // A step of three blocks leaves gaps, so the 65 groups never merge.
    const groups = Array.from({ length: 65 }, (_, i) => inBlock(3 * i, 900));
    // A second cell makes the first group the largest, so it leads.
    const lines = [...groups, inCell(0, 900 * 17)];
    const outlines = coarseCoverage(lines, []);
    expect(outlines).toHaveLength(64);
    const wests = outlines.map((outline) => westSouthOf(outline)[0]);
    // The extra cell has x = 0, which moves the first group's western edge from cell 8 to 0.
    expect(wests[0]).toBe(0);
    // Every group but the easternmost (largest key) of the single-cell ones.
    expect(Math.max(...wests)).toBeCloseTo((3 * 63 * 17 + 8) * kCell, 9);
  });

  it('outlines a group whose hull would pass 80 points by its bounding box', () => {
    // Neighbouring points lie about 0.003 degrees apart, far less than a block, so the whole
    // circle forms one group.
    const circle: CoverPoint[] = Array.from({ length: 2000 }, (_, i) => {
      const angle = (i / 2000) * 2 * Math.PI;
      return [2.35 + Math.cos(angle), 48.85 + Math.sin(angle)];
    });
    const outlines = coarseCoverage([circle], []);
    expect(outlines).toHaveLength(1);
    const ring = (outlines[0] as CoverPolygon)[0];
    expect(ring).toHaveLength(5);
    const [west, south] = ring[0] as CoverPoint;
    const [east, north] = ring[2] as CoverPoint;
    // With a radius of 1 the box is close to 1.35, 47.85, 3.35, 49.85; rounding to whole degrees
    // absorbs the widening to cell edges.
    expect([west, south, east, north].map((v) => Math.round(v))).toEqual([1, 48, 3, 50]);
  });

  it('ignores points that cannot be placed, and gives nothing for no point', () => {
    // A coordinate that isn't finite, or a point with only one, is skipped without discarding the
    // rest of its line.
    const broken = [[Number.NaN, 48.85], [2.35], [Number.POSITIVE_INFINITY, 1]];
    expect(coarseCoverage([broken], [])).toEqual([]);
    expect(coarseCoverage([], [])).toEqual([]);
    expect(coarseCoverage([[...broken, [2.35, 48.85]]], [])).toHaveLength(1);
  });
});

describe('hullRing', () => {
  it('runs counter-clockwise from the south-west point, without repeated or collinear points', () => {
    const points: CoverPoint[] = [
      [1, 1],
      [0, 0],
      [2, 0],
      [1, 0],
      [2, 2],
      [0, 2],
      [0, 0],
      [1, 2],
    ];
    // (1, 1) lies inside, (1, 0) and (1, 2) lie on edges, and the second (0, 0) is a duplicate, so
    // four corners and the closing point remain.
    expect(hullRing(points)).toEqual([
      [0, 0],
      [2, 0],
      [2, 2],
      [0, 2],
      [0, 0],
    ]);
  });

  // The closing point counts towards the limit of 80: 79 vertices give 80 points and still fit,
  // while 80 would give 81 and fall back to the five-point box.
  it.each([
    [78, 79],
    [79, 80],
    [80, 5],
    [100, 5],
  ])('a convex polygon of %i vertices gives a ring of %i points', (vertices, length) => {
    const points: CoverPoint[] = Array.from({ length: vertices }, (_, i) => {
      const angle = (i / vertices) * 2 * Math.PI;
      return [Math.cos(angle), Math.sin(angle)];
    });
    const ring = hullRing(points);
    expect(ring).toHaveLength(length);
    expect(ring[0]).toEqual(ring[ring.length - 1]);
  });
});

describe('cellKey', () => {
  it('orders by x first, then y', () => {
    expect(cellKey(783, 16283)).toBe((783 + 70000) * 200000 + (16283 + 40000));
    // The offset of 40000 keeps the y part positive here, so one step in x (200000) outweighs the
    // y difference of 1005.
    expect(cellKey(1, -5)).toBeGreaterThan(cellKey(0, 1000));
    expect(cellKey(1, 2)).toBeGreaterThan(cellKey(1, 1));
  });
});
