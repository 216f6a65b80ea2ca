/*
 * Checks the screen geometry behind tap hits: distances to a stroke, plain or shifted sideways,
 * the box of a polygon, and the raised heads of pins. The projector used in most cases turns
 * longitude and latitude straight into x and y, so expected values can be worked out by hand. Taps
 * and projected points are in physical pixels, while offsets, head rises and the results of the
 * scaled functions are in logical ones. Infinity stands for nothing to measure and null for a
 * measure that could not be made, and the cases keep the two apart.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../json/json_value.ts';
import {
  kMaxProjectedPoints,
  distanceToOffsetStroke,
  distanceToStroke,
  roundsNearOf,
  screenBoxOf,
  strokeDistanceOnScreen,
  type BatchProjector,
} from './stroke_geometry.ts';

// Longitude to x and latitude to y, times a factor: easy numbers while keeping the batch contract.
const projector =
  (factor = 1): BatchProjector =>
  (positions) =>
    positions.map((p) => ({ x: p.lng * factor, y: p.lat * factor }));

/**
 * Coordinates are typed unknown so that cases can pass malformed ones.
 */
const line = (...coordinates: unknown[]): JsonObject => ({
  type: 'Feature',
  geometry: { type: 'LineString', coordinates },
  properties: {},
});

describe('offset stroke distance', () => {
  // The segment runs rightwards, so a positive offset moves it down: offset 7 puts it at y = 7,
  // under the tap, and offset -7 at y = -7, 14 away.
  it.each([
    { offset: 7, scale: 1, expected: 0 },
    { offset: -7, scale: 1, expected: 14 },
    { offset: 0, scale: 1, expected: 7 },
  ])(
    'horizontal segment, tap at (5, 7), offset $offset at scale $scale: $expected',
    ({ offset, scale, expected }) => {
      const distance = strokeDistanceOnScreen(
        line([0, 0], [10, 0]),
        5,
        7,
        scale,
        offset,
        projector(),
      );
      expect(distance).toBeCloseTo(expected, 9);
    },
  );

  it('works in logical pixels at a device pixel ratio of 2', () => {
    // Projected segment y = 0 in physical pixels; tap 14 physical (7 logical) below; offset 7 logical.
    expect(strokeDistanceOnScreen(line([0, 0], [20, 0]), 10, 14, 2, 7, projector())).toBeCloseTo(
      0,
      9,
    );
    // Without an offset the 14 physical pixels remain, and dividing by the scale of 2 gives 7.
    expect(strokeDistanceOnScreen(line([0, 0], [20, 0]), 10, 14, 2, 0, projector())).toBeCloseTo(
      7,
      9,
    );
  });

  it('follows the direction of travel: a right offset of a line drawn leftwards moves it up the screen', () => {
    // Here dx is -10, so the shift in y is 7 * -10 / 10 = -7, which brings the line onto the tap
    // at (5, -7).
    expect(
      distanceToOffsetStroke(
        [
          [
            { x: 10, y: 0 },
            { x: 0, y: 0 },
          ],
        ],
        5,
        -7,
        7,
      ),
    ).toBeCloseTo(0, 9);
  });

  it('skips single points and repeated points, which have no direction', () => {
    // An offset needs a segment to be perpendicular to, so a lone point counts for nothing here,
    // whereas `distanceToStroke` measures it.
    expect(distanceToOffsetStroke([[{ x: 1, y: 1 }]], 1, 1, 3)).toBe(Infinity);
    expect(
      distanceToOffsetStroke(
        [
          [
            { x: 1, y: 1 },
            { x: 1, y: 1 },
          ],
        ],
        1,
        1,
        3,
      ),
    ).toBe(Infinity);
    // An offset that is not a number is turned down before any path is measured, even with the tap
    // on the line.
    expect(
      distanceToOffsetStroke(
        [
          [
            { x: 0, y: 0 },
            { x: 10, y: 0 },
          ],
        ],
        5,
        0,
        Number.NaN,
      ),
    ).toBe(Infinity);
  });
});

describe('stroke distance', () => {
  it('measures a lone point, and skips points that are not finite', () => {
    // A 3-4-5 triangle from the origin.
    expect(distanceToStroke([[{ x: 3, y: 4 }]], 0, 0)).toBe(5);
    expect(
      distanceToStroke(
        [
          [
            { x: Number.NaN, y: 0 },
            { x: 3, y: 4 },
          ],
        ],
        0,
        0,
      ),
    ).toBe(5);
    expect(distanceToStroke([[{ x: 3, y: 4 }]], Number.NaN, 0)).toBe(Infinity);
    expect(distanceToStroke([], 0, 0)).toBe(Infinity);
  });

  it('keeps only coordinates that make a point', () => {
    // The string '7' disqualifies the second pair, which leaves (3, 4) alone at distance 5.
    expect(strokeDistanceOnScreen(line([3, 4], ['7', 8]), 0, 0, 1, 0, projector())).toBe(5);
  });

  it('measures every path of multi-part and polygon geometries', () => {
    const feature: JsonObject = {
      geometry: {
        type: 'MultiPolygon',
        coordinates: [
          [
            [
              [50, 50],
              [60, 50],
              [60, 60],
            ],
          ],
          [
            [
              [0, 10],
              [10, 10],
            ],
            'not a ring',
          ],
        ],
      },
    };
    // The nearest path is the second polygon's ring at y = 10, two below the tap's y of 12. The
    // stray string beside it is dropped without spoiling the measure.
    expect(strokeDistanceOnScreen(feature, 5, 12, 1, 0, projector())).toBeCloseTo(2, 9);
  });

  it.each([
    { name: 'no geometry', feature: { properties: {} }, expected: Infinity },
    {
      name: 'a type without paths',
      feature: { geometry: { type: 'GeometryCollection', coordinates: [] } },
      expected: Infinity,
    },
    { name: 'no valid coordinate', feature: line(['a', 1]), expected: Infinity },
  ])('gives infinity for $name', ({ feature, expected }) => {
    expect(strokeDistanceOnScreen(feature, 0, 0, 1, 0, projector())).toBe(expected);
  });

  it(`projects at most ${kMaxProjectedPoints} points in one batch, and gives null beyond`, () => {
    // Points 0.01 apart along y = 0, starting at x = 0, so a tap at (0, 3) is 3 away however many
    // there are.
    const coordinates = (n: number) => Array.from({ length: n }, (_, i) => [i / 100, 0]);
    let batches = 0;
    const counting: BatchProjector = (positions) => {
      batches++;
      return projector()(positions);
    };
    expect(
      strokeDistanceOnScreen(line(...coordinates(kMaxProjectedPoints)), 0, 3, 1, 0, counting),
    ).toBeCloseTo(3, 9);
    expect(batches).toBe(1);
    expect(
      strokeDistanceOnScreen(line(...coordinates(kMaxProjectedPoints + 1)), 0, 3, 1, 0, counting),
    ).toBeNull();
    // Still one: the limit is checked before projecting, so the oversized line costs no
    // projection.
    expect(batches).toBe(1);
  });

  it('gives null when the projection does not answer one point per position or fails', () => {
    // Two positions but one point back: the points could no longer be matched to their paths.
    expect(
      strokeDistanceOnScreen(line([0, 0], [1, 0]), 0, 0, 1, 0, () => [{ x: 0, y: 0 }]),
    ).toBeNull();
    const failing: BatchProjector = () => {
      throw new Error('gone');
    };
    expect(strokeDistanceOnScreen(line([0, 0], [1, 0]), 0, 0, 1, 0, failing)).toBeNull();
  });
});

describe('screen box', () => {
  it('boxes the outer ring only, in logical pixels', () => {
    // The second ring is a hole placed far outside the first, so that counting it would show: the
    // right edge would be 171 / 2 = 85.5 instead of 15.
    const polygon: JsonObject = {
      geometry: {
        type: 'Polygon',
        coordinates: [
          [[10, 20], [30, 20], [30, 40], 'bad'],
          [
            [170, 80],
            [171, 80],
            [171, 81],
          ],
        ],
      },
    };
    expect(screenBoxOf(polygon, 2, projector())).toEqual({
      left: 5,
      top: 10,
      right: 15,
      bottom: 20,
    });
  });

  it('gives null for other geometries and throws for a first ring that is not a list', () => {
    // A line has no outer ring, and neither has a polygon with an empty list of rings.
    expect(screenBoxOf(line([0, 0], [1, 1]), 1, projector())).toBeNull();
    expect(
      screenBoxOf({ geometry: { type: 'Polygon', coordinates: [] } }, 1, projector()),
    ).toBeNull();
    // Unlike the distance functions, `screenBoxOf` lets this error through, for its caller to
    // report.
    expect(() =>
      screenBoxOf({ geometry: { type: 'Polygon', coordinates: ['ring'] } }, 1, projector()),
    ).toThrow();
  });
});

describe('rounds near a tap', () => {
  it('raises each pin head by the rise times the scale before measuring', () => {
    const pin = { geometry: { type: 'Point', coordinates: [50, 80] }, properties: { id: 'n1' } };
    // The line and the bare string are there to be skipped: only Point features give a round.
    const [round, ...rest] = roundsNearOf(
      [pin, { geometry: { type: 'LineString', coordinates: [] } }, 'x'],
      50,
      40,
      20,
      2,
      projector(),
    );
    expect(rest).toEqual([]);
    // Anchor at y 80 physical, raised by 40 to 40: right under the finger.
    expect(round).toEqual({ feature: pin, distance: 0, x: 25, y: 20 });
  });
});
