import { kParisZone } from './street_zone_of_cut.ts';

/*
 * Paris time without a time-zone database: summer time runs from 01:00 UTC on the last Sunday
 * of March to 01:00 UTC on the last Sunday of October. Minutes here are whole minutes since
 * 1970-01-01T00:00Z ("UTC minutes") or since local midnight of that day ("local minutes").
 */

export const kMinutesPerDay = 1440;
export const kMinutesPerWeek = 10080;
const kWinterOffset = 60;
const kSummerOffset = 120;
/** Day 0 is a Thursday: three days after a Monday. */
const kEpochWeekdayShift = 3;

/** A local time: days since 1970-01-01, minute of that day, weekday (0 Monday to 6 Sunday). */
export interface StreetLocalMinute {
  readonly day: number;
  readonly minute: number;
  readonly weekday: number;
}

/** a ÷ b rounded toward minus infinity (b > 0), exact for every safe integer. */
export function floorDiv(a: number, b: number): number {
  const q = Math.floor(a / b);
  const r = a - q * b;
  if (r < 0) return q - 1;
  if (r >= b) return q + 1;
  return q;
}

function mod(a: number, b: number): number {
  return a - floorDiv(a, b) * b;
}

/** Days since 1970-01-01 of a proleptic Gregorian date (month 1 to 12). */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = floorDiv(y, 400);
  const yearOfEra = y - era * 400;
  const monthFromMarch = (month + 9) % 12;
  const dayOfYear = Math.floor((153 * monthFromMarch + 2) / 5) + day - 1;
  const dayOfEra =
    yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146097 + dayOfEra - 719468;
}

/** The calendar year of a day number. */
function yearOfDay(days: number): number {
  const z = days + 719468;
  const era = floorDiv(z, 146097);
  const dayOfEra = z - era * 146097;
  const yearOfEra = Math.floor(
    (dayOfEra -
      Math.floor(dayOfEra / 1460) +
      Math.floor(dayOfEra / 36524) -
      Math.floor(dayOfEra / 146096)) /
      365,
  );
  const dayOfYear =
    dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const monthFromMarch = Math.floor((5 * dayOfYear + 2) / 153);
  // January and February belong to the next year of an era that starts in March.
  return yearOfEra + era * 400 + (monthFromMarch >= 10 ? 1 : 0);
}

/** The UTC minute of 01:00 UTC on the last Sunday of a month. */
export function lastSundayMinute(year: number, month: number): number {
  const lastDay =
    month === 12 ? daysFromCivil(year + 1, 1, 1) - 1 : daysFromCivil(year, month + 1, 1) - 1;
  // 1 Monday .. 7 Sunday; Sunday is 0 days back.
  const isoWeekday = mod(lastDay + kEpochWeekdayShift, 7) + 1;
  return (lastDay - (isoWeekday % 7)) * kMinutesPerDay + 60;
}

/** Each year's switch minutes, computed once: [start of summer time, end of summer time]. */
const summerOfYear = new Map<number, readonly [number, number]>();
const kMaxRememberedYears = 64;

function summerMinutes(year: number): readonly [number, number] {
  let minutes = summerOfYear.get(year);
  if (minutes === undefined) {
    if (summerOfYear.size >= kMaxRememberedYears) summerOfYear.clear();
    minutes = [lastSundayMinute(year, 3), lastSundayMinute(year, 10)] as const;
    summerOfYear.set(year, minutes);
  }
  return minutes;
}

/** Minutes east of UTC at a UTC minute, or null outside the one known zone. */
export function streetOffsetMinutes(zone: string, utcMinute: number): number | null {
  return streetOffsetSpan(zone, utcMinute)?.offset ?? null;
}

/** The offset at a UTC minute and the first UTC minute after it where the offset changes. */
export interface StreetOffsetSpan {
  readonly offset: number;
  readonly until: number;
}

export function streetOffsetSpan(zone: string, utcMinute: number): StreetOffsetSpan | null {
  if (zone !== kParisZone || !Number.isFinite(utcMinute)) return null;
  const year = yearOfDay(floorDiv(utcMinute, kMinutesPerDay));
  const [summerStart, summerEnd] = summerMinutes(year);
  if (utcMinute < summerStart) return { offset: kWinterOffset, until: summerStart };
  if (utcMinute < summerEnd) return { offset: kSummerOffset, until: summerEnd };
  return { offset: kWinterOffset, until: summerMinutes(year + 1)[0] };
}

export function streetLocalMinute(zone: string, utcMinute: number): StreetLocalMinute | null {
  const offset = streetOffsetMinutes(zone, utcMinute);
  if (offset === null) return null;
  const local = utcMinute + offset;
  const day = floorDiv(local, kMinutesPerDay);
  return {
    day,
    minute: local - day * kMinutesPerDay,
    weekday: mod(day + kEpochWeekdayShift, 7),
  };
}

export function streetLocalParts(zone: string, instantMs: number): StreetLocalMinute | null {
  return streetLocalMinute(zone, floorDiv(instantMs, 60000));
}

/** Monday 00:00 is 0, Sunday 23:59 is 10,079: the week index of a local minute count. */
export function weekIndexOfLocal(localMinutes: number): number {
  return mod(localMinutes + kEpochWeekdayShift * kMinutesPerDay, kMinutesPerWeek);
}

/**
 * The instant of a local day and minute. In the hour repeated in October it is the later one
 * (standard time). A time of the hour skipped in March is read in standard time too:
 * 02:30 gives 01:30 UTC, which the clock shows as 03:30.
 */
export function streetFromLocal(zone: string, day: number, minute: number): number | null {
  const local = day * kMinutesPerDay + minute;
  const guess = streetOffsetMinutes(zone, local);
  if (guess === null) return null;
  const offset = streetOffsetMinutes(zone, local - guess);
  if (offset === null) return null;
  return (local - offset) * 60000;
}
