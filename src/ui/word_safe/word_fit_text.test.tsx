/*
 * Covers label fitting at two levels. The planWordFit cases use metrics where a character is as
 * wide as the font size, so the text and font size they expect can be computed by hand. The
 * component cases render WordFitText and FitGrid into the DOM with a faked layout width, then read
 * back the text or the column count. That width has to be set before rendering, and it is undone
 * after each test together with the rendered tree.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FitGrid } from './fit_grid.tsx';
import { FitScope } from './fit_scope.tsx';
import { linearTextScaler, type TextMetrics } from './text_metrics.ts';
import type { FitContext } from './text_fitting.ts';
import { planWordFit, WordFitText } from './word_fit_text.tsx';

/** Every character is as wide as the font size. */
const monospace: TextMetrics = {
  lineWidth: (text, size) => Array.from(text).length * size,
  lineHeight: (size) => size * 1.25,
};
const at = (scale: number): FitContext => ({ metrics: monospace, scaler: linearTextScaler(scale) });

describe('planWordFit', () => {
  it.each<
    [string, string, number, number, { safeBreaks?: boolean; shorten?: boolean }, string, number]
  >([
    [
      'an unbounded width keeps the label and its size',
      'a.b',
      20,
      Infinity,
      { safeBreaks: true },
      'a.b',
      20,
    ],
    [
      'a label that fits on one line gets no breaks',
      'ana.b',
      10,
      50,
      { safeBreaks: true },
      'ana.b',
      10,
    ],
    [
      'breaks after the full stop once the line is too long',
      'ana.b',
      10,
      40,
      { safeBreaks: true },
      'ana.\u200Bb',
      10,
    ],
    ['no breaks without the flag; the font shrinks instead', 'ana.b', 20, 95, {}, 'ana.b', 18.81],
    // The floor at scale 1 is 14: "abcdefghij" at 14 is 140 wide, too wide for 100.
    ['the floor keeps a word whole without a flag', 'abcdefghij', 20, 100, {}, 'abcdefghij', 14],
    [
      'shortened at the floor with the shorten flag',
      'abcdefghij',
      20,
      100,
      { shorten: true },
      'abc…hij',
      14,
    ],
    [
      'a word that fits is left alone by the shorten flag',
      'Ana',
      20,
      100,
      { shorten: true },
      'Ana',
      20,
    ],
  ])('%s', (_name, label, size, width, flags, shown, fontSize) => {
    // In the shrinking case 100 is too wide for 95, so the size becomes 20 × 0.95 × 0.99 = 18.81.
    // With the shorten flag the font first drops to 14, where six letters and the ellipsis take 98
    // of the 100; seven would take 112.
    const plan = planWordFit(at(1), label, size, width, flags);
    expect(plan.shown).toBe(shown);
    expect(plan.fontSize).toBeCloseTo(fontSize, 2);
  });

  it('at a text scale of 2 shrinks down to 7, which renders at 14', () => {
    // The word is still 30 × 14 = 420 wide at the floor. Without a flag the plan leaves it whole
    // and lets it exceed the 100.
    expect(planWordFit(at(2), 'x'.repeat(30), 20, 100).fontSize).toBeCloseTo(7, 6);
  });
});

/** Lays every element out `width` wide, as the browser would give the component its room. */
function withLaidOutWidth(width: number) {
  // The spy sits on the prototype, so it also answers for elements that a later render creates.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    width,
    height: 20,
    x: 0,
    y: 0,
    top: 0,
    left: 0,
    right: width,
    bottom: 20,
    toJSON: () => ({}),
  } as DOMRect);
}

// Testing Library registers its own cleanup only where `afterEach` is a global. Without this one,
// a second tree with the same test id would make `getByTestId` throw.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('WordFitText', () => {
  it('reads its whole label to assistive technology while it shows a shortened one', () => {
    withLaidOutWidth(60);
    render(<WordFitText label={'x'.repeat(40)} shorten testId="fit" />);
    const text = screen.getByTestId('fit');
    const shown = text.querySelector('[aria-hidden]');
    // Letters are required on both sides of the ellipsis, so the last resort of one letter and "…"
    // would not pass.
    expect(shown?.textContent).toMatch(/^x+…x+$/);
    // The label is read whole, once.
    expect(text.textContent?.startsWith('x'.repeat(40))).toBe(true);
  });

  it('shows its label as it is, with no second copy, when it fits', () => {
    withLaidOutWidth(400);
    render(<WordFitText label="Ana" shorten testId="fit" />);
    // Equality would fail if a hidden copy stood beside the drawn text.
    expect(screen.getByTestId('fit').textContent).toBe('Ana');
    expect(screen.getByTestId('fit').querySelector('[aria-hidden]')).toBeNull();
  });
});

describe('FitGrid', () => {
  it.each([
    ['short labels take the first choice', 320, ['ab', 'cd'], 4],
    ['a long word halves the columns', 320, ['Extraordinarily'], 2],
    ['a word wider than any cell gives the last choice', 120, ['Extraordinarily'], 1],
  ])('%s', (_name, width, labels, columns) => {
    // By the formula of columnsFor, a width of 320 leaves a word 62 in 4 columns and 144 in 2; a
    // width of 120 leaves 12, 44 and 108.
    withLaidOutWidth(width);
    render(
      <FitScope scale={1}>
        <FitGrid
          choices={[4, 2, 1]}
          labels={labels}
          spacing={8}
          runSpacing={8}
          inset={12}
          testId="grid"
        >
          <span>cell</span>
        </FitGrid>
      </FitScope>,
    );
    const grid = screen.getByTestId('grid');
    expect(grid.dataset['columns']).toBe(String(columns));
    // The bracket is left open because only the count matters here, not the track size after it.
    expect(grid.style.gridTemplateColumns || getComputedStyle(grid).gridTemplateColumns).toContain(
      `repeat(${columns}`,
    );
  });

  it('takes fewer columns for the same labels at a larger text scale', () => {
    withLaidOutWidth(320);
    render(
      <FitScope scale={2}>
        <FitGrid
          choices={[4, 2, 1]}
          labels={['Reviews']}
          spacing={8}
          runSpacing={8}
          inset={12}
          testId="grid"
        >
          <span>cell</span>
        </FitGrid>
      </FitScope>,
    );
    // The scale widens the word but not the cells, so 4 columns must now be too narrow while 2
    // still hold it.
    expect(screen.getByTestId('grid').dataset['columns']).toBe('2');
  });
});
