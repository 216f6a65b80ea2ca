/*
 * Pins the layout planner with numbers that can be worked out by hand. The test font makes each
 * character half the font size wide and each line one font size high, so widths and heights follow
 * from character counts. `base` supplies a small glyph and a 100 px cell, and each case overrides
 * what it is about. The cases go from splitting and wrapping a label, through the choice between
 * beside, stacked and unequal cells, to comparing and printing plans.
 */
import { describe, expect, it } from 'vitest';
import {
  labelHeight,
  planWordSafeLayout,
  widestSegmentWidth,
  type WordSafeRequest,
} from './plan_word_safe_layout.ts';
import { kMonoTestMetrics } from './mono_test_metrics.ts';
import { linearTextScaler, noTextScaling } from './text_metrics.ts';
import { WordSafePlan } from './word_safe_plan.ts';
import { wordSegments } from './word_segments.ts';

const mono = kMonoTestMetrics;

/**
 * The overrides are spread last, so they win. The glyph is 4 high and 10 wide at any font size,
 * which keeps it out of the size arithmetic.
 */
const base = (over: Partial<WordSafeRequest>): WordSafeRequest => ({
  accessoryHeight: () => 4,
  accessoryWidth: () => 10,
  labels: [],
  cellWidth: 100,
  metrics: mono,
  ...over,
});

describe('word segments', () => {
  // A hyphen stays with the piece before it, and runs of white space leave no empty segments.
  it.each([
    ['Free  parking', ['Free', 'parking']],
    ['Gebühren-pflichtig', ['Gebühren-', 'pflichtig']],
    ['a-b-c', ['a-', 'b-', 'c']],
    ['end-', ['end-']],
    [' \t\n', []],
  ])('%j → %j', (label, segments) => {
    expect(wordSegments(label)).toEqual(segments);
  });

  it('measures the widest segment, 0 without segments', () => {
    // "abcd" is 4 × 5 = 20 px at size 10; the space is a break and is not measured.
    expect(widestSegmentWidth('ab abcd', mono, noTextScaling, 10)).toBe(20);
    expect(widestSegmentWidth('   ', mono, noTextScaling, 10)).toBe(0);
  });

  it('breaks a hyphenated word only after its hyphen', () => {
    // "Gebühren-" is 9 chars (45 px), "pflichtig" 9 chars: the pair needs 90 px.
    expect(labelHeight('Gebühren-pflichtig', mono, noTextScaling, 10, 89)).toBe(20);
    // Exactly 90 px still fits on one line, as only a wider line wraps.
    expect(labelHeight('Gebühren-pflichtig', mono, noTextScaling, 10, 90)).toBe(10);
  });
});

describe('planWordSafeLayout', () => {
  it('keeps the starting size and wraps a two-word label between its words', () => {
    // "Parking" is 49 px at 14; both words on one line would need 84 px.
    const plan = planWordSafeLayout(
      base({ labels: ['Parking free'], cellWidth: 70, accessoryWidth: () => 20 }),
    );
    // Beside needs 49 + 20 = 69 px of 70, so 14 holds. The label is then left 50 px, too little
    // for 84, and takes two lines.
    expect(plan.fontSize).toBe(14);
    expect(plan.accessoryBeside).toBe(true);
    expect(plan.fits).toBe(true);
    expect(plan.height).toBe(28); // two lines of 14
  });

  it('gives a plan that does not fit, at the minimum size, for one long word', () => {
    const plan = planWordSafeLayout(
      base({ labels: ['Parkeringsautomatindikator'], cellWidth: 60 }),
    );
    // The 26 letters need 156 px even at 12, the smallest size allowed without scaling. A plan
    // that doesn't fit carries height 0.
    expect(plan.equals(new WordSafePlan(12, false, false, 0))).toBe(true);
  });

  it('stops at the size that scales to 12 (15 pt at text scale 2 gives 6)', () => {
    const plan = planWordSafeLayout(
      base({
        labels: ['Parkeringsautomatindikator'],
        cellWidth: 10,
        style: { fontSize: 15 },
        textScaler: linearTextScaler(2),
      }),
    );
    expect(plan.fits).toBe(false);
    // 6 scales to 12, while the next half step, 5.5, would scale to 11.
    expect(plan.fontSize).toBe(6);
  });

  // Stacked at 14 is 14 + 2 + 4 = 20 high. Beside needs 4 × size + 10 px, which first fits at 12.5
  // with exactly 60 px. The minimum cell height then sets how far apart the two heights are.
  it.each([
    // Stacked at 14 (56 px label in 60 px); beside first possible at 12.5.
    ['a beside layout clearly lower wins', 0, new WordSafePlan(12.5, true, true, 12.5)],
    [
      'a beside layout lower by 0.5 or less loses to stacked',
      40,
      new WordSafePlan(14, false, true, 40),
    ],
    // Stacked needs 14 + 2 + 4 = 20; the minimum cell height lifts beside (12.5) just below it.
    [
      'a beside layout lower by exactly 0.5 loses to stacked',
      19.5,
      new WordSafePlan(14, false, true, 20),
    ],
    [
      'a beside layout lower by a bit more than 0.5 wins',
      19.49,
      new WordSafePlan(12.5, true, true, 19.49),
    ],
  ])('%s', (_name, minCellHeight, expected) => {
    const plan = planWordSafeLayout(base({ labels: ['abcdefgh'], cellWidth: 60, minCellHeight }));
    // The text is compared first, so a mismatch shows every field before the plain true or false
    // of `equals`.
    expect(plan.toString()).toBe(expected.toString());
    expect(plan.equals(expected)).toBe(true);
  });

  it('shares a row unequally when equal cells cannot hold the words', () => {
    // Equal cells of 40 px cannot hold "abcdefghij" (70 px at 14); the row of 130 px can.
    const plan = planWordSafeLayout(
      base({
        labels: ['abcdefghij', 'ab'],
        cellWidth: 40,
        rowWidth: 130,
        cellGap: 8,
        cellPaddingX: 4,
        // With no width for the glyph, both arrangements need the same cells. Stacked would be 14
        // + 2 + 4 = 20 high against 14, so beside is kept.
        accessoryWidth: () => 0,
      }),
    );
    expect(plan.fits).toBe(true);
    expect(plan.fontSize).toBe(14);
    expect(plan.accessoryBeside).toBe(true);
    // needs 78 and 22 plus gap 8 = 108; slack 22 shared: 11 each.
    expect(plan.cellWidths).toEqual([89, 33]);
  });
});

describe('WordSafePlan', () => {
  it('compares by value, widths included, and prints its fields', () => {
    const a = new WordSafePlan(14, true, true, 56, [10, 20]);
    expect(a.equals(new WordSafePlan(14, true, true, 56, [10, 20]))).toBe(true);
    expect(a.hashCode()).toBe(new WordSafePlan(14, true, true, 56, [10, 20]).hashCode());
    // A shorter width list and an absent one both make plans differ, even when all other fields
    // agree.
    expect(a.equals(new WordSafePlan(14, true, true, 56, [10]))).toBe(false);
    expect(a.equals(new WordSafePlan(14, true, true, 56))).toBe(false);
    expect(new WordSafePlan(13.5, false, true, 40).toString()).toBe(
      'WordSafePlan(fontSize: 13.5, accessoryBeside: false, fits: true, height: 40.0, cellWidths: null)',
    );
  });
});
