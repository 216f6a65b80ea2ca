/*
 * Checks the single point chosen to stand for a GeoJSON geometry. One table gives the expected
 * point by geometry type, two further tests cover longitudes around ±180, and the last table lists
 * inputs that must give null instead of a wrong point or an exception. Input positions are
 * longitude first, while the expected points name their fields.
 */
import { describe, expect, it } from 'vitest';
import { representativePoint } from './representative_point.ts';

/**
 * The closing corner repeats the first, which pulls the mean towards it: 48.0008 instead of the
 * centre's 48.001.
 */
const square = [
  [2, 48],
  [2.002, 48],
  [2.002, 48.002],
  [2, 48.002],
  [2, 48],
];

describe('representativePoint', () => {
  // The largest outer ring is the one with the most positions, not the widest area: the square's
  // five beat the four of the much bigger triangles. Of the two lines with three positions the
  // first wins the tie, and its middle index is floor(3 / 2) = 1, giving (4, 4). The polygon's
  // second ring, [[9, 9]], must not enter the mean.
  it.each<readonly [string, unknown, { lat: number; lng: number }]>([
    ['a point', { type: 'Point', coordinates: [2.327, 48.8685] }, { lat: 48.8685, lng: 2.327 }],
    [
      'a point with an altitude',
      { type: 'Point', coordinates: [2.3, 48.8, 35] },
      { lat: 48.8, lng: 2.3 },
    ],
    [
      'a line of two positions at its second',
      {
        type: 'LineString',
        coordinates: [
          [2, 48],
          [2.1, 48.1],
        ],
      },
      { lat: 48.1, lng: 2.1 },
    ],
    [
      'a line of three positions at its middle',
      {
        type: 'LineString',
        coordinates: [
          [2, 48],
          [2.1, 48.1],
          [2.2, 48.3],
        ],
      },
      { lat: 48.1, lng: 2.1 },
    ],
    // Five positions, the closing one counted: (48 + 48 + 48.002 + 48.002 + 48) / 5.
    [
      'a polygon at the mean of its outer ring',
      { type: 'Polygon', coordinates: [square, [[9, 9]]] },
      { lat: 48.0008, lng: 2.0008 },
    ],
    [
      'a multipolygon at its largest outer ring',
      {
        type: 'MultiPolygon',
        coordinates: [
          [
            [
              [5, 5],
              [5, 6],
              [6, 6],
              [5, 5],
            ],
          ],
          [],
          'x',
          [square],
          [
            [
              [7, 7],
              [7, 8],
              [8, 8],
              [7, 7],
            ],
          ],
        ],
      },
      { lat: 48.0008, lng: 2.0008 },
    ],
    [
      'a multiline at the middle of its longest line',
      {
        type: 'MultiLineString',
        coordinates: [
          [
            [1, 1],
            [2, 2],
          ],
          [
            [3, 3],
            [4, 4],
            [5, 5],
          ],
          [
            [6, 6],
            [7, 7],
            [8, 8],
          ],
        ],
      },
      { lat: 4, lng: 4 },
    ],
    [
      'a multipoint at its mean',
      {
        type: 'MultiPoint',
        coordinates: [
          [2, 48],
          [2.2, 48.2],
        ],
      },
      { lat: 48.1, lng: 2.1 },
    ],
  ])('places %s', (_, geometry, expected) => {
    const point = representativePoint(geometry);
    // A null point makes the optional chain undefined, which fails the assertion.
    expect(point?.lat).toBeCloseTo(expected.lat, 9);
    expect(point?.lng).toBeCloseTo(expected.lng, 9);
  });

  // Longitudes are shifted by 360 until they lie within 180 of the first one. Starting at 179.9,
  // -179.9 becomes 180.1 and the mean is (3 × 179.9 + 2 × 180.1) / 5 = 179.98; a plain mean would
  // give 35.98. The western ring mirrors this, so the sign follows the starting position.
  it.each([
    [
      'east',
      [
        [179.9, 10],
        [-179.9, 10],
        [-179.9, 10.1],
        [179.9, 10.1],
        [179.9, 10],
      ],
      179.98,
    ],
    [
      'west',
      [
        [-179.9, 10],
        [179.9, 10],
        [179.9, 10.1],
        [-179.9, 10.1],
        [-179.9, 10],
      ],
      -179.98,
    ],
  ])(
    'keeps a ring across the antimeridian, starting %s, near ±180 and not near 0',
    (_, ring, lng) => {
      const point = representativePoint({ type: 'Polygon', coordinates: [ring] });
      expect(point?.lng).toBeCloseTo(lng as number, 9);
      expect(point?.lat).toBeCloseTo(10.04, 9);
    },
  );

  // The ring means above stay within ±180; this one leaves the range and so depends on the final
  // wrap.
  it('brings an unwrapped mean back into range', () => {
    // Unwrapped against 179.9: -179.5 becomes 180.5 and the mean 180.2, which is -179.8.
    const point = representativePoint({
      type: 'MultiPoint',
      coordinates: [
        [179.9, 0],
        [-179.5, 0],
      ],
    });
    expect(point?.lng).toBeCloseTo(-179.8, 9);
  });

  // A ring is rejected whole for one bad position, since skipping it would shift the mean
  // unnoticed. A line is judged by its middle vertex alone, so the null has to sit at index 1 of 3
  // to matter. In the polygon with an empty ring the outer list is not empty, so it is the
  // averaging step that must refuse it before dividing by zero.
  it.each<readonly [string, unknown]>([
    ['not a map', [2, 48]],
    ['an unknown type', { type: 'GeometryCollection', geometries: [] }],
    ['no type', { coordinates: [2, 48] }],
    ['text coordinates', { type: 'Point', coordinates: ['2', '48'] }],
    ['one coordinate', { type: 'Point', coordinates: [2] }],
    ['a latitude beyond 90', { type: 'Point', coordinates: [2, 90.5] }],
    ['a longitude beyond 180', { type: 'Point', coordinates: [180.5, 48] }],
    ['NaN', { type: 'Point', coordinates: [Number.NaN, 48] }],
    ['an empty line', { type: 'LineString', coordinates: [] }],
    [
      'a line whose middle is broken',
      { type: 'LineString', coordinates: [[2, 48], null, [2, 49]] },
    ],
    ['an empty polygon', { type: 'Polygon', coordinates: [] }],
    [
      'a polygon with one broken position',
      {
        type: 'Polygon',
        coordinates: [
          [
            [2, 48],
            [2, 'x'],
            [2, 48],
          ],
        ],
      },
    ],
    ['a polygon whose ring is empty', { type: 'Polygon', coordinates: [[]] }],
    ['a multipolygon of empty polygons', { type: 'MultiPolygon', coordinates: [[], []] }],
    ['a multiline of empty lines', { type: 'MultiLineString', coordinates: [[], 3] }],
    ['an empty multipoint', { type: 'MultiPoint', coordinates: [] }],
  ])('has none for %s', (_, geometry) => {
    expect(representativePoint(geometry)).toBeNull();
  });
});
