import { kRootNavigatorKey } from '../../../app/global_keys.ts';
import type { JsonObject } from '../../../core/json/json_value.ts';
import type { MapCamera } from '../../../core/map/engine/map_camera.ts';
import type { MapEngineController } from '../../../core/map/engine/map_engine_controller.ts';
import { AppLifecycleState } from '../../../platform/app_lifecycle.ts';
import type { Messenger } from '../../../ui/messenger/messenger.ts';
import { syncRememberedSpotsNow } from '../../remembered/remembered_sync_calls.ts';
import { DeferredPartCode } from '../deferred_part_code.ts';
import {
  kAppLifecycle,
  kMapCreated,
  kMapLongPress,
  kPlaceHiding,
  kRememberedSpotOpening,
  kStyleLoaded,
} from '../map_home_events.ts';
import type { MapHomeHost } from '../map_home_host.ts';
import type { MapHomeRemembered } from './map_home_remembered.ts';

/**
 * The remembered spots on the map home: the long press that keeps or forgets a place, the stars
 * drawn again on every new map and style, the list of spots, and a sync with the account on
 * every resume. Its code loads with the page's first listening.
 */
export class RememberedPart {
  readonly #host: MapHomeHost;
  readonly #code: DeferredPartCode<MapHomeRemembered>;
  #listening = false;
  #unlisten: (() => void) | null = null;

  constructor(host: MapHomeHost, options: { readonly messenger: Messenger }) {
    this.#host = host;
    this.#code = new DeferredPartCode(() => this.#load(options.messenger), host.lateFailure);
    const code = this.#code;
    host.provide(kRememberedSpotOpening, (spot) =>
      code.with((remembered) => remembered.openRememberedSpot(spot)),
    );
    host.surfaces.add({
      name: 'rememberedList',
      open: () =>
        code.with((remembered) => void remembered.openRememberedList().catch(host.lateFailure)),
    });
    host.on(kMapCreated, () => code.with((remembered) => remembered.redraw()));
    host.on(kStyleLoaded, () => code.with((remembered) => remembered.redraw()));
    // What another device changed meanwhile comes in, what this one changed offline goes out.
    host.on(kAppLifecycle, (state) => {
      if (state === AppLifecycleState.resumed) void this._syncRememberedSpotsNow();
    });
    // A long press reads the place as a tap does: the tap code first, then the remembered spots.
    host.on(kMapLongPress, ({ style, tap }) => {
      void Promise.all([host.read(kPlaceHiding).ready(), code.ready()])
        .then(([, remembered]) => remembered.onMapLongPress(style, tap))
        .catch(host.lateFailure);
    });
    host.onPage(() => {
      this.#listening = true;
      code.with((remembered) => {
        if (this.#listening && this.#unlisten === null) this.#unlisten = remembered.listen();
      });
      return () => {
        this.#listening = false;
        this.#unlisten?.();
        this.#unlisten = null;
      };
    });
  }

  /** The remembered spots' code, loaded once. */
  ready(): Promise<MapHomeRemembered> {
    return this.#code.ready();
  }

  /** A sync of the remembered spots; its report is not read, a failure only logged. */
  async _syncRememberedSpotsNow(): Promise<void> {
    try {
      await syncRememberedSpotsNow(this.#host.container);
    } catch (error) {
      this.#host.lateFailure(error);
    }
  }

  async #load(messenger: Messenger): Promise<MapHomeRemembered> {
    const host = this.#host;
    const { MapHomeRemembered } = await import('./map_home_remembered.ts');
    return new MapHomeRemembered(
      host.withLiveState({
        _enqueueOverlayOp: (op: () => Promise<unknown> | void) => host._enqueueOverlayOp(op),
        _flyTo: (controller: MapEngineController, target: MapCamera) =>
          host.camera._flyTo(controller, target),
        _isHidden: (properties: JsonObject) => host.read(kPlaceHiding).isHidden(properties),
        _dismissBestBet: () => host.surfaces.close('bestBet'),
      }),
      host.container,
      {
        messenger,
        navigator: () => kRootNavigatorKey,
        messages: () => host.texts?.l10n ?? null,
        locale: () => host.texts?.formatLocale ?? 'en',
      },
    );
  }
}
