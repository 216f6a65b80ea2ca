import {
  activeFilterThresholdsProvider,
  activeFiltersProvider,
} from '../../../app/registry/map_home.ts';
import { anchorProvider, destinationProvider } from '../../../app/registry/nearby.ts';
import type { ComposedStyle } from '../../../core/map/style/composed_style.ts';
import { DeferredPartCode } from '../deferred_part_code.ts';
import {
  kBestBet,
  kCameraIdle,
  kCameraMovedByApp,
  kHidden,
  kStyleLoaded,
  kViewport,
  kViewportRecounted,
} from '../map_home_events.ts';
import type { MapHomeHost } from '../map_home_host.ts';
import type { BestBetBand } from './map_home_best_bet.ts';
import type { MapHomeWalks } from './map_home_walks.ts';

/**
 * The walks around the anchor on the map home: the best bet (its chip, callout and spotlight)
 * and the nearby list. Their code loads with the first style load or first use; before it, there
 * is nothing of them to close or redraw.
 */
export class NearbyPart {
  readonly #host: MapHomeHost;
  readonly #code: DeferredPartCode<MapHomeWalks>;

  constructor(
    host: MapHomeHost,
    options: { readonly measureBestBetBand?: (() => BestBetBand | null) | undefined } = {},
  ) {
    this.#host = host;
    this.#code = new DeferredPartCode(
      () =>
        import('./map_home_walks.ts').then(({ createMapHomeWalks }) =>
          createMapHomeWalks(host, { measure: options.measureBestBetBand }),
        ),
      host.lateFailure,
    );
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the slot reads the live state
    const part = this;
    host.provide(kBestBet, {
      get shown() {
        return (part.walks?.bestBet.shown ?? null) !== null;
      },
      get recentering() {
        return part.walks?.bestBet._bestBetRecentering ?? false;
      },
    });
    host.surfaces.add({
      name: 'nearbyList',
      isOpen: () => (this.walks?.list.rows ?? null) !== null,
      close: () => this.walks?.list._closeNearbyList(),
      open: () => this._openNearbyList(),
    });
    host.surfaces.add({
      name: 'bestBet',
      isOpen: () => host.read(kBestBet).shown,
      close: () => this.walks?.bestBet._dismissBestBet(),
    });
    host.on(kCameraIdle, ({ camera }) => this.walks?.bestBet._armBestBetGraceOnArrival(camera));
    host.on(kStyleLoaded, (style) => {
      this.walks?.bestBet.redrawSpotlight();
      this._scheduleEligibilitySettle(style);
    });
    host.on(kCameraMovedByApp, (style) => this._scheduleEligibilitySettle(style));
    host.on(kViewportRecounted, (visible) => this.walks?.bestBet._dismissBestBetIfStale(visible));
    host.on(kHidden, () => this.walks?.bestBet.detach());
    host.onPage(() => {
      const container = host.container;
      const dismiss = () => this.walks?.bestBet._dismissBestBet();
      const removals = [
        container.listen(destinationProvider, () => this.walks?.list._closeNearbyList()),
        container.listen(activeFilterThresholdsProvider, dismiss),
        // A new walk anchor: the shown outcome was made from another one.
        container.listen(anchorProvider, (anchor) => {
          if (anchor.state !== 'loading') this.walks?.bestBet.anchorChanged(anchor);
        }),
        container.listen(activeFiltersProvider, dismiss),
      ];
      return () => {
        for (const remove of removals) remove();
      };
    });
  }

  /** The best bet and the nearby list, once their code is in (from the first style load on). */
  get walks(): MapHomeWalks | null {
    return this.#code.value;
  }

  /** The best bet's and the nearby list's code, loaded once. */
  ready(): Promise<MapHomeWalks> {
    return this.#code.ready();
  }

  /** Some place is visible in view: the best-bet chip may show. */
  get bestBetEligible(): boolean {
    return this.#host.read(kViewport).eligible;
  }

  /** Recounts the places in view while tiles may still be painting, so that the chip shows. */
  _scheduleEligibilitySettle(style: ComposedStyle): void {
    void this.ready()
      .then(({ bestBet }) => bestBet._scheduleEligibilitySettle(style))
      .catch(this.#host.lateFailure);
  }

  /** Opens the nearby list; a failure leaves it as it was. */
  _openNearbyList(): Promise<void> {
    return this.ready()
      .then(({ list }) => list._openNearbyList())
      .catch(this.#host.lateFailure);
  }
}
