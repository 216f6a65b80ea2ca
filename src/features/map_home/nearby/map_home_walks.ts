/*
 * Joins the best bet and the nearby list to the map home. One screen object, built over the host,
 * is handed to both; through it they read the viewport, the filters and the locate trigger, move
 * the camera, close other surfaces and enqueue overlay operations. Calls meant for the best bet
 * itself, such as dismissing it, come back through a variable that is filled once both are made.
 * Both report their changes to the host through one shared callback.
 */
import { kDecisiveAction, kLocateTrigger, kPlaceFilters, kViewport } from '../map_home_events.ts';
import type { LiveScreenState, MapHomeHost } from '../map_home_host.ts';
import { MapHomeBestBet, type BestBetBand, type BestBetScreen } from './map_home_best_bet.ts';
import { MapHomeNearby, type NearbyScreen } from './map_home_nearby.ts';

/** The map home's walks around the anchor: the best bet and the nearby list, loaded together. */
export interface MapHomeWalks {
  readonly bestBet: MapHomeBestBet;
  readonly list: MapHomeNearby;
}

export interface MapHomeWalksOptions {
  /** The visible band now; null while the screen's view is not laid out. The page's by default. */
  readonly measure?: (() => BestBetBand | null) | undefined;
}

export function createMapHomeWalks(host: MapHomeHost, options: MapHomeWalksOptions): MapHomeWalks {
  const filters = () => host.read(kPlaceFilters);
  const surfaces = host.surfaces;
  // Set once both are made; a call of the screen comes later.
  let walks: MapHomeWalks | null = null;
  // The satisfies clause at the end leaves out the members of LiveScreenState, so the literal
  // names just what the two walks need beyond them; a required member missing here fails type
  // checking.
  const screen: BestBetScreen & NearbyScreen = host.withLiveState({
    // A getter runs its host read on access, not while this literal is being made.
    get bestBetEligible() {
      return host.read(kViewport).eligible;
    },
    get locateTrigger() {
      return host.read(kLocateTrigger);
    },
    get filterDim() {
      return filters();
    },
    _enqueueOverlayOp: (op) => host._enqueueOverlayOp(op),
    _leaveFollowShared: (controller) => host.camera._leaveFollowShared(controller),
    _moveCameraAndWaitIdle: (controller, target) =>
      host.camera._moveCameraAndWaitIdle(controller, target),
    _flyTo: (controller, target) => host.camera._flyTo(controller, target),
    _replaceAfterTrip: () => surfaces.close('afterTripCard'),
    _closeFiches: () => surfaces.close('placeSheet', 'streetSheet'),
    closeLegend: () => surfaces.close('legend'),
    // While walks is still null this call does nothing: it is dropped, not queued for later.
    _dismissBestBet: () => walks?.bestBet._dismissBestBet(),
    _scheduleEligibilitySettle: (style) => walks?.bestBet._scheduleEligibilitySettle(style),
    _markDecisiveAction: (trigger, band) => host.emit(kDecisiveAction, { trigger, band }),
    _activeFilterDefs: (active) => filters().activeFilterDefs(active),
    _activeClientMetricDefs: (active) => filters().activeClientMetricDefs(active),
    _withdrawnTokens: () => filters().withdrawnTokens(),
    _recomputeViewport: (style, defs, recount) =>
      host.read(kViewport).recount(style, defs, recount),
  } satisfies Omit<BestBetScreen & NearbyScreen, keyof LiveScreenState>);
  const changed = () => host.changed();
  const made: MapHomeWalks = {
    bestBet: new MapHomeBestBet(screen, host.container, {
      nextFrame: host.nextFrame,
      reducedMotion: host.reducedMotion,
      measure: options.measure,
      changed,
    }),
    list: new MapHomeNearby(screen, host.container, { changed }),
  };
  walks = made;
  return made;
}
