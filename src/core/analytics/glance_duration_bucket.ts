import { GlanceDurationBucket } from './analytics_event.ts';

const kBounds: readonly (readonly [number, GlanceDurationBucket])[] = [
  [2_000, GlanceDurationBucket.under2],
  [5_000, GlanceDurationBucket.under5],
  [10_000, GlanceDurationBucket.under10],
  [30_000, GlanceDurationBucket.under30],
];

/** The bucket of a glance, from its duration in milliseconds (fractions cut off). */
export function sm1DurationBucket(durationMs: number): GlanceDurationBucket {
  const ms = Math.trunc(durationMs);
  for (const [bound, bucket] of kBounds) if (ms < bound) return bucket;
  return GlanceDurationBucket.longer;
}
