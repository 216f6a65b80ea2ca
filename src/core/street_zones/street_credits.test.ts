/*
 * Checks the path from segment properties to the printed credit line. Publishers and dates are
 * gathered by streetCredits into StreetCredit values, streetCreditLine fills the text templates
 * with them, and formatStreetDate writes each date for the texts' locale. Credits are compared
 * through their string form or equals, so publisher, date and order all count.
 */
import { describe, expect, it } from 'vitest';
import {
  kMaxStreetCredits,
  StreetCredit,
  streetCreditLine,
  streetCredits,
} from './street_credits.ts';
import { formatStreetDate } from './street_date.ts';
import { streetSegment, type PropertiesPatch } from './street_test_segments.ts';
import { kEnglish, kFrench, textsOf } from './street_test_texts.ts';

const segment = (patch: PropertiesPatch) => streetSegment(patch);
const credit = (publisher: string, date: string) => new StreetCredit(publisher, date);

describe('streetCredits', () => {
  it('lists the rules publishers first, then the geometry ones, each with its latest date', () => {
    const credits = streetCredits([
      segment({
        publisher: 'City open data',
        data_date: '2025-01-10',
        geo_publisher: 'Survey',
        geo_data_date: '2024-12-01',
      }),
      segment({
        publisher: 'Region',
        data_date: '2025-02-01',
        geo_publisher: 'City open data',
        geo_data_date: '2025-04-01',
      }),
      segment({
        publisher: 'City open data',
        data_date: '2025-03-01',
        geo_publisher: 'Survey',
        geo_data_date: '2025-01-02',
      }),
    ]);
    // City open data is dated 2025-01-10, then 2025-03-01 as a rules publisher, and 2025-04-01 as
    // a geometry one. The later pass raises the date but leaves the publisher in its first place.
    expect(credits.map(String)).toEqual([
      'StreetCredit(City open data, 2025-04-01)',
      'StreetCredit(Region, 2025-02-01)',
      'StreetCredit(Survey, 2025-01-02)',
    ]);
  });

  // Both orders are tried so that neither "first wins" nor "last wins" could pass.
  it.each([
    ['2025-01-10', '2025-03-01'],
    ['2025-03-01', '2025-01-10'],
  ])('keeps one credit dated 2025-03-01 for dates %s then %s', (first, second) => {
    const credits = streetCredits([
      segment({
        publisher: 'P',
        data_date: first,
        geo_publisher: 'G',
        geo_data_date: '2020-01-01',
      }),
      segment({
        publisher: 'P',
        data_date: second,
        geo_publisher: 'G',
        geo_data_date: '2020-01-01',
      }),
    ]);
    expect(credits[0]?.equals(credit('P', '2025-03-01'))).toBe(true);
    // The second credit is G, which comes from the geometry pair of the same segments.
    expect(credits).toHaveLength(2);
  });

  // The two publisher and date pairs of a segment are judged apart: Good stays although the
  // geometry name beside it has 121 characters, one over the limit.
  it('skips a publisher or date that does not read, and features without properties', () => {
    const credits = streetCredits([
      segment({
        publisher: 'Bad date',
        data_date: '2025-3-1',
        geo_publisher: ' ',
        geo_data_date: '2025-03-01',
      }),
      { type: 'Feature' },
      'x',
      segment({
        publisher: 'Good',
        data_date: '2025-03-01',
        geo_publisher: 'p'.repeat(121),
        geo_data_date: '2025-03-01',
      }),
    ]);
    expect(credits.map(String)).toEqual(['StreetCredit(Good, 2025-03-01)']);
    expect(streetCredits('features')).toEqual([]);
  });

  // The rules pass fills all 20 places before any geometry publisher is looked at, so only the
  // first names appear here.
  it('names the first 20 publishers of a thousand', () => {
    const credits = streetCredits(
      Array.from({ length: 1_000 }, (_, i) =>
        segment({ publisher: `Publisher ${i}`, data_date: '2025-01-10' }),
      ),
    );
    expect(credits.map((c) => c.publisher)).toEqual(
      Array.from({ length: kMaxStreetCredits }, (_, i) => `Publisher ${i}`),
    );
  });

  it('compares credits by both fields', () => {
    expect(credit('P', '2025-01-01').equals(credit('P', '2025-01-01'))).toBe(true);
    expect(credit('P', '2025-01-01').equals(credit('P', '2025-01-02'))).toBe(false);
    expect(credit('P', '2025-01-01').equals(credit('Q', '2025-01-01'))).toBe(false);
  });
});

describe('streetCreditLine', () => {
  const credits = [credit('City open data', '2025-03-15'), credit('Regional survey', '2025-01-02')];

  // The title is just the case index, as the first argument is a whole texts object.
  it.each([
    [kEnglish, 'Streets: City open data (03/15/2025) · Regional survey (01/02/2025)'],
    [kFrench, 'Rues\u00a0: City open data (15/03/2025) · Regional survey (02/01/2025)'],
  ])('%#', (texts, line) => {
    expect(streetCreditLine(credits, texts)).toBe(line);
  });

  it('is empty without credits', () => {
    expect(streetCreditLine([], kEnglish)).toBe('');
  });

  // The name goes through interp twice, first as a value of the item template, then inside the
  // joined sources. The part %vélo% looks like a placeholder and must survive both.
  it('writes a publisher as it is, percent signs included', () => {
    expect(streetCreditLine([credit('100%vélo%', '2025-03-15')], kEnglish)).toBe(
      'Streets: 100%vélo% (03/15/2025)',
    );
  });
});

describe('formatStreetDate', () => {
  it.each([
    ['en', '03/15/2025'],
    ['en-GB', '15/03/2025'],
    ['fr', '15/03/2025'],
    ['fr-CH', '15.03.2025'],
    ['de', '15.03.2025'],
    ['nl', '15-03-2025'],
    ['fi', '15.03.2025'],
  ])('%s', (locale, expected) => {
    expect(formatStreetDate('2025-03-15', locale)).toBe(expected);
  });

  // Intl's numeric year drops leading zeros, so the year part is padded back to four digits.
  it('keeps a small year on four digits', () => {
    expect(formatStreetDate('0099-01-02', 'en')).toBe('01/02/0099');
  });

  // A Date rolls impossible days over, 2025-02-30 becoming 2 March, so formatting without a check
  // would show another day.
  it.each([['2025-3-1'], ['2025-02-30'], ['2025-13-01'], ['0000-01-01'], ['15/03/2025']])(
    'shows %j as written',
    (date) => {
      expect(formatStreetDate(date, 'en')).toBe(date);
    },
  );

  // The region decides the order here: plain English would put the month first, as 05/15/2025.
  it('credits in the device locale the texts are built for', () => {
    expect(
      streetCreditLine([credit('Observatoire Lutèce', '2025-05-15')], textsOf('en', 'en-GB')),
    ).toContain('(15/05/2025)');
  });

  // Intl.DateTimeFormat throws on a locale it can't parse, and the catch returns the input.
  it('shows the date as written when the language cannot be used', () => {
    expect(formatStreetDate('2025-03-15', '')).toBe('2025-03-15');
  });

  it('is two-digit day and month and four-digit year in every language', () => {
    for (const language of ['de', 'en', 'es', 'fi', 'fr', 'it', 'nl', 'no', 'pl', 'pt', 'sv']) {
      const shown = formatStreetDate('2025-03-05', language);
      // Sorting the digit groups as strings removes the locale's order and separators, leaving
      // only their widths to compare.
      expect(shown.match(/\d+/g)?.sort(), `${language}: ${shown}`).toEqual(['03', '05', '2025']);
    }
  });
});
