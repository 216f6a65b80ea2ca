import { tappedDecisionProvider } from '../../../app/registry/map_home.ts';
import { verticalConfigProvider } from '../../../app/registry/startup.ts';
import type { DecisionTap } from '../../../core/map/tap/decision_tap.ts';
import type { Messenger } from '../../../ui/messenger/messenger.ts';
import {
  kCameraClaimed,
  kCameraIdle,
  kDecisiveAction,
  kMapCreated,
  kMapTap,
  kPlaceFilters,
  kPlaceHiding,
  kRememberedSpotOpening,
  kSharedPlaceOpened,
  kStreetZonePicking,
  kStyleLoaded,
} from '../map_home_events.ts';
import type { LiveScreenState, MapHomeHost } from '../map_home_host.ts';
import { DeferredMapHomeTaps } from './deferred_map_home_taps.ts';
import type { TapScreen } from './map_home_taps.ts';

/**
 * The taps on the map and the place sheet they open: a tap goes to the router of its style, a
 * shared place opens once the map and a loaded style are there, and a place put in the sheet,
 * whoever did it, closes what would cover it.
 */
export class TapsPart {
  readonly #host: MapHomeHost;
  /** Taps on the map and the opening of shared places. */
  readonly taps: DeferredMapHomeTaps;
  #sharedPlaceClaimedCamera = false;

  constructor(host: MapHomeHost, options: { readonly messenger: Messenger }) {
    this.#host = host;
    const container = host.container;
    this.taps = new DeferredMapHomeTaps(this.#screen(), container, {
      messenger: options.messenger,
      shareGoneText: () => host.texts?.l10n.shareGone ?? '',
    });
    const taps = this.taps;
    host.provide(kPlaceHiding, {
      ready: () => taps.load(),
      isHidden: (properties) => taps.isHidden(properties),
    });
    // A shared place takes the camera; it keeps it for as long as the screen is shown.
    host.provide(kCameraClaimed, () => this.#sharedPlaceClaimedCamera || taps.sharedPlacePending);
    host.surfaces.add({
      name: 'placeSheet',
      isOpen: () => container.read(tappedDecisionProvider) !== null,
      close: this._onDetailSheetClosed,
    });
    host.on(kMapTap, ({ style, tap }) => taps.onMapTap(style, tap));
    host.on(kMapCreated, () => taps.maybeOpenShared());
    host.on(kStyleLoaded, () => taps.maybeOpenShared());
    // Loaded at the first rest rather than at the first tap.
    host.on(kCameraIdle, ({ firstRest }) => {
      if (firstRest) void taps.load().catch(() => {});
    });
    host.onPage(() => {
      const removals = [
        container.listen(tappedDecisionProvider, (decision) => this.#onPlaceSheet(decision)),
        taps.listenSharedPlaces(() => taps.maybeOpenShared()),
        // Keeps the vertical configuration and, once the tap code is in, what the device knows
        // of places loaded, so that a tap finds them there.
        container.listen(verticalConfigProvider, () => {}),
        taps.listenPage(),
      ];
      return () => {
        for (const remove of removals) remove();
      };
    });
  }

  /** The detail sheet's close action, and the first step of a back. */
  readonly _onDetailSheetClosed = (): void => {
    this.#host.container.set(tappedDecisionProvider, null);
  };

  /** A place was put in the detail sheet or taken out, whoever did it. */
  #onPlaceSheet(decision: DecisionTap | null): void {
    // The after-trip card follows the held place by itself.
    this.#host.changed();
    if (decision !== null)
      this.#host.surfaces.close('bestBet', 'streetSheet', 'legend', 'filtersSheet');
  }

  #screen(): TapScreen {
    const host = this.#host;
    const filters = () => host.read(kPlaceFilters);
    return host.withLiveState({
      _leaveFollowShared: (controller) => host.camera._leaveFollowShared(controller),
      _moveCameraAndWaitIdle: (controller, target) =>
        host.camera._moveCameraAndWaitIdle(controller, target),
      _claimCameraForLink: () => {
        this.#sharedPlaceClaimedCamera = true;
      },
      // The router's code holds the device's evaluation of the toggles.
      _isHidden: (properties) => this.taps.isHidden(properties),
      _activeFilterDefs: (active) => filters().activeFilterDefs(active),
      _withdrawnTokens: () => filters().withdrawnTokens(),
      _pickStreetZone: (style) => host.read(kStreetZonePicking).picker(style),
      _openStreetZone: (hit) => host.read(kStreetZonePicking).open(hit),
      _openRememberedSpot: (spot) => host.read(kRememberedSpotOpening)(spot),
      _markDecisiveAction: (trigger, band) => host.emit(kDecisiveAction, { trigger, band }),
      _trackShareOpened: () => host.emit(kSharedPlaceOpened, null),
    } satisfies Omit<TapScreen, keyof LiveScreenState>);
  }
}
