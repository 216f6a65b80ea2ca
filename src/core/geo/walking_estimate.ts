import { roundHalfAwayFromZero } from '../format/rounding.ts';

/** Beyond this a place is out of walking reach: it has no walking time. */
export const kMaxWalkMinutes = 45;

// A walker covers 80 m a minute; the 1.3 stands for streets not running straight.
const kDetourFactor = 1.3;
const kMetersPerMinute = 80;

/** Whole walking minutes for a distance, at least 1; null for a negative or non-finite distance. */
export function walkMinutesUncapped(meters: number): number | null {
  if (!Number.isFinite(meters) || meters < 0) return null;
  return Math.max(1, roundHalfAwayFromZero((meters * kDetourFactor) / kMetersPerMinute));
}

/** Walking minutes as shown: none beyond `kMaxWalkMinutes`. */
export function walkMinutes(meters: number): number | null {
  const minutes = walkMinutesUncapped(meters);
  return minutes === null || minutes > kMaxWalkMinutes ? null : minutes;
}

/** The radius of the ring that a walk of `minutes` reaches. */
export function walkRingRadiusMeters(minutes: number): number {
  return (minutes * kMetersPerMinute) / kDetourFactor;
}
