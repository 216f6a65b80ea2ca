import type { ProviderContainer } from '../../../app/providers/container.ts';
import {
  activeDisplayTogglesProvider,
  activeFilterThresholdsProvider,
  activeFiltersProvider,
  filterSkipReasonProvider,
} from '../../../app/registry/map_home.ts';
import { anchorProvider } from '../../../app/registry/nearby.ts';
import {
  appConfigProvider,
  currentAppConfig,
  loadedVerticalConfig,
  platformServicesProvider,
  verticalConfigProvider,
} from '../../../app/registry/startup.ts';
import type { ClientMetricSkip } from '../../../core/filters/client_metric_skip.ts';
import {
  appliedThreshold,
  clientMetricFilterDefs,
  compilerFilterDefs,
} from '../../../core/filters/active_filter_defs.ts';
import { farFeatureIds } from '../../../core/filters/far_feature_ids.ts';
import { isJsonObject, ownField, type JsonObject } from '../../../core/json/json_value.ts';
import { BandLayerIds } from '../../../core/map/bands/band_layer_ids.ts';
import { boundedOrNull } from '../../../core/map/camera/initial_camera.ts';
import type { MapEngineController } from '../../../core/map/engine/map_engine_controller.ts';
// The style-spec evaluator behind it is large: it loads the first time a filter or a toggle needs it.
type DeviceFilters = typeof import('../../../core/map/expressions/device_filter_evaluation.ts');
import { compileDimTerms, compileHideAll } from '../../../core/map/expressions/filter_compiler.ts';
import { deriveStateAttribute } from '../../../core/map/expressions/state_override_expressions.ts';
import type { ComposedStyle } from '../../../core/map/style/composed_style.ts';
import type { AdvancedFilterDef } from '../../../core/vertical/advanced_filter_def.ts';
import type { DisplayToggleDef } from '../../../core/vertical/display_toggle_def.ts';
import { evaluableFilterDef } from '../../../core/vertical/evaluable_filter_def.ts';
import type { FilterDef } from '../../../core/vertical/filter_def.ts';
import type { VerticalConfig } from '../../../core/vertical/vertical_config.ts';
import type { TimerHandle } from '../../../platform/clock.ts';
import { drawnWithin } from '../../../core/map/engine/drawn_within.ts';
import type { ViewportRecount } from '../map_home_events.ts';

/** A slider drag or a moving walk anchor dims once this long after its last change. */
export const kFilterDimDebounceMs = 180;
/** How long a filter computed on the device waits for the walk anchor. */
export const kAnchorWaitMs = 2_000;

/** What the dim needs of the map home screen. */
export interface FilterDimHost {
  readonly container: ProviderContainer;
  readonly map: MapEngineController | null;
  readonly mounted: boolean;
  readonly filterEmpty: boolean;
  readonly displayEmpty: boolean;
  /** A best-bet outcome is on screen. */
  readonly bestBetShown: boolean;
  /** The best bet is moving the camera to its place. */
  readonly bestBetRecentering: boolean;
  _enqueueOverlayOp(op: () => Promise<unknown> | void): void;
  _repaintStreetZoneDim(style: ComposedStyle, filters: readonly FilterDef[]): void;
  /** The basemap's far street-parking lines of the style, which dim with the places. */
  _osmFarLayers(style: ComposedStyle): JsonObject[];
  /** The features as local knowledge says they are, by the style's state attribute. */
  _resolveWithLevels(features: JsonObject[], stateAttribute: string): JsonObject[];
  _dismissBestBetIfStale(visible: readonly JsonObject[]): void;
  _dismissBestBet(): void;
  /** Sets the banner flags and the eligibility and rebuilds the page. */
  _showViewportSummary(filterEmpty: boolean, displayEmpty: boolean, eligible: boolean): void;
}

/** The properties of a rendered feature; an empty object when it has none. */
function propertiesOf(feature: JsonObject): JsonObject {
  const properties = ownField(feature, 'properties');
  return isJsonObject(properties) ? properties : {};
}

function sameSkipReasons(
  held: ReadonlyMap<string, ClientMetricSkip>,
  next: ReadonlyMap<string, ClientMetricSkip>,
): boolean {
  if (held.size !== next.size) return false;
  for (const [id, reason] of next) if (held.get(id) !== reason) return false;
  return true;
}

/** How long a recount waits for the map to draw the camera it came to rest at. */
export const kViewportDrawnWaitMs = 10_000;

/**
 * How the map home turns the filter state into the map's dim and the banners of an empty map:
 * the filters the style compiler evaluates, those computed on the device from the walk anchor,
 * the hide term of the display toggles, and the recount of the places in view. A dim and a
 * recount each carry a generation: only the latest reaches the map or the banners.
 */
export class MapHomeFilterDim {
  readonly #host: FilterDimHost;
  #dimGeneration = 0;
  #viewportGeneration = 0;
  #debounce: TimerHandle | null = null;
  #bestBetEligible = false;
  #deviceFilters: DeviceFilters | null = null;
  #deviceFiltersLoad: Promise<DeviceFilters> | null = null;

  constructor(host: FilterDimHost) {
    this.#host = host;
  }

  /** The device's filter evaluation, loaded once. */
  loadDeviceFilters(): Promise<DeviceFilters> {
    this.#deviceFiltersLoad ??=
      import('../../../core/map/expressions/device_filter_evaluation.ts').then(
        (module) => (this.#deviceFilters = module),
        (error: unknown) => {
          this.#deviceFiltersLoad = null;
          throw error;
        },
      );
    return this.#deviceFiltersLoad;
  }

  get #container(): ProviderContainer {
    return this.#host.container;
  }

  /** Some place is visible in view: the best bet may be offered. */
  get bestBetEligible(): boolean {
    return this.#bestBetEligible;
  }

  #vertical(): VerticalConfig | null {
    return loadedVerticalConfig(this.#container.read(verticalConfigProvider));
  }

  #thresholds(): ReadonlyMap<string, number> {
    return this.#container.read(activeFilterThresholdsProvider);
  }

  /** The active filters the style compiler evaluates, basic ones first. */
  activeFilterDefs(active: ReadonlySet<string>): readonly FilterDef[] {
    return compilerFilterDefs(this.#vertical(), active, this.#thresholds());
  }

  /** The active advanced filters whose value the device computes. */
  activeClientMetricDefs(active: ReadonlySet<string>): readonly AdvancedFilterDef[] {
    return clientMetricFilterDefs(this.#vertical(), active);
  }

  activeDisplayToggles(): readonly DisplayToggleDef[] {
    const active = this.#container.read(activeDisplayTogglesProvider);
    const vertical = this.#vertical();
    if (vertical === null || active.size === 0) return [];
    return vertical.displayToggles.filter((toggle) => active.has(toggle.id));
  }

  /** Whether an active display toggle hides a place with these properties. */
  isHidden(properties: JsonObject): boolean {
    const toggles = this.activeDisplayToggles();
    const fallback = this.#vertical()?.fallbackState ?? null;
    if (toggles.length === 0 || fallback === null) return false;
    // A toggle's change runs the dim, which loads the evaluation before anything asks.
    const device = this.#deviceFilters;
    if (device === null) {
      void this.loadDeviceFilters().catch(() => {});
      return false;
    }
    return device.isHiddenByAnyDisplay(properties, toggles, fallback);
  }

  dropHidden(features: JsonObject[]): JsonObject[] {
    const toggles = this.activeDisplayToggles();
    const fallback = this.#vertical()?.fallbackState ?? null;
    if (toggles.length === 0 || fallback === null) return features;
    const device = this.#deviceFilters;
    if (device === null) {
      void this.loadDeviceFilters().catch(() => {});
      return features;
    }
    return features.filter(
      (feature) => !device.isHiddenByAnyDisplay(propertiesOf(feature), toggles, fallback),
    );
  }

  hideExpr(): ReturnType<typeof compileHideAll> {
    const fallback = this.#vertical()?.fallbackState ?? null;
    if (fallback === null) return null;
    return compileHideAll(this.activeDisplayToggles(), fallback);
  }

  /** Places whose data comes only from these sources don't count as matching. */
  withdrawnTokens(): readonly string[] {
    return (
      currentAppConfig(this.#container.read(appConfigProvider))?.externalSourcesWithdrawn ?? []
    );
  }

  /** The basemap's far street-parking lines, which dim with the places. */
  osmFarLayers(style: ComposedStyle): JsonObject[] {
    return this.#host._osmFarLayers(style);
  }

  // --- The dim ---

  applyFilterDim(style: ComposedStyle, active: ReadonlySet<string>): void {
    // What the toggles hide, and the recount, evaluate places on the device: have it ready.
    if (active.size > 0 || this.activeDisplayToggles().length > 0)
      void this.loadDeviceFilters().catch(() => {});
    if (this.#host.map === null) return;
    const generation = ++this.#dimGeneration;
    const compiled = this.activeFilterDefs(active);
    const onDevice = this.activeClientMetricDefs(active);
    if (onDevice.length === 0) {
      this.applyResolvedDim(style, compiled, generation);
      return;
    }
    const current = () => this.#host.mounted && generation === this.#dimGeneration;
    this.resolveClientMetricDefs(style, onDevice).then(
      (resolved) => {
        if (current()) this.applyResolvedDim(style, [...compiled, ...resolved], generation);
      },
      () => {
        if (current()) this.applyResolvedDim(style, compiled, generation);
      },
    );
  }

  applyFilterDimDebounced(style: ComposedStyle): void {
    const clock = this.#container.read(platformServicesProvider).clock;
    if (this.#debounce !== null) clock.clearTimeout(this.#debounce);
    this.#debounce = clock.setTimeout(() => {
      this.#debounce = null;
      if (this.#host.mounted)
        this.applyFilterDim(style, this.#container.read(activeFiltersProvider));
    }, kFilterDimDebounceMs);
  }

  /** The screen went away: a pending dim never runs. */
  cancelPending(): void {
    if (this.#debounce === null) return;
    this.#container.read(platformServicesProvider).clock.clearTimeout(this.#debounce);
    this.#debounce = null;
  }

  async resolveClientMetricDefs(
    style: ComposedStyle,
    defs: readonly AdvancedFilterDef[],
  ): Promise<FilterDef[]> {
    const map = this.#host.map;
    if (map === null || defs.length === 0) return [];
    const clock = this.#container.read(platformServicesProvider).clock;
    const anchor = await boundedOrNull(
      this.#container.readFuture(anchorProvider),
      kAnchorWaitMs,
      clock,
    );
    if (!this.#host.mounted) return [];
    const bands = BandLayerIds.fromLayerIds(style.dataLayerIds);
    const features = await map.renderedFeatures(bands.decision);
    if (!this.#host.mounted) return [];
    const reasons = new Map<string, ClientMetricSkip>();
    const kept: FilterDef[] = [];
    for (const def of defs) {
      const threshold = appliedThreshold(def, this.#thresholds());
      if (threshold === null || def.attr === null) continue;
      const far = farFeatureIds(anchor, features, def.attr, threshold);
      if (far.skip !== undefined) {
        reasons.set(def.id, far.skip);
        continue;
      }
      const evaluable = evaluableFilterDef(def, threshold, far.ids);
      if (evaluable !== null) kept.push(evaluable);
    }
    this.publishSkipReasons(reasons);
    return kept;
  }

  publishSkipReasons(reasons: ReadonlyMap<string, ClientMetricSkip>): void {
    if (!this.#host.mounted) return;
    if (sameSkipReasons(this.#container.read(filterSkipReasonProvider), reasons)) return;
    this.#container.set(filterSkipReasonProvider, new Map(reasons));
  }

  applyResolvedDim(style: ComposedStyle, filters: readonly FilterDef[], generation: number): void {
    const map = this.#host.map;
    if (map === null || generation !== this.#dimGeneration) return;
    const layers = [...style.dataLayers, ...this.osmFarLayers(style)];
    const hide = this.hideExpr();
    if (filters.length === 0) {
      this.#host._enqueueOverlayOp(() => map.clearFilterDim(layers, hide));
    } else {
      const terms = compileDimTerms(filters, this.withdrawnTokens());
      this.#host._enqueueOverlayOp(() => map.applyFilterDim(layers, terms, hide));
    }
    this.#host._repaintStreetZoneDim(style, filters);
    void this.recomputeViewport(style, filters);
  }

  // --- The viewport summary ---

  async recomputeViewport(
    style: ComposedStyle,
    filters: readonly FilterDef[],
    options: ViewportRecount = {},
  ): Promise<void> {
    const { tilesMayBeUnpainted = false, filtersResolved = true } = options;
    const generation = ++this.#viewportGeneration;
    const map = this.#host.map;
    const report = (filterEmpty: boolean, eligible: boolean, displayEmpty = false) =>
      this.#report(generation, filtersResolved, filterEmpty, eligible, displayEmpty);
    if (map === null) {
      if (!tilesMayBeUnpainted) report(false, false);
      return;
    }
    const decision = BandLayerIds.fromLayerIds(style.dataLayerIds).decision;
    const current = () => this.#host.mounted && generation === this.#viewportGeneration;
    // A camera that has just come to rest is not drawn yet: its places would be those of the view
    // before, longer on a busy device. The recounts that allow unpainted tiles try again instead.
    if (!tilesMayBeUnpainted) {
      await drawnWithin(
        map,
        this.#container.read(platformServicesProvider).clock,
        kViewportDrawnWaitMs,
      );
      if (!current()) return;
    }
    const displayActive = this.#container.read(activeDisplayTogglesProvider).size > 0;
    if (filters.length === 0 && !this.#host.bestBetShown && !displayActive) {
      const count = await map.countRenderedFeatures(decision);
      if (tilesMayBeUnpainted && count === 0) return;
      report(false, count > 0);
      return;
    }
    let features: JsonObject[];
    try {
      [features] = await Promise.all([map.renderedFeatures(decision), this.loadDeviceFilters()]);
    } catch {
      // The evaluation's code could not be had: this recount is skipped, the next one tries again.
      return;
    }
    if (!current() || (tilesMayBeUnpainted && features.length === 0)) return;
    const resolved = await this.resolveForRead(features, style);
    if (!current()) return;
    const visible = this.dropHidden(resolved);
    const withdrawn = this.withdrawnTokens();
    const device = this.#deviceFilters;
    if (device === null || !current()) return;
    const anyMatch = visible.some((feature) =>
      device.matchesActive(propertiesOf(feature), filters, withdrawn),
    );
    report(
      filters.length > 0 && visible.length > 0 && !anyMatch,
      visible.length > 0,
      displayActive && resolved.length > 0 && visible.length === 0,
    );
    this.#host._dismissBestBetIfStale(visible);
  }

  #report(
    generation: number,
    filtersResolved: boolean,
    filterEmpty: boolean,
    eligible: boolean,
    displayEmpty: boolean,
  ): void {
    const host = this.#host;
    if (!host.mounted || generation !== this.#viewportGeneration) return;
    const nextFilterEmpty = filtersResolved ? filterEmpty : host.filterEmpty;
    const nextDisplayEmpty = filtersResolved ? displayEmpty : host.displayEmpty;
    if (
      nextFilterEmpty === host.filterEmpty &&
      nextDisplayEmpty === host.displayEmpty &&
      eligible === this.#bestBetEligible
    )
      return;
    this.#bestBetEligible = eligible;
    host._showViewportSummary(nextFilterEmpty, nextDisplayEmpty, eligible);
    if (!eligible && !host.bestBetRecentering) host._dismissBestBet();
  }

  /** The features as the device knows them: local answers and known states over the tiles. */
  async resolveForRead(features: JsonObject[], style: ComposedStyle): Promise<JsonObject[]> {
    const vertical = this.#vertical();
    if (vertical === null || features.length === 0) return features;
    const stateAttribute = deriveStateAttribute(
      style.dataLayers,
      new Set(vertical.legend.map((entry) => entry.state)),
    );
    if (stateAttribute === null) return features;
    try {
      // What the device knows of places loads with the first recount that reads it.
      const { localStateOverridesProvider, elementStatesProvider } =
        await import('../../../app/registry/place_details.ts');
      await this.#container.readFuture(localStateOverridesProvider);
      await this.#container.readFuture(elementStatesProvider);
    } catch {
      // What the levels already hold still resolves the features.
    }
    if (!this.#host.mounted) return features;
    return this.#host._resolveWithLevels(features, stateAttribute);
  }
}
