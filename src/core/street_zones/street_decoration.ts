import { isJsonObject, type JsonObject } from '../json/json_value.ts';
import { withSafeFeatureId } from './street_feature_id.ts';
import { firstPricePoint, hasHourPrice, hourlyCentsOf } from './street_hourly_price.ts';
import type { StreetPalette } from './street_palette.ts';
import { pillColors, PillSpec, streetPillId } from './street_pill_spec.ts';
import { streetPriceKey, StreetPriceBook } from './street_price_book.ts';
import {
  formatPriceLabel,
  pointPriceLabel,
  withMaxstay,
  withPriceUnit,
} from './street_price_label.ts';
import type { PriceDisplayOptions } from './street_price_options.ts';
import type { PriceTexts } from './street_price_texts.ts';
import { isPaid, kMiddleTier, priceTierOf, type PriceRanks } from './street_price_tier.ts';
import { streetLengthMeters, streetMidPoint } from './street_segment_geometry.ts';
import { isInt } from './street_value_rules.ts';

/** What one decoration is made with. */
export interface StreetDecorationInput {
  /** The merged segments as read from the cut files: the book is built from them. */
  readonly loaded: readonly JsonObject[];
  /** `kem_id` -> cut name. */
  readonly cutOf: ReadonlyMap<string, string | null>;
  /** The segments as shown at the view instant: only these are decorated. */
  readonly shown: readonly JsonObject[];
  readonly texts: PriceTexts;
  readonly options: PriceDisplayOptions;
  readonly palette: StreetPalette;
}

/** What decorating one feature needs besides the feature. */
export interface FeatureDecoration {
  readonly texts: PriceTexts;
  readonly options: PriceDisplayOptions;
  readonly palette: StreetPalette;
  readonly ranks: PriceRanks;
  readonly shortStays: ReadonlyMap<string, number>;
  /** Whole hourly cents -> price label or null, shared by one decoration. */
  readonly labelCache: Map<number, string | null>;
}

/** The street data as painted: decorated segments, then price points; the pills they need; the book. */
export class DecoratedStreets {
  readonly features: readonly JsonObject[];
  readonly pillSpecs: readonly PillSpec[];
  readonly book: StreetPriceBook;

  constructor(
    features: readonly JsonObject[],
    pillSpecs: readonly PillSpec[],
    book: StreetPriceBook,
  ) {
    this.features = Object.freeze([...features]);
    this.pillSpecs = Object.freeze([...pillSpecs]);
    this.book = book;
    Object.freeze(this);
  }

  get collection(): {
    readonly type: 'FeatureCollection';
    readonly features: readonly JsonObject[];
  } {
    return { type: 'FeatureCollection', features: this.features };
  }

  /**
   * The data without the pills whose images failed: a price point whose pill failed goes, a
   * segment loses only the labels of its failed pills and keeps its tier.
   */
  without(failed: ReadonlySet<string>): DecoratedStreets {
    if (failed.size === 0) return this;
    const features: JsonObject[] = [];
    for (const feature of this.features) {
      const properties = feature['properties'];
      if (
        isJsonObject(properties) &&
        Object.hasOwn(properties, 'price_point') &&
        failed.has(properties['price_pill'] as string)
      )
        continue;
      features.push(withoutPill(feature, failed));
    }
    return new DecoratedStreets(
      features,
      this.pillSpecs.filter((spec) => !failed.has(spec.id)),
      this.book,
    );
  }
}

/** A feature with the same type, id and geometry and these properties. */
function rebuilt(feature: JsonObject, properties: JsonObject): JsonObject {
  const copy: Record<string, unknown> = {};
  for (const key of ['type', 'id', 'geometry'])
    if (Object.hasOwn(feature, key)) copy[key] = feature[key];
  copy['properties'] = properties;
  return copy;
}

const kMaxKeys = ['price_label_max', 'price_pill_max'] as const;
const kLabelKeys = ['price_label', 'price_len', 'price_key', 'price_pill'] as const;

/** The feature without the labels whose pill is in `failed`; the same object when none is. */
export function withoutPill(feature: JsonObject, failed: ReadonlySet<string>): JsonObject {
  const properties = feature['properties'];
  if (!isJsonObject(properties)) return feature;
  const pillFailed = failed.has(properties['price_pill'] as string);
  const maxFailed = failed.has(properties['price_pill_max'] as string);
  if (!pillFailed && !maxFailed) return feature;
  const dropped = new Set<string>(pillFailed ? [...kMaxKeys, ...kLabelKeys] : kMaxKeys);
  const kept: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(properties)) if (!dropped.has(key)) kept[key] = value;
  return rebuilt(feature, kept);
}

function hourlyLabel(cost: unknown, decoration: FeatureDecoration): string | null {
  const { texts, labelCache } = decoration;
  let price: string | null;
  if (isInt(cost)) {
    if (labelCache.has(cost)) price = labelCache.get(cost) ?? null;
    else {
      price = formatPriceLabel(cost, texts.formatLocale);
      labelCache.set(cost, price);
    }
  } else price = formatPriceLabel(cost, texts.formatLocale);
  return price === null ? null : withPriceUnit(price, texts.priceTemplate);
}

/**
 * A paid segment with its tier, its hourly label, length, sort key and pill, and its two-line
 * max-stay label where its stay is shorter than comparable ones; the same object when nothing
 * is added.
 */
export function withPriceLabel(feature: JsonObject, decoration: FeatureDecoration): JsonObject {
  const properties = feature['properties'];
  if (!isPaid(properties)) return feature;
  const { options, palette, texts } = decoration;
  const label = options.pills ? hourlyLabel(properties['cost_1h'], decoration) : null;
  let tier: string | null = null;
  if (options.shades) {
    const hourly = hourlyCentsOf(properties);
    if (hourly !== null) tier = priceTierOf(decoration.ranks, properties['publisher'], hourly);
  }
  if (label === null && tier === null) return feature;

  const decorated: Record<string, unknown> = { ...properties };
  if (tier !== null) decorated['price_tier'] = tier;
  if (label !== null) {
    const pillTier = tier ?? kMiddleTier;
    const colorKey = pillColors(palette, pillTier);
    const length = streetLengthMeters(feature['geometry']);
    decorated['price_label'] = label;
    decorated['price_len'] = length;
    decorated['price_key'] = streetPriceKey(properties['cost_1h'] as number, length);
    decorated['price_pill'] = streetPillId(pillTier, label, colorKey);
    const kemId = properties['kem_id'];
    const stay = typeof kemId === 'string' ? decoration.shortStays.get(kemId) : undefined;
    if (stay !== undefined && stay === properties['maxstay_min']) {
      const max = withMaxstay(label, stay, texts.maxstayTemplate, texts.duration, {
        twoLines: true,
      });
      if (max !== null) {
        decorated['price_label_max'] = max;
        decorated['price_pill_max'] = streetPillId(pillTier, max, colorKey);
      }
    }
  }
  return rebuilt(feature, decorated);
}

/**
 * The point at the middle of a segment priced only by price points, carrying the label of its
 * first point; null when pills are off or the segment has an hourly price, no valid point, no
 * label or no middle.
 */
export function firstPointFeature(
  feature: JsonObject,
  decoration: FeatureDecoration,
): JsonObject | null {
  const properties = feature['properties'];
  const { options, palette, texts } = decoration;
  if (!options.pills || !isPaid(properties) || hasHourPrice(properties)) return null;
  const point = firstPricePoint(properties['price_points']);
  if (point === null) return null;
  const label = pointPriceLabel(point, texts.formatLocale, texts.pointTemplate, texts.duration);
  if (label === null) return null;
  const middle = streetMidPoint(feature['geometry']);
  if (middle === null) return null;
  const hourly = hourlyCentsOf(properties) as number;
  const tier = options.shades
    ? priceTierOf(decoration.ranks, properties['publisher'], hourly)
    : null;
  const pillTier = tier ?? kMiddleTier;
  const decorated: Record<string, unknown> = { ...properties };
  if (tier !== null) decorated['price_tier'] = tier;
  decorated['price_point'] = label;
  decorated['price_key'] = streetPriceKey(hourly, streetLengthMeters(feature['geometry']));
  decorated['price_pill'] = streetPillId(pillTier, label, pillColors(palette, pillTier));
  const built: Record<string, unknown> = { type: 'Feature' };
  if (Object.hasOwn(feature, 'id')) built['id'] = feature['id'];
  built['geometry'] = { type: 'Point', coordinates: middle };
  built['properties'] = decorated;
  // The id travels only in the shape the street source takes ids in.
  return withSafeFeatureId(built);
}

/** Distinct pill specs in first-use order. */
class PillSpecSet {
  readonly #specs = new Map<string, PillSpec>();

  add(tier: string, label: string, colorKey: string): void {
    const spec = new PillSpec(tier, label, colorKey);
    if (!this.#specs.has(spec.hashKey)) this.#specs.set(spec.hashKey, spec);
  }

  get list(): PillSpec[] {
    return [...this.#specs.values()];
  }
}

/**
 * Decorates the shown segments for painting: prices, tiers and short stays come from every
 * loaded segment, whatever its state at the view instant; only segments paid at that instant
 * are decorated.
 */
export function decorateStreetFeatures(input: StreetDecorationInput): DecoratedStreets {
  const book = StreetPriceBook.of(input.loaded, input.cutOf);
  const decoration: FeatureDecoration = {
    texts: input.texts,
    options: input.options,
    palette: input.palette,
    ranks: book.ranks,
    shortStays: book.shortStays,
    labelCache: new Map(),
  };
  const specs = new PillSpecSet();
  const lines: JsonObject[] = [];
  const points: JsonObject[] = [];
  for (const feature of input.shown) {
    const decorated = withPriceLabel(feature, decoration);
    lines.push(decorated);
    const properties = decorated['properties'] as JsonObject | undefined;
    if (decorated !== feature && typeof properties?.['price_label'] === 'string') {
      const tier =
        typeof properties['price_tier'] === 'string' ? properties['price_tier'] : kMiddleTier;
      const colorKey = pillColors(input.palette, tier);
      specs.add(tier, properties['price_label'], colorKey);
      if (typeof properties['price_label_max'] === 'string')
        specs.add(tier, properties['price_label_max'], colorKey);
    }
    const point = firstPointFeature(feature, decoration);
    if (point !== null) {
      points.push(point);
      const pointProperties = point['properties'] as JsonObject;
      const tier =
        typeof pointProperties['price_tier'] === 'string'
          ? pointProperties['price_tier']
          : kMiddleTier;
      specs.add(tier, pointProperties['price_point'] as string, pillColors(input.palette, tier));
    }
  }
  return new DecoratedStreets([...lines, ...points], specs.list, book);
}
