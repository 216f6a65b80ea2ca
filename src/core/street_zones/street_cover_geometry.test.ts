/*
 * Checks the geometry helpers and the two functions built on them that prepare rest lines and cut
 * coverage. The shapes are small squares at whole-degree positions, so expected boxes, crossings
 * and indexes can be worked out by hand. Bounds come first, then the point and segment tests, then
 * restOf and coverWithout, which rely on both. Several checks use toBe instead of toEqual, because
 * the identity of a list or polygon is part of what callers get.
 */
import { describe, expect, it } from 'vitest';
import {
  boundsContain,
  coverIndexesInView,
  padBounds,
  pointInRing,
  polygonBoxes,
  ringBox,
  ringTouchesLine,
  segmentsCross,
  type Coverage,
  type CoverBounds,
  type CoverPoint,
} from './street_cover_geometry.ts';
import { coverWithout, restOf } from './street_cover_rest.ts';
import { squarePolygon, squareRing } from './street_cover_test_shapes.ts';

/**
 * Closed, with the first corner repeated as the fifth point. ringTouchesLine walks only from one
 * listed point to the next, so without the repeat the west edge would never be tested.
 */
const unit = squareRing(0, 0, 1);

describe('bounds', () => {
  it('pads by the bounds’ own width and height on every side', () => {
    // Width 4 and height 2 at a fraction of 0.5 move the sides by 2 and 1: west 0 - 2, south 10 -
    // 1, east 4 + 2, north 12 + 1.
    expect(padBounds([0, 10, 4, 12], 0.5)).toEqual([-2, 9, 6, 13]);
    expect(padBounds([0, 10, 4, 12], 0)).toEqual([0, 10, 4, 12]);
  });

  it.each([
    [[0, 0, 2, 2], [0, 0, 2, 2], true],
    [[0, 0, 2, 2], [0.5, 0.5, 1, 1], true],
    [[0, 0, 2, 2], [0.5, 0.5, 2.1, 1], false],
    [[0, 0, 2, 2], [-0.1, 0.5, 1, 1], false],
    [null, [0, 0, 1, 1], false],
  ] as const)('boundsContain %#', (outer, inner, expected) => {
    expect(boundsContain(outer as CoverBounds | null, inner)).toBe(expected);
  });

  it('starts an empty box inverted, so it meets nothing', () => {
    // With east at -Infinity and west at Infinity, the overlap comparisons in coverIndexesInView
    // fail for every finite window.
    expect(ringBox([])).toEqual([Infinity, Infinity, -Infinity, -Infinity]);
    expect(ringBox(unit)).toEqual([0, 0, 1, 1]);
  });

  it('computes the boxes of one coverage list once, and again for another list', () => {
    const coverage: Coverage = [squarePolygon(0, 0), squarePolygon(5, 5, 2)];
    const boxes = polygonBoxes(coverage);
    expect(boxes).toEqual([
      [0, 0, 0.001, 0.001],
      [5, 5, 7, 7],
    ]);
    // The same array comes back because the boxes are cached under the list object itself; an
    // equal copy of the list is a different key and is computed anew.
    expect(polygonBoxes(coverage)).toBe(boxes);
    expect(polygonBoxes([...coverage])).not.toBe(boxes);
  });

  it('lists, ascending, the polygons whose box meets the window, edges included', () => {
    const coverage: Coverage = [
      squarePolygon(0, 0, 1),
      squarePolygon(3, 3, 1),
      squarePolygon(1, 1, 1),
      squarePolygon(-2, 0, 1),
    ];
    // The first square meets this window only at the corner (1, 1), which still counts.
    expect(coverIndexesInView(coverage, [1, 1, 2.5, 2.5])).toEqual([0, 2]);
    expect(coverIndexesInView(coverage, [-1, 0, 0, 0.5])).toEqual([0, 3]);
    expect(coverIndexesInView(coverage, [10, 10, 11, 11])).toEqual([]);
  });
});

describe('point and segment tests', () => {
  it.each([
    [[0.5, 0.5], true],
    [[1.5, 0.5], false],
    [[-0.5, 0.5], false],
    [[0.5, 1.5], false],
  ] as const)('pointInRing %j', (point, expected) => {
    // The rule counts edges to the right of the point. From (0.5, 0.5) only the edge at x = 1 is
    // met, so one flip gives inside; from (-0.5, 0.5) both x = 0 and x = 1 are met, and two flips
    // give outside.
    expect(pointInRing(point, unit)).toBe(expected);
  });

  const a: CoverPoint = [0, 0];
  const b: CoverPoint = [2, 2];
  it.each([
    ['a proper crossing', [0, 2], [2, 0], true],
    ['segments apart', [3, 0], [4, 1], false],
    ['an end on the other segment', [1, 1], [2, 0], false],
    ['touching ends', [2, 2], [3, 0], false],
    ['collinear overlap', [1, 1], [3, 3], false],
    ['parallel', [0, 1], [2, 3], false],
  ] as const)('segmentsCross: %s', (_case, c, d, expected) => {
    expect(segmentsCross(a, b, c, d)).toBe(expected);
    // Swapping the segments must not change the answer, and it moves the zero orientation of a
    // touching end from the first pair of tests to the second.
    expect(segmentsCross(c, d, a, b)).toBe(expected);
  });

  it.each([
    [
      'a point inside',
      [
        [0.5, 0.5],
        [3, 3],
      ],
      true,
    ],
    [
      'a crossing without a point inside',
      [
        [-1, 0.5],
        [2, 0.5],
      ],
      true,
    ],
    [
      'a line beside, boxes apart',
      [
        [2, 0],
        [3, 1],
      ],
      false,
    ],
    [
      'a line whose box meets but that passes by',
      [
        [-1, 1.5],
        [1.5, 1.2],
        [2, -1],
      ],
      false,
    ],
  ] as const)('ringTouchesLine: %s', (_case, line, expected) => {
    // In the last case the line's box, [-1, -1, 2, 1.5], overlaps the square's, so the early exit
    // on boxes cannot decide. The line stays above y = 1 while x runs from 0 to 1, and only the
    // point and edge tests find that it misses.
    expect(ringTouchesLine(unit, ringBox(unit), line, ringBox(line))).toBe(expected);
  });
});

describe('rest lines', () => {
  it('keeps the lines of at least 2 points, in order, each with its box; none is null', () => {
    const long: CoverPoint[] = [
      [1, 2],
      [3, 1],
    ];
    const rest = restOf([[[0, 0]], long, []]);
    expect(rest?.lines).toEqual([{ box: [1, 1, 3, 2], coords: long }]);
    // Lines too short to form a segment leave null, not an object with an empty list, so a caller
    // has one case to check for nothing.
    expect(restOf([[[0, 0]], []])).toBeNull();
    expect(restOf([])).toBeNull();
  });

  it('drops the coverage polygons that a dropped segment’s line touches', () => {
    const coverage: Coverage = [
      squarePolygon(0, 0, 1),
      squarePolygon(2, 0, 1),
      squarePolygon(4, 0, 1),
    ];
    // Inside the first square; crossing the third without a point inside it.
    const lines: CoverPoint[][] = [
      [
        [0.2, 0.2],
        [0.4, 0.4],
      ],
      [
        [3.5, 0.5],
        [5.5, 0.5],
      ],
    ];
    const kept = coverWithout(coverage, lines);
    expect(kept).toEqual([coverage[1]]);
    // The polygon that stays is the same object, not a copy.
    expect(kept[0]).toBe(coverage[1]);
  });

  it('without lines gives a new list of the same polygons', () => {
    const coverage: Coverage = [squarePolygon(0, 0, 1)];
    const copy = coverWithout(coverage, []);
    expect(copy).not.toBe(coverage);
    expect(copy[0]).toBe(coverage[0]);
    // Frozen because polygonBoxes keeps boxes per list: a list changed in place would go on using
    // its old boxes.
    expect(Object.isFrozen(copy)).toBe(true);
  });
});
