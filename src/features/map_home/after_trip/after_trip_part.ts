import { cameraZoomBand } from '../../../core/map/bands/band_layer_ids.ts';
import { AppLifecycleState } from '../../../platform/app_lifecycle.ts';
import {
  kAppLifecycle,
  kCameraIdle,
  kDecisiveAction,
  kHidden,
  kSharedPlaceOpened,
  kShown,
  kStyleLoaded,
  kTexts,
} from '../map_home_events.ts';
import type { LiveScreenState, MapHomeHost } from '../map_home_host.ts';
import type { AfterTripFlow, AfterTripHost } from './after_trip_flow.ts';

type EngagementHooks = typeof import('./engagement_hooks.ts');

/**
 * Engagement on the map home: the question after a trip and its card, the solicitation budget
 * noted at each open, and the glance at the map that the first decisive action ends. Its code
 * loads when the screen first shows.
 */
export class AfterTripPart {
  readonly #host: MapHomeHost;
  #hooks: EngagementHooks | null = null;
  #load: Promise<EngagementHooks> | null = null;
  #flow: AfterTripFlow | null = null;
  #unlisten: (() => void) | null = null;
  /** When the first style loaded and the camera last settled (monotonic), kept for a timer that comes later. */
  #firstStyleAt: number | null = null;
  #lastSettleAt: number | null = null;

  constructor(host: MapHomeHost) {
    this.#host = host;
    host.surfaces.add({
      name: 'afterTripCard',
      isOpen: () => (this.#flow?.offer ?? null) !== null,
      close: () => this.#flow?.replace(),
    });
    host.on(kStyleLoaded, () => {
      void this._tryAfterTrip();
      this.#firstStyleAt ??= host.clock().monotonic();
      this.#glanceTimer()?.markFirstColoredFrame(this.#firstStyleAt);
    });
    host.on(kCameraIdle, () => {
      void this._tryAfterTrip();
      this.#lastSettleAt = host.clock().monotonic();
      this.#glanceTimer()?.markPanSettle(this.#lastSettleAt);
    });
    host.on(kAppLifecycle, (state) => {
      if (state === AppLifecycleState.paused) {
        // Without a map or camera, the zoom counts as 0.
        const band = cameraZoomBand(host.map?.camera?.zoom ?? null);
        // Left before the glance's code is in, right after the map's first rest: still a departure.
        if (this.#hooks === null && this.#lastSettleAt !== null)
          void this._loadEngagement().then(
            () => this.#glanceTimer()?.markBackground(band),
            () => {},
          );
        else this.#glanceTimer()?.markBackground(band);
      } else if (state === AppLifecycleState.resumed) this.#openedAgain();
    });
    host.on(kShown, ({ first }) => {
      this.#unlisten?.();
      this.#unlisten = this.#flow?.listen() ?? null;
      if (first) this.#openedAgain();
    });
    host.on(kHidden, () => {
      this.#unlisten?.();
      this.#unlisten = null;
    });
    host.on(kTexts, ({ l10n }) => this.#flow?.setMessages(l10n));
    host.on(kDecisiveAction, ({ trigger, band }) =>
      this.#glanceTimer()?.markDecisiveAction(trigger, band),
    );
    host.on(kSharedPlaceOpened, () => {
      void this._loadEngagement()
        .then((hooks) => hooks.trackShare((target) => host.container.read(target), 'opened'))
        .catch(host.lateFailure);
    });
  }

  /** The question after a trip and its card; null until its code is in. */
  get flow(): AfterTripFlow | null {
    return this.#flow;
  }

  /** Loads the engagement code once; the after-trip flow follows its providers while the screen is shown. */
  _loadEngagement(): Promise<EngagementHooks> {
    const host = this.#host;
    this.#load ??= import('./engagement_hooks.ts').then((hooks) => {
      const flow = new hooks.AfterTripFlow(
        host.container,
        host.withLiveState({
          get style() {
            return host.loadedStyle;
          },
          get lowSurfaceOpen() {
            return host.surfaces.lowerMapHeld;
          },
          // The features as they are drawn: the toggles and what the device knows are not laid over.
          dropHidden: (features) => features,
          resolveForRead: (features) => features,
          flyTo: (controller, camera) =>
            void host.camera._moveCameraAndWaitIdle(controller, camera),
          nextFrame: (action) => host.nextFrame(action),
          changed: () => host.changed(),
        } satisfies Omit<AfterTripHost, keyof LiveScreenState>),
      );
      const texts = host.texts;
      if (texts !== null) flow.setMessages(texts.l10n);
      this.#flow = flow;
      this.#hooks = hooks;
      if (host.mounted && this.#unlisten === null) this.#unlisten = flow.listen();
      // A style that loaded and a camera that settled before this code came in still count.
      const timer = this.#glanceTimer();
      if (this.#firstStyleAt !== null) timer?.markFirstColoredFrame(this.#firstStyleAt);
      if (this.#lastSettleAt !== null) timer?.markPanSettle(this.#lastSettleAt);
      return hooks;
    });
    return this.#load;
  }

  /** The after-trip flow, once its code is in. */
  _afterTripFlow(): Promise<AfterTripFlow> {
    return this._loadEngagement().then(() => this.#flow as AfterTripFlow);
  }

  /** One attempt at the card; a failed one is tried again at the next settle. */
  _tryAfterTrip(): Promise<void> {
    return this.#flow?.tryNow().catch(() => {}) ?? Promise.resolve();
  }

  /** At each open and resume: the open is noted in the budget and a card is wanted. */
  #openedAgain(): void {
    void this._noteAppOpen();
    this._wantAfterTrip();
  }

  /** A card should be tried again; before the flow is in, its first wish tries. */
  _wantAfterTrip(): void {
    void this._afterTripFlow().then(
      (flow) => flow.want(),
      () => {},
    );
  }

  async _noteAppOpen(): Promise<void> {
    try {
      const hooks = await this._loadEngagement();
      await this.#host.container.read(hooks.solicitationServiceProvider).noteAppOpen();
    } catch {
      // A store that can't be read or written leaves the budget as it was.
    }
  }

  #glanceTimer() {
    const hooks = this.#hooks;
    return hooks === null ? null : this.#host.container.read(hooks.glanceTimerProvider);
  }
}
