/*
 * Checks how a remembered time becomes a written day: the year is left out only when it equals the
 * year of a fixed `now`, and a time or catalogue that cannot give a date yields null. English
 * covers these rules, German and Spanish the word order, and a last sweep the month names of each
 * supported language.
 */
import { describe, expect, it } from 'vitest';
import { supportedLanguageCodes } from '../../l10n/gen/app_localizations.ts';
import { lookupAppLocalizations } from '../../l10n/gen/app_localizations_lookup.ts';
import { formatSpotDate } from './format_spot_date.ts';
import { spotDisplayCatalogFromL10n, type SpotDisplayCatalog } from './spot_display_catalog.ts';

const en = spotDisplayCatalogFromL10n(lookupAppLocalizations('en'));
// Local times, so that the dates hold in any time zone.
const now = new Date(2025, 5, 2, 10, 0).getTime();
/**
 * One minute before midnight, so reading the day in a zone further east than the device's could
 * give January 6.
 */
const jan5 = new Date(2025, 0, 5, 23, 59).getTime();

describe('formatSpotDate', () => {
  // 9e15 passes the check for a time above 0 but exceeds the 8.64e15 milliseconds a Date can hold,
  // so its time is NaN and the result null.
  it.each([
    ['this year without the year', jan5, 'January 5'],
    ['an earlier year with it', new Date(2024, 0, 5, 0, 1).getTime(), 'January 5, 2024'],
    [
      'the last day of the year before',
      new Date(2024, 11, 31, 23, 59).getTime(),
      'December 31, 2024',
    ],
    ['a time at the epoch as none', 0, null],
    ['a time before it as none', -86_400_000, null],
    ['a time no date holds as none', 9e15, null],
  ])('writes %s', (_, at, text) => {
    expect(formatSpotDate(at, en, now)).toBe(text);
  });

  it('gives nothing without twelve month names', () => {
    // January is still in the shortened list, so the null comes from the length check and not from
    // a missing name.
    const short: SpotDisplayCatalog = { ...en, months: en.months.slice(0, 11) };
    expect(formatSpotDate(jan5, short, now)).toBeNull();
  });

  it('lets each language order day, month and year', () => {
    const date = (code: string, at: number) =>
      formatSpotDate(at, spotDisplayCatalogFromL10n(lookupAppLocalizations(code)), now);
    const earlier = new Date(2024, 2, 7, 12).getTime();
    expect([date('de', jan5), date('de', earlier)]).toEqual(['5. Januar', '7. März 2024']);
    expect(date('es', jan5)).toBe('5 de enero');
  });

  it.each(supportedLanguageCodes)('has twelve distinct months in %s', (code) => {
    const months = spotDisplayCatalogFromL10n(lookupAppLocalizations(code)).months;
    // A set drops repeats, so one month text used twice among twelve would give 11.
    expect(new Set(months).size).toBe(12);
  });
});
