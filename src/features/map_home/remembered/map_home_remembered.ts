import { AppPageName } from '../../../app/app_route_name.ts';
import type { ProviderContainer } from '../../../app/providers/container.ts';
import { tappedDecisionProvider } from '../../../app/registry/map_home.ts';
import { anchorProvider } from '../../../app/registry/nearby.ts';
import {
  geocoderProvider,
  rememberedSortStoreProvider,
  rememberedSpotsProvider,
  rememberedSpotsStoreProvider,
} from '../../../app/registry/remembered_spots.ts';
import { DeferredGeocoder } from '../../../core/geocoding/deferred_geocoder.ts';
import { isJsonObject, ownField, type JsonObject } from '../../../core/json/json_value.ts';
import { BandLayerIds } from '../../../core/map/bands/band_layer_ids.ts';
import type { MapCamera } from '../../../core/map/engine/map_camera.ts';
import type { MapEngineController } from '../../../core/map/engine/map_engine_controller.ts';
import type { MapTap } from '../../../core/map/engine/map_tap.ts';
import { PinSpec } from '../../../core/map/expressions/pin_spec.ts';
import type { ComposedStyle } from '../../../core/map/style/composed_style.ts';
import { resolveDecisionFeature } from '../../../core/map/tap/tap_router.ts';
import {
  rememberedSpotPlace,
  rememberedSpotsOverlay,
} from '../../../core/remembered/remembered_overlay.ts';
import type { RememberedSpot } from '../../../core/remembered/remembered_spot.ts';
import type { AppLocalizations } from '../../../l10n/gen/app_localizations.ts';
import type { AppNavigator } from '../../../ui/navigator/navigator.ts';
import type { Messenger } from '../../../ui/messenger/messenger.ts';
import { presentPartUnavailable } from '../../../ui/part_unavailable.tsx';
import { scheduleRememberedSync } from '../../remembered/remembered_sync_calls.ts';

/** A spot opened from the list or a star is shown this close. */
export const kRememberedSpotZoom = 15;

/** What the remembered spots need of the screen they live on. */
export interface RememberedScreen {
  readonly mounted: boolean;
  readonly map: MapEngineController | null;
  _enqueueOverlayOp(op: () => Promise<unknown> | void): void;
  _flyTo(controller: MapEngineController, target: MapCamera): Promise<void>;
  _isHidden(properties: JsonObject): boolean;
  _dismissBestBet(): void;
}

export interface MapHomeRememberedOptions {
  readonly messenger: Messenger;
  readonly navigator: () => AppNavigator;
  /** The messages and the language of the screen; null before the page gave them. */
  readonly messages: () => AppLocalizations | null;
  readonly locale: () => string;
}

/**
 * The map home's remembered spots: the long press that keeps or forgets a place, the name
 * prompt, the stars on the map, and the sheet that lists them.
 */
export class MapHomeRemembered {
  readonly #screen: RememberedScreen;
  readonly #container: ProviderContainer;
  readonly #options: MapHomeRememberedOptions;
  #listOpen = false;
  /** Stars are on the map now: an empty list has something to clear. */
  #starsDrawn = false;

  constructor(
    screen: RememberedScreen,
    container: ProviderContainer,
    options: MapHomeRememberedOptions,
  ) {
    this.#screen = screen;
    this.#container = container;
    this.#options = options;
  }

  /** The place under a long press is remembered, or forgotten; failures show nothing. */
  onMapLongPress(style: ComposedStyle, tap: MapTap): void {
    const controller = this.#screen.map;
    if (controller === null) return;
    const layers = style.dataLayers;
    const decision = BandLayerIds.fromLayerIds(style.dataLayerIds, { layers }).decision;
    resolveDecisionFeature(
      controller,
      tap,
      decision,
      (feature) => {
        const properties = ownField(feature, 'properties');
        return this.#screen._isHidden(isJsonObject(properties) ? properties : {});
      },
      PinSpec.fromLayers(layers),
    )
      .then((feature) => {
        if (!this.#screen.mounted || feature === null) return;
        const properties = ownField(feature, 'properties');
        const geometry = ownField(feature, 'geometry');
        return this.toggleRemembered(
          isJsonObject(properties) ? properties : {},
          isJsonObject(geometry) ? geometry : null,
          tap.lat,
          tap.lng,
        );
      })
      .catch(() => {
        // A failed lookup or store shows nothing.
      });
  }

  /** The toggle steps for a place; the detail sheet's remember row runs the same. */
  async toggleRemembered(
    properties: JsonObject,
    geometry: JsonObject | null,
    lat: number,
    lng: number,
  ): Promise<void> {
    const messages = this.#options.messages();
    // Its code loads with the first long press, not with the map.
    const { toggleRememberedPlace } = await import('../../remembered/remembered_toggle.ts');
    await toggleRememberedPlace(
      this.#container,
      { properties, geometry, lat, lng },
      {
        messenger: this.#options.messenger,
        l10n: messages ?? kNoMessages,
        locale: this.#options.locale(),
        mounted: () => this.#screen.mounted && messages !== null,
        onName: (spot) => void this.promptSpotLabel(spot),
      },
    );
  }

  async promptSpotLabel(spot: RememberedSpot): Promise<void> {
    if (!this.#screen.mounted) return;
    const { promptSpotLabel } = await import('../../remembered/prompt_spot_label.tsx');
    const saved = await promptSpotLabel(
      this.#options.navigator(),
      this.#container.read(rememberedSpotsStoreProvider),
      spot,
    );
    if (saved) this.#spotsChanged();
  }

  /** The stars and lists read again while the screen is shown; the account hears of it anyway. */
  #spotsChanged(): void {
    if (this.#screen.mounted) this.#container.invalidate(rememberedSpotsProvider);
    scheduleRememberedSync(this.#container);
  }

  /** Draws the stars of `spots`; an empty list clears them. */
  syncOverlay(spots: readonly RememberedSpot[]): void {
    const controller = this.#screen.map;
    if (!this.#screen.mounted || controller === null) return;
    this.#starsDrawn = spots.length > 0;
    const overlay = rememberedSpotsOverlay(spots);
    this.#screen._enqueueOverlayOp(() => controller.setRememberedSpotsOverlay(overlay));
  }

  /** After a style load or a new map: the stars again, when there are any. */
  redraw(): void {
    // The engine forgot them with the style.
    this.#starsDrawn = false;
    const spots = this.#container.read(rememberedSpotsProvider);
    if (spots.hasValue && spots.value !== undefined && spots.value.length > 0)
      this.syncOverlay(spots.value);
  }

  /** Follows the spots while the page is shown; gives the removal. */
  listen(): () => void {
    return this.#container.listen(rememberedSpotsProvider, (spots) => {
      if (spots.state !== 'data') return;
      if (spots.value.length > 0 || this.#starsDrawn) this.syncOverlay(spots.value);
    });
  }

  /** Flies to the spot and opens its place in the detail sheet. */
  openRememberedSpot(spot: RememberedSpot): void {
    const controller = this.#screen.map;
    if (controller !== null)
      void this.#screen
        ._flyTo(controller, { lat: spot.lat, lng: spot.lng, zoom: kRememberedSpotZoom })
        .catch(() => {});
    const { properties, geometry } = rememberedSpotPlace(spot);
    this.#container.set(tappedDecisionProvider, {
      fromAfterTrip: false,
      properties,
      geometry,
      lat: spot.lat,
      lng: spot.lng,
    });
  }

  /** Opens the list of remembered spots; completes when it closes. */
  async openRememberedList(): Promise<void> {
    if (!this.#screen.mounted || this.#listOpen) return;
    this.#listOpen = true;
    let again = false;
    try {
      this.#screen._dismissBestBet();
      const container = this.#container;
      const anchor = container.read(anchorProvider);
      const geocoder = container.read(geocoderProvider);
      let code;
      try {
        // The city lookups start with the sheet: their first request keeps its slot.
        code = await Promise.all([
          import('../../remembered/remembered_sheet_route.tsx'),
          import('../../../app/registry/remembered_cities.ts'),
          geocoder instanceof DeferredGeocoder ? geocoder.preload() : undefined,
        ]);
      } catch (error) {
        // Out of reach offline: said in the sheet's place, which may try again.
        if (!this.#screen.mounted) throw error;
        again = await presentPartUnavailable(this.#options.navigator(), AppPageName.mapRemembered);
        return;
      }
      const [{ presentRememberedSheet }, { spotCityResolverProvider }] = code;
      if (!this.#screen.mounted) return;
      const opened = await presentRememberedSheet(this.#options.navigator(), {
        store: container.read(rememberedSpotsStoreProvider),
        sortStore: container.read(rememberedSortStoreProvider),
        anchor: anchor.state === 'data' ? anchor.value : null,
        cityResolver: container.read(spotCityResolverProvider),
        onChanged: () => this.#spotsChanged(),
      });
      if (opened !== undefined && this.#screen.mounted) this.openRememberedSpot(opened);
    } finally {
      this.#listOpen = false;
    }
    if (again) await this.openRememberedList();
  }
}

const kNoMessages = {
  mapRememberedToastAdded: '',
  mapRememberedToastRemoved: '',
  mapRememberedToastFull: () => '',
  mapRememberedToastOver: () => '',
  mapRememberedNameAction: '',
};
