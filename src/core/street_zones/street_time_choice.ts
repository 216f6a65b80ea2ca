import { hourPhrase } from './street_fee_sentence.ts';
import type { StreetHourView } from './street_hour_view.ts';
import { kMinutesPerDay, streetLocalParts } from './street_local_time.ts';
import { textAt, type StreetFeeTexts } from './street_zone_texts.ts';

const kWeekdayKeys = ['mo', 'tu', 'we', 'th', 'fr', 'sa', 'su'] as const;
/** The hour list steps by half hours. */
export const kStreetTimeStep = 30;
const kLastMinute = kMinutesPerDay - kStreetTimeStep;
/** How many days the day list offers, today first. */
export const kStreetTimeDays = 7;

/** One entry of the day or hour list: its value and its label. */
export interface StreetTimeEntry {
  readonly value: number;
  readonly label: string;
}

/** What the street time row shows: its two lists and their selections. */
export interface StreetTimeLists {
  readonly days: readonly StreetTimeEntry[];
  readonly hours: readonly StreetTimeEntry[];
  readonly day: number;
  readonly minute: number;
}

/** The next half hour after a minute of the day, kept within the day: 10:15 gives 10:30, 23:45 23:30. */
export function nextHalfHour(minuteOfDay: number): number {
  const next = Math.floor(minuteOfDay / kStreetTimeStep) * kStreetTimeStep + kStreetTimeStep;
  return Math.min(kLastMinute, Math.max(0, next));
}

/**
 * The lists of the street time row. While a time is viewed, its local day and half hour are
 * selected, so that the row shows the instant the map shows; at now, today and the next half
 * hour. A pick not yet published (`picked`) wins over both. Null when the zone is unknown or
 * the day names are missing.
 */
export function streetTimeLists(
  view: StreetHourView,
  nowMs: number,
  fee: StreetFeeTexts,
  picked: { readonly day: number | null; readonly minute: number | null } = {
    day: null,
    minute: null,
  },
): StreetTimeLists | null {
  const names = Object.hasOwn(fee, 'day') ? fee['day'] : undefined;
  if (typeof names !== 'object' || names === null || Array.isArray(names)) return null;
  const now = streetLocalParts(view.tz, nowMs);
  if (now === null) return null;
  const viewed = view.isNow ? null : streetLocalParts(view.tz, view.instant);
  const day = picked.day ?? viewed?.day ?? now.day;
  const minute =
    picked.minute ??
    (viewed === null
      ? nextHalfHour(now.minute)
      : Math.floor(viewed.minute / kStreetTimeStep) * kStreetTimeStep);
  const dayLabel = (value: number): string => {
    const weekday = (((value - now.day + now.weekday) % 7) + 7) % 7;
    const key = kWeekdayKeys[weekday] ?? '';
    const table = names as Record<string, unknown>;
    // A name that is not a text shows in its text form.
    return textAt(table, key) ?? String(Object.hasOwn(table, key) ? table[key] : undefined);
  };
  const dayValues = Array.from({ length: kStreetTimeDays }, (_, i) => now.day + i);
  // A viewed day that has slipped out of the week ahead stays selectable, first.
  if (!dayValues.includes(day)) dayValues.unshift(day);
  const hours: StreetTimeEntry[] = [];
  for (let m = 0; m <= kLastMinute; m += kStreetTimeStep) {
    hours.push({ value: m, label: hourPhrase(Math.floor(m / 60), m % 60, fee) ?? '' });
  }
  if (!hours.some((entry) => entry.value === minute)) return null;
  return {
    days: dayValues.map((value) => ({ value, label: dayLabel(value) })),
    hours,
    day,
    minute,
  };
}
