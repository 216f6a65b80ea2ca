/*
 * Table-driven checks of the slider padding; each row gives the insets, slider width, screen width
 * and expected padding, in that order.
 */
import { describe, expect, it } from 'vitest';
import { gestureSafeSliderPadding } from './gesture_safe_padding.ts';

describe('gestureSafeSliderPadding', () => {
  // With a 20 px inset the floor of 48 beats 20 + 16, so 48 - 11.5 = 36.5.
  it.each([
    ['no insets', { left: 0, right: 0 }, 400, 400, 0],
    ['20 px left inset, full-width slider', { left: 20, right: 0 }, 400, 400, 36.5],
    ['a wide inset needs inset + 16', { left: 40, right: 0 }, 400, 400, 44.5],
    ['the larger side wins', { left: 20, right: 40 }, 400, 400, 44.5],
    ['room outside the slider counts', { left: 20, right: 0 }, 300, 400, 0],
    ['negative insets count as none', { left: -5, right: -1 }, 400, 400, 0],
  ])('%s', (_name, insets, maxWidth, screenWidth, expected) => {
    expect(gestureSafeSliderPadding(insets, maxWidth, screenWidth)).toBe(expected);
  });
});
