import type { Clock } from '../../platform/clock.ts';
import type { AttrCatalog, FreshnessCatalog } from './attr_catalog.ts';
import { isBlank } from './attr_value_readers.ts';
import { toMillis } from './epoch_millis.ts';

/** The time the age is counted to. */
export type AgeClock = Pick<Clock, 'now'>;

const kDayMillis = 86_400_000;
const kDaysPerMonth = 30.44;
const kDaysPerYear = 365.25;

function countOrLabel(
  label: string | null,
  count: ((count: number) => string) | null,
): string | null {
  return label ?? count?.(1) ?? null;
}

/**
 * How long ago a time was, in whole days: recent below the catalogue's threshold (a time in the
 * future included), then days up to 24, then months of 30.44 days, then from 12 months on years
 * of 365.25 days. None when the text the age needs is missing from the catalogue.
 */
export function formatAgeText(
  words: FreshnessCatalog,
  timeMs: number,
  nowMs: number,
): string | null {
  const days = Math.floor((nowMs - timeMs) / kDayMillis);
  if (days < words.recentDays) return words.recentLabel;
  if (days >= 25) {
    const months = Math.floor(days / kDaysPerMonth);
    if (months >= 12) {
      const years = Math.floor(days / kDaysPerYear);
      return years >= 2
        ? (words.years?.(years) ?? null)
        : countOrLabel(words.yearLabel, words.years);
    }
    if (months >= 2) return words.months?.(months) ?? null;
    return countOrLabel(words.monthLabel, words.months);
  }
  if (days >= 2) return words.days?.(days) ?? null;
  return countOrLabel(words.dayLabel, words.days);
}

/** The age of a time value as the place data writes it; none when it cannot be read. */
export function formatAge(value: unknown, words: FreshnessCatalog, clock: AgeClock): string | null {
  if (isBlank(value)) return null;
  const time = toMillis(value);
  return time === null ? null : formatAgeText(words, time, clock.now());
}

/** The age of the map data ("updated 1 month ago"). */
export function formatFreshness(
  value: unknown,
  catalog: AttrCatalog,
  clock: AgeClock,
): string | null {
  return formatAge(value, catalog.freshness, clock);
}

/** The age of the last confirmation ("confirmed 1 day ago"). */
export function formatConfirmed(
  value: unknown,
  catalog: AttrCatalog,
  clock: AgeClock,
): string | null {
  return formatAge(value, catalog.confirmedFreshness, clock);
}
