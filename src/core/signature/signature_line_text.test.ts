/*
 * Checks how a contribution day becomes a line such as "2 days ago": signatureDayToMillis turns
 * the day into its UTC midnight, and formatAgeText picks a text of the catalogue from the time
 * between that midnight and now. The line cases fix now at 2 June 2025, 16:30 UTC, and step back
 * by whole days to probe both sides of each change of wording. The last group calls formatAgeText
 * directly with a catalogue full of gaps to show which text stands in for another and when the
 * result is null.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../l10n/gen/app_localizations_lookup.ts';
import { formatAgeText } from '../format/age_text.ts';
import type { FreshnessCatalog } from '../format/attr_catalog.ts';
import { signatureDayToMillis } from './signature_day.ts';
import { formatSignatureLine, signatureCatalog } from './signature_line_text.ts';

const en = lookupAppLocalizations('en');
const kDayMs = 86_400_000;
/**
 * The first ten characters of the ISO form are the UTC date, so the local time zone of the machine
 * has no part in it.
 */
const day = (ms: number) => new Date(ms).toISOString().slice(0, 10);

describe('a contribution day', () => {
  // Date rolls impossible parts over instead of failing: 2023-02-29 becomes 1 March and month 00
  // of 2024 becomes December 2023. Comparing the parts read back with those written turns these
  // into null. Text around the date already fails the anchored pattern.
  it.each<[string, number | null]>([
    ['2024-02-29', Date.UTC(2024, 1, 29)],
    ['2023-02-29', null],
    ['2024-13-01', null],
    ['2024-04-31', null],
    ['2024-00-10', null],
    ['2024-5-01', null],
    ['2024-05-01T00:00:00Z', null],
    [' 2024-05-01', null],
    ['1970-01-01', 0],
  ])('%j gives %j', (text, expected) => {
    expect(signatureDayToMillis(text)).toBe(expected);
  });

  // Date.UTC would read year 50 as 1950, so the expected value is written out as ISO text here.
  it('keeps a year below 100 as written', () => {
    const millis = signatureDayToMillis('0050-06-01');
    expect(millis === null ? null : new Date(millis).toISOString()).toBe(
      '0050-06-01T00:00:00.000Z',
    );
  });
});

describe('the signature line', () => {
  const now = Date.UTC(2025, 5, 2, 16, 30);
  const midnight = Date.UTC(2025, 5, 2);
  const catalog = signatureCatalog(en, 'Blue Fox');
  const daysBack = (days: number) =>
    formatSignatureLine(catalog, day(midnight - days * kDayMs), now);

  // A day in the future reads as today. Months and years follow the count of days, not the
  // calendar: 365 days back is 2 June 2024, a full calendar year, yet it still reads 11 months,
  // and 366 gives the first year.
  it.each<[number, string]>([
    [-3, 'Last contribution by Blue Fox, today'],
    [0, 'Last contribution by Blue Fox, today'],
    [1, 'Last contribution by Blue Fox, yesterday'],
    [2, 'Last contribution by Blue Fox, 2 days ago'],
    [24, 'Last contribution by Blue Fox, 24 days ago'],
    [25, 'Last contribution by Blue Fox, 1 month ago'],
    [60, 'Last contribution by Blue Fox, 1 month ago'],
    [61, 'Last contribution by Blue Fox, 2 months ago'],
    [365, 'Last contribution by Blue Fox, 11 months ago'],
    [366, 'Last contribution by Blue Fox, 1 year ago'],
    [730, 'Last contribution by Blue Fox, 1 year ago'],
    [731, 'Last contribution by Blue Fox, 2 years ago'],
  ])('%d days back reads "%s"', (days, expected) => {
    expect(daysBack(days)).toBe(expected);
  });

  it('counts whole days from the day midnight UTC: yesterday until the next midnight', () => {
    const yesterday = day(midnight - kDayMs);
    // One millisecond before the next midnight, almost 48 hours after the day began, still counts
    // as one whole day; the full 48 hours make two.
    expect(formatSignatureLine(catalog, yesterday, midnight + kDayMs - 1)).toBe(
      'Last contribution by Blue Fox, yesterday',
    );
    expect(formatSignatureLine(catalog, yesterday, midnight + kDayMs)).toBe(
      'Last contribution by Blue Fox, 2 days ago',
    );
  });

  it('an impossible day gives no line', () => {
    expect(formatSignatureLine(catalog, '2023-02-29', now)).toBeNull();
    expect(formatSignatureLine(catalog, '2024-02-29', now)).toBe(
      'Last contribution by Blue Fox, 1 year ago',
    );
  });

  it('writes the pseudo as given, in the language of the catalogue', () => {
    const fr = signatureCatalog(lookupAppLocalizations('fr'), ' Blue Fox ');
    // The pseudo keeps its outer spaces, since the catalogue passes it to the messages untrimmed.
    const line = formatSignatureLine(fr, day(midnight - 3 * kDayMs), now);
    expect(line).toContain(' Blue Fox ');
    expect(line).toContain('3');
    expect(line).not.toBe(daysBack(3));
  });

  // Polish counts take the form of their number: 2 to 4 and 22 to 24 differ from 5 to 21.
  const pl = signatureCatalog(lookupAppLocalizations('pl'), 'Ana');
  // The last digit alone doesn't decide the form: 2 and 22 years take "lata" but 12 takes "lat".
  // Months and years hand the message their count as a number, while days hand it over as text and
  // read "dni" for both 3 and 22.
  it.each<[number, string]>([
    [3, 'Ostatnia informacja od Ana, 3 dni temu'],
    [22, 'Ostatnia informacja od Ana, 22 dni temu'],
    [61, 'Ostatnia informacja od Ana, 2 miesiące temu'],
    [153, 'Ostatnia informacja od Ana, 5 miesięcy temu'],
    [731, 'Ostatnia informacja od Ana, 2 lata temu'],
    [1462, 'Ostatnia informacja od Ana, 4 lata temu'],
    [1827, 'Ostatnia informacja od Ana, 5 lat temu'],
    [4383, 'Ostatnia informacja od Ana, 12 lat temu'],
    [8036, 'Ostatnia informacja od Ana, 22 lata temu'],
  ])('%d days back reads, in Polish, "%s"', (days, expected) => {
    expect(formatSignatureLine(pl, day(midnight - days * kDayMs), now)).toBe(expected);
  });
});

describe('an age text with texts missing', () => {
  // Both singular labels for month and year are null, so "1 months" and "1 years" can come just
  // from the counting functions below.
  const sparse: FreshnessCatalog = {
    recentLabel: 'recent',
    dayLabel: null,
    days: null,
    monthLabel: null,
    months: (n) => `${n} months`,
    yearLabel: null,
    years: (n) => `${n} years`,
    recentDays: 25,
  };
  // The contribution sits at the epoch, so now is simply the age in milliseconds.
  const ago = (days: number) => formatAgeText(sparse, 0, days * kDayMs);

  // The recent label covers ages below recentDays: 24 days is still recent, and 25 goes straight
  // to months.
  it.each<[number, string | null]>([
    [24, 'recent'],
    [25, '1 months'],
    [61, '2 months'],
    [366, '1 years'],
    [731, '2 years'],
  ])('%d days back reads %j', (days, expected) => {
    expect(ago(days)).toBe(expected);
  });

  it('without the text an age needs, gives none', () => {
    // With recentDays at 1, ages of one and three days need a day text. Both day texts are null,
    // and the month texts don't step in for them.
    const daysOnly: FreshnessCatalog = { ...sparse, recentDays: 1 };
    expect(formatAgeText(daysOnly, 0, 3 * kDayMs)).toBeNull();
    expect(formatAgeText(daysOnly, 0, kDayMs)).toBeNull();
    // 40 days is past the 25 recent days and needs a month text, but the singular and the counting
    // function are both null.
    expect(formatAgeText({ ...sparse, months: null }, 0, 40 * kDayMs)).toBeNull();
  });
});
