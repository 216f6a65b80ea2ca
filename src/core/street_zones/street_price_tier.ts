import { isJsonObject, type JsonObject } from '../json/json_value.ts';
import { hourlyCentsOf } from './street_hourly_price.ts';

/** The price tiers, cheapest first. */
export const kPriceTiers = ['clair', 'moyen', 'fonce'] as const;
export type PriceTier = (typeof kPriceTiers)[number];

/** The tier used wherever a tier is needed and none is known. */
export const kMiddleTier: PriceTier = 'moyen';

/** Publisher -> its distinct hourly prices in cents, ascending. */
export type PriceRanks = ReadonlyMap<string, readonly number[]>;

/** A publisher as the price code counts it: the text, anything else "". */
export function publisherOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Whether the properties are a map of a paid segment. */
export function isPaid(properties: unknown): properties is JsonObject {
  return isJsonObject(properties) && properties['state'] === 'paid';
}

/** A paid segment with an hourly price, as the price code reads it. */
export interface PaidPrice {
  readonly properties: JsonObject;
  readonly hourly: number;
  readonly publisher: string;
}

/** The paid segments that have an hourly price, in order. */
export function* paidPrices(features: readonly unknown[]): Generator<PaidPrice> {
  for (const feature of features) {
    const properties = isJsonObject(feature) ? feature['properties'] : undefined;
    if (!isPaid(properties)) continue;
    const hourly = hourlyCentsOf(properties);
    if (hourly === null) continue;
    yield { properties, hourly, publisher: publisherOf(properties['publisher']) };
  }
}

/**
 * Per publisher (first seen first), the distinct hourly prices of its paid segments, ascending.
 */
export function rankStreetPrices(features: readonly unknown[]): PriceRanks {
  const sets = new Map<string, Set<number>>();
  for (const { hourly, publisher } of paidPrices(features)) {
    let set = sets.get(publisher);
    if (set === undefined) sets.set(publisher, (set = new Set()));
    set.add(hourly);
  }
  const ranks = new Map<string, readonly number[]>();
  for (const [publisher, set] of sets)
    ranks.set(
      publisher,
      [...set].sort((a, b) => a - b),
    );
  return ranks;
}

/**
 * The tier of a price among its publisher's ranked prices: spread evenly from clair to fonce,
 * halves rounding up. None below two prices or for a price not ranked.
 */
export function priceTierOf(
  ranks: PriceRanks,
  publisher: unknown,
  cents: number,
): PriceTier | null {
  const list = ranks.get(publisherOf(publisher)) ?? [];
  const n = list.length;
  const i = list.indexOf(cents);
  if (n < 2 || i < 0) return null;
  return kPriceTiers[Math.floor((2 * i) / (n - 1) + 0.5)] ?? null;
}
