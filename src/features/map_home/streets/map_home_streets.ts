import type { ProviderContainer } from '../../../app/providers/container.ts';
import { activeDisplayTogglesProvider } from '../../../app/registry/map_home.ts';
import {
  streetCreditsProvider,
  streetHourViewProvider,
  streetPillRendererProvider,
  streetPriceOptionsProvider,
  streetTimeProvider,
  streetZonesClockProvider,
  streetZonesControllerProvider,
  tappedStreetZoneProvider,
} from '../../../app/registry/street_zones.ts';
import {
  appConfigProvider,
  currentAppConfig,
  loadedVerticalConfig,
  platformServicesProvider,
  verticalConfigProvider,
} from '../../../app/registry/startup.ts';
import {
  isJsonObject,
  ownField,
  type JsonObject,
  type JsonValue,
} from '../../../core/json/json_value.ts';
import { devLog, LogLevel } from '../../../core/log/dev_log.ts';
import {
  combineCoverTerms,
  osmHideTerm,
} from '../../../core/map/expressions/runtime_expressions.ts';
import { deriveStateAttribute } from '../../../core/map/expressions/state_override_expressions.ts';
import type { MapEngineController } from '../../../core/map/engine/map_engine_controller.ts';
import type { ComposedStyle } from '../../../core/map/style/composed_style.ts';
import { encodePng } from '../../../core/png/png_encode.ts';
import type {
  CoverBounds,
  CoverPolygon,
} from '../../../core/street_zones/street_cover_geometry.ts';
import { boundsContain } from '../../../core/street_zones/street_cover_geometry.ts';
import { coverTerm, osmCoverMinZoom } from '../../../core/street_zones/street_cover_terms.ts';
import { coverWindowFor } from '../../../core/street_zones/street_cover_window.ts';
import {
  decorateStreetFeatures,
  type DecoratedStreets,
} from '../../../core/street_zones/street_decoration.ts';
import { dimmedStreetStates, streetDimOpacities } from '../../../core/street_zones/street_dim.ts';
import {
  doubledIds,
  type BasemapLineEntry,
} from '../../../core/street_zones/street_doubled_lines.ts';
import {
  StreetFragment,
  streetHighlightSourceId,
} from '../../../core/street_zones/street_fragment.ts';
import {
  kDefaultPaletteKey,
  streetPalette,
  type StreetPalette,
} from '../../../core/street_zones/street_palette.ts';
import type { PillSpec } from '../../../core/street_zones/street_pill_spec.ts';
import type { StreetPriceBook } from '../../../core/street_zones/street_price_book.ts';
import { buildPriceTexts, type PriceTexts } from '../../../core/street_zones/street_price_texts.ts';
import type { StreetZonesController } from '../../../core/street_zones/street_zones_controller.ts';
import type { FilterDef } from '../../../core/vertical/filter_def.ts';
import type { CoverRest } from '../../../core/street_zones/street_cover_rest.ts';
import type { AppLocalizations } from '../../../l10n/gen/app_localizations.ts';
import { answerWithin, type TimerHandle } from '../../../platform/clock.ts';
import { drawnWithin } from '../../../core/map/engine/drawn_within.ts';
import { MapHomeStreetLegend } from './map_home_street_legend.ts';
import { basemapStreetLayers } from './street_basemap_layers.ts';

/** How long the map may take to add a style image before it counts as not added. */
export const kStyleImageWaitMs = 5_000;
/**
 * How long the search for doubled basemap lines waits for the map to draw the view it looks at:
 * a camera that has just come to rest still shows the tiles of where it was, and a slow phone
 * takes seconds to draw the new ones. The bound only guards against a map that never settles.
 */
export const kDrawnWaitMs = 10_000;
/** Camera moves check the near cover's window at most this often. */
export const kCoverMoveIntervalMs = 200;
const kStreetClockMaxMs = 60_000;
const kStreetClockMinMs = 50;

type OverlayOp = () => Promise<void>;

/** What the street driving reads of the map home screen. */
export interface StreetHost {
  readonly container: ProviderContainer;
  map(): MapEngineController | null;
  /** The composed style the map last loaded, or null before one. */
  loadedStyle(): ComposedStyle | null;
  mounted(): boolean;
  enqueue(op: OverlayOp): void;
  /** The definitions of the active filters. */
  activeFilterDefs(): readonly FilterDef[];
  /** The street legend follows each paint of the street source. */
  scheduleStreetLegend(): void;
}

/** Grants a window check at most once per interval of the clock it reads. */
export class CoverMoveThrottle {
  readonly now: () => number;
  readonly intervalMs: number;
  lastMs: number | null = null;

  constructor(now: () => number, intervalMs = kCoverMoveIntervalMs) {
    this.now = now;
    this.intervalMs = intervalMs;
  }

  take(): boolean {
    const t = this.now();
    if (this.lastMs !== null && t - this.lastMs < this.intervalMs) return false;
    this.lastMs = t;
    return true;
  }
}

/** The street fragment of a composed style, when it has one. */
export function streetFragmentOf(style: ComposedStyle | null): StreetFragment | null {
  const fragment = style?.streetFragment ?? null;
  return fragment instanceof StreetFragment ? fragment : null;
}

function sameHour(
  a: { instant: number; isNow: boolean; tz: string } | null,
  b: { instant: number; isNow: boolean; tz: string } | null,
): boolean {
  if (a === null || b === null) return a === b;
  return a.instant === b.instant && a.isNow === b.isNow && a.tz === b.tz;
}

/**
 * The map home's street zones: loading them as the camera rests, painting the street source
 * with its prices and pills, the street hour and clock, the data credits, the street dim and the
 * covers that hide the basemap's own street lines. Every map change goes through the screen's
 * overlay queue.
 */
export class MapHomeStreets {
  readonly #host: StreetHost;
  #l10n: AppLocalizations | null = null;
  #languageCode = 'en';

  #streetClock: TimerHandle | null = null;
  #priceBook: StreetPriceBook | null = null;
  #styleGeneration = 0;
  #styleImageIds = new Set<string>();
  /** While the loaded style's own images are being made and added; null once they are in. */
  #imagesPending: Promise<void> | null = null;
  #dimStates: readonly string[] = [];
  #coverWindow: CoverBounds | null = null;
  #coverApplied = false;
  #coverFollows = true;
  #coverSuspended = false;
  #hideIds: readonly string[] = [];
  #hideRest: CoverRest | null = null;
  #farCoverPolygons: readonly CoverPolygon[] | null = null;
  #coverMoveThrottle: CoverMoveThrottle | null = null;
  /** The maps whose camera moves move the cover, with the street style synced on each. */
  readonly #movesFollowed = new WeakMap<MapEngineController, ComposedStyle>();

  /** The street legend's plan, kept in step with the paints and the camera stops. */
  readonly legend: MapHomeStreetLegend;

  constructor(host: StreetHost) {
    this.#host = host;
    this.legend = new MapHomeStreetLegend({
      container: host.container,
      map: () => host.map(),
      loadedStyle: () => host.loadedStyle(),
      mounted: () => host.mounted(),
      priceBook: () => this.#priceBook,
      priceTexts: () => this.priceTexts(),
    });
  }

  /** The texts of the screen's language; the price labels are written with them. */
  setLocalizations(l10n: AppLocalizations, languageCode: string): void {
    this.#l10n = l10n;
    this.#languageCode = languageCode;
  }

  /** The price book of the last paint; the street legend reads it. */
  get priceBook(): StreetPriceBook | null {
    return this.#priceBook;
  }

  #controller(): StreetZonesController | null {
    return this.#host.container.read(streetZonesControllerProvider);
  }

  #nowMs(): number {
    return this.#host.container.read(streetZonesClockProvider)().getTime();
  }

  // --- Driving ---

  /** A style has loaded (or a map arrived after it did): forget the old map's street state. */
  sync(style: ComposedStyle): void {
    const fragment = streetFragmentOf(style);
    if (fragment === null) return;
    // A time chosen before this style (or before a reload) still holds.
    this.applyChosenTime();
    this.#dimStates = [];
    this.#coverWindow = null;
    this.#coverApplied = false;
    this.#farCoverPolygons = null;
    this.#hideIds = [];
    this.#hideRest = null;
    this.#coverFollows = true;
    this.#coverSuspended = false;
    this.#styleImageIds = new Set();
    this.#styleGeneration += 1;
    const map = this.#host.map();
    this.#imagesPending = null;
    if (map !== null && fragment.images.names.size > 0) {
      const pending: Promise<void> = this.#addFragmentImages(map, fragment, this.#styleGeneration)
        .catch((error: unknown) => {
          devLog('map.street_pills', 'euros teintés non ajoutés', { level: LogLevel.info, error });
        })
        .then(() => {
          if (this.#imagesPending === pending) this.#imagesPending = null;
        });
      this.#imagesPending = pending;
    }
    if (map !== null) this.#movesFollowed.set(map, style);
    const controller = this.#controller();
    if (controller !== null && controller.loadedFeatures.length > 0) this.push(style);
    this.syncHighlight(style);
    void this.refresh(style);
  }

  /** The camera came to rest or the app came back: load what the view needs. */
  async refresh(style: ComposedStyle): Promise<void> {
    const controller = this.#controller();
    const fragment = streetFragmentOf(style);
    const map = this.#host.map();
    if (controller === null || fragment === null || map === null) return;
    const camera = map.camera;
    const view = await map.visibleBounds();
    if (camera === null || view === null || !this.#host.mounted()) return;
    const changed = await controller.refresh(view, fragment.minZoom, camera.zoom);
    if (!this.#host.mounted()) return;
    if (changed) this.push(style);
    else void this.#refreshOsmCoverWindow(style, view).then(() => this.#refreshOsmHideIds(style));
  }

  /** The controller's data changed: paint, publish, re-arm, cover and dim. */
  push(style: ComposedStyle): void {
    const controller = this.#controller();
    if (controller === null || streetFragmentOf(style) === null || this.#host.map() === null)
      return;
    this.pushData(style);
    this.#publishHour();
    this.#armClock();
    this.#host.container.set(streetCreditsProvider, controller.credits);
    void this.#applyOsmCover(style);
    this.#applyFarCover(style);
    // The open street sheet closes once its segment is no longer loaded.
    const tapped = this.#host.container.read(tappedStreetZoneProvider);
    const kemId = tapped === null ? undefined : ownField(tapped, 'kem_id');
    if (kemId !== undefined && controller.properties(String(kemId)) === null)
      this.#host.container.set(tappedStreetZoneProvider, null);
    this.repaintDim(style);
  }

  /** Queues a paint of the street source, read at its turn. */
  pushData(style: ComposedStyle): void {
    if (
      this.#controller() === null ||
      streetFragmentOf(style) === null ||
      this.#host.map() === null
    )
      return;
    const paint = async (): Promise<void> => {
      const controller = this.#controller();
      const fragment = streetFragmentOf(this.#host.loadedStyle() ?? style);
      const map = this.#host.map();
      if (!this.#host.mounted() || controller === null || fragment === null || map === null) return;
      let decorated = this.#decorate(controller, fragment, true);
      this.#priceBook = decorated?.book ?? null;
      if (decorated !== null) {
        const failed = await this.#ensurePills(map, fragment, decorated.pillSpecs);
        // A newer style load started: its own sync paints again.
        if (failed === null) return;
        decorated = decorated.without(failed);
      }
      const data = decorated?.collection ?? controller.featureCollection;
      await map.setSourceData(fragment.sourceId, data as unknown as JsonObject);
      this.#host.scheduleStreetLegend();
    };
    // The layers name the fragment's images: the paint is queued once they are in, so that it
    // draws no feature without its image and the queue is not held meanwhile.
    const pending = this.#imagesPending;
    if (pending === null) this.#host.enqueue(paint);
    else void pending.then(() => this.#host.enqueue(paint));
  }

  /** The chosen street time changed. */
  onStreetTime(instant: number | null): void {
    const controller = this.#controller();
    const style = this.#host.loadedStyle();
    if (controller === null || streetFragmentOf(style) === null || style === null) return;
    if (controller.setView(instant)) this.#afterStreetTime(style);
  }

  /** The clock's work, and what a resume does first. */
  clockTick(): void {
    const controller = this.#controller();
    const style = this.#host.loadedStyle();
    if (controller === null || style === null || streetFragmentOf(style) === null) return;
    if (controller.retime()) this.#afterStreetTime(style);
    else {
      this.#publishHour();
      this.#armClock();
    }
  }

  /** Handed to the controller when a fragment style loads, so a time chosen before holds. */
  applyChosenTime(): void {
    const controller = this.#controller();
    if (controller === null) return;
    const chosen = this.#host.container.read(streetTimeProvider);
    controller.setView(chosen);
  }

  /** Follows the chosen time, the price options and the controller; gives the removal. */
  listen(): () => void {
    const container = this.#host.container;
    const removals = [
      container.listen(streetTimeProvider, (instant) => this.onStreetTime(instant)),
      container.listen(streetPriceOptionsProvider, () => {
        const loaded = this.#host.loadedStyle();
        if (loaded !== null && loaded.streetFragment !== null) this.pushData(loaded);
      }),
      container.listen(streetZonesControllerProvider, () => {
        // A new controller (a configuration reload) takes the chosen time and loads the view.
        const loaded = this.#host.loadedStyle();
        if (loaded === null || loaded.streetFragment === null) return;
        this.applyChosenTime();
        void this.refresh(loaded);
      }),
    ];
    return () => {
      for (const remove of removals) remove();
    };
  }

  dispose(): void {
    this.#cancelClock();
    this.legend.dispose();
  }

  #afterStreetTime(style: ComposedStyle): void {
    this.pushData(style);
    this.syncHighlight(style);
    this.#publishHour();
    this.#armClock();
  }

  #publishHour(): void {
    const controller = this.#controller();
    const record =
      controller === null ||
      controller.loadedFeatures.length === 0 ||
      streetFragmentOf(this.#host.loadedStyle()) === null ||
      controller.placeZone === null
        ? null
        : { instant: controller.viewInstant, isNow: controller.isNow, tz: controller.placeZone };
    const container = this.#host.container;
    if (sameHour(container.read(streetHourViewProvider), record)) return;
    container.set(streetHourViewProvider, record);
  }

  #cancelClock(): void {
    if (this.#streetClock === null) return;
    this.#host.container.read(platformServicesProvider).clock.clearTimeout(this.#streetClock);
    this.#streetClock = null;
  }

  #armClock(): void {
    this.#cancelClock();
    const controller = this.#controller();
    if (controller === null || !controller.isNow) return;
    const change = controller.earliestChange;
    const delay =
      change === null
        ? kStreetClockMaxMs
        : Math.min(kStreetClockMaxMs, Math.max(kStreetClockMinMs, change - this.#nowMs()));
    const clock = this.#host.container.read(platformServicesProvider).clock;
    this.#streetClock = clock.setTimeout(() => {
      this.#streetClock = null;
      if (this.#host.mounted()) this.clockTick();
    }, delay);
  }

  // --- Decoration, pills and images ---

  /** The texts the street prices are written with; null before the screen's language is known. */
  priceTexts(): PriceTexts | null {
    return this.#l10n === null ? null : buildPriceTexts(this.#l10n, this.#languageCode);
  }

  #pillPalette(fragment: StreetFragment): StreetPalette {
    return fragment.palette ?? streetPalette(kDefaultPaletteKey);
  }

  #decorate(
    controller: StreetZonesController,
    fragment: StreetFragment,
    pillsAllowed: boolean,
  ): DecoratedStreets | null {
    if (fragment.pillHeight === null || !this.#host.mounted()) return null;
    const texts = this.priceTexts();
    if (texts === null) return null;
    const options = this.#host.container.read(streetPriceOptionsProvider);
    return decorateStreetFeatures({
      loaded: controller.loadedFeatures,
      cutOf: controller.cutOf,
      shown: controller.shownFeatures,
      texts,
      options: { ...options, pills: options.pills && pillsAllowed },
      palette: this.#pillPalette(fragment),
    });
  }

  /** The work's answer, or `late` when it has none within `ms` of the platform clock. */
  #within<T>(work: Promise<T>, ms: number, late: T): Promise<T> {
    return answerWithin(this.#host.container.read(platformServicesProvider).clock, work, ms, late);
  }

  /** Adds one style image; no answer within 5 s counts as not added. */
  addStyleImage(map: MapEngineController, name: string, bytes: Uint8Array): Promise<boolean> {
    return this.#within(
      map.addStyleImage(name, bytes).catch(() => false),
      kStyleImageWaitMs,
      false,
    );
  }

  /**
   * Made after the style is in rather than with it, and added outside the overlay queue, so that
   * neither the first style nor the places wait for them; a newer style load adds its own.
   */
  async #addFragmentImages(
    map: MapEngineController,
    fragment: StreetFragment,
    generation: number,
  ): Promise<void> {
    const images = await fragment.images.load();
    for (const [name, image] of images) {
      if (generation !== this.#styleGeneration) return;
      if (await this.addStyleImage(map, name, encodePng(image))) this.#styleImageIds.add(name);
    }
  }

  /** The pill images that failed, or null when a newer style load started meanwhile. */
  async #ensurePills(
    map: MapEngineController,
    fragment: StreetFragment,
    specs: readonly PillSpec[],
  ): Promise<Set<string> | null> {
    const generation = this.#styleGeneration;
    const render = this.#host.container.read(streetPillRendererProvider);
    const palette = this.#pillPalette(fragment);
    const failed = new Set<string>();
    for (const spec of specs) {
      const id = spec.id;
      if (this.#styleImageIds.has(id)) continue;
      try {
        const image = await render(spec, palette, fragment.density);
        if (generation !== this.#styleGeneration) return null;
        const added = await this.addStyleImage(map, id, encodePng(image));
        if (generation !== this.#styleGeneration) return null;
        if (added) this.#styleImageIds.add(id);
        else failed.add(id);
      } catch (error) {
        if (generation !== this.#styleGeneration) return null;
        devLog('map.street_pills', `pastille « ${id} » non dessinée`, {
          level: LogLevel.info,
          error,
        });
        failed.add(id);
      }
    }
    return failed;
  }

  // --- Highlight and dim ---

  /** Fills the highlight source with the tapped segment as shown now; empty without one. */
  syncHighlight(style: ComposedStyle): void {
    const fragment = streetFragmentOf(style);
    const map = this.#host.map();
    if (fragment === null || map === null) return;
    const controller = this.#controller();
    const tapped = this.#host.container.read(tappedStreetZoneProvider);
    const kemId = tapped === null ? undefined : ownField(tapped, 'kem_id');
    const feature =
      kemId === undefined || controller === null
        ? null
        : controller.shownFeatureById(String(kemId));
    this.#host.enqueue(() =>
      map.setSourceData(streetHighlightSourceId(fragment), {
        type: 'FeatureCollection',
        features: feature === null ? [] : [feature],
      } as JsonObject),
    );
  }

  /** Dims the street layers of the states the active filters and toggles exclude. */
  repaintDim(style: ComposedStyle, filterDefs?: readonly FilterDef[]): void {
    const fragment = streetFragmentOf(style);
    const map = this.#host.map();
    if (fragment === null || map === null) return;
    const container = this.#host.container;
    const filters = (filterDefs ?? this.#host.activeFilterDefs()).map((def) => ({
      attr: def.attr,
      value: def.value,
    }));
    const vertical = loadedVerticalConfig(container.read(verticalConfigProvider));
    const active = container.read(activeDisplayTogglesProvider);
    const toggles = (vertical?.displayToggles ?? [])
      .filter((toggle) => active.has(toggle.id))
      .map((toggle) => ({ attr: toggle.attr, hidden: toggle.hiddenValues }));
    const dimmed = dimmedStreetStates(filters, toggles, stateAttributeOf(style, vertical));
    if (
      dimmed.length === this.#dimStates.length &&
      dimmed.every((s) => this.#dimStates.includes(s))
    )
      return;
    this.#dimStates = dimmed;
    const opacities = streetDimOpacities(fragment.layers, dimmed);
    this.#host.enqueue(() => map.setLayerOpacities(opacities));
  }

  // --- Covers of the basemap's own street lines ---

  #streetLinesHidden(): boolean {
    return (
      currentAppConfig(this.#host.container.read(appConfigProvider))?.osmStreetLinesHidden ?? false
    );
  }

  #streetLayers(style: ComposedStyle, far: boolean): JsonObject[] {
    return basemapStreetLayers(style, this.#streetLinesHidden(), far);
  }

  /** The near basemap street layers. */
  osmStreetLayers(style: ComposedStyle): JsonObject[] {
    return this.#streetLayers(style, false);
  }

  /** The far copies of the basemap street layers; the filter dim dims them too. */
  osmFarLayers(style: ComposedStyle): JsonObject[] {
    return this.#streetLayers(style, true);
  }

  #coverBelowZoom(style: ComposedStyle): boolean {
    const camera = this.#host.map()?.camera ?? null;
    if (camera === null) return false;
    return osmCoverMinZoom(this.osmStreetLayers(style)) > camera.zoom;
  }

  /** The doubled ids found so far for the controller's current rest: none once it changed. */
  #knownHideIds(): readonly string[] {
    const rest = this.#controller()?.safeRest ?? null;
    if (rest !== this.#hideRest) {
      this.#hideRest = rest;
      this.#hideIds = [];
    }
    return this.#hideIds;
  }

  async #hideIdsFor(style: ComposedStyle): Promise<readonly string[]> {
    this.#knownHideIds();
    const rest = this.#hideRest;
    if (rest === null) return this.#hideIds;
    const map = this.#host.map();
    if (map === null) return this.#hideIds;
    const lineIds = this.osmStreetLayers(style)
      .filter((layer) => ownField(layer, 'type') === 'line')
      .map((layer) => ownField(layer, 'id') as string);
    if (lineIds.length === 0) return this.#hideIds;
    // Right after a camera rest the map still shows the old view's lines: look once it has drawn.
    await drawnWithin(map, this.#host.container.read(platformServicesProvider).clock, kDrawnWaitMs);
    // A rebuild meanwhile started the ids over for its own rest.
    if (rest !== this.#hideRest) return this.#hideIds;
    const features = await map.renderedFeatures(lineIds);
    const entries: BasemapLineEntry[] = [];
    for (const feature of features) {
      const properties = ownField(feature, 'properties');
      const geometry = ownField(feature, 'geometry');
      const id = isJsonObject(properties) ? ownField(properties, 'id') : undefined;
      if (typeof id !== 'string' || !isJsonObject(geometry)) continue;
      const coordinates = ownField(geometry, 'coordinates');
      if (ownField(geometry, 'type') !== 'LineString' || !Array.isArray(coordinates)) continue;
      const points = (coordinates as unknown[]).flatMap((point) =>
        Array.isArray(point) &&
        point.length >= 2 &&
        typeof point[0] === 'number' &&
        typeof point[1] === 'number'
          ? [[point[0], point[1]] as const]
          : [],
      );
      entries.push({ id, coordinates: points });
    }
    const ids = doubledIds(entries, rest);
    if (ids.length > 0) this.#hideIds = [...new Set([...this.#hideIds, ...ids])].sort();
    return this.#hideIds;
  }

  async #applyOsmCover(
    style: ComposedStyle,
    givenView: CoverBounds | null = null,
    reuseHideIds = false,
  ): Promise<void> {
    const controller = this.#controller();
    const map = this.#host.map();
    if (controller === null || streetFragmentOf(style) === null || map === null) return;
    const layers = this.osmStreetLayers(style);
    if (layers.length === 0) return;
    const suspended = (): boolean => (this.#coverSuspended = this.#coverBelowZoom(style));
    if (suspended()) return;
    // Looked for first: the wait for the drawn view may be long, and a gesture meanwhile moves
    // the window; it is then chosen for the view as it is after the wait.
    const searched = !reuseHideIds;
    const hideIds = searched ? await this.#hideIdsFor(style) : this.#knownHideIds();
    if (!this.#host.mounted() || (searched && suspended())) return;
    let polygons: readonly CoverPolygon[] = [];
    const coverage = controller.safeCoverage;
    if (coverage.length === 0) {
      this.#coverWindow = null;
      this.#coverFollows = true;
    } else {
      const view = (searched ? null : givenView) ?? (await map.visibleBounds());
      if (!this.#host.mounted()) return;
      if (view === null) {
        this.#coverWindow = null;
        this.#coverFollows = true;
      } else {
        const selection = coverWindowFor(coverage, view);
        this.#coverWindow = selection.window;
        this.#coverFollows = selection.followsGesture;
        polygons = selection.polygons;
      }
    }
    const term = combineCoverTerms(coverTerm(polygons), osmHideTerm(hideIds));
    if (term === null && !this.#coverApplied) return;
    this.#coverApplied = term !== null;
    this.#host.enqueue(() => map.setOsmStreetCover(layers, term as JsonValue as never));
  }

  async #refreshOsmCoverWindow(
    style: ComposedStyle,
    givenView: CoverBounds | null = null,
  ): Promise<void> {
    const controller = this.#controller();
    const map = this.#host.map();
    if (controller === null || map === null || this.#coverBelowZoom(style)) return;
    // The window follows the camera at once; the doubled lines are looked for once it rests and
    // the map has drawn the view (`#refreshOsmHideIds`), so a gesture never waits for tiles.
    if (this.#coverSuspended) {
      await this.#applyOsmCover(style, givenView, true);
      return;
    }
    if (controller.safeCoverage.length === 0) return;
    const view = givenView ?? (await map.visibleBounds());
    if (!this.#host.mounted() || view === null) return;
    if (!boundsContain(this.#coverWindow, view)) await this.#applyOsmCover(style, view, true);
  }

  async #refreshOsmHideIds(style: ComposedStyle): Promise<void> {
    if (this.#coverSuspended || this.#coverBelowZoom(style)) return;
    const controller = this.#controller();
    if (controller === null || controller.safeRest === null) return;
    const before = this.#hideIds.length;
    await this.#hideIdsFor(style);
    if (this.#host.mounted() && this.#hideIds.length !== before)
      await this.#applyOsmCover(style, null, true);
  }

  /** The camera of `map` moved: followed once a street style was synced on that map. */
  cameraMoved(map: MapEngineController): void {
    const style = this.#movesFollowed.get(map);
    if (style !== undefined && this.#host.mounted())
      this.onCameraMoving(this.#host.loadedStyle() ?? style);
  }

  /** Every camera move: the near cover's window is checked, at most every 200 ms. */
  onCameraMoving(style: ComposedStyle): void {
    if (!this.#coverFollows) return;
    this.#coverMoveThrottle ??= new CoverMoveThrottle(() => this.#nowMs());
    if (this.#coverMoveThrottle.take()) void this.#refreshOsmCoverWindow(style).catch(() => {});
  }

  #applyFarCover(style: ComposedStyle): void {
    const controller = this.#controller();
    const map = this.#host.map();
    if (controller === null || streetFragmentOf(style) === null || map === null) return;
    const layers = this.osmFarLayers(style);
    if (layers.length === 0) return;
    const outlines = controller.coarseCoveragePolygons();
    if (outlines === this.#farCoverPolygons) return;
    const term = coverTerm(outlines);
    const previous = this.#farCoverPolygons;
    this.#farCoverPolygons = outlines;
    // Nothing to take back when no far cover was ever sent.
    if (term === null && previous === null) return;
    this.#host.enqueue(() => map.setOsmFarCover(layers, term as never));
  }
}

/** The property the style's data layers read the cost state from. */
function stateAttributeOf(
  style: ComposedStyle,
  vertical: { readonly legend: readonly { readonly state: string }[] } | null,
): string | null {
  const states = new Set((vertical?.legend ?? []).map((entry) => entry.state));
  return deriveStateAttribute(style.dataLayers, states);
}
