import { describe, expect, it } from 'vitest';
import type { AppLocalizations } from './gen/app_localizations.ts';
import { lookupAppLocalizations, supportedLanguageCodes } from './gen/app_localizations.ts';
import { fillStreetTemplate } from './street_template_fill.ts';

// The sentences below are put together the way the street-zone sheet does it: templates taken
// from the catalogue (called with their own token texts), filled, then joined.

type Filler = string | number | null;

/** Fills a template; a part that could not be composed (null) makes the whole line null. */
function fill(template: string, values: Readonly<Record<string, Filler>>): string | null {
  const ready: Record<string, string | number> = {};
  for (const [word, value] of Object.entries(values)) {
    if (value === null) return null;
    ready[word] = value;
  }
  return fillStreetTemplate(template, ready);
}

const twoDigits = (n: number): string => String(n).padStart(2, '0');

type DayCode = 'Mo' | 'Tu' | 'We' | 'Th' | 'Fr' | 'Sa' | 'Su';

function dayName(l: AppLocalizations, code: DayCode): string {
  const names: Record<DayCode, string> = {
    Mo: l.mapStreetZonesFeeDayMo,
    Tu: l.mapStreetZonesFeeDayTu,
    We: l.mapStreetZonesFeeDayWe,
    Th: l.mapStreetZonesFeeDayTh,
    Fr: l.mapStreetZonesFeeDayFr,
    Sa: l.mapStreetZonesFeeDaySa,
    Su: l.mapStreetZonesFeeDaySu,
  };
  return names[code];
}

function hour(l: AppLocalizations, h: number, m = 0): string | null {
  return m === 0
    ? fill(l.mapStreetZonesFeeHour('%h%'), { h })
    : fill(l.mapStreetZonesFeeHourMin('%h%', '%m%'), { h, m: twoDigits(m) });
}

type Clock = readonly [hour: number, minute: number];

function span(l: AppLocalizations, from: Clock, to: Clock): string | null {
  return fill(l.mapStreetZonesFeeSpan('%from%', '%to%'), {
    from: hour(l, ...from),
    to: hour(l, ...to),
  });
}

function dayRange(l: AppLocalizations, from: DayCode, to: DayCode): string | null {
  return from === 'Mo' && to === 'Su'
    ? l.mapStreetZonesFeeDaysAll
    : fill(l.mapStreetZonesFeeDaysRange('%from%', '%to%'), {
        from: dayName(l, from),
        to: dayName(l, to),
      });
}

function singleDay(l: AppLocalizations, day: DayCode): string | null {
  return fill(l.mapStreetZonesFeeDaysSingle('%day%'), { day: dayName(l, day) });
}

/** "a, b and c": every phrase but the last with ", ", then the language's "and". */
function list(l: AppLocalizations, phrases: readonly (string | null)[]): string | null {
  if (phrases.some((p) => p === null)) return null;
  const last = phrases.at(-1);
  if (last === undefined || last === null) return null;
  const head = phrases.slice(0, -1);
  return head.length === 0 ? last : head.join(', ') + l.mapStreetZonesFeeListAnd + last;
}

function paidSentence(l: AppLocalizations, days: string | null, spans: string | null) {
  return fill(l.mapStreetZonesFeeSentencePaid('%days%', '%spans%'), { days, spans });
}

function freeSentence(l: AppLocalizations, days: string | null, spans: string | null) {
  return fill(l.mapStreetZonesFeeSentenceFree('%days%', '%spans%'), { days, spans });
}

/** Parts joined with the separator; nothing when one of them could not be composed. */
function join(separator: string, ...parts: readonly (string | null)[]): string | null {
  return parts.some((p) => p === null) ? null : parts.join(separator);
}

function duration(l: AppLocalizations, minutes: number): string | null {
  if (minutes < 60) return fill(l.mapStreetZonesDurationMin('%m%'), { m: minutes });
  if (minutes % 60 === 0) return fill(l.mapStreetZonesDurationH('%h%'), { h: minutes / 60 });
  return fill(l.mapStreetZonesDurationHm('%h%', '%m%'), {
    h: Math.floor(minutes / 60),
    m: twoDigits(minutes % 60),
  });
}

/** A price line amount: always two decimals. */
function itemPrice(language: string, cents: number): string {
  return new Intl.NumberFormat(language, {
    style: 'currency',
    currency: 'EUR',
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
  }).format(cents / 100);
}

/** A pill amount: no decimals for whole euros, plain blanks instead of no-break spaces. */
function pillPrice(language: string, cents: number): string {
  const digits = cents % 100 === 0 ? 0 : 2;
  return new Intl.NumberFormat(language, {
    style: 'currency',
    currency: 'EUR',
    minimumFractionDigits: digits,
    maximumFractionDigits: digits,
  })
    .format(cents / 100)
    .replace(/[\u00a0\u202f]/g, ' ');
}

function priceLabel(l: AppLocalizations, language: string, cents: number): string | null {
  return fill(l.mapStreetZonesPriceLabel('%price%'), { price: pillPrice(language, cents) });
}

type Zone = 'bleue' | 'rouge' | undefined;
type StateKey = 'paid' | 'disc';

function zoneLine(l: AppLocalizations, zone: Zone, state: StateKey): string | null {
  const stateLabel = state === 'paid' ? l.mapStatesPaid : l.mapStreetBlueZone;
  const zoneName =
    zone === 'bleue'
      ? l.mapStreetZoneBleue
      : zone === 'rouge'
        ? l.mapStreetZoneRouge
        : l.mapStreetZonesZoneFallback;
  if (zoneName.toLowerCase() === stateLabel.toLowerCase()) return zoneName;
  return fill(l.mapStreetZonesZoneState('%zone%', '%state%'), {
    zone: zoneName,
    state: stateLabel,
  });
}

interface Example {
  readonly what: string;
  readonly language: string;
  readonly compose: (l: AppLocalizations, language: string) => string | null;
  readonly expected: string;
}

const weekdaysNineToSeven = (l: AppLocalizations) =>
  join(
    ' ',
    paidSentence(l, dayRange(l, 'Mo', 'Fr'), list(l, [span(l, [9, 0], [19, 0])])),
    l.mapStreetZonesFeeOutsideFree,
  );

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
    compose: (l) =>
      paidSentence(
        l,
        list(l, [singleDay(l, 'Mo'), singleDay(l, 'We'), singleDay(l, 'Fr')]),
        list(l, [span(l, [9, 0], [12, 0])]),
      ),
    expected: 'Paid on Monday, on Wednesday and on Friday, 9:00 to 12:00.',
  },
  {
    what: 'two windows with the same days and kind',
    language: 'en',
    compose: (l) =>
      paidSentence(
        l,
        dayRange(l, 'Mo', 'Sa'),
        list(l, [span(l, [9, 0], [12, 0]), span(l, [14, 0], [19, 0])]),
      ),
    expected: 'Paid Monday to Saturday, 9:00 to 12:00 and 14:00 to 19:00.',
  },
  {
    what: 'every day all day, no sentence for the other times',
    language: 'en',
    compose: (l) => paidSentence(l, dayRange(l, 'Mo', 'Su'), l.mapStreetZonesFeeSpanAllDay),
    expected: 'Paid every day, all day.',
  },
  {
    what: 'public holidays all day, free',
    language: 'en',
    compose: (l) => freeSentence(l, l.mapStreetZonesFeeDayPh, l.mapStreetZonesFeeSpanAllDay),
    expected: 'Free on public holidays, all day.',
  },
];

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
    compose: (l: AppLocalizations) => hour(l, 8, 5),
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
    compose: (l: AppLocalizations) => hour(l, 8),
    expected,
  })),
];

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
  compose: (l: AppLocalizations) => duration(l, minutes),
  expected,
}));

/** Chosen moment Tuesday 14:00, free, turning paid on Wednesday at 9:00. */
const freeTuesdayThenPaid = (l: AppLocalizations) =>
  join(
    ', ',
    fill(l.mapStreetZonesStatusFreeAt('%at%'), { at: join(' ', dayName(l, 'Tu'), hour(l, 14)) }),
    fill(l.mapStreetZonesStatusThenPaid('%when%'), {
      when: join(' ', dayName(l, 'We'), hour(l, 9)),
    }),
  );

const STATUS: readonly Example[] = [
  {
    what: 'now, free, paid from 9:00 the same day',
    language: 'en',
    compose: (l) =>
      join(
        ', ',
        l.mapStreetZonesStatusFreeNow,
        fill(l.mapStreetZonesStatusThenPaid('%when%'), { when: hour(l, 9) }),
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

const ZONES: readonly Example[] = [
  {
    what: 'zone "bleue", state "disc" (equal labels)',
    language: 'en',
    compose: (l) => zoneLine(l, 'bleue', 'disc'),
    expected: 'Blue zone',
  },
  {
    what: 'zone "bleue", state "disc"',
    language: 'es',
    compose: (l) => zoneLine(l, 'bleue', 'disc'),
    expected: 'Zona de disco · Con disco',
  },
  {
    what: 'zone "rouge", state "paid"',
    language: 'en',
    compose: (l) => zoneLine(l, 'rouge', 'paid'),
    expected: 'Red zone · Paid',
  },
  {
    what: 'no zone, state "paid"',
    language: 'en',
    compose: (l) => zoneLine(l, undefined, 'paid'),
    expected: 'Regulated zone · Paid',
  },
];

const PRICES: readonly Example[] = [
  {
    what: 'one free point of 90 minutes',
    language: 'en',
    compose: (l) =>
      fill(l.mapStreetZonesPriceFreeUpto('%duration%'), { duration: duration(l, 90) }),
    expected: 'Free for up to 1 h 30 min, with a ticket',
  },
  {
    what: 'one free point of 90 minutes, the fee hours already ask for a ticket',
    language: 'en',
    compose: (l) =>
      fill(l.mapStreetZonesPriceFreeUptoPlain('%duration%'), { duration: duration(l, 90) }),
    expected: 'Free for up to 1 h 30 min',
  },
  {
    what: '60 minutes at 150 cents',
    language: 'en',
    compose: (l, language) =>
      fill(l.mapStreetZonesPriceItem('%duration%', '%price%'), {
        duration: duration(l, 60),
        price: itemPrice(language, 150),
      }),
    expected: '1 h: €1.50',
  },
  {
    what: '120 minutes at 0',
    language: 'en',
    compose: (l) =>
      fill(l.mapStreetZonesPriceItem('%duration%', '%price%'), {
        duration: duration(l, 120),
        price: l.mapStreetZonesPriceFree,
      }),
    expected: '2 h: free',
  },
  {
    what: 'pill of 200 cents',
    language: 'en',
    compose: (l, language) => priceLabel(l, language, 200),
    expected: '€2/hr',
  },
  {
    what: 'pill of 200 cents',
    language: 'fr',
    compose: (l, language) => priceLabel(l, language, 200),
    expected: '2 €/h',
  },
  {
    what: 'pill of 250 cents',
    language: 'en',
    compose: (l, language) => priceLabel(l, language, 250),
    expected: '€2.50/hr',
  },
  {
    what: 'pill of 200 cents with a maximum stay of 120 minutes, on two lines',
    language: 'en',
    compose: (l, language) =>
      fill(l.mapStreetZonesPriceLabelMaxstay('%price%', '%duration%'), {
        price: priceLabel(l, language, 200),
        duration: duration(l, 120),
      })?.replace(' · ', '\n') ?? null,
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
    it.each(examples.map((e) => [e.language, e.what, e] as const))(
      '%s: %s',
      (language, _what, example) => {
        expect(example.compose(lookupAppLocalizations(language), language)).toBe(example.expected);
      },
    );
  });
});

describe('filling a street template', () => {
  const days = 'Monday to Friday';
  const spans = '9:00 to 19:00';

  it.each([
    ['a token not in the list', 'Paid %days%, %spans% %zone%.'],
    ['a misspelt token', 'Paid %day%, %spans%.'],
    ['a token named like an object property', 'Paid %days%, %spans%. %constructor%'],
  ])('gives no line for %s', (_case, template) => {
    expect(fillStreetTemplate(template, { days, spans })).toBeNull();
  });

  it('still gives the line when a token is left out', () => {
    expect(fillStreetTemplate('Paid %days%.', { days, spans })).toBe('Paid Monday to Friday.');
  });

  it('fills tokens in any order and repeated', () => {
    expect(fillStreetTemplate('%to% ← %from% (%to%)', { from: 9, to: 19 })).toBe('19 ← 9 (19)');
  });

  it('inserts values as they are, never reading them as tokens', () => {
    expect(fillStreetTemplate('%zone% · %state%', { zone: '50%off% zone', state: 'Paid' })).toBe(
      '50%off% zone · Paid',
    );
  });

  it('leaves a percent sign that is not around a word alone', () => {
    expect(fillStreetTemplate('-50 % : %price%', { price: '1 €' })).toBe('-50 % : 1 €');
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
  const english = lookupAppLocalizations('en');

  it('covers the twenty-six templates', () => {
    expect(new Set(TEMPLATES.map(([key]) => key)).size).toBe(26);
  });

  it.each(TEMPLATES.map(([key, template]) => [key, template] as const))(
    '%s is filled by the values of its English tokens in every language',
    (_key, template) => {
      const words = [...template(english).matchAll(/%([A-Za-z]+)%/g)].map((m) => m[1] ?? '');
      expect(words.length).toBeGreaterThan(0);
      const values = Object.fromEntries(words.map((word) => [word, `<${word}>`]));
      for (const language of supportedLanguageCodes) {
        const filled = fillStreetTemplate(template(lookupAppLocalizations(language)), values);
        expect(filled, language).not.toBeNull();
        expect(filled, language).not.toMatch(/%[A-Za-z]+%/);
      }
    },
  );
});
