/*
 * Checks how the legend panel and its introduction take part in the map home's back handling, and
 * what opening the panel closes. The tests tap through `home.legend` and go back through
 * `host.closeSurface()`, which closes one open surface per call.
 */
import { describe, expect, it, vi } from 'vitest';
import { legendIntroSeenProvider } from '../../../app/registry/map_home.ts';
import { testMapHome } from '../map_home_test_setup.ts';

describe('the legend on the map home', () => {
  it('closes the legend first on back, and reports nothing open once it is closed', () => {
    const { home, host } = testMapHome();
    expect(host.surfaceOpen).toBe(false);
    home.legend._onLegendButtonTap();
    expect(home.legend.legendOpen).toBe(true);
    expect(host.surfaceOpen).toBe(true);
    host.closeSurface();
    expect(home.legend.legendOpen).toBe(false);
    expect(host.surfaceOpen).toBe(false);
  });

  it('closes the legend introduction on back after the legend, storing the dismissal', async () => {
    const { home, host, container, platform } = testMapHome();
    home.legend.setLegendIntroShown(true);
    home.legend._onLegendButtonTap();
    // The introduction was shown before the panel opened, yet the panel is the first to close.
    host.closeSurface();
    expect(home.legend.legendOpen).toBe(false);
    expect(host.surfaceOpen).toBe(true);
    host.closeSurface();
    expect(home.legend.legendIntroDismissed).toBe(true);
    expect(host.surfaceOpen).toBe(false);
    // Closing the surface starts the storing without waiting for it, so the test polls the store
    // until the value arrives.
    await vi.waitFor(() =>
      expect(platform.keyValueStore.snapshot()['map_home.legend_intro_seen.v1']).toBe('1'),
    );
    expect(await container.readFuture(legendIntroSeenProvider)).toBe(true);
  });

  it('closes what would cover the legend when it opens, not when it closes', () => {
    const { home, host } = testMapHome();
    const closes = vi.spyOn(host.surfaces, 'close');
    const changes = vi.fn();
    host.subscribe(changes);
    home.legend._onLegendButtonTap();
    home.legend._onLegendButtonTap();
    // Two taps, but one call: the second tap closes the legend and leaves the other surfaces
    // alone.
    expect(closes.mock.calls).toEqual([['afterTripCard', 'placeSheet', 'streetSheet', 'bestBet']]);
    expect(home.legend.legendOpen).toBe(false);
    expect(changes).toHaveBeenCalledTimes(2);
  });
});
