/*
 * Pins down the day and hour lists of the street time row and the half hour they select. Each case
 * passes its own clock instant in UTC and expects Paris local days and minutes, so results do not
 * depend on when the tests run. English fee texts supply the day names, and the last cases alter
 * them to reach the null result and the label fallback.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../l10n/gen/app_localizations_lookup.ts';
import { nextHalfHour, streetTimeLists } from './street_time_choice.ts';
import { buildStreetZoneTexts } from './street_zone_texts.ts';

const kZone = 'Europe/Paris';
const fee = buildStreetZoneTexts(lookupAppLocalizations('en'), 'en').fee;
/**
 * Whole days since 1 January 1970, the scale on which the lists number local calendar days.
 */
const dayOf = (iso: string) => Date.parse(`${iso}T00:00:00Z`) / 86_400_000;
/**
 * The instant 0 is never read, because isNow makes the lists follow the clock argument.
 */
const now = { instant: 0, isNow: true, tz: kZone };

describe('nextHalfHour', () => {
  // The step is added even on an exact half hour, so 600 gives 630. From 1410 the sum is 1440,
  // which the cap brings back to 1410.
  it.each([
    [0, 30],
    [600, 630],
    [615, 630],
    [629, 630],
    [1380, 1410],
    [1410, 1410],
    [1425, 1410],
  ])('after minute %i proposes %i', (minute, expected) => {
    expect(nextHalfHour(minute)).toBe(expected);
  });
});

describe('streetTimeLists', () => {
  it('at now offers the week from today and proposes the next half hour', () => {
    // Monday 16 June 2025, 10:15 in Paris.
    const lists = streetTimeLists(now, Date.parse('2025-06-16T08:15:00Z'), fee)!;
    expect(lists.day).toBe(dayOf('2025-06-16'));
    expect(lists.minute).toBe(630);
    expect(lists.days.map((entry) => entry.label)).toEqual([
      'Monday',
      'Tuesday',
      'Wednesday',
      'Thursday',
      'Friday',
      'Saturday',
      'Sunday',
    ]);
    expect(lists.days[0]?.value).toBe(dayOf('2025-06-16'));
    expect(lists.hours).toHaveLength(48);
    expect(lists.hours.slice(0, 3).map((entry) => entry.label)).toEqual(['0:00', '0:30', '1:00']);
    expect(lists.hours.at(-1)).toEqual({ value: 1410, label: '23:30' });
  });

  it('at 23:45 proposes 23:30 of today, today first', () => {
    // Sunday 22 June 2025, 23:45 in Paris.
    const lists = streetTimeLists(now, Date.parse('2025-06-22T21:45:00Z'), fee)!;
    expect(lists.day).toBe(dayOf('2025-06-22'));
    expect(lists.minute).toBe(1410);
    expect(lists.days[0]?.label).toBe('Sunday');
    expect(lists.days[1]?.label).toBe('Monday');
  });

  it('while a time is viewed, selects its local day and hour, wherever the list was left', () => {
    // Saturday 21 June 2025, 11:00 in Paris, viewed on the Monday before.
    const viewed = { instant: Date.parse('2025-06-21T09:00:00Z'), isNow: false, tz: kZone };
    const lists = streetTimeLists(viewed, Date.parse('2025-06-16T08:15:00Z'), fee)!;
    // 11:00 stays 660: a viewed time is rounded down to its half hour, not moved to the next one.
    expect([lists.day, lists.minute]).toEqual([dayOf('2025-06-21'), 660]);
    expect(lists.days.find((entry) => entry.value === lists.day)?.label).toBe('Saturday');
    // A pick not yet shown on the map comes first.
    const picked = streetTimeLists(viewed, Date.parse('2025-06-16T08:15:00Z'), fee, {
      day: dayOf('2025-06-18'),
      minute: 90,
    })!;
    expect([picked.day, picked.minute]).toEqual([dayOf('2025-06-18'), 90]);
  });

  it('keeps a viewed day that has slipped behind today selectable', () => {
    // 21:30 UTC is 23:30 in Paris, still Sunday. That day is put before the usual seven, and its
    // weekday offset of -1 wraps to 6, Sunday.
    const viewed = { instant: Date.parse('2025-06-15T21:30:00Z'), isNow: false, tz: kZone };
    const lists = streetTimeLists(viewed, Date.parse('2025-06-16T08:15:00Z'), fee)!;
    expect(lists.days.map((entry) => entry.label)).toEqual([
      'Sunday',
      'Monday',
      'Tuesday',
      'Wednesday',
      'Thursday',
      'Friday',
      'Saturday',
      'Sunday',
    ]);
    expect([lists.day, lists.minute]).toEqual([dayOf('2025-06-15'), 1410]);
  });

  it('gives nothing for an unknown zone or without day names', () => {
    const at = Date.parse('2025-06-16T08:15:00Z');
    expect(streetTimeLists({ ...now, tz: 'Europe/London' }, at, fee)).toBeNull();
    expect(streetTimeLists(now, at, { ...fee, day: 'Monday' })).toBeNull();
    // A day name that is not a text shows in its text form.
    const odd = streetTimeLists(now, at, { ...fee, day: { ...(fee['day'] as object), mo: 7 } })!;
    // Today is a Monday, so the altered entry labels the first day.
    expect(odd.days[0]?.label).toBe('7');
  });
});
