/*
 * Checks the haversine distance against lengths known on the sphere, then its symmetry.
 */
import { describe, expect, it } from 'vitest';
import { distanceMeters } from './distance_meters.ts';

describe('distanceMeters', () => {
  // One degree of latitude is 6,371,000 × π / 180 ≈ 111,194.93 m, and half the equator is
  // 6,371,000 × π ≈ 20,015,086.8 m.
  it.each([
    ['the same point', [48.85, 2.35, 48.85, 2.35], 0],
    ['one degree of latitude', [0, 0, 1, 0], 111_194.93],
    ['half the equator', [0, 0, 0, 180], 20_015_086.8],
    ['Paris to London', [48.8566, 2.3522, 51.5074, -0.1278], 343_556.06],
    // Rounding lifts the haversine term just above 1 for these antipodes.
    [
      'antipodes where rounding overshoots',
      [-71.73999999999978, -179, 71.73999999999978, 1],
      20_015_086.8,
    ],
  ] as const)('measures %s', (_name, [lat1, lng1, lat2, lng2], metres) => {
    expect(distanceMeters(lat1, lng1, lat2, lng2)).toBeCloseTo(metres, 1);
  });

  it('is the same both ways', () => {
    // Exact equality holds because swapping the points only flips the signs of sines that are then
    // squared.
    expect(distanceMeters(48.85, 2.35, 48.86, 2.36)).toBe(distanceMeters(48.86, 2.36, 48.85, 2.35));
  });
});
