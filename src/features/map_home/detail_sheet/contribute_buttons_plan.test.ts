/*
 * Checks the layout choice for the contribute buttons, from one equal row down to a column, and
 * the small legend and summary helpers beside it. Made-up text metrics replace real fonts, so
 * whether a word fits a cell can be worked out by hand from its length.
 */
import { describe, expect, it } from 'vitest';
import type { LegendEntry } from '../../../core/vertical/legend_entry.ts';
import {
  linearTextScaler,
  noTextScaling,
  type TextMetrics,
} from '../../../ui/word_safe/text_metrics.ts';
import {
  glyphCharsOf,
  pillEntryFor,
  planContributeButtons,
  summaryPriorityCount,
} from './contribute_buttons_plan.ts';

// Every character is 0.6 of the font size wide: widths are easy to reckon with.
const metrics: TextMetrics = {
  // Spreading counts code points, so a character made of two UTF-16 units is still one wide.
  lineWidth: (text, size) => [...text].length * size * 0.6,
  lineHeight: (size) => size * 1.25,
};

/**
 * Gives every label the same one-character glyph, so only label length, width and text size decide
 * the plan.
 */
const plan = (labels: string[], width: number, largeText = false, scale = 1) =>
  planContributeButtons({
    labels,
    glyphs: labels.map(() => '€'),
    width,
    largeText,
    metrics,
    textScaler: scale === 1 ? noTextScaling : linearTextScaler(scale),
  });

describe('the contribute buttons', () => {
  it('puts short labels in one row of equal buttons', () => {
    const layout = plan(['Free', 'Paid', 'Disc'], 360);
    expect(layout).toMatchObject({ name: 'A', stacked: false, inset: 8, shares: null });
    expect(layout.plan.height).toBeGreaterThanOrEqual(56);
  });

  // One label means no gaps are subtracted: the cell is the full 300.
  it('gives a single entry the whole width', () => {
    expect(plan(['Free'], 300)).toMatchObject({ name: 'A', stacked: false });
  });

  it('narrows the insets when that is enough for the words', () => {
    // At the smallest size (12 px) a 12-letter word is 86.4 wide: more than the 84 of a
    // 100 px cell with insets of 8, within the 92 of insets of 4.
    expect(plan(['Parkgebühren'], 100)).toMatchObject({ name: 'B', stacked: false, inset: 4 });
  });

  it('falls back to unequal cells, then to a column', () => {
    // One long word beside two short ones: no equal cell holds it, an unequal row does.
    const unequal = plan(['Ok', 'Parkscheibenzonen', 'Ja'], 300);
    // At 12 px the 17 letters take 122.4, while an equal cell is (300 - 16) / 3 = 94.7 before
    // insets. Sized to their words, the three cells fit the row.
    expect(unequal.name).toBe('C');
    expect(unequal.shares).not.toBeNull();
    expect(unequal.shares!.length).toBe(3);
    // Three long words fit no row at all.
    const long = 'Parkscheibenzonenverwaltung';
    // Each 27-letter word takes 194.4 at 12 px, so three cannot share 300, but one fits the
    // column's 284.
    expect(plan([long, long, long], 300)).toMatchObject({ name: 'D', stacked: true, inset: 8 });
  });

  it('always stacks large text', () => {
    // Four letters at 15 × 1.5 px take only 54, which a row would hold: the flag alone forces the
    // column.
    expect(plan(['Free', 'Paid'], 360, true, 1.5)).toMatchObject({ name: 'D', stacked: true });
  });
});

/**
 * Only `state` and `glyph` matter to the helpers under test; the colours and pattern just complete
 * the type.
 */
const entry = (state: string): LegendEntry => ({
  state,
  color: '#112233',
  darkColor: '#445566',
  pattern: 'solid',
  glyph: state === 'paid' ? 'euro' : 'question',
});

describe('the state pill', () => {
  it.each([
    ['its own entry', [entry('paid'), entry('unknown')], 'paid', 'paid'],
    [
      'the unknown entry for a state outside the legend',
      [entry('paid'), entry('unknown')],
      'odd',
      'unknown',
    ],
    ['the first entry without an unknown one', [entry('free'), entry('paid')], 'odd', 'free'],
  ])('shows %s', (_name, legend, state, expected) => {
    // A null result gives undefined here and fails, so each row also proves that an entry was
    // found.
    expect(pillEntryFor(legend, state)?.state).toBe(expected);
  });

  it('shows nothing with an empty legend', () => {
    expect(pillEntryFor([], 'paid')).toBeNull();
  });

  it('takes the glyph characters of the legend', () => {
    expect(glyphCharsOf([entry('paid'), entry('unknown')])).toEqual(['€', '?']);
  });
});

describe('the summary priority count', () => {
  // Counting stops at the first key without priority: in the second row `capacity` ends the run,
  // so the later `access` adds nothing and the result is 1.
  it.each([
    [['access', 'covered', 'maxheight', 'capacity'], 3],
    [['covered', 'capacity', 'access'], 1],
    [['capacity', 'access'], 0],
    [[], 0],
  ])('of %j is %s', (keys, expected) => {
    expect(summaryPriorityCount(keys)).toBe(expected);
  });
});
