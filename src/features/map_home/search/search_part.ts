import { AppPageName } from '../../../app/app_route_name.ts';
import { kRootNavigatorKey } from '../../../app/global_keys.ts';
import { destinationProvider } from '../../../app/registry/nearby.ts';
import { keyValueStoreProvider } from '../../../app/registry/startup.ts';
import type { Destination } from '../../../core/geo/destination.ts';
import type { PlaceSearchSession } from '../../../core/geocoding/place_search_session.ts';
import type { PlaceSelection } from '../../../core/place_search/place_selection.ts';
import type { SearchRecentsStore } from '../../../core/place_search/search_recents_store.ts';
import { selectionZoom } from '../../../core/place_search/selection_zoom.ts';
import { presentPartUnavailable } from '../../../ui/part_unavailable.tsx';
import type { SearchSheetPresenter } from '../../place_search/search_sheet_request.ts';
import { kStyleLoaded } from '../map_home_events.ts';
import type { MapHomeHost } from '../map_home_host.ts';

/**
 * The place search and the destination on the map home: the search sheet over what it would
 * cover and where it was left for, the chosen place as the destination and a recent, and the
 * destination drawn with its rings.
 */
export class SearchPart {
  readonly #host: MapHomeHost;
  #present: SearchSheetPresenter | null = null;
  #open = false;
  #recents: Promise<SearchRecentsStore> | null = null;
  #ringLabel: (minutes: number) => string = (minutes) => `${minutes} min`;

  constructor(host: MapHomeHost) {
    this.#host = host;
    const container = host.container;
    host.surfaces.add({ name: 'searchSheet', open: () => this._openSearchSheet() });
    // Drawn again once a style has loaded; the engine forgets overlays at each load.
    host.on(kStyleLoaded, () => {
      if (container.read(destinationProvider) === null) return;
      host.nextFrame(() => {
        if (host.mounted) this._syncDestinationOverlay(container.read(destinationProvider));
      });
    });
    host.onPage(() =>
      container.listen(destinationProvider, (destination) =>
        this._syncDestinationOverlay(destination),
      ),
    );
  }

  /** The page shows the search sheet (it owns the navigator); gives the removal. */
  setSearchSheetPresenter(present: SearchSheetPresenter): () => void {
    this.#present = present;
    return () => {
      if (this.#present === present) this.#present = null;
    };
  }

  /** The label of a destination ring, in the app's language; a drawn destination follows it. */
  setRingLabel(label: (minutes: number) => string): void {
    if (this.#ringLabel === label) return;
    this.#ringLabel = label;
    const destination = this.#host.container.read(destinationProvider);
    if (destination !== null) this._syncDestinationOverlay(destination);
  }

  readonly clearDestination = (): void => {
    this.#host.container.set(destinationProvider, null);
  };

  /**
   * Draws the destination: its marker and, when walks are measured from it, its rings under the
   * style's first data layer; null clears it. Nothing before the map exists.
   */
  _syncDestinationOverlay(destination: Destination | null): void {
    const host = this.#host;
    const controller = host.map;
    if (!host.mounted || controller === null) return;
    if (destination === null) {
      host._enqueueOverlayOp(controller.clearDestinationOverlay);
      return;
    }
    const belowLayerId = host.loadedStyle?.dataLayerIds[0] ?? null;
    const ringLabel = this.#ringLabel;
    // The overlay's code loads with the first destination, not with the map.
    host._enqueueOverlayOp(async () => {
      const { destinationOverlayOf } = await import('../../../core/geo/destination_overlay.ts');
      await controller.setDestinationOverlay(
        destinationOverlayOf(destination, ringLabel, belowLayerId),
      );
    });
  }

  /**
   * Opens the search sheet over what it would cover and goes where it was left for: the chosen
   * place, the remembered places or the nearby list. Completes once the sheet has closed.
   */
  async _openSearchSheet(): Promise<void> {
    const present = this.#present;
    // A second tap while the sheet opens or is open opens no second one.
    if (present === null || this.#open) return;
    this.#open = true;
    try {
      await this.#runSearchSheet(present);
    } finally {
      this.#open = false;
    }
  }

  async #runSearchSheet(present: SearchSheetPresenter): Promise<void> {
    const host = this.#host;
    host.surfaces.close('placeSheet', 'streetSheet', 'bestBet');
    const container = host.container;
    let recentsStore: SearchRecentsStore;
    let search: typeof import('../../../app/registry/remembered_spots.ts');
    try {
      // The geocoder and the remembered places load with the first search, not with the map.
      [recentsStore, search] = await Promise.all([
        this.#recentsStore(),
        import('../../../app/registry/remembered_spots.ts'),
      ]);
    } catch {
      // Its code could not be fetched: the sheet could not have loaded either.
      return this.#sayUnavailable(present);
    }
    if (!host.mounted) return;
    const geocoder = container.read(search.geocoderProvider);
    const session: PlaceSearchSession = container.read(search.placeSearchSessionProvider);
    let outcome: Awaited<ReturnType<SearchSheetPresenter>>;
    try {
      outcome = await present({ geocoder, recentsStore, session });
    } catch {
      return this.#sayUnavailable(present);
    }
    if (!host.mounted || outcome === undefined) return;
    if (outcome.kind === 'selected') this._applySelection(outcome.selection);
    else void host.surfaces.open(outcome.kind === 'remembered' ? 'rememberedList' : 'nearbyList');
  }

  /** Offline, the sheet's code may be out of reach: said in its place, which may try again. */
  async #sayUnavailable(present: SearchSheetPresenter): Promise<void> {
    if (!this.#host.mounted) return;
    if (await presentPartUnavailable(kRootNavigatorKey, AppPageName.mapSearch))
      await this.#runSearchSheet(present);
  }

  /** The chosen place becomes the destination and a recent, and the camera flies to it. */
  _applySelection(selection: PlaceSelection): void {
    const host = this.#host;
    host.container.set(destinationProvider, {
      lat: selection.lat,
      lng: selection.lng,
      label: selection.label,
      walkOrigin: selection.walkOrigin,
    });
    // A recent that could not be kept costs nothing worth telling.
    if (selection.query !== '') void this.#addRecent(selection).catch(() => {});
    host.surfaces.close('placeSheet', 'streetSheet');
    const controller = host.map;
    if (controller === null) return;
    void host.camera
      ._flyTo(controller, {
        lat: selection.lat,
        lng: selection.lng,
        zoom: selectionZoom(selection.placeRank),
      })
      .catch(() => {});
  }

  /**
   * One store for the screen, so that its additions run one after another; its code loads with
   * the first search, not with the map.
   */
  #recentsStore(): Promise<SearchRecentsStore> {
    const store = this.#host.container.read(keyValueStoreProvider);
    this.#recents ??= import('../../../core/place_search/search_recents_store.ts').then(
      ({ SearchRecentsStore }) => new SearchRecentsStore(store),
    );
    const loading = this.#recents;
    // A failed load is tried again next time.
    loading.catch(() => {
      if (this.#recents === loading) this.#recents = null;
    });
    return loading;
  }

  async #addRecent(selection: PlaceSelection): Promise<void> {
    const [store, { recentOfSelection }] = await Promise.all([
      this.#recentsStore(),
      import('../../../core/place_search/place_selection.ts'),
    ]);
    const recent = recentOfSelection(selection);
    if (recent !== null) await store.add(recent);
  }
}
