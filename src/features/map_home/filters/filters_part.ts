import {
  activeDisplayTogglesProvider,
  activeFilterThresholdsProvider,
  activeFiltersProvider,
} from '../../../app/registry/map_home.ts';
import { anchorProvider } from '../../../app/registry/nearby.ts';
import type { ComposedStyle } from '../../../core/map/style/composed_style.ts';
import type { FilterDef } from '../../../core/vertical/filter_def.ts';
import { FiltersSheetHolder } from '../../filters/filters_sheet_holder.ts';
import {
  kBestBet,
  kCameraIdle,
  kFilterDimApplied,
  kHidden,
  kMapCreated,
  kPlaceFilters,
  kStreetFarLayers,
  kStyleLoaded,
  kViewport,
  kViewportRecounted,
  type ViewportRecount,
} from '../map_home_events.ts';
import type { MapHomeHost } from '../map_home_host.ts';
import { MapHomeFilterDim, type FilterDimHost } from './map_home_filter_dim.ts';

/** What the last full recount found of the places in view. */
export interface ViewportSummary {
  /** Nothing in view passes the active filters. */
  readonly filterEmpty: boolean;
  /** Every place in view is hidden by the display toggles. */
  readonly displayEmpty: boolean;
  /** Some place is visible in view. */
  readonly eligible: boolean;
}

/**
 * The filters and display toggles on the map home: the dim they put on the map, the recount of
 * the places in view with the banners of an empty map, and the filters sheet. It offers the other
 * parts the filters as they read places, and the recount.
 */
export class FiltersPart {
  readonly #host: MapHomeHost;
  /** The filters' dim on the map and the recount of the places in view. */
  readonly filterDim: MapHomeFilterDim;
  /** The filters sheet: its drag state, its opening progress for the scrim, its closing. */
  readonly filtersSheet = new FiltersSheetHolder();
  #summary: ViewportSummary = { filterEmpty: false, displayEmpty: false, eligible: false };

  constructor(host: MapHomeHost) {
    this.#host = host;
    const container = host.container;
    this.filterDim = this.#createFilterDim();
    const dim = this.filterDim;
    host.provide(kPlaceFilters, dim);
    host.provide(kViewport, {
      get eligible() {
        return dim.bestBetEligible;
      },
      recount: (style, filters, recount) => this._recomputeViewport(style, filters, recount),
    });
    host.surfaces.add({
      name: 'filtersSheet',
      isOpen: () => this.filtersSheet.open,
      close: () => this.filtersSheet.closeIfOnTop(),
    });
    // A new map over a style that was loaded before gets the dim and the viewport again, with
    // the loaded style until the new map reports its own load.
    host.on(kMapCreated, ({ pageStyle }) => {
      if (host.styleLoaded) this.#repaint(host.loadedStyle ?? pageStyle);
    });
    // The hide term of the display toggles is gone with the old style too.
    host.on(kStyleLoaded, (style) => this.#repaint(style));
    host.on(kCameraIdle, ({ pageStyle }) => {
      const filters = container.read(activeFiltersProvider);
      // A filter computed on the device reads the places now in view.
      if (dim.activeClientMetricDefs(filters).length > 0) dim.applyFilterDim(pageStyle, filters);
      else void this._recomputeViewport(pageStyle, dim.activeFilterDefs(filters), {});
    });
    host.on(kHidden, () => dim.cancelPending());
    host.onPage((style) => {
      const activeFilters = () => container.read(activeFiltersProvider);
      const removals = [
        container.listen(activeFiltersProvider, (filters) => dim.applyFilterDim(style, filters)),
        container.listen(activeDisplayTogglesProvider, () =>
          dim.applyFilterDim(style, activeFilters()),
        ),
        container.listen(activeFilterThresholdsProvider, () => dim.applyFilterDimDebounced(style)),
        container.listen(anchorProvider, () => {
          if (dim.activeClientMetricDefs(activeFilters()).length > 0)
            dim.applyFilterDimDebounced(style);
        }),
      ];
      return () => {
        for (const remove of removals) remove();
      };
    });
  }

  /** Nothing in view passes the active filters. */
  get filterEmpty(): boolean {
    return this.#summary.filterEmpty;
  }

  /** Every place in view is hidden by the display toggles. */
  get displayEmpty(): boolean {
    return this.#summary.displayEmpty;
  }

  /** Some place is visible in view: the best-bet chip may show. */
  get bestBetEligible(): boolean {
    return this.filterDim.bestBetEligible;
  }

  /** Opens the filters sheet through `show`, after closing what it would cover. */
  readonly _openFiltersSheet = async (
    show: () => Promise<unknown>,
    onTop?: () => boolean,
  ): Promise<void> => {
    this.#host.surfaces.close('afterTripCard', 'placeSheet', 'streetSheet', 'bestBet', 'legend');
    await this.filtersSheet.show(show, onTop);
  };

  /** Counts the places in view again with `filters`: the banners and the best-bet chip follow. */
  _recomputeViewport(
    style: ComposedStyle,
    filters: readonly FilterDef[],
    recount: ViewportRecount,
  ): Promise<void> {
    return this.filterDim.recomputeViewport(style, filters, recount);
  }

  /** What the viewport recount found: the banners of an empty map show from it. */
  showSummary(summary: ViewportSummary): void {
    const held = this.#summary;
    if (
      held.filterEmpty === summary.filterEmpty &&
      held.displayEmpty === summary.displayEmpty &&
      held.eligible === summary.eligible
    )
      return;
    this.#summary = summary;
    this.#host.changed();
  }

  /** After a style load, or a new map: the dim when filters or toggles are on, and a recount. */
  #repaint(style: ComposedStyle): void {
    const container = this.#host.container;
    const filters = container.read(activeFiltersProvider);
    if (filters.size > 0 || container.read(activeDisplayTogglesProvider).size > 0)
      this.filterDim.applyFilterDim(style, filters);
    void this._recomputeViewport(style, this.filterDim.activeFilterDefs(filters), {
      tilesMayBeUnpainted: true,
      filtersResolved: false,
    });
  }

  #createFilterDim(): MapHomeFilterDim {
    const host = this.#host;
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the dim reads the live state
    const part = this;
    return new MapHomeFilterDim(
      host.withLiveState({
        container: host.container,
        get filterEmpty() {
          return part.filterEmpty;
        },
        get displayEmpty() {
          return part.displayEmpty;
        },
        get bestBetShown() {
          return host.read(kBestBet).shown;
        },
        get bestBetRecentering() {
          return host.read(kBestBet).recentering;
        },
        _enqueueOverlayOp: (op) => host._enqueueOverlayOp(op),
        _repaintStreetZoneDim: (style, filters) => host.emit(kFilterDimApplied, { style, filters }),
        _osmFarLayers: (style) => host.read(kStreetFarLayers)(style),
        // Features as local knowledge resolves them; unchanged until place resolution arrives.
        _resolveWithLevels: (features) => features,
        _dismissBestBetIfStale: (visible) => host.emit(kViewportRecounted, visible),
        _dismissBestBet: () => host.surfaces.close('bestBet'),
        _showViewportSummary: (filterEmpty, displayEmpty, eligible) =>
          this.showSummary({ filterEmpty, displayEmpty, eligible }),
      } satisfies Omit<FilterDimHost, 'map' | 'mounted'>),
    );
  }
}
