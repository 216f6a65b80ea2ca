/*
 * Checks the filters part on an assembled test map home: a viewport summary goes in through
 * `showSummary` and comes out in the banner getters and the host's change notices, and opening the
 * sheet shows in the host's surfaces.
 */
import { describe, expect, it, vi } from 'vitest';
import { testMapHome } from '../map_home_test_setup.ts';

describe('the filters part', () => {
  it('shows the empty banners the viewport recount found, and tells the page once per change', () => {
    const { home, host } = testMapHome();
    const changes = vi.fn();
    host.subscribe(changes);
    home.filters.showSummary({ filterEmpty: true, displayEmpty: false, eligible: false });
    home.filters.showSummary({ filterEmpty: true, displayEmpty: false, eligible: false });
    expect([home.filters.filterEmpty, home.filters.displayEmpty]).toEqual([true, false]);
    expect(changes).toHaveBeenCalledTimes(1);
    // Neither banner flag moves here, but a changed `eligible` alone still counts as a change.
    home.filters.showSummary({ filterEmpty: true, displayEmpty: false, eligible: true });
    expect(changes).toHaveBeenCalledTimes(2);
  });

  it('counts as holding the lower part of the map while its sheet is open', async () => {
    const { home, host } = testMapHome();
    let close: () => void = () => {};
    // Left unawaited, since it settles after `close` has resolved the promise.
    const shown = home.filters._openFiltersSheet(() => new Promise<void>((r) => (close = r)));
    expect(host.surfaces.isOpen('filtersSheet')).toBe(true);
    expect(host.surfaces.lowerMapHeld).toBe(true);
    // The navigator pops the sheet's page: a back of the map home never does.
    expect(host.surfaceOpen).toBe(false);
    close();
    await shown;
    expect(host.surfaces.lowerMapHeld).toBe(false);
  });
});
