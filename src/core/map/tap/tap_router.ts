/*
 * Resolves one map tap into one outcome in two stages. First it builds a plan by querying the
 * engine band by band, from places through stars and city clusters to overview cells, with no
 * visible effect. Then a street segment, if a picker supplies one, may replace that plan; whatever
 * stands is carried out through a callback or a camera move. Hidden features are filtered out
 * before any pick among places, clusters or cells, so they neither win nor block what lies behind
 * them. The engine calls are asynchronous and run one after another.
 */
import type { JsonObject } from '../../json/json_value.ts';
import { devLog, LogLevel } from '../../log/dev_log.ts';
import {
  decideStreetTap,
  StreetTapWinner,
  type StreetZoneHit,
} from '../../street_zones/street_tap.ts';
import type { BandLayerIds } from '../bands/band_layer_ids.ts';
import type { OverviewAggregateContract } from '../expressions/overview_aggregate_contract.ts';
import type { PinSpec } from '../expressions/pin_spec.ts';
import type { MapEngineController } from '../engine/map_engine_controller.ts';
import type { MapTap } from '../engine/map_tap.ts';
import {
  cityTapCamera,
  isLineFeature,
  isPointFeature,
  isSurfaceFeature,
  overviewCellHidden,
  overviewTapCamera,
  pickDecisionFeature,
  pickNearestToFinger,
  propertiesOf,
  surfaceContains,
  type FingerOnStroke,
} from './tap_pickers.ts';

const kLogName = 'map.tap';

/** What one tap on the map came to. */
export const TapOutcome = {
  none: 'none',
  decisionFeature: 'decisionFeature',
  rememberedSpot: 'rememberedSpot',
  cityZoom: 'cityZoom',
  overviewZoom: 'overviewZoom',
  streetZone: 'streetZone',
} as const;
/**
 * Shares its name with the constant, so callers import one name for both the values and their
 * union.
 */
export type TapOutcome = (typeof TapOutcome)[keyof typeof TapOutcome];

/**
 * What the tap would do if no street segment takes it. It carries the data needed to act later, so
 * choosing has no side effect.
 */
type SitePlan =
  | { readonly kind: 'decision'; readonly feature: JsonObject }
  | { readonly kind: 'remembered'; readonly properties: JsonObject }
  | { readonly kind: 'city'; readonly features: readonly JsonObject[] }
  | { readonly kind: 'dots'; readonly features: readonly JsonObject[] };

/**
 * Gives the street segment near the tap with its pixel distance, or null when there is none.
 */
export type StreetZonePicker = (
  controller: MapEngineController,
  tap: MapTap,
) => Promise<StreetZoneHit | null>;

/**
 * Only the bands are required. An absent callback is skipped and the outcome is still returned.
 */
export interface TapRouterOptions {
  readonly bands: BandLayerIds;
  /**
   * Tells how far a pin's head is drawn above its point; without it the rise is taken as 0.
   */
  readonly pinSpec?: PinSpec | null;
  readonly rememberedLayerIds?: readonly string[];
  /** Overview taps stay just below the top of the overview band. */
  readonly capOverviewZoom?: boolean;
  /** Places hidden by the display toggles are never picked. */
  readonly isHidden?: (properties: JsonObject) => boolean;
  /** Whether the active filters exclude a state from an overview cell. */
  readonly overviewStateExcluded?: (contract: OverviewAggregateContract, state: string) => boolean;
  /**
   * Without a picker, the search for a nearby pin after an otherwise empty result does not run
   * either, since a segment hit is what triggers it.
   */
  readonly streetZonePicker?: StreetZonePicker;
  readonly onStreetZone?: (hit: StreetZoneHit, tap: MapTap) => void;
  readonly onDecision?: (feature: JsonObject, tap: MapTap) => void;
  readonly onRemembered?: (properties: JsonObject, tap: MapTap) => void;
  /** Leaves the follow mode before the router moves the camera. */
  readonly leaveFollow?: (controller: MapEngineController) => Promise<void>;
}

type FeatureHidden = (feature: JsonObject) => boolean;

/**
 * The place drawn under the finger on `layerIds`: a pin first; between a line and an outline
 * the pixel distance decides; an outline holding a pin nearby gives the pin.
 */
export async function resolveDecisionFeature(
  controller: MapEngineController,
  tap: MapTap,
  layerIds: readonly string[],
  hidden: FeatureHidden,
  pinSpec: PinSpec | null,
): Promise<JsonObject | null> {
  const features = (await controller.featuresAt(tap, layerIds)).filter((f) => !hidden(f));
  const first = features[0];
  if (first === undefined) return null;
  // Pins win whatever the distances, so the slower distance queries are skipped.
  if (features.some(isPointFeature)) return pickDecisionFeature(features);
  const fingerPoint = [tap.lng, tap.lat] as const;
  let finger: FingerOnStroke = { point: fingerPoint };
  let choice: JsonObject | null = first;
  // Distances matter only when a line comes first and an outline holds the finger; otherwise there
  // is nothing to choose between.
  if (
    isLineFeature(first) &&
    features.some((f) => isSurfaceFeature(f) && surfaceContains(f, fingerPoint))
  ) {
    const distances: (number | null)[] = [];
    // Non-lines get null instead of being left out, because the picker matches distances to
    // features by index.
    for (const feature of features)
      distances.push(isLineFeature(feature) ? await controller.strokeDistance(tap, feature) : null);
    finger = { point: fingerPoint, distances };
    choice = pickDecisionFeature(features, { finger });
  }
  // Only an outline can give way to a pin inside it, so a line is final here.
  if (choice === null || !isSurfaceFeature(choice)) return choice;
  const zoom = controller.camera?.zoom;
  const rise = pinSpec !== null && zoom !== undefined ? pinSpec.headRiseAt(zoom) : 0;
  const nearby = (await controller.roundsNear(tap, layerIds, rise)).filter(
    (round) => !hidden(round.feature),
  );
  // The outline's box on screen is used solely to judge nearby pins, so it is not requested
  // without one.
  const bounds = nearby.length > 0 ? await controller.screenBounds(choice) : null;
  // The pick starts over from the full list, so the finger must be passed again. Without its
  // distances an outline chosen over a line would fall back to that line, and the nearby pins
  // would be ignored.
  return pickDecisionFeature(features, { nearby, bounds, finger });
}

/**
 * Turns one tap into one outcome for the style it was built for: a place, a remembered star,
 * a city cluster or overview cell (zoomed into here), a street segment, or nothing. It keeps
 * nothing between taps.
 */
export class TapRouter {
  readonly bands: BandLayerIds;
  readonly pinSpec: PinSpec | null;
  readonly rememberedLayerIds: readonly string[];
  readonly capOverviewZoom: boolean;
  /**
   * Kept whole because the callbacks are looked up when a tap needs them.
   */
  readonly #options: TapRouterOptions;

  constructor(options: TapRouterOptions) {
    this.#options = options;
    this.bands = options.bands;
    this.pinSpec = options.pinSpec ?? null;
    this.rememberedLayerIds = options.rememberedLayerIds ?? [];
    this.capOverviewZoom = options.capOverviewZoom ?? false;
  }

  /**
   * An arrow field, so it keeps its `this` when handed on as a plain function.
   */
  readonly #hidden: FeatureHidden = (feature) =>
    this.#options.isHidden?.(propertiesOf(feature)) ?? false;

  /**
   * A cell stands for many places and has no state of its own. Each counted state is therefore
   * tested alone, through an object holding just the state attribute, so the place toggles apply
   * unchanged. Without an aggregate contract no cell is hidden.
   */
  readonly #dotHidden: FeatureHidden = (feature) => {
    const contract = this.bands.aggregate;
    if (contract === null) return false;
    const { isHidden, overviewStateExcluded } = this.#options;
    return overviewCellHidden(
      propertiesOf(feature),
      contract.stateCounts,
      (state) =>
        (isHidden?.({ [contract.stateAttribute]: state }) ?? false) ||
        (overviewStateExcluded?.(contract, state) ?? false),
    );
  };

  /**
   * The plan is made first and run last, so a segment can still replace it before any callback
   * fires or the camera moves. The zoom read here is shared by layer choice and camera target.
   */
  async handleTap(controller: MapEngineController, tap: MapTap): Promise<TapOutcome> {
    const zoom = controller.camera?.zoom ?? null;
    let plan = await this.#sitePlan(controller, tap, zoom);
    const picker = this.#options.streetZonePicker;
    if (picker !== undefined) {
      const hit = await picker(controller, tap);
      if (hit !== null) {
        // Null means there is no distance to compare, and an existing plan then wins outright.
        let lineDistance: number | null = null;
        // A segment with nothing else under the tap first has to give way to a visible pin close
        // by.
        if (plan === null) plan = await this.#pointInBoxPlan(controller, tap, zoom);
        else lineDistance = await this.#planLineDistance(controller, tap, plan);
        // NaN is not null, so an unknown line distance does go to the comparison. A place at 2 px
        // beats a segment at 5 px, while a tie at 5 goes to the segment.
        const planWins =
          plan !== null &&
          (lineDistance === null ||
            decideStreetTap(lineDistance, hit.distance) !== StreetTapWinner.ours);
        if (!planWins) {
          devLog(kLogName, 'tap tronçon de rue : fiche', { level: LogLevel.info });
          this.#options.onStreetZone?.(hit, tap);
          return TapOutcome.streetZone;
        }
      }
    }
    return this.#runSitePlan(controller, tap, plan, zoom);
  }

  /**
   * The order of the steps is the priority: the first band with a visible feature ends the search.
   */
  async #sitePlan(
    controller: MapEngineController,
    tap: MapTap,
    zoom: number | null,
  ): Promise<SitePlan | null> {
    const bands = this.bands;
    // With the zoom unknown, all layers of the band are queried instead of those drawn at one
    // zoom.
    const decision = zoom === null ? bands.decision : bands.decisionAt(zoom);
    const feature = await resolveDecisionFeature(
      controller,
      tap,
      decision,
      this.#hidden,
      this.pinSpec,
    );
    if (feature !== null) return { kind: 'decision', feature };
    if (this.rememberedLayerIds.length > 0) {
      // Stars are not passed through the hidden test, so the toggles do not affect them.
      const star = (await controller.featuresAt(tap, this.rememberedLayerIds))[0];
      if (star !== undefined) return { kind: 'remembered', properties: propertiesOf(star) };
    }
    const city = zoom === null ? bands.city : bands.cityAt(zoom);
    if (city.length > 0) {
      const features = await this.#bandFeatures(controller, tap, city, this.#hidden);
      if (features.length > 0) return { kind: 'city', features };
    }
    const overview = zoom === null ? bands.overview : bands.overviewAt(zoom);
    if (overview.length > 0) {
      const features = await this.#bandFeatures(controller, tap, overview, this.#dotHidden);
      if (features.length > 0) return { kind: 'dots', features };
    }
    return null;
  }

  /** Under the finger; else the nearest in the tolerance square. */
  async #bandFeatures(
    controller: MapEngineController,
    tap: MapTap,
    layerIds: readonly string[],
    hidden: FeatureHidden,
  ): Promise<readonly JsonObject[]> {
    const under = (await controller.featuresAt(tap, layerIds)).filter((f) => !hidden(f));
    // All features under the finger are returned, so the camera can skip one without usable
    // coordinates and use the next.
    if (under.length > 0) return under;
    const near = (await controller.featuresNearTap(tap, layerIds)).filter((f) => !hidden(f));
    if (near.length === 0) return [];
    const distances: (number | null)[] = [];
    // One entry per feature in the same order, as the nearest pick matches by index.
    for (const feature of near) distances.push(await controller.strokeDistance(tap, feature));
    const nearest = pickNearestToFinger(near, distances);
    return nearest === null ? [] : [nearest];
  }

  /** The nearest visible pin of the decision band, for a tap that found nothing else. */
  async #pointInBoxPlan(
    controller: MapEngineController,
    tap: MapTap,
    zoom: number | null,
  ): Promise<SitePlan | null> {
    const layerIds = zoom === null ? this.bands.decision : this.bands.decisionAt(zoom);
    if (layerIds.length === 0) return null;
    const rise = this.pinSpec !== null && zoom !== null ? this.pinSpec.headRiseAt(zoom) : 0;
    const rounds = (await controller.roundsNear(tap, layerIds, rise)).filter(
      (round) => !this.#hidden(round.feature),
    );
    let best: (typeof rounds)[number] | null = null;
    for (const round of rounds) {
      // A NaN kept as best would never be replaced, since every comparison with it is false; an
      // infinite distance could win when alone.
      if (!Number.isFinite(round.distance)) continue;
      if (best === null || round.distance < best.distance) best = round;
    }
    return best === null ? null : { kind: 'decision', feature: best.feature };
  }

  /** Null when the plan is not all lines; NaN when a distance is unknown. */
  async #planLineDistance(
    controller: MapEngineController,
    tap: MapTap,
    plan: SitePlan,
  ): Promise<number | null> {
    // Stars and overview cells are never measured, so they win over a segment.
    const features =
      plan.kind === 'decision' ? [plan.feature] : plan.kind === 'city' ? plan.features : null;
    // The length check is needed because `every` is true for an empty list, which would give an
    // infinite distance.
    if (features === null || features.length === 0 || !features.every(isLineFeature)) return null;
    let least = Number.POSITIVE_INFINITY;
    for (const feature of features) {
      // Unknown becomes NaN to stay distinct from null, which means not comparable. One unknown
      // line makes the whole result unknown.
      const distance = (await controller.strokeDistance(tap, feature)) ?? Number.NaN;
      if (Number.isNaN(distance)) return Number.NaN;
      least = Math.min(least, distance);
    }
    return least;
  }

  /**
   * The only step with visible effects. Cluster and cell moves wait for the follow mode to be
   * left, and the outcome is returned after the move has been awaited.
   */
  async #runSitePlan(
    controller: MapEngineController,
    tap: MapTap,
    plan: SitePlan | null,
    zoom: number | null,
  ): Promise<TapOutcome> {
    if (plan === null) return TapOutcome.none;
    const options = this.#options;
    switch (plan.kind) {
      case 'decision':
        devLog(kLogName, 'tap décision : feature résolue → Detail Sheet (4.3)', {
          level: LogLevel.info,
        });
        options.onDecision?.(plan.feature, tap);
        return TapOutcome.decisionFeature;
      case 'remembered':
        devLog(kLogName, 'tap étoile : spot retenu → réouverture (4.5)', { level: LogLevel.info });
        options.onRemembered?.(plan.properties, tap);
        return TapOutcome.rememberedSpot;
      case 'city':
        // Without a known zoom there is no target, so the outcome is reported with no move.
        if (zoom !== null) {
          const target = cityTapCamera(plan.features, tap, zoom);
          await options.leaveFollow?.(controller);
          await controller.animateTo(target);
        }
        return TapOutcome.cityZoom;
      case 'dots':
        if (zoom !== null) {
          await options.leaveFollow?.(controller);
          const top = this.bands.overviewMaxZoom;
          // A band ending at 8 gives a ceiling of 7.99, so a tap at 7.5 stops there instead of
          // going to 9.5. Without the cap or a top zoom there is no ceiling.
          const ceiling = this.capOverviewZoom && top !== null ? top - 0.01 : null;
          await controller.animateTo(
            overviewTapCamera(plan.features, tap, this.bands.cityMinZoom, ceiling, zoom),
          );
        }
        return TapOutcome.overviewZoom;
    }
  }
}
