/*
 * Tests how a slider row's head is planned and how plans are cached. Requests start from one
 * default head and override single inputs, so a changed result or key can be traced to that input.
 * Widths are exact because the test metrics give characters a fixed width.
 */
import { describe, expect, it } from 'vitest';
import { kMonoTestMetrics } from '../../ui/word_safe/mono_test_metrics.ts';
import { linearTextScaler } from '../../ui/word_safe/text_metrics.ts';
import {
  kRowHeadPlanCacheLimit,
  RowHeadPlans,
  rowHeadPlanKey,
  type RowHeadPlanRequest,
} from './filter_row_head_plan.ts';

const mono = kMonoTestMetrics;

/**
 * By default the value takes 3 × 7 + 8 = 29 px. Overriding `valueText` leaves `accessoryWidth` at
 * 29, as the request carries the two separately.
 */
const head = (over: Partial<RowHeadPlanRequest> = {}): RowHeadPlanRequest => ({
  direction: 'ltr',
  label: 'Minimum capacity',
  labelStyle: { fontFamily: 'Noto Sans', fontSize: 14, fontWeight: 500, letterSpacing: 0 },
  scaler: linearTextScaler(1),
  valueText: 'Any',
  available: 300,
  accessoryHeight: 14,
  accessoryWidth: 3 * 7 + 8,
  metrics: mono,
  ...over,
});

describe('slider head plans', () => {
  it.each([
    // "capacity" is 8 × 7 = 56 px at 14; the value and its gap take 29 px.
    ['a wide row keeps the value beside at full size', head(), 14, true],
    ['a row too narrow for the value beside puts it under', head({ available: 70 }), 14, false],
    // At 130 % "capacity" is 72.8 px: the label shrinks to 13 (67.6 px) rather than break.
    [
      'large text shrinks the label before breaking a word',
      head({ scaler: linearTextScaler(1.3), available: 68 }),
      13,
      false,
    ],
    [
      'large text in a wide row stays beside at full size',
      head({ scaler: linearTextScaler(1.3) }),
      14,
      true,
    ],
  ])('%s', (_name, request, fontSize, beside) => {
    // A new planner per row, so no plan comes from an earlier row's cache.
    const plan = new RowHeadPlans().plan(request);
    expect(plan.fits).toBe(true);
    expect(plan.fontSize).toBe(fontSize);
    expect(plan.accessoryBeside).toBe(beside);
  });

  it('never goes below 12 px once scaled; a word that still does not fit says so', () => {
    const plan = new RowHeadPlans().plan(
      head({ label: 'Parkplatzbreitenbeschränkung', scaler: linearTextScaler(1.3), available: 60 }),
    );
    expect(plan.fits).toBe(false);
    // The plan holds the unscaled size, so the floor is checked after scaling. A size of 9.5 meets
    // both lines: 9.5 × 1.3 is 12.35, while half a pixel less gives 11.7.
    expect(plan.fontSize * 1.3).toBeGreaterThanOrEqual(12);
    expect((plan.fontSize - 0.5) * 1.3).toBeLessThan(12);
  });

  it('keys a plan by the width to a tenth of a pixel and by every text and style input', () => {
    const key = rowHeadPlanKey(head());
    expect(key.split('\u0001')).toHaveLength(11);
    // 300.04 and 300 both become "300.0" in the key, while 300.1 stays apart.
    expect(rowHeadPlanKey(head({ available: 300.04 }))).toBe(key);
    for (const changed of [
      head({ available: 300.1 }),
      head({ valueText: '300 spaces' }),
      head({ scaler: linearTextScaler(1.3) }),
      head({ direction: 'rtl' }),
      head({ labelStyle: { ...head().labelStyle, fontWeight: 700 } }),
    ])
      expect(rowHeadPlanKey(changed)).not.toBe(key);
  });

  it('plans a head once, and starts again past the limit', () => {
    const plans = new RowHeadPlans();
    const first = plans.plan(head());
    // Identity, not equality, shows that the second call returned the stored plan.
    expect(plans.plan(head())).toBe(first);
    for (let n = 0; n < kRowHeadPlanCacheLimit; n += 1)
      plans.plan(head({ valueText: `${n} spaces` }));
    // 257 plans are kept; the next one empties the cache before it is stored.
    expect(plans.plan(head())).toBe(first);
    plans.plan(head({ valueText: 'one more' }));
    const again = plans.plan(head());
    // The cleared cache forces a new plan object, equal to the first because its inputs are the
    // same.
    expect(again).not.toBe(first);
    expect(again.equals(first)).toBe(true);
  });
});
