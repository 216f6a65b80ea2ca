/*
 * Renders glyphs and whole chip faces and looks at what reaches the page, an svg or written text.
 * Queries go through the container of their own render, so what another case drew is not counted.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { filterChipGlyph } from '../../core/labels/filter_labels.ts';
import { FilterChipFace } from './advanced_filters.tsx';
import { FilterGlyph } from './filter_glyph.tsx';

describe('FilterGlyph', () => {
  it.each(['open_24_7', 'motorhome'])('draws %s, an emoji many fonts lack, as an icon', (id) => {
    const { container } = render(<FilterGlyph glyph={id} />);
    expect(container.querySelector(`svg[data-glyph="${id}"]`)).not.toBeNull();
    expect(container.textContent).toBe('');
  });

  // The last id has no entry among the drawn glyphs, so it takes the written path too; the
  // expected text comes from the same label function.
  it.each(['free', 'covered', 'disabled_spaces', 'ev_charging', 'question', 'not-a-glyph'])(
    'writes %s as its symbol',
    (id) => {
      const { container } = render(<FilterGlyph glyph={id} />);
      expect(container.querySelector('svg')).toBeNull();
      expect(container.textContent).toBe(filterChipGlyph(id));
    },
  );
});

describe('FilterChipFace', () => {
  const face = (glyph: string, selected: boolean) =>
    render(
      <FilterChipFace
        testId="chip"
        glyph={glyph}
        label="Label"
        selected={selected}
        verticalPadding={8}
      />,
    ).container;
  // Counts a check mark in both forms it can take, as the icon's svg and as the character U+2713
  // in the text.
  const checks = (container: HTMLElement) => ({
    drawn: container.querySelectorAll('[data-testid="CheckIcon"]').length,
    written: [...(container.textContent ?? '')].filter((c) => c === '\u2713').length,
  });

  it('shows one check mark on a selected chip whose glyph is the check mark', () => {
    expect(checks(face('free', true))).toEqual({ drawn: 1, written: 0 });
    // Unselected, the chip has no check icon, so its own glyph is written and the count stays at
    // one.
    expect(checks(face('free', false))).toEqual({ drawn: 0, written: 1 });
  });

  it('shows the check mark and the glyph on another selected chip', () => {
    const selected = face('covered', true);
    expect(checks(selected)).toEqual({ drawn: 1, written: 0 });
    expect(selected.textContent).toBe(`${filterChipGlyph('covered')}Label`);
  });
});
