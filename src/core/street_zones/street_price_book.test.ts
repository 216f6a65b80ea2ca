/*
 * Checks the path from the properties of street segments to the prices, tiers and texts shown for
 * them. Hourly prices are ranked per publisher, ranks give tiers, and maximum stays are grouped by
 * cut and price; the price book joins these and writes scales, grid lines and a legend plan from
 * the texts of one language. Smaller blocks cover the dominant publisher, label formatting, the
 * sort key and the palettes. Maps are often spread into arrays before comparing, so their
 * insertion order is part of what is expected.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../json/json_value.ts';
import { dominantPublisher } from './street_dominant_publisher.ts';
import { firstPricePoint, hasHourPrice, hourlyCentsOf } from './street_hourly_price.ts';
import { maxstayGroups } from './street_maxstay_groups.ts';
import { kStreetPalettes, streetPalette } from './street_palette.ts';
import { streetPriceKey, StreetPriceBook } from './street_price_book.ts';
import {
  formatPriceLabel,
  intlLocale,
  pointPriceLabel,
  withMaxstay,
  withPriceUnit,
} from './street_price_label.ts';
import { kDefaultPriceDisplayOptions, type PriceDisplayOptions } from './street_price_options.ts';
import { priceTextsOf } from './street_test_prices.ts';
import { priceTierOf, rankStreetPrices } from './street_price_tier.ts';
import { streetSegment, type PropertiesPatch } from './street_test_segments.ts';

const english = priceTextsOf('en');
const french = priceTextsOf('fr');

/** A paid segment priced by the hour unless the patch says otherwise. */
const paid = (patch: PropertiesPatch = {}) => streetSegment({ maxstay_min: null, ...patch });
/**
 * With no cut known and no maximum stay set by default, books built with this map have no stay
 * groups, which keeps these cases about prices alone.
 */
const noCuts = new Map<string, string | null>();

describe('hourly price of a segment', () => {
  // A point is scaled to an hour and rounded to whole cents: 50 cents for 15 minutes is 50 * 60 /
  // 15 = 200. The stated hourly cost wins only when it is a positive whole number; 0 and 250.5
  // fall through to the points.
  it.each([
    ['cost_1h 300 whatever its points say', { cost_1h: 300, price_points: [[15, 50]] }, 300],
    ['first point [15, 50]', { cost_1h: null, price_points: [[15, 50]] }, 200],
    ['first point [45, 100]: 133.3 rounds down', { cost_1h: null, price_points: [[45, 100]] }, 133],
    ['first point [8, 5]: 37.5 rounds up', { cost_1h: null, price_points: [[8, 5]] }, 38],
    [
      'cost_1h 0 takes the first point',
      {
        cost_1h: 0,
        price_points: [
          [15, 50],
          [60, 150],
        ],
      },
      200,
    ],
    ['cost_1h 250.5 takes the first point', { cost_1h: 250.5, price_points: [[30, 100]] }, 200],
    [
      'no cost_1h and a broken point list',
      {
        cost_1h: null,
        price_points: [
          [30, 100],
          [30, 200],
        ],
      },
      null,
    ],
    ['no price at all', { cost_1h: null, price_points: [] }, null],
  ] as const)('%s', (_what, patch, cents) => {
    expect(hourlyCentsOf(paid(patch)['properties'])).toBe(cents);
  });

  it.each([null, 'x', [1], 3])('has none for properties that are not a map (%j)', (value) => {
    expect(hourlyCentsOf(value)).toBeNull();
    expect(hasHourPrice(value)).toBe(false);
  });

  // The list is accepted or refused as a whole: a repeated or falling minute count, a negative
  // price or a fractional minute in a later point voids the first one too. Points must be pairs of
  // numbers, so a third entry or a numeric text is refused.
  it.each([
    [[[15, 50]], [15, 50]],
    [
      [
        [15.0, 50.0],
        [60, 150],
      ],
      [15, 50],
    ],
    [
      [
        [30, 100],
        [30, 200],
      ],
      null,
    ],
    [
      [
        [30, 100],
        [20, 200],
      ],
      null,
    ],
    [[[15, 0]], null],
    [[[0, 50]], null],
    [
      [
        [15, 50],
        [60, -1],
      ],
      null,
    ],
    [
      [
        [15, 50],
        [60.5, 150],
      ],
      null,
    ],
    [[[15, 50, 1]], null],
    [[['15', 50]], null],
    [[], null],
    ['[[15, 50]]', null],
  ] as const)('first price point of %j is %j', (points, expected) => {
    expect(firstPricePoint(points)).toEqual(expected);
  });
});

describe('price tiers', () => {
  // The rows agree with rounding 2 * index / (n - 1), halves up, to 0 for clair, 1 for moyen and 2
  // for fonce. Of five prices the second gives 0.5 and is moyen, while the fourth gives 1.5 and is
  // fonce. Two prices take the outer tiers and leave moyen out.
  it.each([
    [2, ['clair', 'fonce']],
    [3, ['clair', 'moyen', 'fonce']],
    [4, ['clair', 'moyen', 'moyen', 'fonce']],
    [5, ['clair', 'moyen', 'moyen', 'fonce', 'fonce']],
    [6, ['clair', 'clair', 'moyen', 'moyen', 'fonce', 'fonce']],
    [7, ['clair', 'clair', 'moyen', 'moyen', 'moyen', 'fonce', 'fonce']],
  ])('%i prices spread as %j', (n, tiers) => {
    const prices = Array.from({ length: n }, (_, i) => 100 + 50 * i);
    // Out of order and repeated: the ranks sort and deduplicate them.
    const features = [...prices]
      .reverse()
      .flatMap((cost) => [paid({ cost_1h: cost }), paid({ cost_1h: cost })]);
    const ranks = rankStreetPrices(features);
    expect(ranks.get('Observatoire Lutèce')).toEqual(prices);
    expect(prices.map((cents) => priceTierOf(ranks, 'Observatoire Lutèce', cents))).toEqual(tiers);
  });

  it('gives no tier for a single price, an unranked price or another publisher', () => {
    // Two segments at 200 make one distinct price, and a tier needs at least two to compare.
    const ranks = rankStreetPrices([paid({ cost_1h: 200 }), paid({ cost_1h: 200 })]);
    expect(priceTierOf(ranks, 'Observatoire Lutèce', 200)).toBeNull();
    const two = rankStreetPrices([paid({ cost_1h: 200 }), paid({ cost_1h: 300 })]);
    // A tier is found by exact price: 250 lies between the ranked 200 and 300 but gets none.
    expect(priceTierOf(two, 'Observatoire Lutèce', 250)).toBeNull();
    expect(priceTierOf(two, 'Lyon', 200)).toBeNull();
  });

  it('ranks only paid segments with a price, per publisher in first-seen order; a publisher that is no text counts as ""', () => {
    const ranks = rankStreetPrices([
      paid({ publisher: 'B', cost_1h: 300 }),
      paid({ publisher: 7, cost_1h: 100 }),
      paid({ publisher: 'A', cost_1h: 500 }),
      paid({ publisher: 'B', cost_1h: 200 }),
      paid({ publisher: undefined, cost_1h: 150 }),
      streetSegment({ state: 'free', publisher: 'A', cost_1h: 900 }),
      paid({ publisher: 'A', cost_1h: null, price_points: [] }),
      { type: 'Feature', properties: 'paid' },
    ]);
    // The empty name stands second because the publisher 7 is met second; the segment with an
    // undefined publisher joins it later. The free segment's 900 is left out, and properties that
    // are a plain text are skipped without an error.
    expect([...ranks]).toEqual([
      ['B', [200, 300]],
      ['', [100, 150]],
      ['A', [500]],
    ]);
    // The lookup turns 7 into the empty name just as the ranking did, so 150, the higher of its
    // two prices, is found.
    expect(priceTierOf(ranks, 7, 150)).toBe('fonce');
  });
});

describe('maximum-stay groups', () => {
  it('marks the shorter stays of one cut at one price and gives their publisher every stay of the group', () => {
    const groups = maxstayGroups(
      [
        paid({ kem_id: 'a', cost_1h: 200, maxstay_min: 120 }),
        paid({ kem_id: 'b', cost_1h: 200, maxstay_min: 120 }),
        paid({ kem_id: 'c', cost_1h: 200, maxstay_min: 240 }),
      ],
      new Map([
        ['a', 'paris'],
        ['b', 'paris'],
        ['c', 'paris'],
      ]),
    );
    // A stay is short when the group holds a longer one at the same price. Segment c has the
    // longest stay, 240, so it is not marked.
    expect([...groups.shortStays]).toEqual([
      ['a', 120],
      ['b', 120],
    ]);
    // Segments a and b share the pair of 200 cents and 120 minutes, which is listed once.
    expect(groups.gridPairs.get('Observatoire Lutèce')).toEqual([
      { cost: 200, max: 120 },
      { cost: 200, max: 240 },
    ]);
  });

  it('keeps cuts and prices apart, skips uniform groups and sorts each publisher by cost then stay', () => {
    const cuts = new Map<string, string | null>([
      ['p1', 'paris'],
      ['p2', 'paris'],
      ['l1', 'lyon'],
      ['p3', 'paris'],
      ['p4', 'paris'],
    ]);
    const groups = maxstayGroups(
      [
        paid({ kem_id: 'p3', cost_1h: 400, maxstay_min: 60 }),
        paid({ kem_id: 'p4', cost_1h: 400, maxstay_min: 30, publisher: 'Other' }),
        paid({ kem_id: 'p1', cost_1h: 200, maxstay_min: 240 }),
        // Another cut at the same price is another group: not shorter than anything.
        paid({ kem_id: 'l1', cost_1h: 200, maxstay_min: 60 }),
        paid({ kem_id: 'p2', cost_1h: 200, maxstay_min: 240 }),
        // No cut known: a group of its own, keyed by the empty name.
        paid({ kem_id: 'x1', cost_1h: 300, maxstay_min: 60 }),
        paid({ kem_id: 'x2', cost_1h: 300, maxstay_min: 90 }),
        // Not taking part: a free segment, a stay that is not whole, no hourly cost, no text id.
        streetSegment({ state: 'free', kem_id: 'f', cost_1h: 300, maxstay_min: 10 }),
        paid({ kem_id: 'y', cost_1h: 300, maxstay_min: 10.5 }),
        paid({ kem_id: 'z', cost_1h: null, price_points: [[60, 300]], maxstay_min: 10 }),
        paid({ kem_id: 5, cost_1h: 300, maxstay_min: 10 }),
      ],
      cuts,
    );
    // The order follows the segment list, not the cut map or the price. Segment p4 is short
    // because p3, of another publisher, allows 60 minutes in the same cut at the same price, so
    // groups reach across publishers.
    expect([...groups.shortStays]).toEqual([
      ['p4', 30],
      ['x1', 60],
    ]);
    // Only the publisher with a short stay gets the pairs of its group.
    expect(groups.gridPairs.get('Other')).toEqual([{ cost: 400, max: 30 }]);
    // The uniform group at 200 and the group at 400, where this publisher has no short stay, add
    // nothing here.
    expect(groups.gridPairs.get('Observatoire Lutèce')).toEqual([
      { cost: 300, max: 60 },
      { cost: 300, max: 90 },
    ]);
  });
});

describe('price book', () => {
  it('names a point-only price by its first point with the fewest minutes, the first one on a tie', () => {
    const book = StreetPriceBook.of(
      [
        paid({ cost_1h: null, price_points: [[30, 100]] }),
        paid({ cost_1h: null, price_points: [[15, 50]] }),
        paid({ cost_1h: null, price_points: [[60, 200]] }),
        paid({ cost_1h: null, price_points: [[20, 100]] }),
        paid({
          cost_1h: null,
          price_points: [
            [20, 100],
            [40, 150],
          ],
        }),
        paid({ cost_1h: null, price_points: [[45, 100]] }),
      ],
      noCuts,
    );
    // Three points come to 200 an hour, and [15, 50] wins with the fewest minutes. Entries keep
    // the order in which their hourly price was first met, so 133 comes last here although the
    // ranks below are sorted.
    expect([...(book.firstPoints.get('Observatoire Lutèce') ?? [])]).toEqual([
      [200, [15, 50]],
      [300, [20, 100]],
      [133, [45, 100]],
    ]);
    expect(book.ranks.get('Observatoire Lutèce')).toEqual([133, 200, 300]);
  });

  it('never labels as a point a price that a segment of the publisher states hourly', () => {
    const book = StreetPriceBook.of(
      [
        paid({ cost_1h: null, price_points: [[15, 50]] }),
        paid({ cost_1h: 200 }),
        paid({ cost_1h: 400 }),
        paid({ publisher: 'Other', cost_1h: null, price_points: [[15, 50]] }),
      ],
      noCuts,
    );
    // The publisher keeps an entry, now empty: its one point price, 50 cents for 15 minutes,
    // equals the 200 that another of its segments states hourly. The same point of the other
    // publisher is untouched, since the rule works per publisher.
    expect(book.firstPoints.get('Observatoire Lutèce')?.size).toBe(0);
    expect([...(book.firstPoints.get('Other') ?? [])]).toEqual([[200, [15, 50]]]);
    // The scale writes it as a bare hourly price, not as €0.50/15 min.
    expect(book.scaleOf('Observatoire Lutèce', english)?.map(String)).toEqual([
      'clair:200-200:€2|€2',
      'fonce:400-400:€4|€4',
    ]);
  });

  it('has no scale for a publisher with fewer than two prices', () => {
    // Distinct prices count, not segments, so two segments at 200 are still one price. An unknown
    // publisher gives null as well instead of throwing.
    const book = StreetPriceBook.of([paid({ cost_1h: 200 }), paid({ cost_1h: 200 })], noCuts);
    expect(book.scaleOf('Observatoire Lutèce', english)).toBeNull();
    expect(book.scaleOf('Nobody', english)).toBeNull();
  });

  it('writes a scale per tier from its lowest to its highest price, bare unless points mix in', () => {
    // Six prices fall two to a tier, so an item spans a real range. Its text form reads tier,
    // lowest and highest cents, then the label of each end.
    const six = [100, 150, 200, 250, 300, 350].map((cost) => paid({ cost_1h: cost }));
    expect(
      StreetPriceBook.of(six, noCuts).scaleOf('Observatoire Lutèce', french)?.map(String),
    ).toEqual(['clair:100-150:1 €|1,50 €', 'moyen:200-250:2 €|2,50 €', 'fonce:300-350:3 €|3,50 €']);
    const mixed = StreetPriceBook.of(
      [
        paid({ cost_1h: null, price_points: [[15, 50]] }),
        paid({ cost_1h: 300 }),
        paid({ cost_1h: 400 }),
      ],
      noCuts,
    );
    // One point label on the scale changes the other items too: the hourly prices gain their unit,
    // since a bare €3 beside €0.50/15 min could be misread. The items then carry the mixed mark.
    expect(mixed.scaleOf('Observatoire Lutèce', english)?.map(String)).toEqual([
      'clair:200-200:€0.50/15 min|€0.50/15 min:mixed',
      'moyen:300-300:€3/hr|€3/hr:mixed',
      'fonce:400-400:€4/hr|€4/hr:mixed',
    ]);
  });
});

describe('dominant publisher', () => {
  const counted = (publisher: unknown, n: number, tier: unknown = 'moyen') =>
    Array.from({ length: n }, () => paid({ publisher, price_tier: tier }));

  // The limit is 80 percent and includes it: 80 of 100 is enough, 79 is not.
  it.each([
    [79, null],
    [80, 'A'],
    [100, 'A'],
  ])('%i of 100 counted segments from one publisher make it dominant: %s', (n, expected) => {
    expect(dominantPublisher([...counted('A', n), ...counted('B', 100 - n)])).toBe(expected);
  });

  it('counts only tiered paid segments unless any tier is asked for', () => {
    const features = [
      ...counted('A', 4),
      ...counted('B', 6, ''),
      ...counted('C', 6, null),
      ...Array.from({ length: 9 }, () =>
        streetSegment({ state: 'free', publisher: 'D', price_tier: 'moyen' }),
      ),
    ];
    // Only the four tiered segments of A are counted, so A holds the whole share. An empty or null
    // tier and a free segment do not weigh against it.
    expect(dominantPublisher(features)).toBe('A');
    // Once the tier no longer matters, B and C count as well: 4, 6 and 6 paid segments leave no
    // publisher near 80 percent.
    expect(dominantPublisher(features, { anyTier: true })).toBeNull();
    expect(dominantPublisher([])).toBeNull();
    // The empty name is a real result here, different from the null of an empty list, so callers
    // must not test the result for truthiness.
    expect(dominantPublisher(counted(3, 5))).toBe('');
  });
});

describe('price labels', () => {
  // Decimals appear only when the amount is not whole euros, so 100 cents is €1 but 105 is €1.05.
  // Amounts that are zero, negative, fractional, NaN or a text give null; '250' is not converted.
  it.each([
    [100, 'en', '€1'],
    [105, 'en', '€1.05'],
    [200, 'en', '€2'],
    [250, 'en', '€2.50'],
    [250, 'fr', '2,50 €'],
    [250, '', '2,50 €'],
    [250, 'pt', '2,50 €'],
    [250, 'de', '2,50 €'],
    [123456, 'de', '1.234,56 €'],
    [250, 'nl', '€ 2,50'],
    [0, 'en', null],
    [-100, 'en', null],
    [150.5, 'en', null],
    [Number.NaN, 'en', null],
    ['250', 'en', null],
    [null, 'en', null],
  ] as const)('%j cents in %j: %j', (cents, code, label) => {
    expect(formatPriceLabel(cents, code)).toBe(label);
  });

  it('writes plain blanks, never no-break spaces', () => {
    // Intl places no-break spaces between amount and sign in several of these languages, and they
    // would break plain text comparisons. The second argument of expect names the language when a
    // case fails.
    for (const code of ['fr', 'de', 'fi', 'no', 'pl', 'sv', 'pt', 'nl', 'es', 'it'])
      expect(formatPriceLabel(250, code), code).not.toMatch(/[\u00a0\u202f]/);
  });

  it('falls back to whole euros or two decimals and " €" when the locale cannot format', () => {
    // An underscore makes the tag invalid for Intl, which throws on it. The fallback then writes a
    // decimal point, not the comma a Portuguese reader gets from the proper locale.
    expect(formatPriceLabel(200, 'pt_PT')).toBe('2 €');
    expect(formatPriceLabel(250, 'pt_PT')).toBe('2.50 €');
  });

  it('formats "" as French and "pt" as European Portuguese', () => {
    expect(intlLocale('')).toBe('fr');
    // Intl reads a bare "pt" as Brazilian Portuguese, which puts the euro sign first; the European
    // form gives 2,50 €.
    expect(intlLocale('pt')).toBe('pt-PT');
    expect(intlLocale('en')).toBe('en');
  });

  // The price token is replaced wherever it occurs. A template without it yields the bare price,
  // not the template's own words, so the price is never lost.
  it.each([
    ['€2.50', '%price%/hr', '€2.50/hr'],
    ['€2.50', '%price% per hour, %price% a time', '€2.50 per hour, €2.50 a time'],
    ['€2.50', 'per hour', '€2.50'],
  ])('puts %j into %j', (price, template, label) => {
    expect(withPriceUnit(price, template)).toBe(label);
  });

  // The label shows the point's own amount and duration, not the hourly price. Both tokens must be
  // present, otherwise the result is null instead of a label with half the information.
  it.each([
    [[15, 50], '%price%/%duration%', '€0.50/15 min'],
    [[90, 250], '%price%/%duration%', '€2.50/1 h 30 min'],
    [[15, 0], '%price%/%duration%', null],
    [[0, 50], '%price%/%duration%', null],
    [[15, 50], '%price%', null],
    [[15, 50], '%duration%', null],
  ] as const)('labels the point %j with %j: %j', (point, template, label) => {
    expect(pointPriceLabel(point, 'en', template, english.duration)).toBe(label);
  });

  // The price arrives as a finished text and only the stay is formatted. With two lines the
  // separator before the stay becomes a line break, the form a two-line pill splits on.
  it.each([
    [120, false, '€2.50/hr · 2 h max'],
    [120, true, '€2.50/hr\n2 h max'],
    [0, false, null],
    [90.5, false, null],
    ['120', false, null],
  ] as const)('adds a stay of %j (two lines: %j): %j', (max, twoLines, label) => {
    expect(
      withMaxstay('€2.50/hr', max, english.maxstayTemplate, english.duration, { twoLines }),
    ).toBe(label);
  });

  it('breaks only the first separator into a line, and needs both tokens', () => {
    const template = '%price% · %duration% · max';
    // Just the first separator turns into a break, so the label never has more than two lines,
    // which is what a pill spec allows.
    expect(withMaxstay('€2', 60, template, english.duration, { twoLines: true })).toBe(
      '€2\n1 h · max',
    );
    expect(withMaxstay('€2', 60, '%price% · max', english.duration)).toBeNull();
  });

  it('writes each language with its own templates', () => {
    // The unit goes on first, and the finished text then takes the place of the price token in the
    // stay template.
    expect(
      withMaxstay(
        withPriceUnit('2 €', priceTextsOf('de').priceTemplate),
        90,
        priceTextsOf('de').maxstayTemplate,
        priceTextsOf('de').duration,
      ),
    ).toBe('2 €/Std. · max. 1 Std. 30 Min.');
  });
});

describe('grid lines and the legend plan', () => {
  const cuts = new Map<string, string | null>([
    ['a', 'paris'],
    ['b', 'paris'],
    ['c', 'paris'],
    ['d', 'paris'],
  ]);
  // Only the price 200 has two stays, 120 and 240, within one cut, so it alone yields grid lines.
  // The prices 300 and 400 have a single stay and serve to fill the scale with three tiers.
  const segments = [
    paid({ kem_id: 'a', cost_1h: 200, maxstay_min: 120, price_tier: 'clair' }),
    paid({ kem_id: 'b', cost_1h: 200, maxstay_min: 240, price_tier: 'clair' }),
    paid({ kem_id: 'c', cost_1h: 300, maxstay_min: 240, price_tier: 'moyen' }),
    paid({ kem_id: 'd', cost_1h: 400, maxstay_min: 240, price_tier: 'fonce' }),
  ];
  // The cases of this block share one book. Cases that need other data pass a different segment
  // list to the legend or build a book of their own.
  const book = StreetPriceBook.of(segments, cuts);
  const both: PriceDisplayOptions = kDefaultPriceDisplayOptions;

  it('gives the lines of the mixed stays in view, tiered while shades are on', () => {
    const visible = [
      { cost: 200, max: 240 },
      { cost: 200, max: 120 },
      { cost: 999, max: 1 },
    ];
    // The visible pairs act as a filter: 999 is unknown to the book and is dropped, and the lines
    // come out by rising stay although 240 was passed first.
    expect(book.gridLines('Observatoire Lutèce', english, both, visible).map(String)).toEqual([
      'clair:€2/hr · 2 h max',
      'clair:€2/hr · 4 h max',
    ]);
    // Without shades the lines fall back to the moyen tier, and without pills there are none at
    // all.
    expect(
      book
        .gridLines('Observatoire Lutèce', english, { pills: true, shades: false }, visible)
        .map(String),
    ).toEqual(['moyen:€2/hr · 2 h max', 'moyen:€2/hr · 4 h max']);
    expect(
      book.gridLines('Observatoire Lutèce', english, { pills: false, shades: true }, visible),
    ).toEqual([]);
    // The pair of 300 and 240 is in view, but that price has one stay only, so there is no
    // difference to explain.
    expect(book.gridLines('Observatoire Lutèce', english, both, [{ cost: 300, max: 240 }])).toEqual(
      [],
    );
  });

  it('gives no grid line at all when one of them cannot be written', () => {
    // Without the duration token no stay line can be written. The result is an empty list, so a
    // reader never sees some stays of a price while others are missing.
    const broken = { ...english, maxstayTemplate: '%price% max' };
    expect(
      book.gridLines('Observatoire Lutèce', broken, both, [
        { cost: 200, max: 120 },
        { cost: 200, max: 240 },
      ]),
    ).toEqual([]);
  });

  it('below zoom 15 shows the scale and the grid in the scale box', () => {
    // The first flag asks for the scale, the second puts the grid lines in the scale box. Both are
    // set here, so the box holds both parts and has its mixed title.
    const plan = book.legend(segments, true, true, both, english);
    expect(plan.gridLines.map(String)).toEqual(['clair:€2/hr · 2 h max', 'clair:€2/hr · 4 h max']);
    expect(plan.scale.map(String)).toEqual([
      'clair:200-200:€2|€2',
      'moyen:300-300:€3|€3',
      'fonce:400-400:€4|€4',
    ]);
    expect(plan.scaleGridLines).toEqual(plan.gridLines);
    expect([plan.showScale, plan.mixedTitle]).toEqual([true, true]);
  });

  it('at zoom 15.5 has no scale but its grid lines in the scale box; at 16 the box shows nothing of it', () => {
    const mid = book.legend(segments, false, true, both, english);
    expect(mid.scale).toEqual([]);
    expect(mid.scaleGridLines.map(String)).toEqual([
      'clair:€2/hr · 2 h max',
      'clair:€2/hr · 4 h max',
    ]);
    // The box is shown although the scale is empty, because the grid lines alone are enough to
    // fill it.
    expect(mid.showScale).toBe(true);
    const high = book.legend(segments, false, false, both, english);
    // The grid lines are still planned once they leave the scale box, so they remain available to
    // be shown elsewhere.
    expect(high.gridLines).toHaveLength(2);
    expect(high.scaleGridLines).toEqual([]);
    expect([high.showScale, high.mixedTitle]).toEqual([false, false]);
  });

  it('without shades has no scale; with only one stay per price there is no grid', () => {
    const noShades = book.legend(segments, true, true, { pills: true, shades: false }, english);
    expect(noShades.scale).toEqual([]);
    expect(noShades.gridLines.map((line) => line.tier)).toEqual(['moyen', 'moyen']);
    // Segment a carries the only 120-minute stay. The book still knows the pair, but the legend
    // goes by the segments passed in, where 200 now has one stay, so the grid and the mixed title
    // vanish while the scale keeps its three items.
    const uniform = segments.filter((f) => (f['properties'] as JsonObject)['kem_id'] !== 'a');
    const plan = book.legend(uniform, true, true, both, english);
    expect(plan.gridLines).toEqual([]);
    expect(plan.scale).toHaveLength(3);
    expect([plan.showScale, plan.mixedTitle]).toEqual([true, false]);
  });

  it('drops the scale when an item has no label, and a segment without publisher never is one of ""', () => {
    // A point template without tokens makes the label of the point price null. The €4 item could
    // still be written, but the whole scale is dropped because a scale with a gap would mislead.
    const broken = { ...english, formatLocale: 'en', pointTemplate: 'no tokens' };
    const withPoint = StreetPriceBook.of(
      [
        paid({ cost_1h: null, price_points: [[15, 50]], price_tier: 'clair' }),
        paid({ cost_1h: 400, price_tier: 'fonce' }),
      ],
      noCuts,
    );
    const features = [
      paid({ cost_1h: null, price_points: [[15, 50]], price_tier: 'clair' }),
      paid({ cost_1h: 400, price_tier: 'fonce' }),
    ];
    expect(withPoint.legend(features, true, true, both, english).scale).toHaveLength(2);
    const plan = withPoint.legend(features, true, true, both, broken);
    expect(plan.scale).toEqual([]);
    expect(plan.showScale).toBe(false);

    const anonymous = [
      paid({ publisher: undefined, kem_id: 'a', cost_1h: 200, maxstay_min: 120 }),
      paid({ publisher: undefined, kem_id: 'b', cost_1h: 200, maxstay_min: 240 }),
    ];
    const anonymousBook = StreetPriceBook.of(anonymous, cuts);
    // The book does file these segments under the empty name, with both stays as pairs, yet the
    // legend of the same segments draws no grid from them.
    expect(anonymousBook.gridPairs.get('')).toHaveLength(2);
    expect(anonymousBook.legend(anonymous, true, true, both, english).gridLines).toEqual([]);
  });
});

describe('sort key', () => {
  // The key is cents * 1000 + 999 minus the length, with the length held between 0 and 999: 250
  // cents over 120 m give 250000 + 879. The limit keeps a long segment from slipping into the
  // range of the next lower price. At equal prices a longer segment gets a lower key, and a
  // negative or fractional length counts as 0.
  it.each([
    [250, 120, 250_879],
    [250, 0, 250_999],
    [250, 999, 250_000],
    [250, 5000, 250_000],
    [250, -5, 250_999],
    [250, 12.5, 250_999],
    [100, 999, 100_000],
  ])('%i cents over %j m: %i', (cents, length, key) => {
    expect(streetPriceKey(cents, length)).toBe(key);
  });
});

describe('palettes', () => {
  it('gives the light-default palette for a key the table lacks', () => {
    expect(streetPalette('light-sepia')).toBe(streetPalette('light-default'));
    // Plain objects inherit a member called "constructor", so this key shows that the lookup
    // accepts only the table's own entries.
    expect(streetPalette('constructor')).toBe(streetPalette('light-default'));
    expect(streetPalette('light-default').tierFill).toEqual({
      clair: '#E05A50',
      moyen: '#C62828',
      fonce: '#6D0F1F',
    });
  });

  it('has its own red only in light-cb_safe and dark-high_contrast', () => {
    // A palette counts as having its own red when that red differs from the moyen fill.
    const own = [...kStreetPalettes].filter(
      ([, palette]) => palette.fragmentRed !== palette.tierFill.moyen,
    );
    expect(own.map(([key, palette]) => [key, palette.fragmentRed])).toEqual([
      ['light-cb_safe', '#D55E00'],
      ['dark-high_contrast', '#8B0000'],
    ]);
    // This palette is absent from the list above, so its red is also its moyen fill.
    expect(streetPalette('light-high_contrast').fragmentRed).toBe('#8B0000');
  });

  it('takes the moyen colours for a text that is no tier', () => {
    const palette = streetPalette('dark-cb_safe');
    // The text "toString" is an inherited member name too, and it must get the moyen fill instead
    // of a function.
    expect([palette.fillOf('fonce'), palette.fillOf('?'), palette.fillOf('toString')]).toEqual([
      '#B04A00',
      '#D55E00',
      '#D55E00',
    ]);
    expect(palette.textOf('clair')).toBe('#F5A25D');
  });
});
