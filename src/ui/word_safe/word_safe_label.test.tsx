/*
 * Renders a label from a hand-made plan and checks that its drawn line height equals the one the
 * canvas metrics report.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { canvasTextMetrics } from './text_metrics.ts';
import { WordSafeLabel } from './word_safe_label.tsx';
import { WordSafePlan } from './word_safe_plan.ts';

afterEach(cleanup);

describe('WordSafeLabel', () => {
  it('draws its lines at the height the planner measured them with', () => {
    const fontSize = 15;
    render(
      <WordSafeLabel
        label="Gratuit"
        plan={new WordSafePlan(fontSize, true, true, 56)}
        accessory={<span>€</span>}
        textTestId="label-text"
      />,
    );
    const text = screen.getByTestId('label-text');
    expect(text.style.fontSize).toBe(`${fontSize}px`);
    // The style holds a bare factor, so it is multiplied back into pixels: 1.25 × 15 = 18.75.
    expect(Number(text.style.lineHeight) * fontSize).toBeCloseTo(
      canvasTextMetrics('sans-serif').lineHeight(fontSize),
      9,
    );
  });
});
