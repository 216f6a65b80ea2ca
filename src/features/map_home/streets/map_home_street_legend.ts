import type { ProviderContainer } from '../../../app/providers/container.ts';
import { platformServicesProvider } from '../../../app/registry/startup.ts';
import {
  streetLegendPlanProvider,
  streetPriceOptionsProvider,
} from '../../../app/registry/street_zones.ts';
import type { MapEngineController } from '../../../core/map/engine/map_engine_controller.ts';
import type { ComposedStyle } from '../../../core/map/style/composed_style.ts';
import { stateOfFilter } from '../../../core/street_zones/street_layer_state.ts';
import {
  kEmptyStreetLegendPlan,
  streetLegendPlansEqual,
  type StreetLegendPlan,
} from '../../../core/street_zones/street_legend_plan.ts';
import type { StreetPriceBook } from '../../../core/street_zones/street_price_book.ts';
import type { PriceTexts } from '../../../core/street_zones/street_price_texts.ts';
import type { TimerHandle } from '../../../platform/clock.ts';
import { drawnWithin } from '../../../core/map/engine/drawn_within.ts';
import { StreetFragment } from '../../../core/street_zones/street_fragment.ts';

/** The street legend follows the street paints this long after the last one. */
export const kStreetLegendDebounceMs = 500;
/** How long the legend waits for the map to draw its data before it reads what is drawn. */
export const kStreetLegendDrawnWaitMs = 10_000;
/** Below this zoom the legend gives the price scale, below the next one the grid lines. */
const kScaleBelowZoom = 15;
const kGridBelowZoom = 16;

/** What the street legend reads of the map home screen. */
export interface StreetLegendHost {
  readonly container: ProviderContainer;
  map(): MapEngineController | null;
  loadedStyle(): ComposedStyle | null;
  mounted(): boolean;
  /** The price book of the last street paint. */
  priceBook(): StreetPriceBook | null;
  priceTexts(): PriceTexts | null;
}

/**
 * Keeps `streetLegendPlanProvider` in step with the paid segments drawn in view: after each
 * street paint (debounced) and at each camera stop. Only the newest of overlapping
 * recomputations publishes, and an equal plan is not published again.
 */
export class MapHomeStreetLegend {
  readonly #host: StreetLegendHost;
  #timer: TimerHandle | null = null;
  #generation = 0;

  constructor(host: StreetLegendHost) {
    this.#host = host;
  }

  #clock() {
    return this.#host.container.read(platformServicesProvider).clock;
  }

  /** A recomputation in 500 ms, replacing one asked for before. */
  schedule(): void {
    this.#cancel();
    this.#timer = this.#clock().setTimeout(() => {
      this.#timer = null;
      if (this.#host.mounted()) void this.refresh();
    }, kStreetLegendDebounceMs);
  }

  async refresh(): Promise<void> {
    const generation = ++this.#generation;
    const plan = await this.#plan();
    const host = this.#host;
    if (plan === null || !host.mounted() || generation !== this.#generation) return;
    const container = host.container;
    if (streetLegendPlansEqual(container.read(streetLegendPlanProvider), plan)) return;
    container.set(streetLegendPlanProvider, plan);
  }

  dispose(): void {
    this.#cancel();
  }

  #cancel(): void {
    if (this.#timer === null) return;
    this.#clock().clearTimeout(this.#timer);
    this.#timer = null;
  }

  /** The plan of the view; null when the screen went away during the query. */
  async #plan(): Promise<StreetLegendPlan | null> {
    const host = this.#host;
    const fragment = host.loadedStyle()?.streetFragment ?? null;
    const book = host.priceBook();
    const map = host.map();
    const texts = host.priceTexts();
    if (
      !host.mounted() ||
      !(fragment instanceof StreetFragment) ||
      fragment.pillHeight === null ||
      book === null ||
      map === null ||
      texts === null
    )
      return kEmptyStreetLegendPlan;
    const paidLayers = fragment.layers
      .filter((layer) => layer['type'] === 'line' && stateOfFilter(layer['filter']) === 'paid')
      .map((layer) => layer['id'])
      .filter((id): id is string => typeof id === 'string');
    if (map.camera === null || paidLayers.length === 0) return kEmptyStreetLegendPlan;
    // Right after a paint the map may still show the data before it, longer on a busy device.
    await drawnWithin(map, this.#clock(), kStreetLegendDrawnWaitMs);
    const camera = map.camera;
    if (!host.mounted() || camera === null) return null;
    const features = await map.renderedFeatures(paidLayers);
    if (!host.mounted()) return null;
    const options = host.container.read(streetPriceOptionsProvider);
    return book.legend(
      features,
      camera.zoom < kScaleBelowZoom,
      camera.zoom < kGridBelowZoom,
      options,
      texts,
    );
  }
}
