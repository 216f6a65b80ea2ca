import { isJsonObject } from '../json/json_value.ts';
import { isPaid, publisherOf } from './street_price_tier.ts';

/** The share of the counted segments a publisher must have to be the dominant one. */
const kDominantShare = 0.8;

/**
 * The publisher of at least 80 % of the paid segments (only those with a price tier unless
 * `anyTier`); on equal counts the one counted first is the candidate. Null without one.
 */
export function dominantPublisher(
  features: readonly unknown[],
  options: { readonly anyTier?: boolean } = {},
): string | null {
  const counts = new Map<string, number>();
  let total = 0;
  for (const feature of features) {
    const properties = isJsonObject(feature) ? feature['properties'] : undefined;
    if (!isPaid(properties)) continue;
    if (options.anyTier !== true) {
      const tier = properties['price_tier'];
      if (tier === undefined || tier === null || tier === '') continue;
    }
    const publisher = publisherOf(properties['publisher']);
    counts.set(publisher, (counts.get(publisher) ?? 0) + 1);
    total++;
  }
  let candidate: string | null = null;
  let best = 0;
  for (const [publisher, count] of counts) {
    if (count > best) {
      candidate = publisher;
      best = count;
    }
  }
  return candidate !== null && best / total >= kDominantShare ? candidate : null;
}
