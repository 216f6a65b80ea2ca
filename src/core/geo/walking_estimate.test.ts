/*
 * Checks the conversion between metres and walking minutes in both directions, including the
 * rounding edges, the 45-minute limit and invalid distances.
 */
import { describe, expect, it } from 'vitest';
import { walkMinutes, walkMinutesUncapped, walkRingRadiusMeters } from './walking_estimate.ts';

describe('walking minutes', () => {
  // 92.3 m gives 1.4999 minutes and rounds to 1, while 92.31 m just passes 1.5 and gives 2. The
  // limit applies after rounding: 2,800 m is 45.5, becomes 46 and is not shown.
  const cases: ReadonlyArray<readonly [number, number | null, number | null]> = [
    // metres, uncapped, capped
    [0, 1, 1],
    [-0, 1, 1],
    [30, 1, 1],
    [92.3, 1, 1],
    [92.31, 2, 2],
    [953, 15, 15],
    [954, 16, 16],
    [2_799.99, 45, 45],
    [2_800, 46, null],
    [10_000, 163, null],
    [-0.01, null, null],
    [-500, null, null],
    [Number.NaN, null, null],
    [Number.POSITIVE_INFINITY, null, null],
  ];

  it.each(cases)('%d m walk in %s min, %s min as shown', (meters, uncapped, capped) => {
    expect(walkMinutesUncapped(meters)).toBe(uncapped);
    expect(walkMinutes(meters)).toBe(capped);
  });
});

describe('walkRingRadiusMeters', () => {
  // The radius is minutes × 80 / 1.3, so 5 minutes give 400 / 1.3 ≈ 307.69 m.
  it.each([
    [5, 307.69],
    [10, 615.38],
    [15, 923.08],
  ])('the %d-minute ring reaches %d m', (minutes, meters) => {
    expect(walkRingRadiusMeters(minutes)).toBeCloseTo(meters, 2);
    // The ring's edge is exactly the walk of that many minutes.
    expect(walkMinutes(walkRingRadiusMeters(minutes) - 0.01)).toBe(minutes);
  });
});
