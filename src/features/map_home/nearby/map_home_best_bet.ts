import type { ProviderContainer } from '../../../app/providers/container.ts';
import { activeFiltersProvider, tappedDecisionProvider } from '../../../app/registry/map_home.ts';
import { anchorProvider } from '../../../app/registry/nearby.ts';
import {
  loadedVerticalConfig,
  platformServicesProvider,
  verticalConfigProvider,
} from '../../../app/registry/startup.ts';
import type { GlanceTrigger } from '../../../core/analytics/analytics_event.ts';
import {
  type BestBetCandidate,
  type BestBetOutcome,
} from '../../../core/best_bet/best_bet_outcome.ts';
import { bestBetRecenterTarget } from '../../../core/best_bet/best_bet_recenter_target.ts';
import {
  anchorReadingOf,
  BestBetRequests,
  type SettledAnchorState,
} from '../../../core/best_bet/best_bet_requests.ts';
import { selectBestBet } from '../../../core/best_bet/select_best_bet.ts';
import {
  kSpotlightPulseStepMs,
  spotlightOverlayOf,
  spotlightRadii,
} from '../../../core/best_bet/spotlight_overlay.ts';
import { isJsonObject, ownField, type JsonObject } from '../../../core/json/json_value.ts';
import {
  BandLayerIds,
  cameraZoomBand,
  type ZoomBand,
} from '../../../core/map/bands/band_layer_ids.ts';
import { cameraAtRecenterTarget } from '../../../core/map/camera/camera_at_recenter_target.ts';
import { boundedOrNull } from '../../../core/map/camera/initial_camera.ts';
import type { MapCamera } from '../../../core/map/engine/map_camera.ts';
import type { MapEngineController } from '../../../core/map/engine/map_engine_controller.ts';
import type { ComposedStyle } from '../../../core/map/style/composed_style.ts';
import type { AdvancedFilterDef } from '../../../core/vertical/advanced_filter_def.ts';
import type { BestBetConfig } from '../../../core/vertical/best_bet_config.ts';
import type { FilterDef } from '../../../core/vertical/filter_def.ts';
import type { Clock, TimerHandle } from '../../../platform/clock.ts';
import type { PlaceFilterView, ViewportRecount } from '../map_home_events.ts';

/** How long a tap waits for the walk anchor. */
export const kBestBetAnchorWaitMs = 2_000;
/** How long the camera may rest at the recentre target before the candidate must be on the map. */
export const kBestBetGraceMs = 2_000;
/** The recounts after a style load or a camera move while tiles may still be painting. */
export const kEligibilitySettleDelaysMs: readonly number[] = [400, 1_200, 2_500];

/** Where the visible band of the map lies, in logical pixels from the top of the screen's view. */
export interface BestBetBand {
  /** The height of the screen's view. */
  readonly height: number;
  /** The bottom edge of the top chrome. */
  readonly top: number;
  /** The top edge of the callout. */
  readonly bottom: number;
}

/** What the best bet needs of the map home screen. */
export interface BestBetScreen {
  readonly mounted: boolean;
  readonly map: MapEngineController | null;
  readonly loadedStyle: ComposedStyle | null;
  /** Some decision-band place is visible, as the last recount found. */
  readonly bestBetEligible: boolean;
  readonly locateTrigger: { readonly value: number; set(next: number): void };
  /** The display toggles' and the device's view of the places in view. */
  readonly filterDim: Pick<
    PlaceFilterView,
    'dropHidden' | 'resolveForRead' | 'resolveClientMetricDefs'
  >;
  _enqueueOverlayOp(op: () => Promise<unknown> | void): void;
  _leaveFollowShared(controller: MapEngineController): Promise<void>;
  _replaceAfterTrip(): void;
  _markDecisiveAction(trigger: GlanceTrigger, band: ZoomBand): void;
  closeLegend(): void;
  _activeFilterDefs(filters: ReadonlySet<string>): readonly FilterDef[];
  _activeClientMetricDefs(filters: ReadonlySet<string>): readonly AdvancedFilterDef[];
  _withdrawnTokens(): readonly string[];
  _recomputeViewport(
    style: ComposedStyle,
    defs: readonly FilterDef[],
    recount: ViewportRecount,
  ): Promise<void>;
}

export interface MapHomeBestBetOptions {
  readonly nextFrame: (action: () => void) => void;
  readonly reducedMotion: () => boolean;
  /** The visible band now; null while the screen's view is not laid out. The page's by default. */
  readonly measure?: (() => BestBetBand | null) | undefined;
  /** Rebuilds the page. */
  readonly changed: () => void;
}

function propertiesOf(feature: JsonObject): JsonObject {
  const properties = ownField(feature, 'properties');
  return isJsonObject(properties) ? properties : {};
}

function laidOut(testId: string): DOMRect | null {
  if (typeof document === 'undefined') return null;
  const rect = document.querySelector(`[data-testid="${testId}"]`)?.getBoundingClientRect();
  return rect === undefined || (rect.width === 0 && rect.height === 0) ? null : rect;
}

/** The band of the map home page left visible between its top chrome and the callout. */
export function measureBestBetBand(): BestBetBand | null {
  const view = laidOut('map-home-page');
  if (view === null) return null;
  const chrome = laidOut('map-top-chrome');
  const callout = laidOut('best-bet-callout');
  return {
    height: view.height,
    top: chrome === null ? 0 : chrome.bottom - view.top,
    bottom: callout === null ? view.height : callout.top - view.top,
  };
}

/** The screen height when the screen's own view can't be measured. */
function screenHeight(): number {
  return typeof window === 'undefined' ? 0 : window.innerHeight;
}

/**
 * The best bet on the map home: the chip's tap that picks a place around the walk anchor and shows
 * why, the pulsing spotlight on it, the camera move that brings it between the top controls and
 * the callout, the short grace after that move, and everything that makes the outcome go away.
 * It also recounts the places in view while tiles may still be painting, so that the chip shows.
 */
export class MapHomeBestBet {
  readonly #screen: BestBetScreen;
  readonly #container: ProviderContainer;
  readonly #options: MapHomeBestBetOptions;
  readonly #requests = new BestBetRequests();
  #pulse: TimerHandle | null = null;
  #target: MapCamera | null = null;
  #grace: TimerHandle | null = null;
  #settle: TimerHandle | null = null;
  #settleGeneration = 0;

  constructor(screen: BestBetScreen, container: ProviderContainer, options: MapHomeBestBetOptions) {
    this.#screen = screen;
    this.#container = container;
    this.#options = options;
  }

  /** The outcome the callout shows; null while none is. */
  get shown(): BestBetOutcome | null {
    return this.#requests.shown;
  }

  /** The recentre target the camera is flying to or resting at; null when none. */
  get recenterTarget(): MapCamera | null {
    return this.#target;
  }

  /** The camera stands at the recentre target: the candidate may not be drawn yet. */
  get _bestBetRecentering(): boolean {
    const target = this.#target;
    return target !== null && cameraAtRecenterTarget(this.#screen.map?.camera ?? null, target);
  }

  get #clock(): Clock {
    return this.#container.read(platformServicesProvider).clock;
  }

  #live(request: number): boolean {
    return this.#screen.mounted && this.#requests.isCurrent(request);
  }

  // --- The tap ---

  /** The chip's tap: picks the place, shows it with its spotlight and brings it into view. */
  async _onBestBetTap(style: ComposedStyle, config: BestBetConfig): Promise<void> {
    const screen = this.#screen;
    const request = this.#requests.begin();
    screen._replaceAfterTrip();
    this.#container.set(tappedDecisionProvider, null);
    screen.closeLegend();
    screen._markDecisiveAction('suggestion', cameraZoomBand(screen.map?.camera?.zoom ?? null));
    const anchor = await this.#requests.awaitAnchor(request, async () => {
      const found = await boundedOrNull(
        this.#container.readFuture(anchorProvider),
        kBestBetAnchorWaitMs,
        this.#clock,
      );
      const state = this.#container.read(anchorProvider);
      // Still being worked out after the wait: a reading of its own, which the arriving one replaces.
      return state.state === 'loading' ? { anchor: found } : anchorReadingOf(state);
    });
    if (!this.#live(request)) return;
    const used = screen.loadedStyle ?? style;
    const map = screen.map;
    let features: JsonObject[] = [];
    if (map !== null) {
      const decision = BandLayerIds.fromLayerIds(used.dataLayerIds).decision;
      const rendered = await map.renderedFeatures(decision);
      if (!this.#live(request)) return;
      features = await screen.filterDim.resolveForRead(screen.filterDim.dropHidden(rendered), used);
      if (!this.#live(request)) return;
    }
    const active = this.#container.read(activeFiltersProvider);
    const filters: FilterDef[] = [...screen._activeFilterDefs(active)];
    const onDevice = screen._activeClientMetricDefs(active);
    if (onDevice.length > 0) {
      try {
        filters.push(...(await screen.filterDim.resolveClientMetricDefs(used, onDevice)));
      } catch {
        // A filter that can't be evaluated here is left out, as the dim leaves it out.
      }
      if (!this.#live(request)) return;
    }
    const outcome = selectBestBet(filters, anchor, config, features, screen._withdrawnTokens());
    screen._replaceAfterTrip();
    if (!this.#requests.publish(request, outcome)) return;
    this.#options.changed();
    this._syncSpotlight(outcome.candidate);
    if (outcome.candidate !== null) void this._recenterOnBestBet(outcome.candidate, request);
  }

  /** Moves the camera so that the candidate shows in the band between the chrome and the callout. */
  async _recenterOnBestBet(candidate: BestBetCandidate, request: number): Promise<void> {
    // The callout is laid out at the end of the frame it was published in.
    await new Promise<void>((resolve) => this.#options.nextFrame(resolve));
    const screen = this.#screen;
    const map = screen.map;
    if (!this.#live(request) || map === null) return;
    await screen._leaveFollowShared(map);
    if (!this.#live(request)) return;
    const band = (this.#options.measure ?? measureBestBetBand)() ?? {
      height: screenHeight(),
      top: 0,
      bottom: 0,
    };
    const target = bestBetRecenterTarget(map.camera, candidate, band.height, band.bottom, band.top);
    this._endBestBetRecenterGrace();
    this.#target = target;
    try {
      if (this.#options.reducedMotion()) await map.jumpTo(target);
      else await map.animateTo(target);
    } catch {
      // The outcome stays shown where the camera is.
    }
    const style = screen.loadedStyle;
    if (screen.mounted && style !== null) this._scheduleEligibilitySettle(style);
  }

  /** A camera rest: the first one at the recentre target starts the grace. */
  _armBestBetGraceOnArrival(camera: MapCamera): void {
    const target = this.#target;
    if (target === null || this.#grace !== null || !cameraAtRecenterTarget(camera, target)) return;
    this.#grace = this.#clock.setTimeout(() => {
      this.#grace = null;
      this.#target = null;
    }, kBestBetGraceMs);
  }

  _endBestBetRecenterGrace(): void {
    if (this.#grace !== null) this.#clock.clearTimeout(this.#grace);
    this.#grace = null;
    this.#target = null;
  }

  // --- Dismissal ---

  /** The outcome goes, with its spotlight; every pending tap and recentring stops. */
  _dismissBestBet(): void {
    this.#cancelPulse();
    const wasShown = this.#requests.dismiss();
    this._endBestBetRecenterGrace();
    if (!wasShown) return;
    this.#options.changed();
    const map = this.#screen.map;
    if (map !== null) this.#screen._enqueueOverlayOp(map.clearSpotlightOverlay);
  }

  /**
   * The walk anchor was worked out again: a shown outcome made from another working-out goes, even
   * one that found the same position or again none, while a tap still waiting for this anchor goes
   * on with it.
   */
  anchorChanged(settled: SettledAnchorState): void {
    if (!this.#requests.anchorChanged(anchorReadingOf(settled))) return;
    this.#cancelPulse();
    this._endBestBetRecenterGrace();
    this.#options.changed();
    const map = this.#screen.map;
    if (map !== null) this.#screen._enqueueOverlayOp(map.clearSpotlightOverlay);
  }

  /** After a full recount: an outcome no longer true goes. */
  _dismissBestBetIfStale(visible: readonly JsonObject[]): void {
    const shown = this.#requests.shown;
    if (shown === null) return;
    const candidate = shown.candidate;
    // A cause lasts until the next recount.
    if (candidate === null) {
      this._dismissBestBet();
      return;
    }
    const config = loadedVerticalConfig(this.#container.read(verticalConfigProvider))?.bestBet;
    if (config === null || config === undefined) return;
    const id = ownField(candidate.properties, config.idAttr);
    if (typeof id !== 'string' || id === '') return;
    const onMap = visible.some((feature) => ownField(propertiesOf(feature), config.idAttr) === id);
    if (!onMap && !this._bestBetRecentering) this._dismissBestBet();
  }

  // --- Eligibility ---

  /** Recounts the places in view up to three times while tiles may still be painting. */
  _scheduleEligibilitySettle(style: ComposedStyle): void {
    const clock = this.#clock;
    if (this.#settle !== null) clock.clearTimeout(this.#settle);
    const generation = ++this.#settleGeneration;
    this.#startSettleStep(style, generation, 0);
  }

  #startSettleStep(style: ComposedStyle, generation: number, step: number): void {
    const delay = kEligibilitySettleDelaysMs[step];
    if (delay === undefined) {
      this.#settle = null;
      return;
    }
    const wanted = () =>
      this.#screen.mounted &&
      generation === this.#settleGeneration &&
      !this.#screen.bestBetEligible;
    this.#settle = this.#clock.setTimeout(() => {
      this.#settle = null;
      if (!wanted()) return;
      const screen = this.#screen;
      const used = screen.loadedStyle ?? style;
      const filters = screen._activeFilterDefs(this.#container.read(activeFiltersProvider));
      void screen
        ._recomputeViewport(used, filters, { tilesMayBeUnpainted: true, filtersResolved: false })
        .catch(() => {})
        .then(() => {
          if (wanted()) this.#startSettleStep(style, generation, step + 1);
        });
    }, delay);
  }

  // --- The spotlight ---

  /** Draws the spotlight around the candidate, pulsing when `replay`; null removes it. */
  _syncSpotlight(candidate: BestBetCandidate | null, replay = true): void {
    this.#cancelPulse();
    const screen = this.#screen;
    const map = screen.map;
    if (!screen.mounted || map === null) return;
    if (candidate === null) {
      screen._enqueueOverlayOp(map.clearSpotlightOverlay);
      return;
    }
    const radii = spotlightRadii(this.#options.reducedMotion(), replay);
    const draw = (radius: number) =>
      screen._enqueueOverlayOp(() =>
        map.setSpotlightOverlay(spotlightOverlayOf(candidate, radius)),
      );
    draw(radii[0] ?? 0);
    const step = (index: number) => {
      const radius = radii[index];
      if (radius === undefined) {
        this.#pulse = null;
        return;
      }
      this.#pulse = this.#clock.setTimeout(() => {
        if (!this.#screen.mounted) {
          this.#pulse = null;
          return;
        }
        draw(radius);
        step(index + 1);
      }, kSpotlightPulseStepMs);
    };
    step(1);
  }

  /** After a style load the map forgot the spotlight: drawn again, at rest. */
  redrawSpotlight(): void {
    const candidate = this.#requests.shown?.candidate ?? null;
    if (candidate !== null) this._syncSpotlight(candidate, false);
  }

  #cancelPulse(): void {
    if (this.#pulse !== null) this.#clock.clearTimeout(this.#pulse);
    this.#pulse = null;
  }

  // --- The callout's actions ---

  /** Opens the candidate's detail sheet; the opening itself dismisses the best bet. */
  _openBestBetCandidate(candidate: BestBetCandidate): void {
    this.#container.set(tappedDecisionProvider, {
      fromAfterTrip: false,
      properties: candidate.properties,
      geometry: candidate.geometry,
      lat: candidate.lat,
      lng: candidate.lng,
    });
  }

  /** The callout's "My location": the locate button runs its action, which may make an anchor. */
  _locateFromBestBet(): void {
    this._dismissBestBet();
    const trigger = this.#screen.locateTrigger;
    trigger.set(trigger.value + 1);
  }

  /** The screen went away: no timer of it runs any more. */
  detach(): void {
    this.#cancelPulse();
    const clock = this.#clock;
    if (this.#settle !== null) clock.clearTimeout(this.#settle);
    this.#settle = null;
    this.#settleGeneration += 1;
  }
}
