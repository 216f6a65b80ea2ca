import type { ProviderContainer } from '../../../app/providers/container.ts';
import { activeFiltersProvider, tappedDecisionProvider } from '../../../app/registry/map_home.ts';
import { pendingSharedPlaceProvider } from '../../../app/registry/nearby.ts';
import {
  elementStatesProvider,
  localStateOverridesProvider,
  resolutionLevelsProvider,
} from '../../../app/registry/place_details.ts';
import { platformServicesProvider } from '../../../app/registry/startup.ts';
import { tappedStreetZoneProvider } from '../../../app/registry/street_zones.ts';
import { isJsonObject, ownField, type JsonObject } from '../../../core/json/json_value.ts';
import type { GlanceTrigger } from '../../../core/analytics/analytics_event.ts';
import {
  BandLayerIds,
  cameraZoomBand,
  type ZoomBand,
} from '../../../core/map/bands/band_layer_ids.ts';
import type { MapEngineController } from '../../../core/map/engine/map_engine_controller.ts';
import type { MapTap } from '../../../core/map/engine/map_tap.ts';
import { aggregateExcludesState } from '../../../core/map/expressions/overview_state_exclusion.ts';
import { PinSpec } from '../../../core/map/expressions/pin_spec.ts';
import type { ComposedStyle } from '../../../core/map/style/composed_style.ts';
import type { DecisionTap } from '../../../core/map/tap/decision_tap.ts';
import { TapOutcome, TapRouter, type StreetZonePicker } from '../../../core/map/tap/tap_router.ts';
import { RememberedSpot } from '../../../core/remembered/remembered_spot.ts';
import { placePoint } from '../../../core/share/place_point.ts';
import type { ParsedShareLink } from '../../../core/share/parsed_share_link.ts';
import type { StreetZoneHit } from '../../../core/street_zones/street_tap.ts';
import type { FilterDef } from '../../../core/vertical/filter_def.ts';
import type { Messenger } from '../../../ui/messenger/messenger.ts';
import { hiddenByToggles } from './hidden_by_toggles.ts';
import { styleStateAttribute } from '../style_state_attribute.ts';

export const kRememberedStarLayerIds: readonly string[] = [
  'remembered-star-disc',
  'remembered-star-glyph',
];
/** A shared place opens this close. */
export const kSharedPlaceZoom = 17;
/** How many times the map is searched for a shared place, a second apart. */
export const kSharedPlaceLooks = 6;
export const kSharedPlaceLookGapMs = 1_000;
export const kShareGoneMs = 8_000;
export const kShareGoneMessageKey = 'share-gone-message';

/** What the tap handling needs of the screen it serves. */
export interface TapScreen {
  readonly mounted: boolean;
  readonly map: MapEngineController | null;
  readonly loadedStyle: ComposedStyle | null;
  _leaveFollowShared(controller: MapEngineController): Promise<void>;
  _moveCameraAndWaitIdle(
    controller: MapEngineController,
    target: { lat: number; lng: number; zoom: number },
  ): Promise<void>;
  _claimCameraForLink(): void;
  _isHidden(properties: JsonObject): boolean;
  _activeFilterDefs(filters: ReadonlySet<string>): readonly FilterDef[];
  _withdrawnTokens(): readonly string[];
  _pickStreetZone(style: ComposedStyle): StreetZonePicker | undefined;
  _openStreetZone(hit: StreetZoneHit): void;
  _openRememberedSpot(spot: RememberedSpot): void;
  _markDecisiveAction(trigger: GlanceTrigger, band: ZoomBand): void;
  _trackShareOpened(): void;
}

export interface MapHomeTapsOptions {
  readonly messenger: Messenger;
  /** The text saying a shared place is gone, in the app's language. */
  readonly shareGoneText: () => string;
}

/**
 * The map home's taps: one router per composed style, the latest tap as the only one whose
 * results count, a tapped place resolved against what the device knows, and the opening of a
 * place received through a share link.
 */
export class MapHomeTaps {
  readonly #screen: TapScreen;
  readonly #container: ProviderContainer;
  readonly #options: MapHomeTapsOptions;
  #tapRouter: TapRouter | null = null;
  #tapRouterStyle: ComposedStyle | null = null;
  #lastTap: MapTap | null = null;
  #openingSharedPlace = false;

  constructor(screen: TapScreen, container: ProviderContainer, options: MapHomeTapsOptions) {
    this.#screen = screen;
    this.#container = container;
    this.#options = options;
  }

  /** Keeps what the device knows of places loaded while the page is shown; gives the stop. */
  listenPage(): () => void {
    return this.#container.listen(resolutionLevelsProvider, () => {});
  }

  /** Settles once what the device knows of places has loaded, or failed to. */
  async whenReadable(): Promise<void> {
    await Promise.all([
      this.#container.readFuture(localStateOverridesProvider).catch(() => null),
      this.#container.readFuture(elementStatesProvider).catch(() => null),
    ]);
  }

  #levelsReloading(): boolean {
    return (
      this.#container.read(localStateOverridesProvider).isLoading ||
      this.#container.read(elementStatesProvider).isLoading
    );
  }

  /** Whether the display toggles hide a place. */
  isHidden(properties: JsonObject): boolean {
    return hiddenByToggles(this.#container, properties);
  }

  /** The router serving the taps now; null before the first tap. */
  get router(): TapRouter | null {
    return this.#tapRouter;
  }

  get openingSharedPlace(): boolean {
    return this.#openingSharedPlace;
  }

  /** A shared place waits to be opened. */
  get sharedPlacePending(): boolean {
    return this.#container.read(pendingSharedPlaceProvider) !== null;
  }

  /** Runs `onChange` on every new pending shared place; gives the function that stops. */
  listenSharedPlaces(onChange: () => void): () => void {
    return this.#container.listen(pendingSharedPlaceProvider, onChange);
  }

  #isLatest(tap: MapTap): boolean {
    return this.#screen.mounted && this.#lastTap === tap;
  }

  onMapTap(style: ComposedStyle, tap: MapTap): void {
    const controller = this.#screen.map;
    if (controller === null) return;
    this.#lastTap = tap;
    if (this.#tapRouter === null || this.#tapRouterStyle !== style) {
      this.#tapRouter = this.#buildRouter(style);
      this.#tapRouterStyle = style;
    }
    this.#tapRouter.handleTap(controller, tap).then(
      (outcome) => this.#afterTap(tap, outcome),
      () => {
        // The sheets stay as they were.
      },
    );
  }

  #afterTap(tap: MapTap, outcome: TapOutcome): void {
    if (!this.#isLatest(tap)) return;
    if (outcome !== TapOutcome.streetZone) this.#container.set(tappedStreetZoneProvider, null);
    if (
      outcome === TapOutcome.none ||
      outcome === TapOutcome.cityZoom ||
      outcome === TapOutcome.overviewZoom
    )
      this.#container.set(tappedDecisionProvider, null);
  }

  #buildRouter(style: ComposedStyle): TapRouter {
    const screen = this.#screen;
    const container = this.#container;
    const layers = style.dataLayers;
    return new TapRouter({
      bands: BandLayerIds.fromLayerIds(style.dataLayerIds, { layers }),
      pinSpec: PinSpec.fromLayers(layers),
      rememberedLayerIds: kRememberedStarLayerIds,
      capOverviewZoom: false,
      isHidden: (properties) => screen._isHidden(properties),
      overviewStateExcluded: (contract, state) =>
        aggregateExcludesState(
          screen._activeFilterDefs(container.read(activeFiltersProvider)),
          contract,
          state,
          screen._withdrawnTokens(),
        ),
      streetZonePicker: screen._pickStreetZone(style),
      onStreetZone: (hit, tap) => {
        if (this.#isLatest(tap)) screen._openStreetZone(hit);
      },
      onDecision: (feature, tap) => this.#openTappedPlace(style, feature, tap),
      onRemembered: (properties, tap) => {
        if (!this.#isLatest(tap)) return;
        const spot = RememberedSpot.tryParse(properties);
        if (spot !== null) screen._openRememberedSpot(spot);
        else container.set(tappedDecisionProvider, null);
      },
      leaveFollow: (controller) => screen._leaveFollowShared(controller),
    });
  }

  #openTappedPlace(style: ComposedStyle, feature: JsonObject, tap: MapTap): void {
    if (!this.#isLatest(tap)) return;
    // The levels count declarations being read again (the screen's first show re-reads them,
    // which can come after the map's first rest) as none: the tap waits rather than opening
    // the place without the user's own state.
    if (this.#levelsReloading()) {
      void this.whenReadable().then(() => this.#openTappedPlace(style, feature, tap));
      return;
    }
    const properties = ownField(feature, 'properties');
    const geometry = ownField(feature, 'geometry');
    this.#container.set(tappedDecisionProvider, {
      fromAfterTrip: false,
      properties: this.resolveTapped(isJsonObject(properties) ? properties : {}, style),
      geometry: isJsonObject(geometry) ? geometry : null,
      lat: tap.lat,
      lng: tap.lng,
    });
    const zoom = this.#screen.map?.camera?.zoom ?? null;
    this.#screen._markDecisiveAction('tap', cameraZoomBand(zoom));
  }

  /** A tapped place's properties with the local override, facts, echo and tile laid over them. */
  resolveTapped(properties: JsonObject, style: ComposedStyle): JsonObject {
    const attribute = this.stateAttributeOf(style);
    if (attribute === null) return properties;
    const levels = this.#container.read(resolutionLevelsProvider);
    return levels.isEmpty ? properties : levels.resolve(properties, attribute);
  }

  /** The property carrying the cost state in this style; null before the vertical loads. */
  stateAttributeOf(style: ComposedStyle): string | null {
    return styleStateAttribute(this.#container, style);
  }

  // --- Shared places ---

  /** Opens a pending shared place once the map and a loaded style are there. */
  maybeOpenShared(): void {
    const screen = this.#screen;
    if (!screen.mounted || this.#openingSharedPlace) return;
    const place = this.#container.read(pendingSharedPlaceProvider);
    const controller = screen.map;
    const style = screen.loadedStyle;
    if (place === null || controller === null || style === null) return;
    screen._claimCameraForLink();
    this.#container.set(pendingSharedPlaceProvider, null);
    this.openSharedPlace(controller, style, place).catch(() => {
      // A failed opening leaves the map where it is.
    });
  }

  /** Flies to the place, looks for it on the map for a while, and opens it or says it is gone. */
  async openSharedPlace(
    controller: MapEngineController,
    style: ComposedStyle,
    place: ParsedShareLink,
  ): Promise<void> {
    const screen = this.#screen;
    const clock = this.#container.read(platformServicesProvider).clock;
    this.#openingSharedPlace = true;
    try {
      await screen._moveCameraAndWaitIdle(controller, {
        lat: place.lat,
        lng: place.lng,
        zoom: kSharedPlaceZoom,
      });
      let found: JsonObject | null = null;
      for (let look = 0; look < kSharedPlaceLooks && found === null; look++) {
        if (!screen.mounted) return;
        if (look > 0) {
          await clock.delay(kSharedPlaceLookGapMs);
          if (!screen.mounted) return;
        }
        const current = screen.loadedStyle ?? style;
        const layers = BandLayerIds.fromLayerIds(current.dataLayerIds).decision;
        const features = await controller.renderedFeatures(layers);
        if (!screen.mounted) return;
        found =
          features.find((feature) => {
            const properties = ownField(feature, 'properties');
            return isJsonObject(properties) && ownField(properties, 'id') === place.ref;
          }) ?? null;
      }
      if (found !== null) {
        this.#publishSharedPlace(found, style, place);
        return;
      }
      if (!screen.mounted) return;
      this.#options.messenger.showNow({
        text: this.#options.shareGoneText(),
        durationMs: kShareGoneMs,
        key: kShareGoneMessageKey,
      });
    } finally {
      this.#openingSharedPlace = false;
      if (screen.mounted && this.#container.read(pendingSharedPlaceProvider) !== null)
        this.maybeOpenShared();
    }
  }

  #publishSharedPlace(feature: JsonObject, style: ComposedStyle, place: ParsedShareLink): void {
    const properties = ownField(feature, 'properties');
    const geometry = ownField(feature, 'geometry');
    const shape = isJsonObject(geometry) ? geometry : null;
    const point = placePoint(shape, place.lat, place.lng);
    const decision: DecisionTap = {
      fromAfterTrip: false,
      properties: this.resolveTapped(isJsonObject(properties) ? properties : {}, style),
      geometry: shape,
      lat: point?.lat ?? place.lat,
      lng: point?.lng ?? place.lng,
    };
    this.#container.set(tappedDecisionProvider, decision);
    this.#screen._trackShareOpened();
  }
}
