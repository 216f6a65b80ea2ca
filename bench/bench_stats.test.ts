/*
 * Checks the pair-ratio helpers on small fixed samples: the figures pairRatios returns, then the
 * spread pairRatioSpread derives from its smallest and largest ratio.
 */
import { describe, expect, it } from 'vitest';
import { pairRatios, pairRatioSpread } from './bench_stats.ts';

describe('pair ratios', () => {
  // The machine slowed down over the run: both pages took twice as long in the later pairs.
  const app = [120, 130, 240, 250];
  const bare = [100, 100, 200, 200];

  it('follow each pair rather than the medians when the load drifts', () => {
    // The ratios are 1.2, 1.3, 1.2 and 1.25, so their median is 1.225, while the ratio of the
    // medians is about 1.233.
    const ratio = pairRatios(app, bare);
    expect(ratio.median).toBeCloseTo(1.225);
    expect(ratio.min).toBeCloseTo(1.2);
    expect(ratio.max).toBeCloseTo(1.3);
    expect(ratio.ofMedians).toBeCloseTo(185 / 150);
  });

  it.each([
    ['pairs in step', app, bare, 1.3 / 1.2],
    ['one pair off', [100, 100, 130], [100, 100, 100], 1.3],
    ['the app ahead in one pair', [90, 120], [100, 100], 120 / 90],
  ])('spread as the largest over the smallest: %s', (_label, measured, reference, expected) => {
    expect(pairRatioSpread(measured, reference)).toBeCloseTo(expected);
  });
});
