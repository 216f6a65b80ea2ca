import { activeFiltersProvider } from '../../../app/registry/map_home.ts';
import { appConfigProvider, currentAppConfig } from '../../../app/registry/startup.ts';
import { tappedStreetZoneProvider } from '../../../app/registry/street_view.ts';
import type { JsonObject } from '../../../core/json/json_value.ts';
import type { ComposedStyle } from '../../../core/map/style/composed_style.ts';
import type { StreetZonePicker } from '../../../core/map/tap/tap_router.ts';
import { AppLifecycleState } from '../../../platform/app_lifecycle.ts';
import { DeferredPartCode } from '../deferred_part_code.ts';
import {
  kAppLifecycle,
  kCameraIdle,
  kCameraMoved,
  kFilterDimApplied,
  kHidden,
  kMapCreated,
  kPlaceFilters,
  kShown,
  kStreetFarLayers,
  kStreetZonePicking,
  kStyleLoaded,
  kTexts,
} from '../map_home_events.ts';
import type { MapHomeHost } from '../map_home_host.ts';
import type { MapHomeStreets } from './map_home_streets.ts';
import { basemapStreetLayers } from './street_basemap_layers.ts';

/**
 * The street zones on the map and their sheet: their code loads with the first style load, and
 * the calls made meanwhile run in order once it is in. They follow the style loads, the camera,
 * the app's return, the language, the filters' dim and the tapped segment.
 */
export class StreetsPart {
  readonly #host: MapHomeHost;
  readonly #code: DeferredPartCode<MapHomeStreets>;
  #unlisten: (() => void) | null = null;

  constructor(host: MapHomeHost) {
    this.#host = host;
    const container = host.container;
    this.#code = new DeferredPartCode(() => this.#load(), host.lateFailure);
    host.provide(kStreetZonePicking, {
      picker: (style) => this._pickStreetZone(style),
      open: (hit) => {
        container.set(tappedStreetZoneProvider, hit.properties);
        host.surfaces.close('bestBet');
      },
    });
    host.provide(kStreetFarLayers, (style) =>
      basemapStreetLayers(
        style,
        currentAppConfig(container.read(appConfigProvider))?.osmStreetLinesHidden ?? false,
        true,
      ),
    );
    host.surfaces.add({
      name: 'streetSheet',
      isOpen: () => container.read(tappedStreetZoneProvider) !== null,
      close: this.closeStreetSheet,
    });
    // A new map over a style that was loaded before gets the street zones again.
    host.on(kMapCreated, ({ pageStyle }) => {
      if (host.styleLoaded) this._syncStreetZones(pageStyle);
    });
    host.on(kStyleLoaded, (style) => this._syncStreetZones(style));
    host.on(kCameraMoved, (map) => this.#code.value?.cameraMoved(map));
    host.on(kCameraIdle, ({ pageStyle }) => {
      void this._refreshStreetZones(pageStyle);
      // Until the street code has come with a street style, the legend stays the empty one; a
      // rest heard before the code of a street style is in refreshes it once the code is.
      if (pageStyle.streetFragment !== null)
        this.#code.with((streets) => void streets.legend.refresh().catch(host.lateFailure));
      else void this.#code.value?.legend.refresh().catch(host.lateFailure);
    });
    host.on(kAppLifecycle, (state) => {
      if (state !== AppLifecycleState.resumed) return;
      this.#code.with((streets) => streets.clockTick());
      if (host.loadedStyle !== null) void this._refreshStreetZones(host.loadedStyle);
    });
    host.on(kFilterDimApplied, ({ style, filters }) =>
      this.#code.with((streets) => streets.repaintDim(style, filters)),
    );
    host.on(kTexts, ({ l10n, formatLocale, previousFormatLocale }) => {
      // The price labels are written in the new language before its repaint.
      this.#code.value?.setLocalizations(l10n, formatLocale);
      const loaded = host.loadedStyle;
      if (previousFormatLocale === null || previousFormatLocale === formatLocale) return;
      if (loaded !== null && loaded.streetFragment !== null)
        this.#code.with((streets) => streets.pushData(loaded));
    });
    host.on(kShown, () => {
      const streets = this.#code.value;
      if (streets !== null && this.#unlisten === null) this.#unlisten = streets.listen();
    });
    host.on(kHidden, () => {
      this.#code.value?.dispose();
      this.#unlisten?.();
      this.#unlisten = null;
    });
    host.onPage(() =>
      container.listen(tappedStreetZoneProvider, (zone) => this.#onStreetSheet(zone)),
    );
  }

  /** The street driving, once its code is in; null before. */
  get streets(): MapHomeStreets | null {
    return this.#code.value;
  }

  /** The street driving's code, loaded once. */
  ready(): Promise<MapHomeStreets> {
    return this.#code.ready();
  }

  /** The street sheet's close action. */
  readonly closeStreetSheet = (): void => {
    this.#host.container.set(tappedStreetZoneProvider, null);
  };

  /** A style has loaded (or a map arrived after it did): the street zones start again on it. */
  _syncStreetZones(style: ComposedStyle): void {
    this.#code.with((streets) => streets.sync(style));
  }

  /** Loads what the view needs; a failure is logged. */
  _refreshStreetZones(style: ComposedStyle): Promise<void> {
    return this.ready()
      .then((streets) => streets.refresh(style))
      .catch(this.#host.lateFailure);
  }

  /** The street segment under a finger, once street zones are on the map. */
  _pickStreetZone(style: ComposedStyle): StreetZonePicker | undefined {
    if (style.streetFragment === null) return undefined;
    const container = this.#host.container;
    return async (map, tap) => {
      const { pickTappedStreetZone } = await import('./map_home_street_pick.ts');
      return pickTappedStreetZone(container, style, map, tap);
    };
  }

  #onStreetSheet(zone: JsonObject | null): void {
    const host = this.#host;
    host.changed();
    // The tapped segment's outline, as shown at the street time; empty without one.
    const style = host.loadedStyle;
    if (style !== null && style.streetFragment !== null)
      this.#code.with((streets) => streets.syncHighlight(style));
    if (zone !== null) host.surfaces.close('afterTripCard', 'placeSheet', 'legend', 'filtersSheet');
  }

  async #load(): Promise<MapHomeStreets> {
    const host = this.#host;
    const container = host.container;
    const { MapHomeStreets } = await import('./map_home_streets.ts');
    const streets = new MapHomeStreets({
      container,
      map: () => host.map,
      loadedStyle: () => host.loadedStyle,
      mounted: () => host.mounted,
      enqueue: (op) => host._enqueueOverlayOp(op),
      activeFilterDefs: () =>
        host.read(kPlaceFilters).activeFilterDefs(container.read(activeFiltersProvider)),
      scheduleStreetLegend: () => this.#code.with((loaded) => loaded.legend.schedule()),
    });
    const texts = host.texts;
    if (texts !== null) streets.setLocalizations(texts.l10n, texts.formatLocale);
    if (host.mounted && this.#unlisten === null) this.#unlisten = streets.listen();
    return streets;
  }
}
