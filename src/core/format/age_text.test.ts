/*
 * Checks the age texts for map data and for confirmations against a fake clock fixed at one
 * instant. Times are built backwards from that instant, turned into whole days, and worded by the
 * English or Polish catalogue. The rows sit on both sides of the changes from recent to days,
 * months and years; later cases move the clock or remove words from the catalogue.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/memory/fake_clock.ts';
import { formatAge, formatConfirmed, formatFreshness } from './age_text.ts';
import { catalogOf } from './format_test_catalogs.ts';

const en = catalogOf('en');
const kDay = 86_400_000;
const now = Date.UTC(2025, 5, 2, 8, 0, 0);
const clock = new FakeClock(now);

/** A time so many days (and a bit, so whole days are counted) before now. */
function daysAgo(days: number): number {
  // The extra minute keeps the age just past the full day, so flooring gives exactly `days`.
  return now - days * kDay - 60_000;
}

describe('formatFreshness', () => {
  it.each<readonly [number, string]>([
    [0, 'updated recently'],
    [24, 'updated recently'],
    [25, 'updated 1 month ago'],
    [60, 'updated 1 month ago'],
    [61, 'updated 2 months ago'],
    [365, 'updated 11 months ago'],
    [366, 'updated 1 year ago'],
    [730, 'updated 1 year ago'],
    [731, 'updated 2 years ago'],
  ])('reads map data %i days old as %j', (days, text) => {
    // 60 / 30.44 is 1.97, so still one month, while 61 / 30.44 is 2.004. At 365 days the months
    // are 11.99, at 366 they reach 12 and years take over; 730 / 365.25 is 1.999, so still one
    // year.
    expect(formatFreshness(daysAgo(days), en, clock)).toBe(text);
  });

  it('reads epoch seconds and ISO texts alike', () => {
    const time = daysAgo(61);
    // Flooring to seconds moves the time back by less than a second, so the age stays at 61 days.
    expect(formatFreshness(Math.floor(time / 1000), en, clock)).toBe('updated 2 months ago');
    expect(formatFreshness(new Date(time).toISOString(), en, clock)).toBe('updated 2 months ago');
  });

  it.each<readonly [string, unknown]>([
    ['nothing', null],
    ['a blank text', '  '],
    ['a date with slashes', '2024/06/01'],
    ['a boolean', true],
  ])('gives nothing for %s', (_, value) => {
    expect(formatFreshness(value, en, clock)).toBeNull();
  });
});

describe('formatConfirmed', () => {
  it.each<readonly [number, string]>([
    [0, 'confirmed just now'],
    [1, 'confirmed 1 day ago'],
    [2, 'confirmed 2 days ago'],
    [10, 'confirmed 10 days ago'],
    [24, 'confirmed 24 days ago'],
    [25, 'confirmed 1 month ago'],
    [400, 'confirmed 1 year ago'],
    [800, 'confirmed 2 years ago'],
  ])('reads a confirmation %i days ago as %j', (days, text) => {
    // Confirmations are recent only below one day, so day texts appear here from 1 to 24. At 25
    // days the month wording starts, although 25 / 30.44 floors to 0 months.
    expect(formatConfirmed(daysAgo(days), en, clock)).toBe(text);
  });

  // "sprzed" takes the genitive, which is one form for every count; "temu" follows the count.
  it.each<readonly [number, string, string]>([
    [3, 'potwierdzone 3 dni temu', 'niedawna aktualizacja'],
    [61, 'potwierdzone 2 miesiące temu', 'aktualizacja sprzed 2 miesięcy'],
    [122, 'potwierdzone 4 miesiące temu', 'aktualizacja sprzed 4 miesięcy'],
    [153, 'potwierdzone 5 miesięcy temu', 'aktualizacja sprzed 5 miesięcy'],
    [800, 'potwierdzone 2 lata temu', 'aktualizacja sprzed 2 lat'],
    [1900, 'potwierdzone 5 lat temu', 'aktualizacja sprzed 5 lat'],
    [4400, 'potwierdzone 12 lat temu', 'aktualizacja sprzed 12 lat'],
    [8100, 'potwierdzone 22 lata temu', 'aktualizacja sprzed 22 lat'],
  ])('reads %i days ago in Polish as %j and %j', (days, confirmed, updated) => {
    // Month and year counts go through the plural rules: 122 days are 4 months and 153 are 5,
    // which take different forms after "potwierdzone".
    const pl = catalogOf('pl');
    expect(formatConfirmed(daysAgo(days), pl, clock)).toBe(confirmed);
    expect(formatFreshness(daysAgo(days), pl, clock)).toBe(updated);
  });

  it('counts a confirmation earlier the same day as just now', () => {
    expect(formatConfirmed(now - 23 * 3_600_000, en, clock)).toBe('confirmed just now');
  });

  it('counts a time in the future as recent', () => {
    // A future time gives a negative day count, which is below either threshold.
    expect(formatConfirmed(now + 40 * kDay, en, clock)).toBe('confirmed just now');
    expect(formatFreshness(now + 400 * kDay, en, clock)).toBe('updated recently');
  });

  it('reads the clock it is given at each call', () => {
    const moving = new FakeClock(now);
    const time = now - 60_000;
    expect(formatConfirmed(time, en, moving)).toBe('confirmed just now');
    // The confirmation is now 10 days and one minute old, which floors to 10.
    moving.setWallClock(now + 10 * kDay);
    expect(formatConfirmed(time, en, moving)).toBe('confirmed 10 days ago');
  });
});

describe('formatAge with missing words', () => {
  const words = en.confirmedFreshness;

  it('falls back to the count formatter with 1, and gives nothing without either', () => {
    const noLabels = { ...words, dayLabel: null, monthLabel: null, yearLabel: null };
    // "1 days" is expected: without a singular label, the plural formatter is called with 1.
    expect(formatAge(daysAgo(1), noLabels, clock)).toBe('confirmed 1 days ago');
    expect(formatAge(daysAgo(30), noLabels, clock)).toBe('confirmed 1 months ago');
    expect(formatAge(daysAgo(400), noLabels, clock)).toBe('confirmed 1 years ago');
    const nothing = { ...noLabels, days: null, months: null, years: null };
    // The four ages reach the single day, days, months and years branches in turn.
    expect(formatAge(daysAgo(1), nothing, clock)).toBeNull();
    expect(formatAge(daysAgo(10), nothing, clock)).toBeNull();
    expect(formatAge(daysAgo(90), nothing, clock)).toBeNull();
    expect(formatAge(daysAgo(900), nothing, clock)).toBeNull();
    // The recent label is returned before a count word is looked up, so it survives their absence.
    expect(formatAge(daysAgo(0), nothing, clock)).toBe('confirmed just now');
  });
});
