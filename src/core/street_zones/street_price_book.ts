import { isJsonObject } from '../json/json_value.ts';
import { dominantPublisher } from './street_dominant_publisher.ts';
import { firstPricePoint, hasHourPrice, type PricePoint } from './street_hourly_price.ts';
import { GridLine, ScaleItem, type StreetLegendPlan } from './street_legend_plan.ts';
import { maxstayGroups, type CostStay } from './street_maxstay_groups.ts';
import {
  formatPriceLabel,
  pointPriceLabel,
  withMaxstay,
  withPriceUnit,
} from './street_price_label.ts';
import type { PriceDisplayOptions } from './street_price_options.ts';
import type { PriceTexts } from './street_price_texts.ts';
import {
  isPaid,
  kMiddleTier,
  kPriceTiers,
  paidPrices,
  priceTierOf,
  rankStreetPrices,
  type PriceRanks,
} from './street_price_tier.ts';
import { isInt } from './street_value_rules.ts';

/** The fields of a price book. */
export interface StreetPriceBookFields {
  readonly ranks: PriceRanks;
  /** Publisher -> hourly price -> the first price point that gave it, for point-only prices. */
  readonly firstPoints: ReadonlyMap<string, ReadonlyMap<number, PricePoint>>;
  readonly shortStays: ReadonlyMap<string, number>;
  readonly gridPairs: ReadonlyMap<string, readonly CostStay[]>;
}

/**
 * What the map and the legend show of the prices of the loaded segments: each publisher's
 * ranked hourly prices (for the tiers), the prices known only from price points, the shorter
 * stays and the pairs of the price by stay grid.
 */
export class StreetPriceBook implements StreetPriceBookFields {
  readonly ranks: PriceRanks;
  readonly firstPoints: ReadonlyMap<string, ReadonlyMap<number, PricePoint>>;
  readonly shortStays: ReadonlyMap<string, number>;
  readonly gridPairs: ReadonlyMap<string, readonly CostStay[]>;

  constructor(fields: StreetPriceBookFields) {
    this.ranks = fields.ranks;
    this.firstPoints = fields.firstPoints;
    this.shortStays = fields.shortStays;
    this.gridPairs = fields.gridPairs;
    Object.freeze(this);
  }

  /** The book of the loaded segments; `cutOf` maps a `kem_id` to its cut. */
  static of(
    features: readonly unknown[],
    cutOf: ReadonlyMap<string, string | null>,
  ): StreetPriceBook {
    const groups = maxstayGroups(features, cutOf);
    const stated = new Map<string, Set<number>>();
    const recorded = new Map<string, Map<number, PricePoint>>();
    for (const { properties, hourly, publisher } of paidPrices(features)) {
      if (hasHourPrice(properties)) {
        let own = stated.get(publisher);
        if (own === undefined) stated.set(publisher, (own = new Set()));
        own.add(hourly);
        continue;
      }
      const point = firstPricePoint(properties['price_points']);
      if (point === null) continue;
      let own = recorded.get(publisher);
      if (own === undefined) recorded.set(publisher, (own = new Map()));
      const earlier = own.get(hourly);
      // The shortest first step names the price; equal steps keep the first seen.
      if (earlier === undefined || point[0] < earlier[0]) own.set(hourly, point);
    }
    const firstPoints = new Map<string, ReadonlyMap<number, PricePoint>>();
    for (const [publisher, points] of recorded) {
      const hourly = stated.get(publisher);
      const kept = new Map<number, PricePoint>();
      for (const [cents, point] of points) if (hourly?.has(cents) !== true) kept.set(cents, point);
      firstPoints.set(publisher, kept);
    }
    return new StreetPriceBook({
      ranks: rankStreetPrices(features),
      firstPoints,
      shortStays: groups.shortStays,
      gridPairs: groups.gridPairs,
    });
  }

  /** The legend's price scale of a publisher: one item per tier holding prices; null below two prices. */
  scaleOf(publisher: string, texts: PriceTexts): ScaleItem[] | null {
    const ranked = this.ranks.get(publisher) ?? [];
    if (ranked.length < 2) return null;
    const points = this.firstPoints.get(publisher);
    const mixed = ranked.some((cents) => points?.has(cents) === true);
    const byTier = new Map<string, number[]>();
    for (const cents of ranked) {
      const tier = priceTierOf(this.ranks, publisher, cents);
      if (tier === null) continue;
      let prices = byTier.get(tier);
      if (prices === undefined) byTier.set(tier, (prices = []));
      prices.push(cents);
    }
    const items: ScaleItem[] = [];
    for (const tier of kPriceTiers) {
      const prices = byTier.get(tier);
      if (prices === undefined) continue;
      const fromCents = prices[0] as number;
      const toCents = prices[prices.length - 1] as number;
      items.push(
        new ScaleItem({
          tier,
          fromCents,
          toCents,
          fromLabel: this.scaleLabel(publisher, fromCents, texts, mixed),
          toLabel: this.scaleLabel(publisher, toCents, texts, mixed),
          mixed,
        }),
      );
    }
    return items;
  }

  /**
   * A price of the scale: its first price point where it has one; else the bare price, or the
   * hourly label beside point prices.
   */
  scaleLabel(publisher: string, cents: number, texts: PriceTexts, mixed: boolean): string | null {
    const point = this.firstPoints.get(publisher)?.get(cents);
    if (point !== undefined)
      return pointPriceLabel(point, texts.formatLocale, texts.pointTemplate, texts.duration);
    const price = formatPriceLabel(cents, texts.formatLocale);
    if (price === null || !mixed) return price;
    return withPriceUnit(price, texts.priceTemplate);
  }

  /**
   * The grid lines of a publisher's mixed stays that are in view: all of them or none, and
   * none while pills are off.
   */
  gridLines(
    publisher: string,
    texts: PriceTexts,
    options: PriceDisplayOptions,
    visible: readonly CostStay[],
  ): GridLine[] {
    const kept = (this.gridPairs.get(publisher) ?? []).filter((pair) =>
      visible.some((seen) => seen.cost === pair.cost && seen.max === pair.max),
    );
    if (!options.pills || kept.length === 0) return [];
    const lines: GridLine[] = [];
    for (const pair of kept) {
      const price = formatPriceLabel(pair.cost, texts.formatLocale);
      if (price === null) return [];
      const label = withMaxstay(
        withPriceUnit(price, texts.priceTemplate),
        pair.max,
        texts.maxstayTemplate,
        texts.duration,
      );
      if (label === null) return [];
      const tier = options.shades ? priceTierOf(this.ranks, publisher, pair.cost) : null;
      lines.push(new GridLine(tier ?? kMiddleTier, label));
    }
    return lines;
  }

  /**
   * The legend of the segments drawn by the paid lines in view: the grid of the dominant
   * publisher's mixed stays, and below zoom 15 with shades on, its price scale.
   */
  legend(
    features: readonly unknown[],
    belowScaleZoom: boolean,
    belowGridZoom: boolean,
    options: PriceDisplayOptions,
    texts: PriceTexts,
  ): StreetLegendPlan {
    const gridPublisher = dominantPublisher(features, { anyTier: true });
    const gridLines =
      gridPublisher === null
        ? []
        : this.gridLines(gridPublisher, texts, options, visiblePairs(features, gridPublisher));

    let scale: ScaleItem[] | null = null;
    if (belowScaleZoom && options.shades) {
      const scalePublisher = dominantPublisher(features);
      scale = scalePublisher === null ? null : this.scaleOf(scalePublisher, texts);
      if (scale?.some((item) => !hasText(item.fromLabel) || !hasText(item.toLabel))) scale = null;
    }
    const scaleGridLines = belowScaleZoom || belowGridZoom ? gridLines : [];
    return {
      gridLines,
      scale: scale ?? [],
      scaleGridLines,
      showScale: scale !== null || scaleGridLines.length > 0,
      mixedTitle: scaleGridLines.length > 0 || (scale?.some((item) => item.mixed) ?? false),
    };
  }
}

/** The (cost, stay) pairs in view of a publisher's prices that come with more than one stay. */
function visiblePairs(features: readonly unknown[], publisher: string): CostStay[] {
  const stays = new Map<number, Set<number>>();
  for (const feature of features) {
    const properties = isJsonObject(feature) ? feature['properties'] : undefined;
    // The raw value: a segment without publisher is not one of "".
    if (!isPaid(properties) || properties['publisher'] !== publisher) continue;
    const cost = properties['cost_1h'];
    const max = properties['maxstay_min'];
    if (!isInt(cost) || !isInt(max)) continue;
    let own = stays.get(cost);
    if (own === undefined) stays.set(cost, (own = new Set()));
    own.add(max);
  }
  const pairs: CostStay[] = [];
  for (const [cost, own] of stays) {
    if (own.size < 2) continue;
    for (const max of own) pairs.push({ cost, max });
  }
  return pairs;
}

/** Not null and not empty. */
export function hasText(text: string | null | undefined): text is string {
  return typeof text === 'string' && text !== '';
}

/**
 * The sort key of a price pill: cheaper first, and among equal prices longer segments (up to
 * 999 m) first. A length that is not whole counts as 0.
 */
export function streetPriceKey(cents: number, lengthMeters: unknown): number {
  const length = isInt(lengthMeters) ? lengthMeters : 0;
  return cents * 1000 + 999 - Math.min(Math.max(length, 0), 999);
}
