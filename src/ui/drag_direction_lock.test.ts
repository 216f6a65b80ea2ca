/*
 * Checks the two pure functions behind a touch drag: the axis a movement locks to, at and around
 * the slop, and the place of a pointer along a track.
 */
import { describe, expect, it } from 'vitest';
import { kTouchSlop, lockedDragAxis, trackFraction } from './drag_direction_lock.ts';

describe('lockedDragAxis', () => {
  it.each([
    ['still inside the slop', 5, -5, null],
    ['just short of the slop sideways', kTouchSlop - 0.1, 0, null],
    ['at the slop sideways', kTouchSlop, 0, 'horizontal'],
    ['up the page', 1, -kTouchSlop, 'vertical'],
    ['more across than down', -12, 11, 'horizontal'],
    ['more down than across', 11, 12, 'vertical'],
    ['a diagonal scrolls', 10, -10, 'vertical'],
  ] as const)('%s', (_name, dx, dy, axis) => {
    expect(lockedDragAxis(dx, dy)).toBe(axis);
  });
});

describe('trackFraction', () => {
  // The track starts at 10 and is 100 wide: 35 gives (35 - 10) / 100 = 0.25, or 0.75 from the
  // right; 5 and 200 are clamped.
  it.each([
    ['before the track', 5, false, 0],
    ['a quarter along', 35, false, 0.25],
    ['past the end', 200, false, 1],
    ['a quarter along, right to left', 35, true, 0.75],
  ] as const)('%s', (_name, x, rtl, fraction) => {
    expect(trackFraction(x, 10, 100, rtl)).toBeCloseTo(fraction, 10);
  });

  it('puts a track without width at its start', () => {
    expect(trackFraction(50, 10, 0, false)).toBe(0);
    expect(trackFraction(50, 10, 0, true)).toBe(0);
  });
});
