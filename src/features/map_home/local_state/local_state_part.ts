import type { ContributionFeedback } from '../../../core/contribution/contribution_feedback.ts';
import type { MapCamera } from '../../../core/map/engine/map_camera.ts';
import type { ComposedStyle } from '../../../core/map/style/composed_style.ts';
import { verticalConfigProvider } from '../../../app/registry/startup.ts';
import { AppLifecycleState } from '../../../platform/app_lifecycle.ts';
import type { Messenger } from '../../../ui/messenger/messenger.ts';
import { DeferredPartCode } from '../deferred_part_code.ts';
import {
  kAppLifecycle,
  kCameraIdle,
  kHidden,
  kPageBuilt,
  kShown,
  kStyleLoaded,
} from '../map_home_events.ts';
import type { MapHomeHost } from '../map_home_host.ts';
import { styleStateAttribute } from '../style_state_attribute.ts';
import type { MapHomeLocalState } from './map_home_local_state.ts';

/**
 * What the device knows of places beyond the tiles, on the map home: the declarations and the
 * facts painted over the places, the facts and ratings fetched when the camera rests, and the
 * contribution drains with their messages. Its code (the contribution pipeline) loads with the
 * first style load or the first drain.
 */
export class LocalStatePart {
  readonly #host: MapHomeHost;
  readonly #code: DeferredPartCode<MapHomeLocalState>;
  #unlisten: (() => void) | null = null;

  constructor(host: MapHomeHost, options: { readonly messenger: Messenger }) {
    this.#host = host;
    this.#code = new DeferredPartCode(() => this.#load(options.messenger), host.lateFailure);
    host.on(kStyleLoaded, (style) => {
      this._applyLocalStateOverrides(style);
      host.nextFrame(() => {
        if (host.mounted) this._applyLocalStateOverrides(style);
      });
    });
    host.on(kCameraIdle, ({ camera, pageStyle }) => {
      void this._maybeFetchFacts(pageStyle, camera);
      void this._maybeFetchRatings(camera);
    });
    host.on(kShown, ({ first }) => {
      const local = this.#code.value;
      if (local !== null && this.#unlisten === null) this.#unlisten = this.#listen(local);
      if (first) void this._rearmAndDrainContributions();
    });
    host.on(kHidden, () => {
      this.#code.value?.detach();
      this.#unlisten?.();
      this.#unlisten = null;
    });
    host.on(kAppLifecycle, (state) => {
      if (state !== AppLifecycleState.resumed) return;
      void this._refreshSignatureSwitch();
      void this._drainContributionsSilently();
    });
    // After every build of the map page: the waiting feedback, at the end of the frame.
    host.on(kPageBuilt, () =>
      host.nextFrame(() => {
        if (host.mounted) this.#code.with((local) => local.consumeHeldFeedback());
      }),
    );
  }

  /** The local state's code, loaded once. */
  ready(): Promise<MapHomeLocalState> {
    return this.#code.ready();
  }

  _applyLocalStateOverrides(style: ComposedStyle): void {
    this.#code.with((local) => local.applyLocalStateOverrides(style));
  }

  _consumeFeedback(list: readonly ContributionFeedback[]): void {
    this.#code.with((local) => local.consumeFeedback(list));
  }

  async _maybeFetchFacts(style: ComposedStyle, camera: MapCamera): Promise<void> {
    try {
      await (await this.ready()).maybeFetchFacts(style, camera);
    } catch (error) {
      this.#host.lateFailure(error);
    }
  }

  async _maybeFetchRatings(camera: MapCamera): Promise<void> {
    const host = this.#host;
    // Ratings load with their clients, out of the first-load scripts.
    try {
      // A rest can come before the vertical configuration on a slow start: the rest waits for it.
      await host.container.readFuture(verticalConfigProvider);
      const { fetchRatingsOnRest } = await import('../../../app/registry/place_voices.ts');
      await fetchRatingsOnRest(host.container, camera.zoom, () => host.mounted);
    } catch (error) {
      host.lateFailure(error);
    }
  }

  async _refreshSignatureSwitch(): Promise<void> {
    try {
      const { refreshSignatureSwitchIn } = await import('../../../app/registry/place_voices.ts');
      await refreshSignatureSwitchIn(this.#host.container);
    } catch (error) {
      this.#host.lateFailure(error);
    }
  }

  async _rearmAndDrainContributions(): Promise<void> {
    try {
      await (await this.ready()).rearmAndDrain();
    } catch (error) {
      this.#host.lateFailure(error);
    }
  }

  async _drainContributionsSilently(): Promise<void> {
    try {
      await (await this.ready()).drainSilently();
    } catch (error) {
      this.#host.lateFailure(error);
    }
  }

  #listen(local: MapHomeLocalState): () => void {
    const host = this.#host;
    return local.listen(() => host.pageStyle ?? host.loadedStyle);
  }

  async #load(messenger: Messenger): Promise<MapHomeLocalState> {
    const host = this.#host;
    const { MapHomeLocalState } = await import('./map_home_local_state.ts');
    const local = new MapHomeLocalState(
      host.withLiveState({
        _enqueueOverlayOp: (op: () => Promise<unknown> | void) => host._enqueueOverlayOp(op),
        _stateAttributeOf: (style: ComposedStyle) => styleStateAttribute(host.container, style),
      }),
      host.container,
      { messenger, messages: () => host.texts?.l10n ?? null, nextFrame: host.nextFrame },
    );
    if (host.mounted && this.#unlisten === null) this.#unlisten = this.#listen(local);
    return local;
  }
}
