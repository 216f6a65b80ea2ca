import { formatStreetDuration } from './street_duration.ts';
import { fillWhole } from './street_template.ts';
import type { StreetZoneTexts } from './street_zone_texts.ts';

/** An amount of euros in the locale's currency format: '€1.50', '1,50 €'. */
export function euros(cents: number, locale: string): string {
  try {
    return new Intl.NumberFormat(locale, {
      style: 'currency',
      currency: 'EUR',
      currencyDisplay: 'symbol',
    }).format(cents / 100);
  } catch {
    return `${(cents / 100).toFixed(2)} €`;
  }
}

/** [minutes, cents] pairs, truncated; null when any point is not a pair of numbers. */
function pointsOf(value: unknown): (readonly [number, number])[] | null {
  if (!Array.isArray(value)) return null;
  const points: (readonly [number, number])[] = [];
  for (const point of value as readonly unknown[]) {
    if (!Array.isArray(point) || point.length < 2) return null;
    const [minutes, cents] = point as readonly unknown[];
    if (typeof minutes !== 'number' || !Number.isFinite(minutes)) return null;
    if (typeof cents !== 'number' || !Number.isFinite(cents)) return null;
    points.push([Math.trunc(minutes), Math.trunc(cents)]);
  }
  return points;
}

/**
 * The price lines of a segment: one free-for-a-time line for a single free point, else one
 * line per step ('1 h: €1.50', '2 h: free'). Prices that don't read give no lines: half a
 * price list would mislead.
 */
export function formatStreetPriceLines(
  pricePoints: unknown,
  texts: StreetZoneTexts,
  ticketOnly: boolean,
): string[] {
  const points = pointsOf(pricePoints);
  if (points === null || points.length === 0) return [];
  const [only] = points;
  if (points.length === 1 && only !== undefined && only[1] === 0) {
    const line = fillWhole(ticketOnly ? texts.freeUptoPlain : texts.freeUpto, {
      duration: formatStreetDuration(only[0], texts),
    });
    return line === null ? [] : [line];
  }
  const lines: string[] = [];
  for (const [minutes, cents] of points) {
    const line = fillWhole(texts.priceItem, {
      duration: formatStreetDuration(minutes, texts),
      price: cents === 0 ? texts.priceFree : euros(cents, texts.formatLocale),
    });
    if (line !== null) lines.push(line);
  }
  return lines;
}
