/*
 * Runs the chrome's actions on a test map home and checks which surfaces they open or close by
 * name, and that the destination is cleared.
 */
import { describe, expect, it, vi } from 'vitest';
import { destinationProvider } from '../../../app/registry/nearby.ts';
import { testMapHome } from '../map_home_test_setup.ts';

describe('the actions of the map’s chrome', () => {
  it('closes the sheets, the legend and the best bet before the menu opens', () => {
    const { home, host } = testMapHome();
    // The legend has to be open first, otherwise closing it would prove nothing; the subscription
    // comes later, so this opening is not counted.
    home.legend._onLegendButtonTap();
    const closes = vi.spyOn(host.surfaces, 'close');
    const changes = vi.fn();
    host.subscribe(changes);
    home.chrome.actions.beforeMenuOpens();
    expect(home.legend.legendOpen).toBe(false);
    // Four surfaces are named in one call, yet listeners hear of a single change.
    expect(changes).toHaveBeenCalledTimes(1);
    expect(closes.mock.calls).toEqual([['placeSheet', 'streetSheet', 'legend', 'bestBet']]);
  });

  it('opens the search sheet, the remembered list and the nearby list by name, and clears the destination', () => {
    const { container, home, host } = testMapHome();
    // The stub only records the names, so no surface really opens.
    const opens = vi.spyOn(host.surfaces, 'open').mockResolvedValue();
    home.chrome.actions.openSearch?.();
    home.chrome.actions.openRemembered?.();
    home.chrome.actions.openNearby?.();
    expect(opens.mock.calls).toEqual([['searchSheet'], ['rememberedList'], ['nearbyList']]);
    container.set(destinationProvider, { lat: 1, lng: 2, label: 'Paris', walkOrigin: null });
    home.chrome.actions.clearDestination();
    expect(container.read(destinationProvider)).toBeNull();
  });
});
