/*
 * Sorts a style's data layer ids into three zoom bands by a marker in the id, and answers which of
 * them are drawn at a given zoom. fromLayerIds first files the ids, then reads the layer objects
 * to attach a zoom range to each id already filed and to pick up the aggregate contract. The
 * per-zoom queries filter the filed ids through those ranges, while the two extremes are computed
 * from the ranges on each read. cameraZoomBand stands apart: it uses fixed limits and no layer
 * data.
 */
import { isJsonObject, ownField } from '../../json/json_value.ts';
import {
  readAggregateContract,
  type OverviewAggregateContract,
} from '../expressions/overview_aggregate_contract.ts';

/** The zoom range a layer is drawn in: min ≤ z < max. */
export interface ZoomRange {
  readonly min: number;
  readonly max: number;
}

export const ZoomBand = {
  decision: 'decision',
  city: 'city',
  overview: 'overview',
} as const;

export type ZoomBand = (typeof ZoomBand)[keyof typeof ZoomBand];

// Tested in this order: an id holding two markers belongs to the first.
const BAND_MARKERS: readonly (readonly [ZoomBand, string])[] = [
  [ZoomBand.decision, '-decision-'],
  [ZoomBand.city, '-city-'],
  [ZoomBand.overview, '-overview-'],
];

/**
 * The marker needs its hyphens on both sides: 'p-city-clusters' matches, 'city-clusters' does not.
 * An id without a marker has no band.
 */
export function bandOfLayerId(id: string): ZoomBand | null {
  for (const [band, marker] of BAND_MARKERS) if (id.includes(marker)) return band;
  return null;
}

/** The band the camera is in, for reports and for fetching facts; independent of the layers' ranges. */
export function cameraZoomBand(zoom: number | null): ZoomBand {
  // An unknown zoom counts as 0 and so gives the overview band.
  const z = zoom ?? 0;
  if (z < 11) return ZoomBand.overview;
  if (z < 13) return ZoomBand.city;
  return ZoomBand.decision;
}

/**
 * A bound that is absent or not a number becomes infinite, which leaves that side open. The
 * extremes further down skip such bounds.
 */
function rangeOf(layer: Readonly<Record<string, unknown>>): ZoomRange {
  const min = ownField(layer, 'minzoom');
  const max = ownField(layer, 'maxzoom');
  return {
    min: typeof min === 'number' ? min : Number.NEGATIVE_INFINITY,
    max: typeof max === 'number' ? max : Number.POSITIVE_INFINITY,
  };
}

function drawnAt(
  ids: readonly string[],
  ranges: ReadonlyMap<string, ZoomRange>,
  zoom: number,
): string[] {
  return ids.filter((id) => {
    const range = ranges.get(id);
    // An id without a known range counts as drawn at every zoom. With a range of 11 to 13, zoom 11
    // is in and 13 is out, so adjoining layers don't both show at their common limit.
    return range === undefined || (range.min <= zoom && zoom < range.max);
  });
}

/** The data layer ids of a style by zoom band, with each layer's zoom range. */
export class BandLayerIds {
  readonly decision: readonly string[];
  readonly city: readonly string[];
  readonly overview: readonly string[];
  readonly decisionRanges: ReadonlyMap<string, ZoomRange>;
  readonly cityRanges: ReadonlyMap<string, ZoomRange>;
  readonly overviewRanges: ReadonlyMap<string, ZoomRange>;
  /** The contract of the first overview layer that declares a valid one. */
  readonly aggregate: OverviewAggregateContract | null;

  /**
   * Private, so that instances come from fromLayerIds, which keeps the ids and ranges of each band
   * in step.
   */
  private constructor(
    ids: Readonly<Record<ZoomBand, readonly string[]>>,
    ranges: Readonly<Record<ZoomBand, ReadonlyMap<string, ZoomRange>>>,
    aggregate: OverviewAggregateContract | null,
  ) {
    this.decision = ids.decision;
    this.city = ids.city;
    this.overview = ids.overview;
    this.decisionRanges = ranges.decision;
    this.cityRanges = ranges.city;
    this.overviewRanges = ranges.overview;
    this.aggregate = aggregate;
  }

  /** Callers pass `ComposedStyle.dataLayerIds` and `ComposedStyle.dataLayers`. */
  static fromLayerIds(
    dataLayerIds: readonly string[],
    options: { layers?: readonly unknown[] } = {},
  ): BandLayerIds {
    const ids: Record<ZoomBand, string[]> = { decision: [], city: [], overview: [] };
    // The order of dataLayerIds is kept within each band, and the queries return ids in that
    // order.
    for (const id of dataLayerIds) {
      const band = bandOfLayerId(id);
      if (band !== null) ids[band].push(id);
    }
    // Sets make the membership test in the loop below quick, without searching the arrays for each
    // layer.
    const members: Record<ZoomBand, ReadonlySet<string>> = {
      decision: new Set(ids.decision),
      city: new Set(ids.city),
      overview: new Set(ids.overview),
    };
    const ranges: Record<ZoomBand, Map<string, ZoomRange>> = {
      decision: new Map(),
      city: new Map(),
      overview: new Map(),
    };
    let aggregate: OverviewAggregateContract | null = null;
    for (const layer of options.layers ?? []) {
      if (!isJsonObject(layer)) continue;
      const id = ownField(layer, 'id');
      if (typeof id !== 'string') continue;
      const band = bandOfLayerId(id);
      // A layer object whose id was not in dataLayerIds is passed over, so it can affect neither
      // the extremes nor the contract.
      if (band === null || !members[band].has(id)) continue;
      // A later object with the same id replaces the earlier range.
      ranges[band].set(id, rangeOf(layer));
      // While no valid contract has been found, each listed overview layer is tried; after that
      // the first one stands.
      if (band === ZoomBand.overview && aggregate === null)
        aggregate = readAggregateContract(layer);
    }
    // The id arrays are frozen in place because they are exposed as fields; the queries hand out
    // fresh arrays instead.
    return new BandLayerIds(
      {
        decision: Object.freeze(ids.decision),
        city: Object.freeze(ids.city),
        overview: Object.freeze(ids.overview),
      },
      ranges,
      aggregate,
    );
  }

  decisionAt(zoom: number): string[] {
    return drawnAt(this.decision, this.decisionRanges, zoom);
  }

  cityAt(zoom: number): string[] {
    return drawnAt(this.city, this.cityRanges, zoom);
  }

  overviewAt(zoom: number): string[] {
    return drawnAt(this.overview, this.overviewRanges, zoom);
  }

  /** The lowest finite min among the city ranges. */
  get cityMinZoom(): number | null {
    let lowest: number | null = null;
    for (const { min } of this.cityRanges.values()) {
      // Layers with no lower bound are skipped, otherwise one of them would make the minimum
      // -Infinity. Null means that no city layer has a finite one.
      if (Number.isFinite(min) && (lowest === null || min < lowest)) lowest = min;
    }
    return lowest;
  }

  /** The highest finite max among the overview ranges. */
  get overviewMaxZoom(): number | null {
    let highest: number | null = null;
    for (const { max } of this.overviewRanges.values()) {
      // An overview layer without a maxzoom is likewise ignored: maxima of 11, 10.5 and none give
      // 11.
      if (Number.isFinite(max) && (highest === null || max > highest)) highest = max;
    }
    return highest;
  }
}
