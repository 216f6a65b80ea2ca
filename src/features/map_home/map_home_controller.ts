import type { ProviderContainer } from '../../app/providers/container.ts';
import {
  activeDisplayTogglesProvider,
  activeFilterThresholdsProvider,
  activeFiltersProvider,
  cameraStoreProvider,
  coldOpenSignalProvider,
  firstLaunchLocationStoreProvider,
  initialCameraProvider,
  locationEngineProvider,
  locationPermissionProvider,
  mapCameraZoomProvider,
  legendIntroSeenProvider,
  mapHomeRestedProvider,
  tappedDecisionProvider,
} from '../../app/registry/map_home.ts';
import { composedStyleProvider } from '../../app/registry/map_style.ts';
import { anchorProvider, destinationProvider } from '../../app/registry/nearby.ts';
import {
  appConfigProvider,
  coldOpenClockProvider,
  currentAppConfig,
  keyValueStoreProvider,
  platformServicesProvider,
  verticalConfigProvider,
} from '../../app/registry/startup.ts';
import { tappedStreetZoneProvider } from '../../app/registry/street_view.ts';
import type { JsonObject } from '../../core/json/json_value.ts';
import type { DecisionTap } from '../../core/map/tap/decision_tap.ts';
import type { StreetZonePicker } from '../../core/map/tap/tap_router.ts';
import type { RememberedSpot } from '../../core/remembered/remembered_spot.ts';
import type { StreetZoneHit } from '../../core/street_zones/street_tap.ts';
import type { AppLocalizations } from '../../l10n/gen/app_localizations.ts';
import { rootMessenger, type Messenger } from '../../ui/messenger/messenger.ts';
import type { Destination } from '../../core/geo/destination.ts';
import { devLog, LogLevel } from '../../core/log/dev_log.ts';
import { LegendIntroStore } from '../../core/legend/legend_intro_store.ts';
import type { PlaceSearchSession } from '../../core/geocoding/place_search_session.ts';
import type { PlaceSelection } from '../../core/place_search/place_selection.ts';
import type { SearchRecentsStore } from '../../core/place_search/search_recents_store.ts';
import { selectionZoom } from '../../core/place_search/selection_zoom.ts';
import { LocationPermissionStatus } from '../../core/location/location_permission.ts';
import { cameraZoomBand, type ZoomBand } from '../../core/map/bands/band_layer_ids.ts';
import { cameraAtRecenterTarget } from '../../core/map/camera/camera_at_recenter_target.ts';
import { refineColdOpenCamera } from '../../core/map/camera/cold_open_refinement.ts';
import { requestFirstLaunchLocation } from '../../core/map/camera/first_launch_location_request.ts';
import { boundedOrNull } from '../../core/map/camera/initial_camera.ts';
import type { ReadonlyListenable } from '../../core/map/engine/listenable_value.ts';
import { ListenableValue } from '../../core/map/engine/listenable_value.ts';
import type { MapCamera } from '../../core/map/engine/map_camera.ts';
import type { MapEngineController } from '../../core/map/engine/map_engine_controller.ts';
import { isTiltedFollowMode, MapFollowMode } from '../../core/map/engine/map_follow_mode.ts';
import type { MapTap } from '../../core/map/engine/map_tap.ts';
import type { ComposedStyle } from '../../core/map/style/composed_style.ts';
import { DeferredMapHomeTaps } from './deferred_map_home_taps.ts';
import type { MapHomeLocalState } from './map_home_local_state.ts';
import type { ContributionFeedback } from '../../core/contribution/contribution_feedback.ts';
import type { MapHomeRemembered } from './map_home_remembered.ts';
import type { AdvancedFilterDef } from '../../core/vertical/advanced_filter_def.ts';
import type { FilterDef } from '../../core/vertical/filter_def.ts';
import { AppLifecycleState } from '../../platform/app_lifecycle.ts';
import type { HomeBackHandler } from '../../ui/navigator/navigator.ts';
import type { MapHomeStreets } from './map_home_streets.ts';
import { basemapStreetLayers } from './street_basemap_layers.ts';
import { kRootNavigatorKey } from '../../app/global_keys.ts';
import { signInPromptHolderProvider } from '../../app/registry/sign_in_prompt.ts';
import type { SignInPrompt } from '../../core/auth/sign_in_prompt_holder.ts';
import { showSignInSheet } from '../sign_in/show_sign_in_sheet.tsx';
import type { SearchSheetPresenter } from '../place_search/search_sheet_request.ts';
import type { AfterTripFlow } from './after_trip_flow.ts';
import type { BestBetBand } from './map_home_best_bet.ts';
import type { MapHomeWalks } from './map_home_walks.ts';
import type { SettledAnchorState } from '../../core/best_bet/best_bet_requests.ts';
import type { GlanceTrigger } from '../../core/analytics/analytics_event.ts';

type EngagementHooks = typeof import('./engagement_hooks.ts');
import { clearAllFilters, clearDisplayToggles } from '../filters/filter_state_operations.ts';
import { FiltersSheetHolder } from '../filters/filters_sheet_holder.ts';
import { MapHomeFilterDim } from './map_home_filter_dim.ts';

/** Writes one line of the cold-open report; the console by default. */
export type ColdOpenReporter = (line: string) => void;

/** One call into the map: the controller and the values it needs were captured when it was queued. */
export type OverlayOp = () => Promise<unknown> | void;

/** How a viewport recount may treat what the map shows. */
export interface ViewportRecount {
  readonly tilesMayBeUnpainted?: boolean;
  readonly filtersResolved?: boolean;
}

export interface MapHomeControllerOptions {
  readonly report?: ColdOpenReporter;
  /** Where the screen's short messages go; the app's root messenger by default. */
  readonly messenger?: Messenger;
  /** Runs an action at the end of the next frame. */
  readonly nextFrame?: (action: () => void) => void;
  /** Whether the platform asks for reduced motion; read at each camera move of the app. */
  readonly reducedMotion?: () => boolean;
  /** What the sign-in prompt opens while the screen is shown; the sign-in sheet by default. */
  readonly signInPrompt?: SignInPrompt;
  /** Where the map is left visible between the top chrome and the best-bet callout. */
  readonly measureBestBetBand?: () => BestBetBand | null;
}

/** A camera that settles again within this time is still settling. */
export const kCameraQuietMs = 350;
const kCameraQuietWaits = 4;
/** How long a camera move of the app waits for the next rest. */
export const kMoveIdleBoundMs = 1_500;
export const kMovePollMs = 100;
export const kMovePolls = 30;

const prefersReducedMotion = (): boolean =>
  typeof window !== 'undefined' &&
  typeof window.matchMedia === 'function' &&
  window.matchMedia('(prefers-reduced-motion: reduce)').matches;

/** Completed, once, by the next camera idle. */
class IdleWaiter {
  readonly done: Promise<boolean>;
  #resolve: (value: boolean) => void = () => {};
  #completed = false;

  constructor() {
    this.done = new Promise<boolean>((resolve) => (this.#resolve = resolve));
  }

  complete(): void {
    if (this.#completed) return;
    this.#completed = true;
    this.#resolve(true);
  }
}

interface BackSurface {
  readonly open: boolean;
  readonly close: () => void;
}

/**
 * The state of the map home screen for as long as it is shown: the map's controller once the map
 * hands it over, the map's callbacks, the one serial queue of map paints, the camera moves of the
 * app, the cold-open flows, the provider listeners of the map page, the app's life cycle and the
 * order in which a back closes the screen's surfaces. The page is a view over it.
 *
 * Every wait is followed by a check that the screen is still shown; nothing here throws to the page.
 */
export class MapHomeController implements HomeBackHandler {
  readonly #container: ProviderContainer;
  readonly #report: ColdOpenReporter;
  readonly #nextFrame: (action: () => void) => void;
  readonly #reducedMotion: () => boolean;
  readonly #signInPrompt: SignInPrompt;

  #controller: MapEngineController | null = null;
  #followMode: ReadonlyListenable<MapFollowMode> | null = null;
  #loadedStyle: ComposedStyle | null = null;
  #styleLoaded = false;
  #coldOpenLogged = false;
  #coldOpenRefineStarted = false;
  #sharedPlaceClaimedCamera = false;
  /** Taps on the map and the opening of shared places. */
  readonly taps: DeferredMapHomeTaps;
  // Declarations and facts on the map, the contribution drains and their messages: their code
  // (the contribution pipeline) loads with the first style load or the first drain.
  #localState: MapHomeLocalState | null = null;
  #localStateLoad: Promise<MapHomeLocalState> | null = null;
  #messenger: Messenger;
  #unlistenLocalState: (() => void) | null = null;
  /** The style the map page was last built with. */
  #pageStyle: ComposedStyle | null = null;
  // The remembered spots (the long press, the stars and their list): their code loads with the
  // page's first listening.
  #remembered: MapHomeRemembered | null = null;
  #rememberedLoad: Promise<MapHomeRemembered> | null = null;
  #unlistenRemembered: (() => void) | null = null;
  #rememberedListening = false;
  #cameraIdleWaiter: IdleWaiter | null = null;
  #cameraIdleCount = 0;
  #pendingFollowLeave: Promise<void> | null = null;
  #overlayChain: Promise<void> = Promise.resolve();
  #legendOpen = false;
  #legendIntroDismissed = false;
  #legendIntroShown = false;
  #filterEmpty = false;
  #displayEmpty = false;
  #languageCode: string | null = null;
  #ringLabel: (minutes: number) => string = (minutes) => `${minutes} min`;
  #searchSheet: SearchSheetPresenter | null = null;
  #flights = 0;
  #recents: Promise<SearchRecentsStore> | null = null;
  #searchOpen = false;
  /** Raised to run a tap of the locate button. */
  readonly locateTrigger = new ListenableValue(0);
  // The street zones on the map: their code loads with the first style load.
  #streets: MapHomeStreets | null = null;
  #streetsLoad: Promise<MapHomeStreets> | null = null;
  #streetTexts: { readonly l10n: AppLocalizations; readonly languageCode: string } | null = null;
  #unlistenStreets: (() => void) | null = null;
  // Engagement (the question after a trip, the budget, the glance): its code loads when the
  // screen first shows.
  #engagement: EngagementHooks | null = null;
  #engagementLoad: Promise<EngagementHooks> | null = null;
  #firstStyleLoaded = false;
  #afterTrip: AfterTripFlow | null = null;
  #unlistenAfterTrip: (() => void) | null = null;
  #messages: AppLocalizations | null = null;
  /** The filters' dim on the map and the recount of the places in view. */
  readonly filterDim: MapHomeFilterDim;
  /** The filters sheet: its drag state, its opening progress for the scrim, its closing. */
  readonly filtersSheet = new FiltersSheetHolder();
  // The best bet and the nearby list: their code loads with the first style load or first use.
  #walks: MapHomeWalks | null = null;
  #walksLoad: Promise<MapHomeWalks> | null = null;
  #bestBetEligibleShown = false;

  // Shown from construction: the map view, built in the same commit, may call back before the
  // page's effects run.
  #mounted = true;
  #created = false;
  #unlistenLifecycle: (() => void) | null = null;
  #unlistenPage: (() => void) | null = null;
  #version = 0;
  readonly #listeners = new Set<() => void>();

  constructor(container: ProviderContainer, options: MapHomeControllerOptions = {}) {
    this.#container = container;
    this.taps = new DeferredMapHomeTaps(this, container, {
      messenger: options.messenger ?? rootMessenger,
      shareGoneText: () => this.#messages?.shareGone ?? '',
    });
    this.#report = options.report ?? ((line) => console.info(line));
    this.#nextFrame = options.nextFrame ?? ((action) => void requestAnimationFrame(action));
    this.#messenger = options.messenger ?? rootMessenger;
    this.#reducedMotion = options.reducedMotion ?? prefersReducedMotion;
    this.#signInPrompt = options.signInPrompt ?? (() => showSignInSheet(kRootNavigatorKey));
    this.filterDim = this.#createFilterDim();
    this.#measureBand = options.measureBestBetBand;
  }

  /** The question after a trip and its card; null until its code is in. */
  get afterTrip(): AfterTripFlow | null {
    return this.#afterTrip;
  }

  /** The messages of the app's language, for the texts the screen writes itself. */
  setMessages(messages: AppLocalizations): void {
    this.#messages = messages;
    this.#afterTrip?.setMessages(messages);
  }

  /** Loads the engagement code once; the after-trip flow follows its providers while the screen is shown. */
  _loadEngagement(): Promise<EngagementHooks> {
    this.#engagementLoad ??= import('./engagement_hooks.ts').then((hooks) => {
      const flow = this.#makeAfterTripFlow(hooks.AfterTripFlow);
      if (this.#messages !== null) flow.setMessages(this.#messages);
      this.#afterTrip = flow;
      this.#engagement = hooks;
      if (this.#mounted && this.#unlistenAfterTrip === null)
        this.#unlistenAfterTrip = flow.listen();
      // A style that loaded first still starts the glance.
      if (this.#firstStyleLoaded) this.#glanceTimer()?.markFirstColoredFrame();
      return hooks;
    });
    return this.#engagementLoad;
  }

  _afterTripFlow(): Promise<AfterTripFlow> {
    return this._loadEngagement().then(() => this.#afterTrip as AfterTripFlow);
  }

  #glanceTimer() {
    const hooks = this.#engagement;
    return hooks === null ? null : this.#container.read(hooks.glanceTimerProvider);
  }

  #makeAfterTripFlow(Flow: typeof AfterTripFlow): AfterTripFlow {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the host reads the screen's live state
    const screen = this;
    return new Flow(this.#container, {
      get mounted() {
        return screen.#mounted;
      },
      get map() {
        return screen.#controller;
      },
      get style() {
        return screen.#loadedStyle;
      },
      get lowSurfaceOpen() {
        return screen._lowSurfaceOpen;
      },
      dropHidden: (features) => this._dropHidden(features),
      resolveForRead: (features, style) => this._resolveForRead(features, style),
      flyTo: (controller, camera) => void this._moveCameraAndWaitIdle(controller, camera),
      nextFrame: (action) => this.#nextFrame(action),
      changed: () => this.#changed(),
    });
  }

  #createFilterDim(): MapHomeFilterDim {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const screen = this;
    return new MapHomeFilterDim({
      container: this.#container,
      get map() {
        return screen.#controller;
      },
      get mounted() {
        return screen.#mounted;
      },
      get filterEmpty() {
        return screen.#filterEmpty;
      },
      get displayEmpty() {
        return screen.#displayEmpty;
      },
      get bestBetShown() {
        return screen._bestBetShown;
      },
      get bestBetRecentering() {
        return screen._bestBetRecentering;
      },
      _enqueueOverlayOp: (op) => this._enqueueOverlayOp(op),
      _repaintStreetZoneDim: (style, filters) => this._repaintStreetZoneDim(style, filters),
      _osmFarLayers: (style) =>
        basemapStreetLayers(
          style,
          currentAppConfig(this.#container.read(appConfigProvider))?.osmStreetLinesHidden ?? false,
          true,
        ),
      _resolveWithLevels: (features, attribute) => this._resolveWithLevels(features, attribute),
      _dismissBestBetIfStale: (visible) => this._dismissBestBetIfStale(visible),
      _dismissBestBet: () => this._dismissBestBet(),
      _showViewportSummary: (filterEmpty, displayEmpty, eligible) =>
        this._showEmptyBanners(filterEmpty, displayEmpty, eligible),
    });
  }

  /** The street driving, loaded once; the calls made meanwhile run in order once it is in. */
  #streetsReady(): Promise<MapHomeStreets> {
    this.#streetsLoad ??= import('./map_home_streets.ts').then(({ MapHomeStreets }) => {
      const container = this.#container;
      const streets = new MapHomeStreets({
        container,
        map: () => this.#controller,
        loadedStyle: () => this.#loadedStyle,
        mounted: () => this.#mounted,
        enqueue: (op) => this._enqueueOverlayOp(op),
        activeFilterDefs: () => this._activeFilterDefs(container.read(activeFiltersProvider)),
        scheduleStreetLegend: () => this._scheduleStreetLegend(),
      });
      const texts = this.#streetTexts;
      if (texts !== null) streets.setLocalizations(texts.l10n, texts.languageCode);
      if (this.#mounted && this.#unlistenStreets === null) this.#unlistenStreets = streets.listen();
      this.#streets = streets;
      return streets;
    });
    return this.#streetsLoad;
  }

  /** Work started for the screen that failed after its caller moved on: logged, never thrown. */
  readonly #lateFailure = (error: unknown): void => {
    // Once the app's container is gone there is nobody left to tell.
    if (this.#container.disposed) return;
    devLog('map_home', 'travail de l’écran abandonné', { level: LogLevel.info, error });
  };

  /** Runs a call into a part of the screen; a throw is logged rather than lost in a frame. */
  #run(call: () => void): void {
    try {
      call();
    } catch (error) {
      this.#lateFailure(error);
    }
  }

  #withStreets(action: (streets: MapHomeStreets) => void): void {
    const streets = this.#streets;
    if (streets !== null) this.#run(() => action(streets));
    else void this.#streetsReady().then(action).catch(this.#lateFailure);
  }

  /** The texts the street prices are written with; set before the language's repaint. */
  setStreetTexts(l10n: AppLocalizations, languageCode: string): void {
    this.#streetTexts = { l10n, languageCode };
    this.#streets?.setLocalizations(l10n, languageCode);
  }

  // --- What the page reads ---

  /** The controller of the map on screen; null before the map exists. */
  get map(): MapEngineController | null {
    return this.#controller;
  }

  /** The map's follow mode, once a map handed over its controller. */
  get followMode(): ReadonlyListenable<MapFollowMode> | null {
    return this.#followMode;
  }

  get legendOpen(): boolean {
    return this.#legendOpen;
  }

  /** The legend introduction was dismissed on this screen. */
  get legendIntroDismissed(): boolean {
    return this.#legendIntroDismissed;
  }

  /** Nothing in view passes the active filters. */
  get filterEmpty(): boolean {
    return this.#filterEmpty;
  }

  /** Every place in view is hidden by the display toggles. */
  get displayEmpty(): boolean {
    return this.#displayEmpty;
  }

  /** The map has loaded its first style: what only shows over a drawn map, the notices, may show. */
  get styleLoaded(): boolean {
    return this.#styleLoaded;
  }

  /** Changes with every change the page shows. */
  get version(): number {
    return this.#version;
  }

  get mounted(): boolean {
    return this.#mounted;
  }

  /** The style the map last finished loading; null before the first load. */
  get loadedStyle(): ComposedStyle | null {
    return this.#loadedStyle;
  }

  /** Hears every change the page shows; fits React's useSyncExternalStore with `version`. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  #changed(): void {
    this.#version += 1;
    for (const listener of [...this.#listeners]) listener();
  }

  #clock() {
    return this.#container.read(platformServicesProvider).clock;
  }

  // --- Life cycle ---

  /**
   * The screen is shown: it observes the app's life cycle and fills the sign-in prompt; the first
   * time, it also starts the work of a first show. The page calls it from its effect, so it may
   * come again after `detach` for the same screen.
   */
  attach(): void {
    this.#mounted = true;
    // A map handed over while the screen was away (its view remade before the page's effect).
    const map = this.#controller;
    if (map !== null && this.#followMode !== map.followMode) {
      this.#followMode = map.followMode;
      this.#changed();
    }
    if (this.#localState !== null && this.#unlistenLocalState === null)
      this.#unlistenLocalState = this.#localState.listen(
        () => this.#pageStyle ?? this.#loadedStyle,
      );
    if (this.#streets !== null && this.#unlistenStreets === null)
      this.#unlistenStreets = this.#streets.listen();
    this.#unlistenLifecycle?.();
    this.#unlistenLifecycle = this.#container
      .read(platformServicesProvider)
      .appLifecycle.subscribe((state) => this.#onLifecycle(state));
    this._fillSignInPromptHolder();
    this.#unlistenAfterTrip?.();
    this.#unlistenAfterTrip = this.#afterTrip?.listen() ?? null;
    if (this.#created) return;
    this.#created = true;
    void this._rearmAndDrainContributions();
    void this._noteAppOpen();
    this._wantAfterTrip();
  }

  /** The screen went away: nothing it started touches it any more. */
  detach(): void {
    this.#mounted = false;
    this.#streets?.dispose();
    this.#unlistenStreets?.();
    this.#unlistenStreets = null;
    this.#unlistenLifecycle?.();
    this.#unlistenLifecycle = null;
    this._emptySignInPromptHolder();
    this.#unlistenAfterTrip?.();
    this.#unlistenAfterTrip = null;
    this.#unlistenPage?.();
    this.#unlistenPage = null;
    this.filterDim.cancelPending();
    this.#walks?.bestBet.detach();
    this.#localState?.detach();
    this.#unlistenLocalState?.();
    this.#unlistenLocalState = null;
  }

  #onLifecycle(state: AppLifecycleState): void {
    if (!this.#mounted) return;
    if (state === AppLifecycleState.resumed) this.#onResume();
    else if (state === AppLifecycleState.paused) this._markBackground(this.#cameraBand());
  }

  #onResume(): void {
    this.#container.invalidate(locationPermissionProvider);
    void this._refreshSignatureSwitch();
    this._streetClockTick();
    if (this.#loadedStyle !== null) void this._refreshStreetZones(this.#loadedStyle);
    void this._drainContributionsSilently();
    void this._syncRememberedSpotsNow();
    void this._noteAppOpen();
    this._wantAfterTrip();
    this.#container.invalidate(anchorProvider);
  }

  /** The band of the current camera; without a map or camera, the zoom counts as 0. */
  #cameraBand(): ZoomBand {
    return cameraZoomBand(this.#controller?.camera?.zoom ?? null);
  }

  /** The locale prices and counts are written in (the device's, in the app's language); the street prices follow a change of it. */
  setLanguage(languageCode: string): void {
    const before = this.#languageCode;
    this.#languageCode = languageCode;
    if (before === null || before === languageCode) return;
    const loaded = this.#loadedStyle;
    if (loaded !== null && loaded.streetFragment !== null) this._pushStreetData(loaded);
  }

  /** The label of a destination ring, in the app's language; a drawn destination follows it. */
  setRingLabel(label: (minutes: number) => string): void {
    if (this.#ringLabel === label) return;
    this.#ringLabel = label;
    const destination = this.#container.read(destinationProvider);
    if (destination !== null) this._syncDestinationOverlay(destination);
  }

  /** The page shows the search sheet (it owns the navigator); gives the removal. */
  setSearchSheetPresenter(present: SearchSheetPresenter): () => void {
    this.#searchSheet = present;
    return () => {
      if (this.#searchSheet === present) this.#searchSheet = null;
    };
  }

  // --- Provider listeners of the map page ---

  /**
   * Registers the listeners of the map page built for `style`, in their order, replacing those of
   * an earlier build. Each runs on a change of its provider, not for the value held now.
   */
  listenPage(style: ComposedStyle): () => void {
    this.#pageStyle = style;
    this.#unlistenPage?.();
    const container = this.#container;
    const activeFilters = () => container.read(activeFiltersProvider);
    const removals = [
      container.listen(locationPermissionProvider, (permission) => {
        if (permission.state === 'loading') return;
        if (permission.state === 'data' && permission.value === LocationPermissionStatus.granted)
          return;
        const controller = this.#controller;
        if (controller !== null && controller.followMode.value !== MapFollowMode.off)
          void controller.setFollowMode(MapFollowMode.off).catch(() => {});
      }),
      container.listen(destinationProvider, (destination) => {
        this._syncDestinationOverlay(destination);
        this._closeNearbyList();
      }),
      container.listen(activeFiltersProvider, (filters) => this._applyFilterDim(style, filters)),
      container.listen(activeDisplayTogglesProvider, () =>
        this._applyFilterDim(style, activeFilters()),
      ),
      container.listen(activeFilterThresholdsProvider, () => {
        this._dismissBestBet();
        this._applyFilterDimDebounced(style);
      }),
      container.listen(anchorProvider, (anchor) => {
        if (anchor.state !== 'loading') this._onAnchorRecomputed(anchor);
        if (this._activeClientMetricDefs(activeFilters()).length > 0)
          this._applyFilterDimDebounced(style);
      }),
      container.listen(activeFiltersProvider, () => this._dismissBestBet()),
      container.listen(tappedDecisionProvider, (decision) => this._onTappedDecision(decision)),
      container.listen(tappedStreetZoneProvider, (zone) => this._onTappedStreetZone(zone)),
      this.taps.listenSharedPlaces(() => this._maybeOpenShared()),
      () => {
        this.#rememberedListening = false;
        this.#unlistenRemembered?.();
        this.#unlistenRemembered = null;
      },
      // Keeps the vertical configuration and, once the tap code is in, what the device knows of
      // places loaded, so that a tap finds them there.
      container.listen(verticalConfigProvider, () => {}),
      this.taps.listenPage(),
    ];
    this.#rememberedListening = true;
    this.#withRemembered((remembered) => {
      if (this.#rememberedListening && this.#unlistenRemembered === null)
        this.#unlistenRemembered = remembered.listen();
    });
    const unlisten = () => {
      for (const remove of removals) remove();
      if (this.#unlistenPage === unlisten) this.#unlistenPage = null;
    };
    this.#unlistenPage = unlisten;
    return unlisten;
  }

  // --- The overlay queue ---

  /**
   * Appends a map paint to the one serial queue: it runs after every paint queued before it has
   * finished, and a failure of it lets the next one run. The caller never waits.
   */
  _enqueueOverlayOp(op: OverlayOp): void {
    this.#overlayChain = this.#overlayChain.then(op).then(
      () => undefined,
      () => undefined,
    );
  }

  // --- The map view's callbacks ---

  /** A new map hands over its controller; `pageStyle` is the style its page was built with. */
  readonly onMapCreated = (controller: MapEngineController, pageStyle: ComposedStyle): void => {
    this.#controller = controller;
    if (this.#mounted && this.#followMode !== controller.followMode) {
      this.#followMode = controller.followMode;
      this.#changed();
    }
    this._maybeRefineColdOpen();
    this._maybeOpenShared();
    this.#withRemembered((remembered) => remembered.redraw());
    // A new map over a style that was loaded before gets what the screen keeps on the map.
    if (!this.#styleLoaded) return;
    this._syncStreetZones(pageStyle);
    const loaded = this.#loadedStyle ?? pageStyle;
    const filters = this.#container.read(activeFiltersProvider);
    if (this.#filtersOrTogglesActive(filters)) this._applyFilterDim(loaded, filters);
    void this._recomputeViewport(loaded, this._activeFilterDefs(filters), {
      tilesMayBeUnpainted: true,
      filtersResolved: false,
    });
  };

  /**
   * The map finished loading `style`: every runtime change of the map is gone, so everything the
   * screen keeps on it is applied again. The first load of the screen prints the cold-open lines.
   */
  _onStyleLoaded(style: ComposedStyle): void {
    const container = this.#container;
    this.#loadedStyle = style;
    void this._tryAfterTrip();
    this._syncStreetZones(style);
    const filters = container.read(activeFiltersProvider);
    // The hide term of the display toggles is gone with the old style too.
    if (this.#filtersOrTogglesActive(filters)) this._applyFilterDim(style, filters);
    this._applyLocalStateOverrides(style);
    this.#withRemembered((remembered) => remembered.redraw());
    this.#walks?.bestBet.redrawSpotlight();
    this.#nextFrame(() => {
      if (this.#mounted) this._applyLocalStateOverrides(style);
    });
    if (container.read(destinationProvider) !== null) {
      this.#nextFrame(() => {
        if (this.#mounted) this._syncDestinationOverlay(container.read(destinationProvider));
      });
    }
    void this._recomputeViewport(style, this._activeFilterDefs(filters), {
      tilesMayBeUnpainted: true,
      filtersResolved: false,
    });
    this._scheduleEligibilitySettle(style);
    this._markFirstColoredFrame();
    if (!this.#coldOpenLogged) {
      this.#coldOpenLogged = true;
      const clock = container.read(coldOpenClockProvider);
      this.#report(`PERF_COLDOPEN style_loaded_ms=${Math.round(clock.elapsedMs)}`);
      this.#nextFrame(() =>
        this.#report(`PERF_COLDOPEN first_frame_after_style_ms=${Math.round(clock.elapsedMs)}`),
      );
    }
    if (!this.#styleLoaded) {
      this.#styleLoaded = true;
      this.#changed();
    }
    this._maybeRefineColdOpen();
    this._maybeOpenShared();
  }

  #filtersOrTogglesActive(filters: ReadonlySet<string>): boolean {
    return filters.size > 0 || this.#container.read(activeDisplayTogglesProvider).size > 0;
  }

  /** The camera came to rest; `pageStyle` is the style the map page was built with. */
  readonly onCameraIdle = (camera: MapCamera, pageStyle: ComposedStyle): void => {
    this._armBestBetGraceOnArrival(camera);
    this.#cameraIdleCount += 1;
    void this._tryAfterTrip();
    this.#cameraIdleWaiter?.complete();
    this._saveCamera(camera);
    void this._refreshStreetZones(pageStyle);
    void this._refreshStreetLegend();
    void this._maybeFetchFacts(pageStyle, camera);
    void this._maybeFetchRatings(camera);
    const filters = this.#container.read(activeFiltersProvider);
    // A filter computed on the device reads the places now in view.
    if (this._activeClientMetricDefs(filters).length > 0) this._applyFilterDim(pageStyle, filters);
    else void this._recomputeViewport(pageStyle, this._activeFilterDefs(filters), {});
  };

  /** Records the resting camera: its zoom for the screen's sheets, the camera for the next start. */
  _saveCamera(camera: MapCamera): void {
    this._markPanSettle();
    this.#container.set(mapCameraZoomProvider, camera.zoom);
    void this.#container.read(cameraStoreProvider).save(camera);
    // The first rest ends the cold open: work kept off it, such as loading the other screens, starts.
    if (!this.#container.read(mapHomeRestedProvider)) {
      this.#container.set(mapHomeRestedProvider, true);
      void this.taps.load().catch(() => {});
    }
  }

  // --- Camera moves of the app ---

  /** Leaves follow mode before a move of the app; every caller shares the leave in progress. */
  _leaveFollowShared(controller: MapEngineController): Promise<void> {
    if (this.#pendingFollowLeave !== null) return this.#pendingFollowLeave;
    const leave: Promise<void> = this._leaveFollowModeForAppMove(controller)
      .catch(() => {})
      .finally(() => {
        if (this.#pendingFollowLeave === leave) this.#pendingFollowLeave = null;
      });
    this.#pendingFollowLeave = leave;
    return leave;
  }

  /** Turns follow mode off; after a tilted mode, waits for the map to settle flat and north up. */
  async _leaveFollowModeForAppMove(controller: MapEngineController): Promise<void> {
    const mode = controller.followMode.value;
    if (mode === MapFollowMode.off) return;
    try {
      await controller.setFollowMode(MapFollowMode.off);
    } catch {
      // The move goes ahead whatever the mode.
    }
    if (isTiltedFollowMode(mode)) await this._awaitCameraQuiet();
  }

  /** Ends once no camera rest came for 350 ms, after four such waits at most. */
  async _awaitCameraQuiet(): Promise<void> {
    const clock = this.#clock();
    let seen = this.#cameraIdleCount;
    for (let wait = 0; wait < kCameraQuietWaits; wait++) {
      await clock.delay(kCameraQuietMs);
      if (!this.#mounted) return;
      if (this.#cameraIdleCount === seen) return;
      seen = this.#cameraIdleCount;
    }
  }

  /**
   * Moves the camera to `target` (a jump when the platform asks for reduced motion) and waits
   * until it is there: for the next rest at most 1.5 s, then at most 30 checks 100 ms apart. A
   * failure of the move or of a check ends the wait; the move still counts as done.
   */
  async _moveCameraAndWaitIdle(controller: MapEngineController, target: MapCamera): Promise<void> {
    await this._leaveFollowShared(controller);
    if (!this.#mounted) return;
    const clock = this.#clock();
    const waiter = new IdleWaiter();
    this.#cameraIdleWaiter = waiter;
    try {
      let moved = true;
      try {
        if (this.#reducedMotion()) await controller.jumpTo(target);
        else await controller.animateTo(target);
      } catch {
        moved = false;
      }
      if (moved) await boundedOrNull(waiter.done, kMoveIdleBoundMs, clock);
      for (let poll = 0; poll < kMovePolls && this.#mounted; poll++) {
        let there: boolean;
        try {
          there = cameraAtRecenterTarget(controller.camera, target);
        } catch {
          break;
        }
        if (there) break;
        await clock.delay(kMovePollMs);
      }
    } finally {
      if (this.#cameraIdleWaiter === waiter) this.#cameraIdleWaiter = null;
    }
  }

  /**
   * Flies to `target` once out of follow mode; a flight overtaken by a newer one, or started
   * while the screen went away or following came back, does not move the camera.
   */
  async _flyTo(controller: MapEngineController, target: MapCamera): Promise<void> {
    const flight = ++this.#flights;
    await this._leaveFollowShared(controller);
    if (!this.#mounted || flight !== this.#flights) return;
    if (controller.followMode.value !== MapFollowMode.off) return;
    if (this.#reducedMotion()) await controller.jumpTo(target);
    else await controller.animateTo(target);
  }

  // --- The destination and place search ---

  /**
   * Draws the destination: its marker and, when walks are measured from it, its rings under the
   * style's first data layer; null clears it. Nothing before the map exists.
   */
  _syncDestinationOverlay(destination: Destination | null): void {
    const controller = this.#controller;
    if (!this.#mounted || controller === null) return;
    if (destination === null) {
      this._enqueueOverlayOp(controller.clearDestinationOverlay);
      return;
    }
    // Drawn again once a style has loaded; the engine forgets overlays at each load.
    const belowLayerId = this.#loadedStyle?.dataLayerIds[0] ?? null;
    const ringLabel = this.#ringLabel;
    // The overlay's code loads with the first destination, not with the map.
    this._enqueueOverlayOp(async () => {
      const { destinationOverlayOf } = await import('../../core/geo/destination_overlay.ts');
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
    const present = this.#searchSheet;
    // A second tap while the sheet opens or is open opens no second one.
    if (present === null || this.#searchOpen) return;
    this.#searchOpen = true;
    try {
      await this.#runSearchSheet(present);
    } finally {
      this.#searchOpen = false;
    }
  }

  async #runSearchSheet(present: SearchSheetPresenter): Promise<void> {
    this._closeFiches();
    this._dismissBestBet();
    const container = this.#container;
    let recentsStore: SearchRecentsStore;
    let search: typeof import('../../app/registry/remembered_spots.ts');
    try {
      // The geocoder and the remembered places load with the first search, not with the map.
      [recentsStore, search] = await Promise.all([
        this.#recentsStore(),
        import('../../app/registry/remembered_spots.ts'),
      ]);
    } catch {
      // Its code could not be fetched: the sheet could not have loaded either.
      return;
    }
    if (!this.#mounted) return;
    const geocoder = container.read(search.geocoderProvider);
    const session: PlaceSearchSession = container.read(search.placeSearchSessionProvider);
    let outcome: Awaited<ReturnType<SearchSheetPresenter>>;
    try {
      outcome = await present({ geocoder, recentsStore, session });
    } catch {
      return;
    }
    if (!this.#mounted || outcome === undefined) return;
    if (outcome.kind === 'selected') this._applySelection(outcome.selection);
    else if (outcome.kind === 'remembered') this._openRememberedList();
    else this._openNearbyList();
  }

  /** The chosen place becomes the destination and a recent, and the camera flies to it. */
  _applySelection(selection: PlaceSelection): void {
    const container = this.#container;
    container.set(destinationProvider, {
      lat: selection.lat,
      lng: selection.lng,
      label: selection.label,
      walkOrigin: selection.walkOrigin,
    });
    // A recent that could not be kept costs nothing worth telling.
    if (selection.query !== '') void this.#addRecent(selection).catch(() => {});
    this._closeFiches();
    const controller = this.#controller;
    if (controller === null) return;
    void this._flyTo(controller, {
      lat: selection.lat,
      lng: selection.lng,
      zoom: selectionZoom(selection.placeRank),
    }).catch(() => {});
  }

  /**
   * One store for the screen, so that its additions run one after another; its code loads with
   * the first search, not with the map.
   */
  #recentsStore(): Promise<SearchRecentsStore> {
    const store = this.#container.read(keyValueStoreProvider);
    this.#recents ??= import('../../core/place_search/search_recents_store.ts').then(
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
      import('../../core/place_search/place_selection.ts'),
    ]);
    const recent = recentOfSelection(selection);
    if (recent !== null) await store.add(recent);
  }

  // --- Cold open ---

  /**
   * Once the map exists and its first style has loaded, starts once per screen the first-launch
   * location request (when the initial camera asked for it) or the cold-open refinement.
   */
  _maybeRefineColdOpen(): void {
    const controller = this.#controller;
    if (controller === null || !this.#styleLoaded || this.#coldOpenRefineStarted) return;
    this.#coldOpenRefineStarted = true;
    const container = this.#container;
    const platform = container.read(platformServicesProvider);
    const deps = {
      cameraClaimed: () => this._cameraClaimedByLink,
      controller,
      engine: container.read(locationEngineProvider),
      services: platform.deviceLocation,
      clock: platform.clock,
    };
    if (!container.read(coldOpenSignalProvider).fired) {
      // The fresh fix it took is the device's last known position from now on.
      void refineColdOpenCamera(deps).then(() => {
        if (!this.#mounted) return;
        container.invalidate(anchorProvider);
        if (this.#loadedStyle !== null) this._scheduleEligibilitySettle(this.#loadedStyle);
      });
      return;
    }
    void requestFirstLaunchLocation({
      ...deps,
      store: container.read(firstLaunchLocationStoreProvider),
      onCentred: () => {
        if (!this.#mounted) return;
        container.invalidate(anchorProvider);
        if (this.#styleLoaded && this.#loadedStyle !== null)
          this._scheduleEligibilitySettle(this.#loadedStyle);
      },
      onPermissionAnswered: () => {
        if (!this.#mounted) return;
        container.invalidate(locationPermissionProvider);
        container.invalidate(anchorProvider);
      },
    });
  }

  /** A shared place has taken the camera on this screen; the cold-open flows leave it alone. */
  get _cameraClaimedByLink(): boolean {
    return this.#sharedPlaceClaimedCamera || this.taps.sharedPlacePending;
  }

  /** A shared place takes the camera; it keeps it for as long as the screen is shown. */
  _claimCameraForLink(): void {
    this.#sharedPlaceClaimedCamera = true;
  }

  /** The style error view's retry: the style, the configuration and the initial camera again. */
  readonly _retryStyle = (): void => {
    this.#container.invalidate(composedStyleProvider);
    this.#container.invalidate(appConfigProvider);
    this.#container.invalidate(initialCameraProvider);
  };

  // --- Actions of the screen's controls ---

  /** The locate button found the user: a destination that is no walk origin gives way to them. */
  readonly _onLocated = (): void => {
    const destination = this.#container.read(destinationProvider);
    if (destination === null || destination.walkOrigin === null)
      this.#container.set(destinationProvider, null);
    this.#container.invalidate(anchorProvider);
  };

  readonly _clearDestination = (): void => {
    this.#container.set(destinationProvider, null);
  };

  /** The legend button: opening the legend first closes what would cover it. */
  readonly _onLegendButtonTap = (): void => {
    if (!this.#legendOpen) {
      this._replaceAfterTrip();
      this._closeFiches();
      this._dismissBestBet();
    }
    this.#setLegendOpen(!this.#legendOpen);
  };

  readonly closeLegend = (): void => this.#setLegendOpen(false);

  /** The page tells whether the legend introduction shows, so that back can close it. */
  setLegendIntroShown(shown: boolean): void {
    if (this.#legendIntroShown === shown) return;
    this.#legendIntroShown = shown;
    this.#changed();
  }

  /** Hides the introduction at once, stores the dismissal, then reads it back. */
  readonly _dismissLegendIntro = async (): Promise<void> => {
    if (!this.#legendIntroDismissed) {
      this.#legendIntroDismissed = true;
      this.#legendIntroShown = false;
      this.#changed();
    }
    await new LegendIntroStore(this.#container.read(keyValueStoreProvider)).markSeen();
    if (this.#mounted) this.#container.invalidate(legendIntroSeenProvider);
  };

  /** Before the menu opens: the sheets, the legend and the best bet close. */
  readonly _beforeMenuOpens = (): void => {
    this._closeFiches();
    if (this.#legendOpen) this.#setLegendOpen(false);
    this._dismissBestBet();
  };

  /** Opens the filters sheet through `show`, after closing what it would cover. */
  readonly _openFiltersSheet = async (
    show: () => Promise<unknown>,
    onTop?: () => boolean,
  ): Promise<void> => {
    this._replaceAfterTrip();
    this._closeFiches();
    this._dismissBestBet();
    if (this.#legendOpen) this.#setLegendOpen(false);
    await this.filtersSheet.show(show, onTop);
  };

  /** What the viewport recount found: the banners of an empty map show from it. */
  _showEmptyBanners(
    filterEmpty: boolean,
    displayEmpty: boolean,
    eligible = this.#bestBetEligibleShown,
  ): void {
    if (
      this.#filterEmpty === filterEmpty &&
      this.#displayEmpty === displayEmpty &&
      this.#bestBetEligibleShown === eligible
    )
      return;
    this.#filterEmpty = filterEmpty;
    this.#displayEmpty = displayEmpty;
    this.#bestBetEligibleShown = eligible;
    this.#changed();
  }

  #setLegendOpen(open: boolean): void {
    if (this.#legendOpen === open) return;
    this.#legendOpen = open;
    this.#changed();
  }

  // --- System back ---

  /** The surfaces a back closes, first to last. */
  #backSurfaces(): readonly BackSurface[] {
    // The detail sheet, the street zone sheet and the nearby list come first as they arrive;
    // the legend introduction and the best-bet callout after the legend.
    return [
      { open: this.#legendOpen, close: () => this.#setLegendOpen(false) },
      { open: this.#legendIntroShown, close: () => void this._dismissLegendIntro() },
      { open: this._bestBetShown, close: () => this._dismissBestBet() },
    ];
  }

  /** Another surface holds the lower part of the map; the after-trip card waits for it. */
  get _lowSurfaceOpen(): boolean {
    return (
      this.#container.read(tappedDecisionProvider) !== null ||
      this.#container.read(tappedStreetZoneProvider) !== null ||
      this.#legendOpen ||
      this.filtersSheet.open ||
      (this.#walks?.list.rows ?? null) !== null ||
      this._bestBetShown
    );
  }

  /** The place sheet, then the street zone sheet: a back closes them before anything else. */
  #sheetSurfaces(): readonly BackSurface[] {
    const container = this.#container;
    return [
      {
        open: container.read(tappedDecisionProvider) !== null,
        close: this._onDetailSheetClosed,
      },
      {
        open: container.read(tappedStreetZoneProvider) !== null,
        close: () => container.set(tappedStreetZoneProvider, null),
      },
      { open: (this.#walks?.list.rows ?? null) !== null, close: () => this._closeNearbyList() },
    ];
  }

  get surfaceOpen(): boolean {
    return [...this.#sheetSurfaces(), ...this.#backSurfaces()].some((surface) => surface.open);
  }

  /** Closes exactly one surface, the first open one. */
  closeSurface(): void {
    [...this.#sheetSurfaces(), ...this.#backSurfaces()].find((surface) => surface.open)?.close();
  }

  // --- Taps and the place and street zone sheets ---

  /** Opens a pending shared place once the map and a loaded style are there. */
  _maybeOpenShared(): void {
    this.taps.maybeOpenShared();
  }

  _onMapTap(style: ComposedStyle, tap: MapTap): void {
    this.taps.onMapTap(style, tap);
  }

  _resolveTapped(properties: JsonObject, style: ComposedStyle): JsonObject {
    return this.taps.resolveTapped(properties, style);
  }

  _stateAttributeOf(style: ComposedStyle): string | null {
    return this.taps.stateAttributeOf(style);
  }

  /** Closes the place sheet and the street zone sheet. */
  _closeFiches(): void {
    this.#container.set(tappedDecisionProvider, null);
    this.#container.set(tappedStreetZoneProvider, null);
  }

  /** What must not stay open under a place or street sheet that opens: the legend, the filters. */
  _closeSheetsForFiche(): void {
    if (this.#legendOpen) this.#setLegendOpen(false);
    this._popFiltersSheet();
  }

  /** The detail sheet's close action, and the first step of a back. */
  readonly _onDetailSheetClosed = (): void => {
    this.#container.set(tappedDecisionProvider, null);
  };

  /** A place was put in the detail sheet or taken out, whoever did it. */
  _onTappedDecision(decision: DecisionTap | null): void {
    // The after-trip card follows the held place by itself.
    this.#changed();
    if (decision === null) return;
    this._dismissBestBet();
    this.#container.set(tappedStreetZoneProvider, null);
    this._closeSheetsForFiche();
  }

  _onTappedStreetZone(zone: JsonObject | null): void {
    this.#changed();
    this._syncStreetHighlight();
    if (zone === null) return;
    this._replaceAfterTrip();
    this.#container.set(tappedDecisionProvider, null);
    this._closeSheetsForFiche();
  }

  _openStreetZone(hit: StreetZoneHit): void {
    this.#container.set(tappedStreetZoneProvider, hit.properties);
    this._dismissBestBet();
  }

  // --- Work of the screen's other features, filled in as they arrive ---

  /** The street segment under a finger, once street zones are on the map. */
  _pickStreetZone(style: ComposedStyle): StreetZonePicker | undefined {
    if (style.streetFragment === null) return undefined;
    return async (map, tap) => {
      const { pickTappedStreetZone } = await import('./map_home_street_pick.ts');
      return pickTappedStreetZone(this.#container, style, map, tap);
    };
  }
  _openRememberedSpot(spot: RememberedSpot): void {
    this.#withRemembered((remembered) => remembered.openRememberedSpot(spot));
  }
  _popFiltersSheet(): void {
    this.filtersSheet.closeIfOnTop();
  }
  /** The user's first decisive action of the run ends the glance at the map. */
  _markDecisiveAction(trigger: GlanceTrigger, band: ZoomBand): void {
    this.#glanceTimer()?.markDecisiveAction(trigger, band);
  }
  _trackShareOpened(): void {
    void this._loadEngagement()
      .then((hooks) => hooks.trackShare((target) => this.#container.read(target), 'opened'))
      .catch(this.#lateFailure);
  }

  /** A long press reads the place as a tap does: the tap code first, then the remembered spots. */
  _onMapLongPress(style: ComposedStyle, tap: MapTap): void {
    void Promise.all([this.taps.load(), this._rememberedReady()])
      .then(([, remembered]) => remembered.onMapLongPress(style, tap))
      .catch(this.#lateFailure);
  }

  _syncStreetZones(style: ComposedStyle): void {
    this.#withStreets((streets) => streets.sync(style));
  }
  _refreshStreetZones(style: ComposedStyle): Promise<void> {
    return this.#streetsReady()
      .then((streets) => streets.refresh(style))
      .catch(this.#lateFailure);
  }
  /** The street legend follows a street paint, 500 ms after the last one. */
  _scheduleStreetLegend(): void {
    this.#withStreets((streets) => streets.legend.schedule());
  }
  /** Until the street code has come with a street style, the plan stays the empty one. */
  async _refreshStreetLegend(): Promise<void> {
    await this.#streets?.legend.refresh().catch(this.#lateFailure);
  }
  _pushStreetData(style: ComposedStyle): void {
    this.#withStreets((streets) => streets.pushData(style));
  }
  /** The tapped street segment's outline, as shown at the street time; empty without one. */
  _syncStreetHighlight(): void {
    const style = this.#loadedStyle;
    if (style === null || style.streetFragment === null) return;
    this.#withStreets((streets) => streets.syncHighlight(style));
  }
  _streetClockTick(): void {
    this.#withStreets((streets) => streets.clockTick());
  }

  _applyFilterDim(style: ComposedStyle, filters: ReadonlySet<string>): void {
    this.filterDim.applyFilterDim(style, filters);
  }
  _applyFilterDimDebounced(style: ComposedStyle): void {
    this.filterDim.applyFilterDimDebounced(style);
  }
  async _recomputeViewport(
    style: ComposedStyle,
    defs: readonly FilterDef[],
    recount: ViewportRecount,
  ): Promise<void> {
    await this.filterDim.recomputeViewport(style, defs, recount);
  }
  /** The definitions of the active filters the style compiler evaluates. */
  _activeFilterDefs(filters: ReadonlySet<string>): readonly FilterDef[] {
    return this.filterDim.activeFilterDefs(filters);
  }
  /** The active advanced filters computed on the device. */
  _activeClientMetricDefs(filters: ReadonlySet<string>): readonly AdvancedFilterDef[] {
    return this.filterDim.activeClientMetricDefs(filters);
  }
  /** Read by the tap router, whose code holds the device's evaluation of the toggles. */
  _isHidden(properties: JsonObject): boolean {
    return this.taps.isHidden(properties);
  }
  _withdrawnTokens(): readonly string[] {
    return this.filterDim.withdrawnTokens();
  }
  readonly _clearFilters = (): void => clearAllFilters(this.#container);
  readonly _clearDisplayToggles = (): void => clearDisplayToggles(this.#container);

  /** Street-zone opacities for the filters, once street zones paint them. */
  _repaintStreetZoneDim(style: ComposedStyle, filters: readonly FilterDef[]): void {
    this.#withStreets((streets) => streets.repaintDim(style, filters));
  }
  /** Features as local knowledge resolves them; unchanged until place resolution arrives. */
  _resolveWithLevels(features: JsonObject[], _stateAttribute: string): JsonObject[] {
    return features;
  }
  _dismissBestBetIfStale(visible: readonly JsonObject[]): void {
    this.#walks?.bestBet._dismissBestBetIfStale(visible);
  }
  get _bestBetShown(): boolean {
    return (this.#walks?.bestBet.shown ?? null) !== null;
  }
  get _bestBetRecentering(): boolean {
    return this.#walks?.bestBet._bestBetRecentering ?? false;
  }

  /** The remembered spots' code, loaded once. */
  _rememberedReady(): Promise<MapHomeRemembered> {
    this.#rememberedLoad ??= import('./map_home_remembered.ts').then(({ MapHomeRemembered }) => {
      const remembered = new MapHomeRemembered(this, this.#container, {
        messenger: this.#messenger,
        navigator: () => kRootNavigatorKey,
        messages: () => this.#messages,
        locale: () => this.#languageCode ?? 'en',
      });
      this.#remembered = remembered;
      return remembered;
    });
    return this.#rememberedLoad;
  }

  #withRemembered(action: (remembered: MapHomeRemembered) => void): void {
    const remembered = this.#remembered;
    if (remembered !== null) this.#run(() => action(remembered));
    else void this._rememberedReady().then(action).catch(this.#lateFailure);
  }

  /** The local state's code, loaded once; it follows its providers while the screen is shown. */
  _localStateReady(): Promise<MapHomeLocalState> {
    this.#localStateLoad ??= import('./map_home_local_state.ts').then(({ MapHomeLocalState }) => {
      const local = new MapHomeLocalState(this, this.#container, {
        messenger: this.#messenger,
        messages: () => this.#messages,
        nextFrame: this.#nextFrame,
      });
      this.#localState = local;
      if (this.#mounted && this.#unlistenLocalState === null)
        this.#unlistenLocalState = local.listen(() => this.#pageStyle ?? this.#loadedStyle);
      return local;
    });
    return this.#localStateLoad;
  }

  #withLocalState(action: (local: MapHomeLocalState) => void): void {
    const local = this.#localState;
    if (local !== null) this.#run(() => action(local));
    else void this._localStateReady().then(action).catch(this.#lateFailure);
  }

  _applyLocalStateOverrides(style: ComposedStyle): void {
    this.#withLocalState((local) => local.applyLocalStateOverrides(style));
  }
  async _maybeFetchFacts(style: ComposedStyle, camera: MapCamera): Promise<void> {
    try {
      await (await this._localStateReady()).maybeFetchFacts(style, camera);
    } catch (error) {
      this.#lateFailure(error);
    }
  }
  _consumeFeedback(list: readonly ContributionFeedback[]): void {
    this.#withLocalState((local) => local.consumeFeedback(list));
  }
  /** After every build of the map page: the waiting feedback, at the end of the frame. */
  _afterMapPageBuild(): void {
    this.#nextFrame(() => {
      if (this.#mounted) this.#withLocalState((local) => local.consumeHeldFeedback());
    });
  }
  async _maybeFetchRatings(camera: MapCamera): Promise<void> {
    // Ratings load with their clients, out of the first-load scripts.
    try {
      const { fetchRatingsOnRest } = await import('../../app/registry/place_voices.ts');
      await fetchRatingsOnRest(this.#container, camera.zoom, () => this.#mounted);
    } catch (error) {
      this.#lateFailure(error);
    }
  }

  _closeNearbyList(): void {
    this.#walks?.list._closeNearbyList();
  }
  /** Opens the nearby list; a failure leaves it as it was. */
  _openNearbyList(): Promise<void> {
    return this._walksReady()
      .then(({ list }) => list._openNearbyList())
      .catch(this.#lateFailure);
  }
  _openRememberedList(): void {
    this.#withRemembered((remembered) => void remembered.openRememberedList());
  }
  _dismissBestBet(): void {
    this.#walks?.bestBet._dismissBestBet();
  }
  _scheduleEligibilitySettle(style: ComposedStyle): void {
    void this._walksReady()
      .then(({ bestBet }) => bestBet._scheduleEligibilitySettle(style))
      .catch(this.#lateFailure);
  }
  _armBestBetGraceOnArrival(camera: MapCamera): void {
    this.#walks?.bestBet._armBestBetGraceOnArrival(camera);
  }
  /** The walk anchor was worked out again: the shown outcome was made from another working-out. */
  _onAnchorRecomputed(settled: SettledAnchorState): void {
    this.#walks?.bestBet.anchorChanged(settled);
  }

  /** The best bet and the nearby list, once their code is in (from the first style load on). */
  get walks(): MapHomeWalks | null {
    return this.#walks;
  }

  /** Some place is visible in view: the best-bet chip may show. */
  get bestBetEligible(): boolean {
    return this.filterDim.bestBetEligible;
  }

  /** The best bet's and the nearby list's code, loaded once. */
  _walksReady(): Promise<MapHomeWalks> {
    this.#walksLoad ??= import('./map_home_walks.ts').then(
      ({ createMapHomeWalks }) =>
        (this.#walks = createMapHomeWalks(this, this.#container, {
          nextFrame: this.#nextFrame,
          reducedMotion: this.#reducedMotion,
          measure: this.#measureBand,
          changed: () => this.#changed(),
        })),
    );
    return this.#walksLoad;
  }

  /** Where the map is left visible between the top chrome and the callout; the page's by default. */
  readonly #measureBand: (() => BestBetBand | null) | undefined;

  /** The features minus those hidden by the display toggles; all of them until the toggles arrive. */
  _dropHidden(features: JsonObject[]): JsonObject[] {
    return features;
  }
  /** The features with local and server knowledge laid over; unchanged until resolution arrives. */
  _resolveForRead(features: JsonObject[], _style: ComposedStyle): JsonObject[] {
    return features;
  }

  // --- Engagement ---

  _tryAfterTrip(): Promise<void> {
    // An attempt that fails is tried again at the next settle; before the flow is in, its first
    // wish tries.
    return this.#afterTrip?.tryNow().catch(() => {}) ?? Promise.resolve();
  }
  _wantAfterTrip(): void {
    void this._afterTripFlow().then(
      (flow) => flow.want(),
      () => {},
    );
  }
  _replaceAfterTrip(): void {
    this.#afterTrip?.replace();
  }
  async _noteAppOpen(): Promise<void> {
    try {
      const hooks = await this._loadEngagement();
      await this.#container.read(hooks.solicitationServiceProvider).noteAppOpen();
    } catch {
      // A store that can't be read or written leaves the budget as it was.
    }
  }
  _markFirstColoredFrame(): void {
    this.#firstStyleLoaded = true;
    this.#glanceTimer()?.markFirstColoredFrame();
  }
  _markPanSettle(): void {
    this.#glanceTimer()?.markPanSettle();
  }
  _markBackground(band: ZoomBand): void {
    this.#glanceTimer()?.markBackground(band);
  }

  _fillSignInPromptHolder(): void {
    this.#container.read(signInPromptHolderProvider).prompt = this.#signInPrompt;
  }

  /** Empties the holder unless something else filled it meanwhile. */
  _emptySignInPromptHolder(): void {
    const holder = this.#container.read(signInPromptHolderProvider);
    if (holder.prompt === this.#signInPrompt) holder.prompt = null;
  }
  async _rearmAndDrainContributions(): Promise<void> {
    try {
      await (await this._localStateReady()).rearmAndDrain();
    } catch (error) {
      this.#lateFailure(error);
    }
  }
  async _drainContributionsSilently(): Promise<void> {
    try {
      await (await this._localStateReady()).drainSilently();
    } catch (error) {
      this.#lateFailure(error);
    }
  }
  async _refreshSignatureSwitch(): Promise<void> {
    try {
      const { refreshSignatureSwitchIn } = await import('../../app/registry/place_voices.ts');
      await refreshSignatureSwitchIn(this.#container);
    } catch (error) {
      this.#lateFailure(error);
    }
  }
  async _syncRememberedSpotsNow(): Promise<void> {}
}
