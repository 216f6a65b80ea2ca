/*
 * Pins the numbers behind the detail sheet's resting heights, the grabber's decisions and the
 * dial's tick positions. The functions under test are pure, so each case passes plain numbers and
 * checks the result, with no rendering or setup.
 */
import { describe, expect, it } from 'vitest';
import {
  detailSheetPeekExtentFor,
  dialTickXs,
  grabberRelease,
  grabberToggle,
} from './detail_sheet_sizing.ts';

describe('the peek extent', () => {
  it.each([
    ['no height', 0],
    ['an infinite height', Number.POSITIVE_INFINITY],
    ['no number', Number.NaN],
    ['a negative height', -10],
  ])('is 0.3 for %s', (_name, height) => {
    // The height is checked before the division, so the measured 500, 500 and 40 have no effect on
    // these rows.
    expect(detailSheetPeekExtentFor(height, 500, 500, 40)).toBe(0.3);
  });

  it('uses 112, 48 and 8 before anything is measured (228 of 1000, clamped)', () => {
    // 112 + 48 (grabber) + 48 + 12 + 8 = 228, and 0.228 lies under the 0.3 floor.
    expect(detailSheetPeekExtentFor(1000, null, null, null)).toBe(0.3);
    // The same defaults show when the screen is small enough for them to matter.
    expect(detailSheetPeekExtentFor(500, null, null, null)).toBeCloseTo(228 / 500);
  });

  it('shows half the first row and clamps a tall lead to 0.55', () => {
    // 120 + 48 + 200 + 12 + (40 / 2 + 6) = 406
    expect(detailSheetPeekExtentFor(1000, 120, 200, 40)).toBeCloseTo(0.406);
    // 120 + 48 + 900 + 12 + 26 = 1106, a ratio of 1.106 before the clamp.
    expect(detailSheetPeekExtentFor(1000, 120, 900, 40)).toBe(0.55);
  });
});

describe('the grabber', () => {
  const peek = 0.4;
  it.each([
    ['a fast fling down at the peek closes', peek + 0.02, 701, { close: true }],
    [
      'the same fling higher up returns to the peek',
      peek + 0.1,
      1500,
      { close: false, extent: peek },
    ],
    ['a fast fling up opens to the top', peek, -701, { close: false, extent: 0.9 }],
    ['a slow release under half the peek closes', peek * 0.5, 100, { close: true }],
    [
      'a slow release just above half the peek rests at the peek',
      peek * 0.5 + 0.01,
      0,
      { close: false, extent: peek },
    ],
    ['a release nearer the top goes there', 0.7, 0, { close: false, extent: 0.9 }],
    ['a tie goes to the peek', 0.65, 700, { close: false, extent: peek }],
  ])('%s', (_name, size, velocity, expected) => {
    // Speeds compare strictly with 700, so 701 is a fling and 700 is not. At 0.65 both distances
    // are 0.25, the tie case.
    expect(grabberRelease(size, velocity, peek)).toEqual(expected);
  });

  it('toggles between the top and the peek', () => {
    // The switch sits at the scrim extent of 0.6, which itself counts as high.
    expect(grabberToggle(0.4, 0.4)).toBe(0.9);
    expect(grabberToggle(0.6, 0.4)).toBe(0.4);
  });
});

describe('the dial ticks', () => {
  it('stand at both ends and evenly between, none under two stops', () => {
    expect(dialTickXs(0, 0, 100)).toEqual([]);
    expect(dialTickXs(1, 0, 100)).toEqual([]);
    expect(dialTickXs(2, 10, 110)).toEqual([10, 110]);
    expect(dialTickXs(5, 0, 100)).toEqual([0, 25, 50, 75, 100]);
  });
});
