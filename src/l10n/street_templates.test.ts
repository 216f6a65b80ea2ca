/*
 * Checks the street-zone wording in two ways. Tables of examples run the real street-zone
 * functions on texts built from one language's catalogue and compare the finished sentence word
 * for word. A second suite takes the templates themselves, reads the token names from the English
 * version and fills every other language with the same values. The first part catches wrong
 * wording or grammar in chosen languages, the second a token that differs from the English one in
 * a language the examples do not reach.
 */
import { describe, expect, it } from 'vitest';
import { formatStreetDuration } from '../core/street_zones/street_duration.ts';
import { formatFeeWindows, hourPhrase } from '../core/street_zones/street_fee_sentence.ts';
import { formatStreetPriceLines } from '../core/street_zones/street_price_lines.ts';
import {
  formatPriceLabel,
  withMaxstay,
  withPriceUnit,
} from '../core/street_zones/street_price_label.ts';
import { streetStatusNote } from '../core/street_zones/street_status_note.ts';
import { fillWhole } from '../core/street_zones/street_template.ts';
import { streetProperties } from '../core/street_zones/street_test_segments.ts';
import { describeStreetZone } from '../core/street_zones/street_zone_card.ts';
import {
  buildStreetZoneTexts,
  type StreetZoneTexts,
} from '../core/street_zones/street_zone_texts.ts';
import type { AppLocalizations } from './gen/app_localizations.ts';
import { supportedLanguageCodes } from './gen/app_localizations.ts';
import { lookupAppLocalizations } from './gen/app_localizations_lookup.ts';

// The sentences below are put together by the street-zone code itself from the catalogue's
// templates (each called with its own token texts), as the street zone sheet shows them.

function priceLabel(l: AppLocalizations, language: string, cents: number): string | null {
  // An amount that cannot be written gives null, which is passed on before the unit template is
  // touched. In English, 200 cents end up as "€2/hr".
  const price = formatPriceLabel(cents, language);
  return price === null ? null : withPriceUnit(price, l.mapStreetZonesPriceLabel('%price%'));
}

/**
 * One table row. `language` picks the catalogue and, with `what`, names the test, so two rows may
 * share the same `what` as long as their languages differ.
 */
interface Example {
  readonly what: string;
  readonly language: string;
  /**
   * Receives everything a row may need; most rows use only the street texts. Null is allowed
   * because the composed functions can return it, but it never equals `expected`, so such a row
   * fails.
   */
  readonly compose: (
    texts: StreetZoneTexts,
    l: AppLocalizations,
    language: string,
  ) => string | null;
  readonly expected: string;
}

/**
 * Shared by the rows that differ only in language, so a difference between their sentences comes
 * from the texts and not from the fee string.
 */
const weekdaysNineToSeven = (t: StreetZoneTexts) =>
  formatFeeWindows('Mo-Fr 09:00-19:00 paid | outside:free', t.fee);

const FEE_HOURS: readonly Example[] = [
  {
    what: 'Mo-Fr 09:00-19:00 paid, free outside',
    language: 'en',
    compose: weekdaysNineToSeven,
    expected: 'Paid Monday to Friday, 9:00 to 19:00. Free at other times.',
  },
  {
    what: 'Mo-Fr 09:00-19:00 paid, free outside',
    language: 'fr',
    compose: weekdaysNineToSeven,
    expected: 'Payant du lundi au vendredi, de 9 h à 19 h. Gratuit en dehors.',
  },
  {
    what: 'Mo-Fr 09:00-19:00 paid, free outside',
    language: 'de',
    compose: weekdaysNineToSeven,
    expected: 'Gebührenpflichtig Montag bis Freitag, 9 Uhr bis 19 Uhr. Sonst kostenlos.',
  },
  {
    what: 'Mo-Fr 09:00-19:00 paid, free outside',
    language: 'fi',
    compose: weekdaysNineToSeven,
    expected: 'Maksullinen ma–pe, klo 9–19. Muulloin maksuton.',
  },
  {
    what: 'three single days',
    language: 'en',
    // Days separated by commas are listed one by one rather than as a range: each has its own
    // "on", and the last is joined with "and".
    compose: (t) => formatFeeWindows('Mo,We,Fr 09:00-12:00 paid', t.fee),
    expected: 'Paid on Monday, on Wednesday and on Friday, 9:00 to 12:00.',
  },
  {
    what: 'two windows with the same days and kind',
    language: 'en',
    // The days are named once and the two spans are joined with "and", instead of one sentence for
    // each window.
    compose: (t) => formatFeeWindows('Mo-Sa 09:00-12:00 paid | Mo-Sa 14:00-19:00 paid', t.fee),
    expected: 'Paid Monday to Saturday, 9:00 to 12:00 and 14:00 to 19:00.',
  },
  {
    what: 'every day all day, no sentence for the other times',
    language: 'en',
    // The window already fills the whole week, so the "outside:free" part must not add "Free at
    // other times."
    compose: (t) => formatFeeWindows('Mo-Su 00:00-24:00 paid | outside:free', t.fee),
    expected: 'Paid every day, all day.',
  },
  {
    what: 'public holidays all day, free',
    language: 'en',
    // PH is the public holidays, and a span from 00:00 to 24:00 reads "all day" instead of giving
    // two hours.
    compose: (t) => formatFeeWindows('PH 00:00-24:00 free', t.fee),
    expected: 'Free on public holidays, all day.',
  },
];

/**
 * Two small tables of language and wording, each mapped to full rows for one fixed time: 8:05 for
 * the first, 8:00 for the second.
 */
const HOURS: readonly Example[] = [
  ...(
    [
      ['en', '8:05'],
      ['de', '8:05 Uhr'],
      ['fr', '8 h 05'],
      ['fi', '8.05'],
      ['no', 'kl. 8.05'],
      ['sv', 'kl. 8.05'],
    ] as const
  ).map(([language, expected]) => ({
    what: '8:05',
    language,
    // The minute 5 must keep its leading zero in every language here, whatever the separator:
    // "8:05", "8 h 05", "8.05".
    compose: (t: StreetZoneTexts) => hourPhrase(8, 5, t.fee),
    expected,
  })),
  ...(
    [
      ['en', '8:00'],
      ['fr', '8 h'],
      ['fi', '8'],
      ['sv', 'kl. 8'],
    ] as const
  ).map(([language, expected]) => ({
    what: '8:00',
    language,
    // On the full hour French, Finnish and Swedish drop the minutes, while English keeps "8:00".
    compose: (t: StreetZoneTexts) => hourPhrase(8, 0, t.fee),
    expected,
  })),
];

/**
 * Without `as const` the rows would widen to arrays of strings or numbers, and `minutes` could no
 * longer be passed as a number.
 */
const DURATIONS: readonly Example[] = (
  [
    ['en', 45, '45 min'],
    ['en', 60, '1 h'],
    ['en', 90, '1 h 30 min'],
    ['fr', 90, '1 h 30'],
    ['en', 125, '2 h 05 min'],
    ['de', 90, '1 Std. 30 Min.'],
  ] as const
).map(([language, minutes, expected]) => ({
  what: `${minutes} minutes`,
  language,
  // 125 minutes are 2 hours and 5 left over, written "2 h 05 min" with a padded 5. 60 leaves
  // nothing over and gives "1 h", and 45 stays below the hour and gives "45 min".
  compose: (t: StreetZoneTexts) => formatStreetDuration(minutes, t),
  expected,
}));

/**
 * Wraps a fee string in the `properties` object that the status rows hand over as their segment.
 */
const paidSegment = (feeWindows: string) => ({
  properties: streetProperties({ fee_windows: feeWindows }),
});

/** Chosen moment Tuesday 14:00, free, turning paid on Wednesday at 9:00. */
const freeTuesdayThenPaid = (t: StreetZoneTexts) =>
  streetStatusNote(
    paidSegment('We 09:00-19:00 paid | outside:free'),
    Date.parse('2025-06-17T14:00:00+02:00'),
    'ile-de-france',
    false,
    t,
  );

/**
 * The moments are fixed and carry their UTC offset, so the rows do not depend on today's date or
 * on the time zone of the machine. 16 June 2025 is a Monday and 17 June a Tuesday.
 */
const STATUS: readonly Example[] = [
  {
    what: 'now, free, paid from 9:00 the same day',
    language: 'en',
    // One millisecond past 7:00 on Monday, two hours before the paid window opens. The change
    // falls on the same day, so the sentence says "now" and names no weekday.
    compose: (t) =>
      streetStatusNote(
        paidSegment('Mo-Fr 09:00-19:00 paid | outside:free'),
        Date.parse('2025-06-16T07:00:00.001+02:00'),
        'ile-de-france',
        true,
        t,
      ),
    expected: 'Free now, paid from 9:00',
  },
  {
    what: 'Tuesday 14:00, free, paid from Wednesday 9:00',
    language: 'en',
    compose: freeTuesdayThenPaid,
    expected: 'Free Tuesday 14:00, paid from Wednesday 9:00',
  },
  {
    what: 'Tuesday 14:00, free, paid from Wednesday 9:00',
    language: 'fr',
    compose: freeTuesdayThenPaid,
    expected: 'Gratuit mardi 14 h, payant dès mercredi 9 h',
  },
];

/**
 * A missing card and a card without a zone line both become null, which fails the row instead of
 * throwing.
 */
const zoneLine = (zone: string | undefined, state: string) => (t: StreetZoneTexts) =>
  describeStreetZone(streetProperties({ zone, state }), t, null)?.zone ?? null;

/**
 * The same input can give one label or two: in English zone and state read alike and "Blue zone"
 * appears once, while the Spanish labels differ and are joined by a middle dot. Without a zone a
 * general label takes its place.
 */
const ZONES: readonly Example[] = [
  {
    what: 'zone "bleue", state "disc" (equal labels)',
    language: 'en',
    compose: zoneLine('bleue', 'disc'),
    expected: 'Blue zone',
  },
  {
    what: 'zone "bleue", state "disc"',
    language: 'es',
    compose: zoneLine('bleue', 'disc'),
    expected: 'Zona de disco · Con disco',
  },
  {
    what: 'zone "rouge", state "paid"',
    language: 'en',
    compose: zoneLine('rouge', 'paid'),
    expected: 'Red zone · Paid',
  },
  {
    what: 'no zone, state "paid"',
    language: 'en',
    compose: zoneLine(undefined, 'paid'),
    expected: 'Regulated zone · Paid',
  },
];

/**
 * Each point is a pair of minutes and cents. The formatter returns a list of lines and `index`
 * picks the one to compare; an index past the end gives null.
 */
const priceLine =
  (points: [number, number][], ticketOnly: boolean, index = 0) =>
  (t: StreetZoneTexts) =>
    formatStreetPriceLines(points, t, ticketOnly)[index] ?? null;

/**
 * Zero cents read differently by position: as the single point they give "Free for up to", after a
 * paid point just "2 h: free".
 */
const PRICES: readonly Example[] = [
  {
    what: 'one free point of 90 minutes',
    language: 'en',
    compose: priceLine([[90, 0]], false),
    expected: 'Free for up to 1 h 30 min, with a ticket',
  },
  {
    what: 'one free point of 90 minutes, the fee hours already ask for a ticket',
    language: 'en',
    compose: priceLine([[90, 0]], true),
    expected: 'Free for up to 1 h 30 min',
  },
  {
    what: '60 minutes at 150 cents',
    language: 'en',
    compose: priceLine([[60, 150]], false),
    expected: '1 h: €1.50',
  },
  {
    what: '120 minutes at 0',
    language: 'en',
    compose: priceLine(
      [
        [60, 150],
        [120, 0],
      ],
      false,
      1,
    ),
    expected: '2 h: free',
  },
  {
    what: 'pill of 200 cents',
    language: 'en',
    compose: (_t, l, language) => priceLabel(l, language, 200),
    expected: '€2/hr',
  },
  {
    what: 'pill of 200 cents',
    language: 'fr',
    // Same amount as the English row, but French puts the euro sign after the number, with a
    // space.
    compose: (_t, l, language) => priceLabel(l, language, 200),
    expected: '2 €/h',
  },
  {
    what: 'pill of 250 cents',
    language: 'en',
    // 250 cents are not a whole number of euros, so both decimals are written, unlike "€2" for
    // 200.
    compose: (_t, l, language) => priceLabel(l, language, 250),
    expected: '€2.50/hr',
  },
  {
    what: 'pill of 200 cents with a maximum stay of 120 minutes, on two lines',
    language: 'en',
    // The price pill is made first and the stay added to it; the callback turns 120 minutes into
    // "2 h" in the same language. `??` only keeps the argument a string, as `priceLabel` may
    // return null.
    compose: (t, l, language) =>
      withMaxstay(
        priceLabel(l, language, 200) ?? '%price%',
        120,
        l.mapStreetZonesPriceLabelMaxstay('%price%', '%duration%'),
        (minutes) => formatStreetDuration(minutes, t),
        { twoLines: true },
      ),
    expected: '€2/hr\n2 h max',
  },
];

describe('street sentences composed from the catalogue templates', () => {
  describe.each([
    ['fee hours', FEE_HOURS],
    ['hour phrases', HOURS],
    ['durations', DURATIONS],
    ['status line', STATUS],
    ['zone line', ZONES],
    ['prices and pills', PRICES],
  ] as const)('%s', (_group, examples) => {
    // The example goes last because the title's two placeholders take the arguments in order,
    // language first and then `what`.
    it.each(examples.map((e) => [e.language, e.what, e] as const))(
      '%s: %s',
      (language, _what, example) => {
        const l = lookupAppLocalizations(language);
        expect(example.compose(buildStreetZoneTexts(l, language), l, language)).toBe(
          example.expected,
        );
      },
    );
  });
});

// Each template, called with its token texts as the street-zone code does, and the English tokens.
const TEMPLATES: readonly [string, (l: AppLocalizations) => string][] = [
  ['mapStreetZonesZoneState', (l) => l.mapStreetZonesZoneState('%zone%', '%state%')],
  ['mapStreetZonesFeeSentencePaid', (l) => l.mapStreetZonesFeeSentencePaid('%days%', '%spans%')],
  [
    'mapStreetZonesFeeSentenceTicket',
    (l) => l.mapStreetZonesFeeSentenceTicket('%days%', '%spans%'),
  ],
  ['mapStreetZonesFeeSentenceFree', (l) => l.mapStreetZonesFeeSentenceFree('%days%', '%spans%')],
  ['mapStreetZonesFeeDaysRange', (l) => l.mapStreetZonesFeeDaysRange('%from%', '%to%')],
  ['mapStreetZonesFeeDaysSingle', (l) => l.mapStreetZonesFeeDaysSingle('%day%')],
  ['mapStreetZonesFeeSpan', (l) => l.mapStreetZonesFeeSpan('%from%', '%to%')],
  ['mapStreetZonesFeeHour', (l) => l.mapStreetZonesFeeHour('%h%')],
  ['mapStreetZonesFeeHourMin', (l) => l.mapStreetZonesFeeHourMin('%h%', '%m%')],
  ['mapStreetZonesStatusFreeAt', (l) => l.mapStreetZonesStatusFreeAt('%at%')],
  ['mapStreetZonesStatusPaidAt', (l) => l.mapStreetZonesStatusPaidAt('%at%')],
  ['mapStreetZonesStatusThenPaid', (l) => l.mapStreetZonesStatusThenPaid('%when%')],
  ['mapStreetZonesStatusThenFree', (l) => l.mapStreetZonesStatusThenFree('%when%')],
  ['mapStreetZonesStatusPaidFrom', (l) => l.mapStreetZonesStatusPaidFrom('%when%')],
  ['mapStreetZonesStatusThenPaidDay', (l) => l.mapStreetZonesStatusThenPaidDay('%when%')],
  ['mapStreetZonesStatusThenFreeDay', (l) => l.mapStreetZonesStatusThenFreeDay('%when%')],
  ['mapStreetZonesStatusPaidFromDay', (l) => l.mapStreetZonesStatusPaidFromDay('%when%')],
  ['mapStreetZonesDayHour', (l) => l.mapStreetZonesDayHour('%day%', '%hour%')],
  ['mapStreetZonesPriceItem', (l) => l.mapStreetZonesPriceItem('%duration%', '%price%')],
  ['mapStreetZonesPriceFreeUpto', (l) => l.mapStreetZonesPriceFreeUpto('%duration%')],
  ['mapStreetZonesPriceFreeUptoPlain', (l) => l.mapStreetZonesPriceFreeUptoPlain('%duration%')],
  ['mapStreetZonesDurationMin', (l) => l.mapStreetZonesDurationMin('%m%')],
  ['mapStreetZonesDurationH', (l) => l.mapStreetZonesDurationH('%h%')],
  ['mapStreetZonesDurationHm', (l) => l.mapStreetZonesDurationHm('%h%', '%m%')],
  ['mapStreetZonesMaxstay', (l) => l.mapStreetZonesMaxstay('%duration%')],
  ['mapStreetZonesPriceLabel', (l) => l.mapStreetZonesPriceLabel('%price%')],
  [
    'mapStreetZonesPriceLabelPoint',
    (l) => l.mapStreetZonesPriceLabelPoint('%price%', '%duration%'),
  ],
  [
    'mapStreetZonesPriceLabelMaxstay',
    (l) => l.mapStreetZonesPriceLabelMaxstay('%price%', '%duration%'),
  ],
  ['mapStreetZonesCredits', (l) => l.mapStreetZonesCredits('%sources%')],
  ['mapStreetZonesCreditItem', (l) => l.mapStreetZonesCreditItem('%publisher%', '%date%')],
];

describe('every street template of every language', () => {
  // English is the reference: its tokens decide which values the other languages are given.
  const english = lookupAppLocalizations('en');

  it('covers the thirty templates', () => {
    // Counting distinct keys means a row pasted twice cannot stand in for a forgotten one. A
    // template added to the table needs this number raised too.
    expect(new Set(TEMPLATES.map(([key]) => key)).size).toBe(30);
  });

  it.each(TEMPLATES.map(([key, template]) => [key, template] as const))(
    '%s is filled by the values of its English tokens in every language',
    (_key, template) => {
      // Tokens as the street code reads them: letters, digits and underscores.
      const words = [...template(english).matchAll(/%(\w+)%/g)].map((m) => m[1] ?? '');
      // With no tokens found there would be no values to fill in, and the loop below would prove
      // little.
      expect(words.length).toBeGreaterThan(0);
      // For the days and spans template this gives "<days>" and "<spans>". The values hold no
      // percent sign, so they cannot be taken for leftover tokens below.
      const values = Object.fromEntries(words.map((word) => [word, `<${word}>`]));
      for (const language of supportedLanguageCodes) {
        const filled = fillWhole(template(lookupAppLocalizations(language)), values);
        // The language is passed as the failure message, since one test goes through all of them
        // and its title names only the template.
        expect(filled, language).not.toBeNull();
        // Looks for leftovers with the same token pattern as the extraction above, in case a text
        // comes back with a token still in it.
        expect(filled, language).not.toMatch(/%\w+%/);
      }
    },
  );
});
