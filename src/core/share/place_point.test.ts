/*
 * Checks which point stands for a place, given a geometry and a tapped position. One table holds
 * the cases: taps that are kept, taps too far away or invalid, and geometries that give no point.
 */
import { describe, expect, it } from 'vitest';
import { placePoint } from './place_point.ts';

/**
 * A closed ring with x as longitude and y as latitude. The repeated first corner counts in the
 * mean, so a square of size 2 at the origin gives 10 - 6 = 4, over 5 points, 0.8 rather than 1.
 */
const square = (x: number, y: number, size: number): number[][] => [
  [x, y],
  [x + size, y],
  [x + size, y + size],
  [x, y + size],
  [x, y],
];

describe('placePoint', () => {
  const line = {
    type: 'LineString',
    coordinates: [
      [2.33, 48.87],
      [2.331, 48.87],
      [2.332, 48.87],
      [2.333, 48.87],
    ],
  };
  // A U whose vertex mean falls in its notch.
  const u = {
    type: 'Polygon',
    coordinates: [
      [
        [0, 0],
        [3, 0],
        [3, 3],
        [2, 3],
        [2, 1],
        [1, 1],
        [1, 3],
        [0, 3],
      ],
    ],
  };

  // Taps are given latitude first, positions longitude first. The kept line tap is 0.00003 degrees
  // off, within the 0.00005 allowed. The U has its mean at longitude 1.5, latitude 1.75, inside
  // the notch.
  it.each<[string, unknown, number, number, { lat: number; lng: number } | null]>([
    ['a line and a far point: the middle vertex', line, 10, 10, { lat: 48.87, lng: 2.332 }],
    ['a tap on a line keeps the tap', line, 48.87003, 2.3305, { lat: 48.87003, lng: 2.3305 }],
    ['a U whose mean lies outside: its first point', u, 50, 50, { lat: 0, lng: 0 }],
    [
      'a tap inside a hole keeps the tap',
      { type: 'Polygon', coordinates: [square(0, 0, 10), square(4, 4, 2)] },
      5,
      5,
      { lat: 5, lng: 5 },
    ],
    [
      'a point geometry: its own point',
      { type: 'Point', coordinates: [2.3, 48.8] },
      1,
      1,
      { lat: 48.8, lng: 2.3 },
    ],
    [
      'one invalid position in the only ring: nothing',
      {
        type: 'Polygon',
        coordinates: [
          [
            [0, 0],
            [1, 'x'],
            [1, 1],
            [0, 0],
          ],
        ],
      },
      50,
      50,
      null,
    ],
    ['no geometry: nothing', null, 1, 1, null],
    [
      'an invalid tap falls back to the geometry',
      { type: 'Polygon', coordinates: [square(0, 0, 2)] },
      95,
      1,
      { lat: 0.8, lng: 0.8 },
    ],
  ])('%s', (_name, geometry, lat, lng, expected) => {
    const point = placePoint(geometry, lat, lng);
    if (expected === null) expect(point).toBeNull();
    else {
      // Means come from floating-point division, so the comparison allows a tiny difference.
      expect(point!.lat).toBeCloseTo(expected.lat, 9);
      expect(point!.lng).toBeCloseTo(expected.lng, 9);
    }
  });
});
