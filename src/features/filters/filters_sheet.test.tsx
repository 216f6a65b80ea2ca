/*
 * Mounts the filters button and the filters sheet over a test container and checks both directions
 * of the flow: values written to the container must show in the interface, and clicks or slider
 * changes must arrive in the container. The parking configuration comes from the app's own asset
 * with one slider range altered, so the ids and group names used here are those of that document.
 * A shared drag state lets the last case follow a drag past the sheet's removal.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import parkingDocument from '../../../public/assets/verticals/parking.json';
import { overrideWithValue } from '../../app/providers/provider.ts';
import { ProviderScope } from '../../app/providers/provider_scope.tsx';
import { testContainer } from '../../app/providers/test_container.ts';
import {
  activeDisplayTogglesProvider,
  activeFilterThresholdsProvider,
  activeFiltersProvider,
  filterSkipReasonProvider,
} from '../../app/registry/map_home.ts';
import { platformServicesProvider, verticalConfigProvider } from '../../app/registry/startup.ts';
import { ClientMetricSkip } from '../../core/filters/client_metric_skip.ts';
import { VerticalConfig } from '../../core/vertical/vertical_config.ts';
import { LocalizationsScope } from '../../l10n/localizations_scope.tsx';
import { allTestLanguagePacks } from '../../l10n/test_language_packs.ts';
import { createMemoryPlatform } from '../../platform/memory/memory_platform.ts';
import { FilterDragScope } from './filter_drag_fades.tsx';
import { FilterDragState } from './filter_drag_state.ts';
import { FiltersFab } from './filters_fab.tsx';
import { FiltersSheet } from './filters_sheet.tsx';

// `screen` searches the whole document, so a tree left over from one case would give the next one
// duplicate test ids.
afterEach(cleanup);

// The walking slider runs from 1 to 60 minutes here.
const parking = VerticalConfig.fromJson({
  ...parkingDocument,
  filters: {
    ...parkingDocument.filters,
    definitions: parkingDocument.filters.definitions.map((def) =>
      def.id === 'max_walk' ? { ...def, max: 60 } : def,
    ),
  },
});

/**
 * The default drag state is built anew on each call, so cases share none unless they pass one in.
 * The container is returned so that a case can write values no control on screen offers.
 */
function renderWith(ui: React.ReactNode, drag = new FilterDragState()) {
  const container = testContainer({
    overrides: [
      overrideWithValue(platformServicesProvider, createMemoryPlatform()),
      overrideWithValue(verticalConfigProvider, parking),
    ],
  });
  const view = render(
    <ProviderScope container={container}>
      <LocalizationsScope packs={allTestLanguagePacks()} preferredLocales={['en']}>
        <FilterDragScope state={drag}>{ui}</FilterDragScope>
      </LocalizationsScope>
    </ProviderScope>,
  );
  return { container, drag, view };
}

/**
 * An empty async act lets promises started by mounting settle, and the renders they cause finish,
 * before a case queries the page.
 */
const flush = () => act(async () => {});
/**
 * The test id sits on an element around the slider's native input; change events and
 * `aria-valuetext` belong to that input.
 */
const sliderOf = (id: string) =>
  screen.getByTestId(`advanced-slider-input-${id}`).querySelector('input')!;

describe('FiltersFab', () => {
  it('counts filters and toggles in its badge and its label', async () => {
    const { container } = renderWith(<FiltersFab onTap={() => {}} />);
    await flush();
    expect(screen.queryByTestId('filters-fab-count')).toBeNull();
    expect(screen.getByTestId('filters-fab').getAttribute('aria-label')).toBe('Filters');
    // Both writes share one act, so React has rendered the new count before the queries below.
    act(() => {
      container.set(activeFiltersProvider, new Set(['covered', 'lit']));
      container.set(activeDisplayTogglesProvider, new Set(['hide_unknown']));
    });
    // Two filters and one toggle: 2 + 1 = 3. The label's wording calls them all filters.
    expect(screen.getByTestId('filters-fab-count').textContent).toBe('3');
    expect(screen.getByTestId('filters-fab').getAttribute('aria-label')).toBe(
      'Filters, 3 filters active',
    );
    act(() => {
      container.set(activeFiltersProvider, new Set());
      container.set(activeDisplayTogglesProvider, new Set());
    });
    expect(screen.queryByTestId('filters-fab-count')).toBeNull();
  });
});

describe('FiltersSheet', () => {
  it('enables "Clear" only while something is active, a toggle alone included', async () => {
    const { container } = renderWith(<FiltersSheet />);
    await flush();
    // A function rather than a constant, so each check looks up the button as it is rendered at
    // that moment.
    const clear = () => screen.getByTestId('filters-clear') as HTMLButtonElement;
    expect(clear().disabled).toBe(true);
    // No filter is active here, so the button can only be enabled by the toggle.
    act(() => container.set(activeDisplayTogglesProvider, new Set(['hide_unknown'])));
    expect(clear().disabled).toBe(false);
    // The click has to reach the toggles as well as the filters, or the button would stay enabled.
    fireEvent.click(clear());
    expect(container.read(activeDisplayTogglesProvider).size).toBe(0);
    expect(clear().disabled).toBe(true);
  });

  it('flips a chip and keeps a collapsed group open while one of its members is active', async () => {
    const { container } = renderWith(<FiltersSheet />);
    await flush();
    fireEvent.click(screen.getByTestId('filter-chip-covered'));
    expect([...container.read(activeFiltersProvider)]).toEqual(['covered']);
    expect(screen.getByTestId('filter-chip-covered').getAttribute('aria-pressed')).toBe('true');
    // The charging group is declared collapsed: closed, with its summary.
    expect(screen.getByTestId('filter-group-summary-charging').textContent).toBe(
      'Charger, power, 3 networks',
    );
    expect(screen.queryByTestId('filter-chip-ev_charging')).toBeNull();
    // Written straight to the container, because the chip is not rendered while its group is
    // closed and cannot be clicked.
    act(() => container.set(activeFiltersProvider, new Set(['ev_charging'])));
    expect(screen.getByTestId('filter-chip-ev_charging')).toBeTruthy();
    // A group held open by an active member shows neither the chevron nor the summary.
    expect(screen.queryByTestId('filter-group-chevron-charging')).toBeNull();
    expect(screen.queryByTestId('filter-group-summary-charging')).toBeNull();
    expect(screen.queryByTestId('filter-group-display')).toBeNull();
  });

  it('starts an at-most 1..60 slider at "Any", engages it at 15 and lets it go at 60', async () => {
    const { container } = renderWith(<FiltersSheet />);
    await flush();
    expect(screen.getByTestId('advanced-slider-value-max_walk').textContent).toBe('Any');
    // One change has to store both parts: the threshold 15 and the id in the active set.
    fireEvent.change(sliderOf('max_walk'), { target: { value: 15 } });
    expect(container.read(activeFilterThresholdsProvider).get('max_walk')).toBe(15);
    expect(container.read(activeFiltersProvider).has('max_walk')).toBe(true);
    expect(screen.getByTestId('advanced-slider-value-max_walk').textContent).toBe('15 min');
    // Assistive technology gets the same text as the visible value, not the bare number 15.
    expect(sliderOf('max_walk').getAttribute('aria-valuetext')).toBe('15 min');
    // For an at-most filter the top of the range, 60, is the initial "Any" position, so reaching
    // it removes the id and the threshold instead of storing 60.
    fireEvent.change(sliderOf('max_walk'), { target: { value: 60 } });
    expect(container.read(activeFiltersProvider).has('max_walk')).toBe(false);
    expect(container.read(activeFilterThresholdsProvider).has('max_walk')).toBe(false);
  });

  it('shows the skip note only while the filter is engaged', async () => {
    const { container } = renderWith(<FiltersSheet />);
    await flush();
    // The reason is put in place before the slider moves, so the missing note below is due to the
    // filter being off, not to a missing reason.
    act(() =>
      container.set(
        filterSkipReasonProvider,
        new Map([['max_walk', ClientMetricSkip.capExceeded]]),
      ),
    );
    expect(screen.queryByTestId('advanced-skip-max_walk')).toBeNull();
    // Moving to 10 engages the filter; the reason stored earlier now becomes visible without being
    // written again.
    fireEvent.change(sliderOf('max_walk'), { target: { value: 10 } });
    expect(screen.getByTestId('advanced-skip-max_walk').textContent).toBe(
      'Too many items here to apply this filter. Zoom in.',
    );
  });

  it('ends the drag of a slider removed mid-drag on the next microtask', async () => {
    const { drag, view } = renderWith(<FiltersSheet />);
    await flush();
    // Begun on the state directly, standing for a thumb held down; no pointer event will follow to
    // end it.
    act(() => drag.begin('max_walk'));
    // The title belongs to the parts that fade during a drag, so its nearest fading ancestor must
    // read "away".
    expect(
      screen
        .getByTestId('filters-title')
        .closest('[data-drag-fade]')
        ?.getAttribute('data-drag-fade'),
    ).toBe('away');
    view.unmount();
    // Still held right after unmounting: the removed slider ends its drag in a microtask, not
    // during the unmount itself.
    expect(drag.dragging.has('max_walk')).toBe(true);
    // Yields for one microtask turn only; an end put off by a timer would come too late for the
    // next check.
    await Promise.resolve();
    expect(drag.dragging.has('max_walk')).toBe(false);
  });
});
