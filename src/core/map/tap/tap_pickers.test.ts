/*
 * Checks the pure tap pickers on small hand-built features, with no map engine in between.
 * Features and pixel distances go in as plain values, and the result is compared with the chosen
 * feature, number or camera. The tables lean on the edges: malformed coordinates, unknown or NaN
 * distances, ties and zoom limits. Several rows are built so that the answer would flip if one
 * guard were dropped.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../json/json_value.ts';
import {
  cityTapCamera,
  minStrokeDistance,
  overviewCellHidden,
  overviewTapCamera,
  pickNearestToFinger,
  surfaceContains,
} from './tap_pickers.ts';
import { kTap, line, outline, pin, place } from './tap_test_support.ts';

/**
 * A closed rectangle whose last vertex repeats the first. The repeat adds an edge of zero length,
 * which the even-odd test never counts as a crossing.
 */
const ring = (x0: number, y0: number, x1: number, y1: number) => [
  [x0, y0],
  [x1, y0],
  [x1, y1],
  [x0, y1],
  [x0, y0],
];

describe('surfaceContains', () => {
  const polygon = (coordinates: unknown) =>
    place('w1', { type: 'Polygon', coordinates } as JsonObject);
  const withHole = polygon([ring(0, 0, 10, 10), ring(4, 4, 6, 6)]);

  // The point [6, 2] lies inside the triangle (0,0), (10,0), (10,10), so false in those rows comes
  // from the malformed vertex and not from the geometry. In the malformed hole row the outer ring
  // does hold [2, 2], yet the bad hole still makes the whole answer false.
  it.each<[string, JsonObject, [number, number], boolean]>([
    ['inside the outer ring', withHole, [2, 2], true],
    ['inside the hole', withHole, [5, 5], false],
    ['outside', withHole, [11, 5], false],
    [
      'in the second polygon of a multipolygon',
      place('w2', { type: 'MultiPolygon', coordinates: [[ring(0, 0, 1, 1)], [ring(5, 5, 6, 6)]] }),
      [5.5, 5.5],
      true,
    ],
    [
      'a vertex of three numbers',
      polygon([
        [
          [0, 0, 0],
          [10, 0],
          [10, 10],
          [0, 0],
        ],
      ]),
      [6, 2],
      false,
    ],
    ['a vertex that is text', polygon([[[0, 0], '10,0', [10, 10], [0, 0]]]), [6, 2], false],
    ['rings that are no list', polygon('0,0 10,0 10,10'), [6, 2], false],
    ['a malformed hole', polygon([ring(0, 0, 10, 10), [[4, 'x']]]), [2, 2], false],
    ['a line is no surface', line('w3'), [2.33, 48.8701], false],
  ])('%s: %s', (_name, feature, point, inside) => {
    expect(surfaceContains(feature, point)).toBe(inside);
  });
});

describe('minStrokeDistance', () => {
  // The outline sits between two lines so that its null distance at index 1 must be skipped rather
  // than read as an unknown line.
  const features = [line('a'), outline('b'), line('c')];
  it.each<[string, (number | null)[] | null, number | null]>([
    ['the smallest line distance', [9, null, 7], 7],
    ['nothing without distances', null, null],
    ['nothing when a line is unknown', [9, null, null], null],
    ['nothing when a line is NaN', [Number.NaN, null, 2], null],
  ])('%s', (_name, distances, expected) => {
    expect(minStrokeDistance(features, distances)).toBe(expected);
  });

  it('gives nothing without a line', () => {
    expect(minStrokeDistance([outline('b')], [3])).toBeNull();
  });
});

describe('pickNearestToFinger', () => {
  const [a, b, c] = [pin('a'), pin('b'), pin('c')];
  // Distances pair with features by index. In the first row b and c tie at 12 and b wins, because
  // a later feature must be strictly nearer to replace it.
  it.each<[string, (number | null)[], JsonObject | null]>([
    ['the nearest known', [30, 12, 12], b],
    ['unknown and NaN are passed over', [null, Number.NaN, 40], c],
    ['the first when none is usable', [null, Number.NaN, null], a],
  ])('%s', (_name, distances, expected) => {
    expect(pickNearestToFinger([a!, b!, c!], distances)).toBe(expected);
  });

  it('gives nothing for no features', () => {
    expect(pickNearestToFinger([], [])).toBeNull();
  });
});

describe('tap cameras', () => {
  const cluster = pin('c', 2.4, 48.9);
  // The longitude is text, so this point is passed over and the camera target must come from the
  // next feature.
  const noCoordinates = place('x', { type: 'Point', coordinates: ['2', 48] });

  it.each([
    [12, 15],
    [15, 15],
    [16.5, 16.5],
  ])('a city tap at zoom %s goes to zoom %s on the cluster', (zoom, expected) => {
    expect(cityTapCamera([noCoordinates, cluster], kTap, zoom)).toEqual({
      lat: 48.9,
      lng: 2.4,
      zoom: expected,
    });
  });

  it('a city tap without a usable point goes to the tapped point', () => {
    expect(cityTapCamera([noCoordinates, outline('w')], kTap, 12)).toEqual({
      lat: kTap.lat,
      lng: kTap.lng,
      zoom: 15,
    });
  });

  // Two zooms are added first, then the limits apply: 5 gives 7, raised to 11 + 1 = 12; 17 gives
  // 19, cut to 18. With a ceiling of 7.99, 7.5 gives 9.5 and lands on 7.99, while 8.5 is already
  // above it and stays.
  it.each<[string, number, number | null, number | null, number]>([
    ['zoom 5 with a city band from 11', 5, 11, null, 12],
    ['zoom 9.5 with a city band from 11', 9.5, 11, null, 12],
    ['zoom 10 with a city band from 11', 10, 11, null, 12],
    ['zoom 17', 17, 11, null, 18],
    ['capped at 7.99, from 7.5', 7.5, null, 7.99, 7.99],
    ['capped at 7.99, from 5', 5, null, 7.99, 7],
    ['capped at 7.99, from 8.5: stays', 8.5, null, 7.99, 8.5],
  ])('an overview tap at %s', (_name, zoom, cityMin, ceiling, expected) => {
    expect(overviewTapCamera([cluster], kTap, cityMin, ceiling, zoom).zoom).toBeCloseTo(
      expected,
      9,
    );
  });
});

describe('overviewCellHidden', () => {
  const counts = new Map([
    ['free', 'n_free'],
    ['paid', 'n_paid'],
  ]);
  const paidHidden = (state: string) => state === 'paid';

  // A count held as text still marks the cell as having counts but is never positive, so that cell
  // is hidden; a cell with just a name has no counts and shows.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['its only positive count is of a hidden state', { n_free: 0, n_paid: 4 }, true],
    ['a positive count of a shown state', { n_free: 2, n_paid: 4 }, false],
    ['no count attributes at all', { name: 'Paris' }, false],
    ['counts that are not numbers', { n_free: '3' }, true],
    ['a zero count', { n_free: 0 }, true],
  ])('a cell where %s: hidden %s', (_name, cell, hidden) => {
    expect(overviewCellHidden(cell, counts, paidHidden)).toBe(hidden);
  });
});
