/*
 * Checks the sentences of the street zone card in English and French, together with the price,
 * duration and ticket helpers that feed it. Most cases patch a few properties of a shared test
 * segment and compare the resulting text. Unusable credits or an unknown state remove the whole
 * card, while an unusable optional value costs only its own line or falls back to a general text.
 * The helpers are then called directly for edge cases that are awkward to reach through a card.
 */
import { describe, expect, it } from 'vitest';
import { formatStreetDuration } from './street_duration.ts';
import { euros, formatStreetPriceLines } from './street_price_lines.ts';
import { streetProperties, type PropertiesPatch } from './street_test_segments.ts';
import { kEnglish, kFrench } from './street_test_texts.ts';
import { ticketOnlyHours } from './street_ticket_hours.ts';
import { describeStreetZone } from './street_zone_card.ts';

/**
 * Cases name only the properties that matter to them; the rest come from the shared segment. The
 * result is null when no card can be made, hence the optional chaining below.
 */
const card = (patch: PropertiesPatch, texts = kEnglish, status: string | null = null) =>
  describeStreetZone(streetProperties(patch), texts, status);

describe('describeStreetZone', () => {
  it('describes a paid segment, field by field', () => {
    expect(
      card({ side: 'both', maxstay_min: 90, disc_required: true }, kEnglish, 'Paid now'),
    ).toEqual({
      state: 'paid',
      title: 'Rue de Rivoli',
      subtitle: 'Street parking',
      zone: 'Paid',
      side: 'On both sides of the street',
      hours: 'Paid Monday to Friday, 9:00 to 19:00. Free at other times.',
      status: 'Paid now',
      prices: ['1 h: €2.50', '2 h: €5.00'],
      tiered: true,
      maxstay: '1 h 30 min maximum',
      disc: 'Parking disc required',
    });
  });

  it('describes it in French', () => {
    expect(card({ maxstay_min: 90, disc_required: true }, kFrench)).toEqual({
      state: 'paid',
      title: 'Rue de Rivoli',
      subtitle: 'Stationnement dans la rue',
      zone: 'Payant',
      side: 'De ce côté de la rue',
      hours: 'Payant du lundi au vendredi, de 9 h à 19 h. Gratuit en dehors.',
      status: null,
      prices: ['1 h\u00a0: 2,50\u00a0€', '2 h\u00a0: 5,00\u00a0€'],
      tiered: true,
      maxstay: '1 h 30 au plus',
      disc: 'Disque de stationnement obligatoire',
    });
  });

  it('says "Ticket needed" for a free-with-conditions segment free for a time with a ticket', () => {
    // One price point costing 0, with paid windows and free time outside them, meets every ticket
    // condition. The card then puts the ticket sentence in place of the paid one before formatting
    // the hours.
    const ticket = {
      state: 'free_cond',
      price_points: [[120, 0]],
      fee_windows: 'Mo-Sa 09:00-19:00 paid | outside:free',
    };
    expect(card(ticket)).toMatchObject({
      hours: 'Ticket needed Monday to Saturday, 9:00 to 19:00. Free at other times.',
      prices: ['Free for up to 2 h'],
      tiered: false,
    });
    // With state paid the hours no longer mention a ticket, so the price line has to. The two
    // texts switch together on the same flag.
    expect(card({ ...ticket, state: 'paid' })).toMatchObject({
      hours: 'Paid Monday to Saturday, 9:00 to 19:00. Free at other times.',
      prices: ['Free for up to 2 h, with a ticket'],
    });
    // The shown copy of a re-timed segment keeps its served state apart.
    expect(card({ ...ticket, state: 'paid', state_served: 'free_cond' })?.hours).toMatch(
      /^Ticket needed/,
    );
    expect(card({ ...ticket, state: 'free_cond' }, kFrench)?.hours).toBe(
      'Ticket à prendre du lundi au samedi, de 9 h à 19 h. Gratuit en dehors.',
    );
  });

  // A zone code that only restates the state takes the state's label, and equal names are written
  // once, ignoring case. "bleue" goes through the zone table instead and still collapses, because
  // its name equals the disc label. "constructor" guards the lookup against members every object
  // inherits: it must get the fallback name.
  it.each<[string, PropertiesPatch, string, string]>([
    ['"payant" with state paid', { zone: 'payant' }, 'Paid', 'Payant'],
    ['"orange"', { zone: 'orange' }, 'Orange zone · Paid', 'Zone orange · Payant'],
    [
      'a code outside the table',
      { zone: 'z9' },
      'Regulated zone · Paid',
      'Zone réglementée · Payant',
    ],
    [
      '"constructor"',
      { zone: 'constructor' },
      'Regulated zone · Paid',
      'Zone réglementée · Payant',
    ],
    ['no zone text', { zone: 5 }, 'Regulated zone · Paid', 'Zone réglementée · Payant'],
    [
      '"zone_bleue" with state disc',
      { zone: 'zone_bleue', state: 'disc' },
      'Blue zone',
      'Zone bleue',
    ],
    [
      '"bleue" with state disc: equal names',
      { zone: 'bleue', state: 'disc' },
      'Blue zone',
      'Zone bleue',
    ],
    [
      '"gratuit" with state free_cond',
      { zone: 'gratuit', state: 'free_cond' },
      'Free with conditions',
      'Gratuit sous conditions',
    ],
    [
      '"verte" with state free_cond',
      { zone: 'verte', state: 'free_cond' },
      'Green zone · Free with conditions',
      'Zone verte · Gratuit sous conditions',
    ],
  ])('zone line for %s', (_case, patch, english, french) => {
    expect([card(patch)?.zone, card(patch, kFrench)?.zone]).toEqual([english, french]);
  });

  it('falls back to the zone name when the zone line cannot be finished', () => {
    // The template asks for %status%, but only zone and state are supplied, so it cannot be filled
    // whole.
    expect(card({ zone: 'orange' }, { ...kEnglish, zoneState: '%zone% · %status%' })?.zone).toBe(
      'Orange zone',
    );
  });

  // 120 characters is the longest name accepted, so 121 is the first length refused. The sheet
  // title then moves up and leaves no subtitle.
  it.each<[string, PropertiesPatch]>([
    ['121 characters', { street: 'r'.repeat(121) }],
    ['blanks only', { street: '   ' }],
    ['no street', { street: undefined }],
    ['a number', { street: 12 }],
  ])('uses the sheet title when the street name has %s', (_case, patch) => {
    expect(card(patch)).toMatchObject({ title: 'Street parking', subtitle: null });
  });

  // Only whole numbers above 0 give a line. 90.0 is the same number as 90, while the string '90'
  // is refused rather than converted.
  it.each<[unknown, string | null]>([
    [0, null],
    [-30, null],
    [90.5, null],
    ['90', null],
    [90.0, '1 h 30 min maximum'],
    [45, '45 min maximum'],
  ])('maximum stay %j: %j', (maxstay, expected) => {
    expect(card({ maxstay_min: maxstay as number })?.maxstay).toBe(expected);
  });

  // Both publishers and both dates are required for a card. '2025-3-1' fails because month and day
  // need two digits.
  it.each<[string, PropertiesPatch]>([
    ['a blank publisher', { publisher: '  ' }],
    ['a publisher over 120 characters', { publisher: 'p'.repeat(121) }],
    ['a blank geometry publisher', { geo_publisher: '' }],
    ['a data date that is not a date', { data_date: '2025-3-1' }],
    ['a geometry date of null', { geo_data_date: null }],
    ['a state outside the four', { state: 'unknown' }],
  ])('gives no card for %s', (_case, patch) => {
    expect(card(patch)).toBeNull();
  });

  it('keeps the card when the fee hours do not read, without an hours line', () => {
    // The one-digit hour in 9:00 makes the fee hours unreadable. Only the hours line is lost.
    expect(card({ fee_windows: 'Mo-Fr 9:00-19:00 paid' })).toMatchObject({
      hours: null,
      zone: 'Paid',
    });
    expect(card({ fee_windows: '' })?.hours).toBeNull();
    expect(card({ fee_windows: null })?.hours).toBeNull();
  });

  // A single point priced exactly 0 is the one non-empty list that is not tiered. Malformed points
  // count as tiered: in [[60]] the price is undefined, which is not 0.
  it.each<[unknown, boolean]>([
    [[], false],
    [null, false],
    [[[120, 0]], false],
    [[[60, 150]], true],
    [
      [
        [60, 150],
        [120, 0],
      ],
      true,
    ],
    [['x'], true],
    [[[60]], true],
  ])('tiered for price points %j: %s', (points, tiered) => {
    expect(card({ price_points: points as never })?.tiered).toBe(tiered);
  });

  it('ignores an empty status note', () => {
    expect(card({}, kEnglish, '')?.status).toBeNull();
  });
});

describe('price lines', () => {
  // Points are pairs of minutes and cents. Fractions are cut, not rounded: 90.7 minutes and 150.9
  // cents read as 1 h 30 min and €1.50. One bad point empties the whole list, even after a good
  // one. The flag drops "with a ticket" from the single free line, since the hours line already
  // says it.
  it.each<[unknown, boolean, string[]]>([
    [
      [
        [60, 150],
        [120, 0],
      ],
      false,
      ['1 h: €1.50', '2 h: free'],
    ],
    [
      [
        [15, 0],
        [60, 200],
      ],
      false,
      ['15 min: free', '1 h: €2.00'],
    ],
    [[[120, 0]], false, ['Free for up to 2 h, with a ticket']],
    [[[30, 0]], true, ['Free for up to 30 min']],
    [[[90.7, 150.9]], false, ['1 h 30 min: €1.50']],
    [[], false, []],
    ['1 h', false, []],
    [[[60, '150']], false, []],
    [[[60, 150], 'x'], false, []],
  ])('%j', (points, ticketOnly, lines) => {
    expect(formatStreetPriceLines(points, kEnglish, ticketOnly)).toEqual(lines);
  });

  it('says them in French', () => {
    expect(
      formatStreetPriceLines(
        [
          [60, 150],
          [120, 0],
        ],
        kFrench,
        false,
      ),
    ).toEqual(['1 h\u00a0: 1,50\u00a0€', '2 h\u00a0: gratuit']);
    expect(formatStreetPriceLines([[120, 0]], kFrench, false)).toEqual([
      "Gratuit jusqu'à 2 h, avec ticket",
    ]);
  });

  it('writes amounts in the language, falling back to two decimals and a euro sign', () => {
    expect(euros(150, 'en')).toBe('€1.50');
    expect(euros(150, 'de')).toBe('1,50\u00a0€');
    // An empty or malformed language tag is rejected by Intl, so these two amounts take the
    // fallback form. 5 cents shows that it still pads to two decimals.
    expect(euros(150, '')).toBe('1.50 €');
    expect(euros(5, 'not a language tag!')).toBe('0.05 €');
  });
});

describe('durations', () => {
  // Minutes after an hour are padded to two digits, so 61 gives "1 h 01 min". French drops the
  // unit there but keeps it below one hour.
  it.each([
    [0, '0 min', '0 min'],
    [59, '59 min', '59 min'],
    [60, '1 h', '1 h'],
    [61, '1 h 01 min', '1 h 01'],
    [150, '2 h 30 min', '2 h 30'],
  ])('%i minutes', (minutes, english, french) => {
    expect([
      formatStreetDuration(minutes, kEnglish),
      formatStreetDuration(minutes, kFrench),
    ]).toEqual([english, french]);
  });
});

describe('ticketOnlyHours', () => {
  const base = {
    state: 'free_cond',
    price_points: [[120, 0]],
    fee_windows: 'Mo-Sa 09:00-19:00 paid',
  };

  // Each patch changes one condition of a base that passes. Unstated outside hours are accepted
  // and only outside:paid fails, whereas a single free window is enough to refuse. The served
  // state is read before the shown one, so a segment shown as paid can still qualify.
  it.each<[string, PropertiesPatch, boolean]>([
    ['a free point and paid hours, nothing outside', {}, true],
    ['free outside', { fee_windows: 'Mo-Sa 09:00-19:00 paid | outside:free' }, true],
    ['paid outside', { fee_windows: 'Mo-Sa 09:00-19:00 paid | outside:paid' }, false],
    ['a free window', { fee_windows: 'Mo-Sa 09:00-19:00 paid | Su 10:00-12:00 free' }, false],
    ['a priced point', { price_points: [[120, 100]] }, false],
    [
      'two points',
      {
        price_points: [
          [60, 0],
          [120, 0],
        ],
      },
      false,
    ],
    ['a paid state', { state: 'paid' }, false],
    ['served free_cond, shown paid', { state: 'paid', state_served: 'free_cond' }, true],
    ['fee hours that do not read', { fee_windows: 'Mo-Sa 9:00-19:00 paid' }, false],
  ])('%s: %s', (_case, patch, expected) => {
    expect(ticketOnlyHours(streetProperties({ ...base, ...patch }), kEnglish.fee)).toBe(expected);
  });

  it('is false when the language has no ticket sentence', () => {
    // The key stays present with the value undefined, which must count as having no sentence.
    const fee = { ...kEnglish.fee, sentence_ticket: undefined };
    expect(ticketOnlyHours(streetProperties(base), fee)).toBe(false);
  });
});
