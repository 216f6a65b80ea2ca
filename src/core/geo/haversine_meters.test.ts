/*
 * Pins the great-circle distance to values that follow from the sphere's radius: zero, half the
 * circumference, one degree of latitude, and the cosine shrinking of longitude.
 */
import { describe, expect, it } from 'vitest';
import { haversineMeters } from './haversine_meters.ts';

describe('haversineMeters', () => {
  it('is zero from a point to itself', () => {
    expect(haversineMeters(48.8685, 2.327, 48.8685, 2.327)).toBe(0);
  });

  it('measures half the circumference between antipodal points, never NaN', () => {
    // Half the circumference is π × 6,371,000 ≈ 20,015,086.8 m.
    expect(haversineMeters(0, 0, 0, 180)).toBeCloseTo(20_015_086.8, 1);
    expect(haversineMeters(45, 10, -45, -170)).toBeCloseTo(20_015_086.8, 1);
    expect(haversineMeters(90, 0, -90, 0)).toBeCloseTo(20_015_086.8, 1);
  });

  it('gives one degree of latitude as 111,194.9 m and is symmetric', () => {
    expect(haversineMeters(10, 20, 11, 20)).toBeCloseTo(111_194.93, 1);
    const there = haversineMeters(48.8566, 2.3522, 51.5074, -0.1278);
    expect(there).toBeCloseTo(343_556, -1);
    // Exact equality holds because swapping the points only flips the signs of differences that
    // are then squared.
    expect(haversineMeters(51.5074, -0.1278, 48.8566, 2.3522)).toBe(there);
  });

  it('measures longitude shrinking with latitude', () => {
    // 1° of longitude at 60° north is half of 1° at the equator.
    expect(haversineMeters(60, 0, 60, 1) / haversineMeters(0, 0, 0, 1)).toBeCloseTo(0.5, 3);
  });
});
