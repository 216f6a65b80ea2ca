import { destinationProvider } from '../../../app/registry/nearby.ts';
import { clearAllFilters, clearDisplayToggles } from '../../filters/filter_state_operations.ts';
import type { MapHomeHost } from '../map_home_host.ts';
import type { MapTopChromeActions } from './map_top_chrome.tsx';

/**
 * What the controls of the map's chrome run: the banners' clearing, the search pill and its
 * menu, the nearby button. Each opens or closes the other parts' surfaces by name.
 */
export class ChromePart {
  readonly actions: MapTopChromeActions;

  constructor(host: MapHomeHost) {
    const container = host.container;
    const surfaces = host.surfaces;
    this.actions = {
      clearFilters: () => clearAllFilters(container),
      clearDisplayToggles: () => clearDisplayToggles(container),
      openSearch: () => void surfaces.open('searchSheet'),
      clearDestination: () => container.set(destinationProvider, null),
      // Before the menu opens: the sheets, the legend and the best bet close.
      beforeMenuOpens: () => surfaces.close('placeSheet', 'streetSheet', 'legend', 'bestBet'),
      openRemembered: () => void surfaces.open('rememberedList'),
      openNearby: () => void surfaces.open('nearbyList'),
    };
  }
}
