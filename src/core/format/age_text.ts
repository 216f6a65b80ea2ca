import type { FreshnessCatalog } from './freshness_catalog.ts';

const kDayMs = 86_400_000;
const kDaysPerMonth = 30.44;
const kDaysPerYear = 365.25;

/**
 * How long ago a time was, in whole days: recent, then days up to 24, then months of 30.44
 * days, then from 12 months on years of 365.25 days. A time in the future is recent. Null when
 * the text the age needs is missing from the catalogue.
 */
export function formatAgeText(
  catalog: FreshnessCatalog,
  timeMs: number,
  nowMs: number,
): string | null {
  const days = Math.floor((nowMs - timeMs) / kDayMs);
  if (days < catalog.recentDays) return catalog.recentLabel;
  if (days >= 25) {
    const months = Math.floor(days / kDaysPerMonth);
    if (months >= 12) {
      const years = Math.floor(days / kDaysPerYear);
      if (years >= 2) return catalog.years?.(String(years)) ?? null;
      return catalog.yearLabel ?? catalog.years?.('1') ?? null;
    }
    if (months >= 2) return catalog.months?.(String(months)) ?? null;
    return catalog.monthLabel ?? catalog.months?.('1') ?? null;
  }
  if (days >= 2) return catalog.days?.(String(days)) ?? null;
  return catalog.dayLabel ?? catalog.days?.('1') ?? null;
}
