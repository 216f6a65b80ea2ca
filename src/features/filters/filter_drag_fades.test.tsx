/*
 * Renders the drag-fade components against a real drag state and checks the attributes and
 * computed styles that result. The state is driven directly through begin and end, and the sheet's
 * opening through a listenable value, so no slider or pointer event is involved. Each such change
 * sits inside act, so React has rendered it before the next expectation reads the document.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ListenableValue } from '../../core/map/engine/listenable_value.ts';
import {
  FilterDragFade,
  FilterDragRowBackground,
  FilterDragScope,
  FilterScrim,
  MapChromeDragFade,
  kScrimOpacity,
  standardEase,
} from './filter_drag_fades.tsx';
import { FilterDragState } from './filter_drag_state.ts';

// Each test looks elements up by test id in the shared document, so trees left from an earlier
// test would be found too.
afterEach(cleanup);

/**
 * Reads the computed style, because the components set opacity and transition through style sheet
 * classes, not inline.
 */
const styleOf = (element: Element | null) => getComputedStyle(element as HTMLElement);

describe('drag fades', () => {
  it('draw their child unchanged outside any scope', () => {
    render(
      <>
        <FilterDragFade>
          <p data-testid="plain">a</p>
        </FilterDragFade>
        <FilterDragRowBackground owner="x">
          <p data-testid="row">b</p>
        </FilterDragRowBackground>
      </>,
    );
    // Without a scope the fade adds no wrapper, so the paragraph's parent is the render container,
    // which carries no fade attribute.
    expect(screen.getByTestId('plain').parentElement?.hasAttribute('data-drag-fade')).toBe(false);
    expect(screen.queryByTestId('filter-drag-row-bg-x')).toBeNull();
  });

  it('keep both dragged rows opaque with their backdrop and fade the rest, at once', () => {
    const state = new FilterDragState();
    render(
      <FilterDragScope state={state}>
        {['a', 'b', 'c'].map((id) => (
          <FilterDragFade key={id} owner={id}>
            <FilterDragRowBackground owner={id}>
              <p data-testid={`row-${id}`}>{id}</p>
            </FilterDragRowBackground>
          </FilterDragFade>
        ))}
        <FilterDragFade>
          <p data-testid="title">t</p>
        </FilterDragFade>
      </FilterDragScope>,
    );
    // Climbs from the content to the nearest fade wrapper, passing the elements the row background
    // puts between them.
    const fadeOf = (testId: string) => screen.getByTestId(testId).closest('[data-drag-fade]');
    // Two thumbs down at once: each owner must be spared, not just the latest.
    act(() => {
      state.begin('a');
      state.begin('b');
    });
    expect(fadeOf('row-a')?.getAttribute('data-drag-fade')).toBe('shown');
    expect(fadeOf('row-b')?.getAttribute('data-drag-fade')).toBe('shown');
    // Row c has an owner that is not dragged, the title has none; both cases must fade.
    expect(fadeOf('row-c')?.getAttribute('data-drag-fade')).toBe('away');
    expect(fadeOf('title')?.getAttribute('data-drag-fade')).toBe('away');
    expect(styleOf(fadeOf('title')).opacity).toBe('0.12');
    expect(styleOf(fadeOf('title')).transition).toContain('0ms');
    expect(screen.getByTestId('filter-drag-row-bg-a')).toBeTruthy();
    expect(screen.queryByTestId('filter-drag-row-bg-c')).toBeNull();
    // Both have to end, since one id still down keeps the others faded.
    act(() => {
      state.end('a');
      state.end('b');
    });
    expect(styleOf(fadeOf('title')).opacity).toBe('1');
    expect(styleOf(fadeOf('title')).transition).toContain('150ms');
  });
});

describe('FilterScrim', () => {
  it('draws nothing while no sheet is shown, follows its opening and goes while dragging', () => {
    const animation = new ListenableValue<number | null>(null);
    const state = new FilterDragState();
    render(
      <>
        <FilterScrim animation={animation} state={state} />
        <MapChromeDragFade state={state}>
          <p>chrome</p>
        </MapChromeDragFade>
      </>,
    );
    expect(screen.queryByTestId('filters-scrim')).toBeNull();
    act(() => animation.set(0.5));
    // The scrim has two layers: the outer one goes while dragging, the inner one holds the
    // darkness. A function, so each call finds the current element.
    const shade = () => screen.getByTestId('filters-scrim').firstElementChild;
    // About 0.5412 × 0.8024, so 0.434 halfway through the opening.
    expect(Number(styleOf(shade()).opacity)).toBeCloseTo(kScrimOpacity * standardEase(0.5), 5);
    act(() => animation.set(1));
    expect(Number(styleOf(shade()).opacity)).toBeCloseTo(kScrimOpacity, 5);
    act(() => state.begin('a'));
    expect(styleOf(screen.getByTestId('filters-scrim')).opacity).toBe('0');
    expect(styleOf(screen.getByTestId('map-chrome-drag-fade')).opacity).toBe('0');
    expect(styleOf(screen.getByTestId('filters-scrim')).pointerEvents).toBe('none');
    // The thumb of a is still down here, so a null progress removes the scrim whatever the drag
    // state.
    act(() => animation.set(null));
    expect(screen.queryByTestId('filters-scrim')).toBeNull();
  });

  it('eases by the standard curve', () => {
    // Exactly 0, so the scrim starts fully clear; the upper end comes from an iterative solution
    // and is compared with a tolerance.
    expect(standardEase(0)).toBe(0);
    expect(standardEase(1)).toBeCloseTo(1, 6);
    // The standard ease is well ahead of linear at its middle.
    expect(standardEase(0.5)).toBeCloseTo(0.8024, 3);
  });
});
