/*
 * Checks which kind a proposal gets from the shown state, and that the summary keeps its priority
 * segments in a width too small for them.
 */
import { describe, expect, it } from 'vitest';
import { summaryVisibleSegmentCount } from '../../../core/format/summary_segments.ts';
import { summaryPriorityCount } from './contribute_buttons_plan.ts';
import { kindFor } from './grey_lead_block.tsx';

describe('the kind of a proposal', () => {
  it.each([
    ['paid', undefined, 'state'],
    ['unknown', undefined, 'state'],
    ['free', 'free', 'confirm'],
    ['paid', 'free', 'report'],
  ])('of %s over %s is %s', (state, current, expected) => {
    // With no current state, the proposed state makes no difference.
    expect(kindFor(state, current)).toBe(expected);
  });
});

describe('the summary count', () => {
  it('never goes under its leading access, covered and max height, however narrow', () => {
    const keys = ['access', 'covered', 'maxheight', 'capacity', 'lit'];
    const count = summaryVisibleSegmentCount(
      summaryPriorityCount(keys),
      (visible) => visible * 80,
      () => 40,
      keys.length,
      10,
    );
    // Even one segment needs 80 of the 10 available, so the 3 comes from the priority keys alone.
    expect(count).toBe(3);
  });
});
