/*
 * Checks the conversion between instants and Paris wall-clock time in both directions, mainly
 * around the two yearly clock changes. Expected values are written as ISO texts and turned into
 * the units the functions use: minutes or milliseconds since the epoch for instants, and a day
 * number with a minute of the day for local time. Weekdays count from Monday as 0. A zone or cut
 * name that is not known gives null.
 */
import { describe, expect, it } from 'vitest';
import {
  lastSundayMinute,
  streetFromLocal,
  streetLocalMinute,
  streetLocalParts,
  streetOffsetMinutes,
} from './street_local_time.ts';
import { kParisZone, streetTzOfCut } from './street_zone_of_cut.ts';

const utcMinute = (iso: string): number => Date.parse(iso) / 60000;
/**
 * Midnight is read as UTC, so the result numbers a calendar date, whatever the local offset:
 * 1970-01-02 gives 1.
 */
const dayOf = (iso: string): number => Date.parse(`${iso}T00:00Z`) / 86400000;

describe('Paris offsets', () => {
  // The pairs sit one minute apart on either side of a change at 01:00 UTC. The same rule holds
  // for early years, so July 1969 also gives 120.
  it.each([
    ['2025-03-30T00:59Z', 60],
    ['2025-03-30T01:00Z', 120],
    ['2025-10-26T00:59Z', 120],
    ['2025-10-26T01:00Z', 60],
    ['2026-03-29T00:59Z', 60],
    ['2026-03-29T01:00Z', 120],
    ['2026-10-25T00:59Z', 120],
    ['2026-10-25T01:00Z', 60],
    ['2025-01-01T00:00Z', 60],
    ['2024-12-31T23:59Z', 60],
    ['2025-07-14T12:00Z', 120],
    ['1970-01-01T00:00Z', 60],
    ['1969-07-20T20:17Z', 120],
  ])('%s is %i minutes east of UTC', (iso, offset) => {
    expect(streetOffsetMinutes(kParisZone, utcMinute(iso))).toBe(offset);
  });

  // Zone names must match exactly, case included, and all three functions answer null for others.
  it.each(['Europe/Berlin', 'europe/paris', ''])('knows no offset in %j', (zone) => {
    expect(streetOffsetMinutes(zone, utcMinute('2025-07-14T12:00Z'))).toBeNull();
    expect(streetLocalMinute(zone, 0)).toBeNull();
    expect(streetFromLocal(zone, 0, 0)).toBeNull();
  });

  it('finds the last Sunday of March and October of every year, leap years included', () => {
    for (let year = 1890; year <= 2210; year++) {
      for (const month of [3, 10]) {
        const last = new Date(Date.UTC(2000, month, 0));
        // Day 0 of a month is the last day of the one before. Date counts months from 0 and this
        // loop from 1, so month 3 means April there and day 0 gives 31 March.
        last.setUTCFullYear(year, month, 0);
        // getUTCDay is 0 on Sunday, so subtracting it steps back to the last Sunday: 31 March 2025
        // is a Monday, and 31 - 1 gives the 30th.
        const sunday = last.getUTCDate() - last.getUTCDay();
        const expected = Date.UTC(year, month - 1, sunday, 1) / 60000;
        expect(lastSundayMinute(year, month), `${year}-${month}`).toBe(expected);
      }
    }
  });
});

describe('local minutes', () => {
  it('reads the epoch as Thursday 01:00 in Paris', () => {
    expect(streetLocalMinute(kParisZone, 0)).toEqual({ day: 0, minute: 60, weekday: 3 });
  });

  it('counts days and weekdays before the epoch toward minus infinity', () => {
    // Minute -61 plus the offset of 60 is -1, the last minute of the day before. Rounding toward
    // zero would put it on day 0.
    expect(streetLocalMinute(kParisZone, -61)).toEqual({ day: -1, minute: 1439, weekday: 2 });
    // One millisecond before minute -60 has to floor to -61; truncation would give -60, which is
    // midnight of day 0.
    expect(streetLocalParts(kParisZone, -3_600_001)).toEqual({ day: -1, minute: 1439, weekday: 2 });
  });

  // Seconds are dropped, not rounded, so 23:59:59.999 on Sunday stays Sunday. The last case
  // crosses into the next year in local time.
  it.each([
    ['2025-06-16T07:00:00.000Z', { day: dayOf('2025-06-16'), minute: 9 * 60, weekday: 0 }],
    ['2025-06-15T21:59:59.999Z', { day: dayOf('2025-06-15'), minute: 23 * 60 + 59, weekday: 6 }],
    ['2025-12-31T23:30:00.000Z', { day: dayOf('2026-01-01'), minute: 30, weekday: 3 }],
  ])('%s', (iso, expected) => {
    expect(streetLocalParts(kParisZone, Date.parse(iso))).toEqual(expected);
  });
});

describe('streetFromLocal', () => {
  const october = dayOf('2025-10-26');
  const march = dayOf('2025-03-30');

  // October 02:30 happens twice, at 00:30 and 01:30 UTC, and the later one is taken. March 02:30
  // does not exist; less the standard 60 minutes it becomes 01:30 UTC, which clocks show as 03:30.
  it.each([
    [
      'October 02:30, the repeated hour, in standard time',
      october,
      150,
      '2025-10-26T01:30:00.000Z',
    ],
    ['October 01:30, still summer time', october, 90, '2025-10-25T23:30:00.000Z'],
    ['October 03:00', october, 180, '2025-10-26T02:00:00.000Z'],
    ['March 01:59, the last winter minute', march, 119, '2025-03-30T00:59:00.000Z'],
    ['March 02:30, skipped, read in standard time', march, 150, '2025-03-30T01:30:00.000Z'],
    ['March 02:00, skipped', march, 120, '2025-03-30T01:00:00.000Z'],
    ['March 03:00, the first summer minute', march, 180, '2025-03-30T01:00:00.000Z'],
    ['March 12:00', march, 720, '2025-03-30T10:00:00.000Z'],
  ])('%s', (_case, day, minute, iso) => {
    expect(streetFromLocal(kParisZone, day, minute)).toBe(Date.parse(iso));
  });

  it('reads back every minute of both switch days, the skipped hour as one hour later', () => {
    for (const day of [march, october, dayOf('2026-03-29'), dayOf('2026-10-25')]) {
      for (let minute = 0; minute < 1440; minute++) {
        const instant = streetFromLocal(kParisZone, day, minute);
        const back = instant === null ? null : streetLocalParts(kParisZone, instant);
        // Minutes 120 to 179 are missing on the March days, so 150 reads back as 210. In October
        // the repeated hour reads back unchanged.
        const skipped =
          (day === march || day === dayOf('2026-03-29')) && minute >= 120 && minute < 180;
        // A null result is kept as it is, so it fails the comparison with the day and minute in
        // the message instead of raising a type error.
        expect(back && [back.day, back.minute], `${day} ${minute}`).toEqual([
          day,
          skipped ? minute + 60 : minute,
        ]);
      }
    }
  });
});

describe('streetTzOfCut', () => {
  // "constructor" is a name that plain objects inherit, so a lookup that ignores ownership would
  // return a function instead of null.
  it.each<[string | null, string | null]>([
    ['ile-de-france', kParisZone],
    ['provence-alpes-cote-d-azur', kParisZone],
    ['corse', kParisZone],
    ['Ile-de-france', null],
    ['belgique', null],
    ['constructor', null],
    [null, null],
  ])('%j: %j', (cut, zone) => {
    expect(streetTzOfCut(cut)).toBe(zone);
  });
});
