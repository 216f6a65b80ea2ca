/*
 * Checks how priced street segments turn into map features with shades, labels and pills. Loaded
 * segments build the price book, which ranks the prices of each publisher; shown segments are then
 * decorated from that book, and the pills they need are collected as specs. The demo cut runs this
 * through a real controller with scripted fetches, while the later groups use small made-up
 * segments. The last groups cover removing pills that failed, measuring segments and building pill
 * ids.
 */
import { describe, expect, it } from 'vitest';
import demoCut from '../../../tools/stand-in/data/couche/v1/0a1b2c3d4e5f/voirie-ile-de-france.json';
import demoIndex from '../../../tools/stand-in/data/couche/index.json';
import { CoucheSection } from '../config/couche_section.ts';
import type { JsonObject } from '../json/json_value.ts';
import { decorateStreetFeatures, type StreetDecorationInput } from './street_decoration.ts';
import { streetPalette } from './street_palette.ts';
import { pillColors, PillSpec, streetPillId } from './street_pill_spec.ts';
import { kDefaultPriceDisplayOptions } from './street_price_options.ts';
import { streetLengthMeters, streetMidPoint } from './street_segment_geometry.ts';
import { kStreetOrigin, kTestIndexUrl, ScriptedStreetHost, segmentAt } from './street_test_host.ts';
import { priceTextsOf } from './street_test_prices.ts';
import { type PropertiesPatch } from './street_test_segments.ts';
import { timedCopy } from './street_timed_copy.ts';
import { StreetZonesController } from './street_zones_controller.ts';

const english = priceTextsOf('en');
const lightDefault = streetPalette('light-default');
/**
 * Leaves every segment without a cut. The tests about max-stay labels pass a map of their own
 * instead.
 */
const noCuts = new Map<string, string | null>();

function decorate(
  features: readonly JsonObject[],
  patch: Partial<StreetDecorationInput> = {},
): ReturnType<typeof decorateStreetFeatures> {
  // The same list serves as loaded and shown unless the patch separates them. The patch is spread
  // last and replaces whole entries, so a test that changes one option must give both.
  return decorateStreetFeatures({
    loaded: features,
    shown: features,
    cutOf: noCuts,
    texts: english,
    options: kDefaultPriceDisplayOptions,
    palette: lightDefault,
    ...patch,
  });
}

/**
 * The cast hides a missing feature or property map: reading a key from the result then throws,
 * which fails the test at that spot.
 */
const propertiesOf = (feature: JsonObject | undefined) => feature?.['properties'] as JsonObject;
const kemIdOf = (feature: JsonObject) => propertiesOf(feature)['kem_id'];

/** A segment of about 100 m starting at `lng`. */
function at(kemId: string, lng: number, patch: PropertiesPatch = {}): JsonObject {
  // The stay limit is null unless the patch sets one, which keeps max-stay labels out of tests
  // that aren't about them.
  return segmentAt(kemId, [lng, 48.8566], { maxstay_min: null, ...patch });
}

describe('the demo cut, decorated in English', () => {
  const paris = Date.UTC(2025, 5, 16, 8, 15); // Monday 16 June 2025, 10:15 in Paris
  const saturday = Date.UTC(2025, 5, 14, 9, 0); // Saturday 14 June 2025, 11:00 in Paris

  // Loads the demo index and the cut it points to through scripted answers. The cut URL is read
  // from the index itself, so the two data files have to agree.
  async function demoController(): Promise<StreetZonesController> {
    const host = new ScriptedStreetHost()
      .on(kTestIndexUrl, { json: demoIndex })
      .on(`${kStreetOrigin}${demoIndex.families.voirie['ile-de-france'].url}`, { json: demoCut });
    const controller = new StreetZonesController({
      section: new CoucheSection({ enabled: true, streetsEnabled: true, indexUrl: kTestIndexUrl }),
      fetchJson: host.fetchJson,
      showStreetLines: false,
      // The clock and the calendar day are fixed to the same Monday, so validity dates and opening
      // hours in the demo data give the same result whenever the tests run.
      nowMs: () => paris,
      today: () => '2025-06-16',
      canChooseTime: () => true,
    });
    // Checked here so that a failed load stops the test at once, instead of showing up later as
    // missing lines.
    expect(await controller.refresh([2.32, 48.85, 2.36, 48.87], 13, 16)).toBe(true);
    return controller;
  }

  // Reads the controller's lists at the time of the call, so it must be called again after setView
  // to see the new instant.
  function decorateShown(controller: StreetZonesController) {
    return decorateStreetFeatures({
      loaded: controller.loadedFeatures,
      shown: controller.shownFeatures,
      cutOf: controller.cutOf,
      texts: english,
      options: kDefaultPriceDisplayOptions,
      palette: lightDefault,
    });
  }

  // Indexes the shaded lines by kem_id. Null geometries go first because the next filter reads the
  // geometry's type. Points must stay out: a price point carries the kem_id of its line, and the
  // later entry would replace the line in the record.
  const decorated = (features: readonly JsonObject[]): Record<string, JsonObject> =>
    Object.fromEntries(
      features
        .filter((f) => propertiesOf(f)['price_tier'] !== undefined && f['geometry'] !== null)
        .filter((f) => (f['geometry'] as JsonObject)['type'] === 'LineString')
        .map((f) => [kemIdOf(f), propertiesOf(f)]),
    );

  it('on Monday at 10:15 ranks 200, 250, 300 and 400 cents as clair, moyen, moyen and fonce', async () => {
    const controller = await demoController();
    const streets = decorateShown(controller);
    // The ranks are the distinct prices in rising order. The lowest is clair, the highest fonce,
    // and the two between them share moyen.
    expect(streets.book.ranks.get('Observatoire Lutèce (démonstration)')).toEqual([
      200, 250, 300, 400,
    ]);
    // Segment 6 is clair through its price points alone: 50 cents for 15 minutes makes 200 cents
    // an hour, the lowest rank.
    const lines = decorated(streets.features);
    expect(
      Object.fromEntries(Object.entries(lines).map(([id, p]) => [id, p['price_tier']])),
    ).toEqual({
      kemv_00000001: 'moyen',
      kemv_00000002: 'fonce',
      kemv_00000006: 'clair',
      kemv_00000007: 'moyen',
      kemv_00000101: 'moyen',
      kemv_00000102: 'moyen',
      kemv_00000103: 'moyen',
      kemv_00000104: 'moyen',
      kemv_00000105: 'moyen',
    });

    const first = lines['kemv_00000001'] as JsonObject;
    expect(first['price_label']).toBe('€2.50/hr');
    // The id repeats the label as written, so the two-line variant below has a line break inside
    // its id.
    expect(first['price_pill']).toBe('street-pill-moyen-FFFFFFC62828C62828-€2.50/hr');
    expect(first['price_label_max']).toBe('€2.50/hr\n2 h max');
    expect(first['price_pill_max']).toBe('street-pill-moyen-FFFFFFC62828C62828-€2.50/hr\n2 h max');
    // Same price, but its four hours are the longest stay of the group.
    expect(lines['kemv_00000007']?.['price_label_max']).toBeUndefined();
    // Priced by its points alone: the line is shaded, the label is on a point.
    expect(lines['kemv_00000006']?.['price_label']).toBeUndefined();

    const points = streets.features.filter(
      (f) => (f['geometry'] as JsonObject)['type'] === 'Point',
    );
    expect(points.map(kemIdOf)).toEqual(['kemv_00000006']);
    expect(propertiesOf(points[0])['price_point']).toBe('€0.50/15 min');
    expect(propertiesOf(points[0])['price_pill']).toBe(
      'street-pill-clair-FFFFFFE05A50C62828-€0.50/15 min',
    );
    // Price points come after all the segments in the list, whatever the place of their own
    // segment.
    expect(streets.features.at(-1)).toBe(points[0]);

    // Equal pills are listed once, at their first use, so segment 7 adds no second €2.50/hr. The
    // spec of the price point stands before €3/hr although the point itself is the last feature.
    expect(streets.pillSpecs.map((spec) => [spec.tier, spec.label])).toEqual([
      ['moyen', '€2.50/hr'],
      ['moyen', '€2.50/hr\n2 h max'],
      ['fonce', '€4/hr'],
      ['clair', '€0.50/15 min'],
      ['moyen', '€3/hr'],
    ]);
  });

  it('on Saturday at 11:00 decorates only what is paid then, from the same book', async () => {
    const controller = await demoController();
    const monday = decorateShown(controller);
    expect(controller.setView(saturday)).toBe(true);
    const streets = decorateShown(controller);
    // Only the shown features depend on the chosen instant. The book is computed from the loaded
    // ones, so Saturday must give equal ranks even though fewer segments are paid.
    expect(streets.book).toEqual(monday.book);
    const lines = decorated(streets.features);
    // The weekday-only segments are shown free: neither tier nor label, nor a price point.
    expect(Object.keys(lines)).toEqual([
      'kemv_00000002',
      'kemv_00000007',
      'kemv_00000101',
      'kemv_00000102',
      'kemv_00000103',
      'kemv_00000104',
      'kemv_00000105',
    ]);
    expect(lines['kemv_00000002']?.['price_tier']).toBe('fonce');
    // The segment is still in the list on Saturday, but with a state that isn't paid, and so it
    // carries no price label.
    const weekday = streets.features.find((f) => kemIdOf(f) === 'kemv_00000001');
    expect(propertiesOf(weekday)['state']).toBe('free_cond');
    expect(propertiesOf(weekday)['price_label']).toBeUndefined();
    expect(streets.features.some((f) => (f['geometry'] as JsonObject)['type'] === 'Point')).toBe(
      false,
    );
    // €4/hr now leads because segment 1, which used €2.50/hr first on Monday, needs no pill. Its
    // max-stay pill is gone as well, and segment 7 has none.
    expect(streets.pillSpecs.map((spec) => spec.label)).toEqual(['€4/hr', '€2.50/hr', '€3/hr']);
  });

  it('drops a failed pill from the painted data and keeps the shade', async () => {
    const streets = decorateShown(await demoController());
    const failed = new Set([
      'street-pill-moyen-FFFFFFC62828C62828-€2.50/hr\n2 h max',
      'street-pill-clair-FFFFFFE05A50C62828-€0.50/15 min',
    ]);
    const kept = streets.without(failed);
    // The one feature lost is the price point, which has nothing to show without its pill. Segment
    // 1 only loses its second label and keeps the hourly one.
    expect(kept.features).toHaveLength(streets.features.length - 1);
    const first = kept.features.find((f) => kemIdOf(f) === 'kemv_00000001');
    expect(propertiesOf(first)['price_label']).toBe('€2.50/hr');
    expect(propertiesOf(first)['price_label_max']).toBeUndefined();
    expect(propertiesOf(first)['price_pill_max']).toBeUndefined();
    expect(kept.pillSpecs.map((spec) => spec.label)).toEqual(['€2.50/hr', '€4/hr', '€3/hr']);
    // Removing pills doesn't touch prices, so the very same book is carried over rather than an
    // equal one.
    expect(kept.book).toBe(streets.book);
  });
});

describe('decoration of paid segments', () => {
  // Three prices of one publisher give one segment for each tier: 200 is clair, 300 moyen and 400
  // fonce.
  const three = [
    at('a', 2.35, { cost_1h: 200 }),
    at('b', 2.36, { cost_1h: 300 }),
    at('c', 2.37, { cost_1h: 400 }),
  ];

  it('with both options off returns every feature as it came, and no pills', () => {
    const streets = decorate(three, { options: { pills: false, shades: false } });
    expect(streets.features).toHaveLength(3);
    // Identity is checked, not equality: a segment that gets nothing added must not be copied.
    streets.features.forEach((feature, i) => expect(feature).toBe(three[i]));
    expect(streets.pillSpecs).toEqual([]);
    // The book is built even when nothing is drawn from it.
    expect(streets.book.ranks.get('Observatoire Lutèce')).toEqual([200, 300, 400]);
  });

  it('with shades alone adds only the tier', () => {
    const streets = decorate(three, { options: { pills: false, shades: true } });
    // Comparing the key lists proves that no label, length or sort key slips in, and that the tier
    // is added after the segment's own properties.
    streets.features.forEach((feature, i) =>
      expect(Object.keys(propertiesOf(feature))).toEqual([
        ...Object.keys(propertiesOf(three[i])),
        'price_tier',
      ]),
    );
    expect(streets.features.map((f) => propertiesOf(f)['price_tier'])).toEqual([
      'clair',
      'moyen',
      'fonce',
    ]);
    expect(streets.pillSpecs).toEqual([]);
  });

  it('with pills alone labels every priced segment in the moyen pill', () => {
    const streets = decorate(three, { options: { pills: true, shades: false } });
    expect(streets.features.map((f) => propertiesOf(f)['price_tier'])).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    // The pill id names moyen for all three, although no feature carries a price_tier: without
    // shades the pill can't depend on the price.
    expect(streets.features.map((f) => propertiesOf(f)['price_pill'])).toEqual([
      'street-pill-moyen-FFFFFFC62828C62828-€2/hr',
      'street-pill-moyen-FFFFFFC62828C62828-€3/hr',
      'street-pill-moyen-FFFFFFC62828C62828-€4/hr',
    ]);
  });

  it('gives a labelled segment its length, sort key and pill, and keeps its own other properties', () => {
    const [decorated] = decorate(three).features;
    // No max-stay keys are expected, because at() sets no stay limit.
    expect(propertiesOf(decorated)).toEqual({
      ...propertiesOf(three[0]),
      price_tier: 'clair',
      price_label: '€2/hr',
      price_len: 100,
      price_key: 200_899,
      price_pill: 'street-pill-clair-FFFFFFE05A50C62828-€2/hr',
    });
  });

  it('keeps only type, id, geometry and properties of a decorated line', () => {
    const withExtras = { ...at('a', 2.35, { cost_1h: 200 }), bbox: [0, 0, 1, 1], extra: true };
    // The other two segments stay in the list so that 200 still has dearer prices to rank against.
    const [decorated] = decorate([withExtras, ...three.slice(1)]).features;
    expect(Object.keys(decorated ?? {})).toEqual(['type', 'id', 'geometry', 'properties']);
    const noId = { ...at('a', 2.35, { cost_1h: 200 }) };
    // Without an id the key must be absent, not present with an undefined value; Object.keys would
    // list it in that case.
    delete (noId as Record<string, unknown>)['id'];
    expect(Object.keys(decorate([noId, ...three.slice(1)]).features[0] ?? {})).toEqual([
      'type',
      'geometry',
      'properties',
    ]);
  });

  it('leaves unpaid and unpriced segments alone, and segments without a property map', () => {
    const free = at('f', 2.38, { state: 'free', cost_1h: 200 });
    const unpriced = at('u', 2.39, { cost_1h: null, price_points: [] });
    const broken = { type: 'Feature', geometry: null, properties: null };
    // The null property map must pass through without being read, and the paid segments after it
    // must not be affected.
    const streets = decorate([free, unpriced, broken, ...three]);
    expect(streets.features.slice(0, 3)).toEqual([free, unpriced, broken]);
    // The free segment has a price of 200 cents, so it is the state that keeps it undecorated. The
    // unpriced one is kept out by having neither an hourly price nor points.
    expect(streets.features[0]).toBe(free);
    expect(streets.features[1]).toBe(unpriced);
  });

  it('decorates only the segments shown, while every loaded one counts in the book', () => {
    // "a" is free at the chosen instant; its 200 cents still make 300 moyen, not clair.
    const shown = [
      timedCopy(three[0] as JsonObject, propertiesOf(three[0]), 'free_cond'),
      ...three.slice(1),
    ];
    const streets = decorate(three, { shown });
    // The free copy is handed on as the same object, while its loaded original still counts in the
    // ranks.
    expect(streets.features[0]).toBe(shown[0]);
    expect(streets.features.slice(1).map((f) => propertiesOf(f)['price_tier'])).toEqual([
      'moyen',
      'fonce',
    ]);
  });

  it('shares one spec between equal pills and gives another tier its own', () => {
    const streets = decorate([
      at('a', 2.35, { cost_1h: 200 }),
      at('b', 2.36, { cost_1h: 200 }),
      at('c', 2.37, { cost_1h: 400 }),
      at('d', 2.38, { cost_1h: 200, publisher: 'Other' }),
    ]);
    // Ranks are kept per publisher. Other has a single price, which falls to moyen, so its €2/hr
    // needs a different pill from the clair €2/hr of the first publisher. The fourth segment
    // therefore adds a spec although its label is already known.
    expect(streets.pillSpecs).toEqual([
      new PillSpec('clair', '€2/hr', 'FFFFFFE05A50C62828'),
      new PillSpec('fonce', '€4/hr', 'FFFFFF6D0F1F6D0F1F'),
      new PillSpec('moyen', '€2/hr', 'FFFFFFC62828C62828'),
    ]);
    expect(propertiesOf(streets.features[0])['price_pill']).toBe(
      propertiesOf(streets.features[1])['price_pill'],
    );
  });

  it('adds the two-line max-stay label only where the book holds that very stay, and the template has a duration', () => {
    // Both segments belong to the same cut, so their stays of 60 and 180 minutes are compared with
    // each other.
    const cuts = new Map<string, string | null>([
      ['short', 'paris'],
      ['long', 'paris'],
    ]);
    const features = [
      at('short', 2.35, { cost_1h: 200, maxstay_min: 60 }),
      at('long', 2.36, { cost_1h: 200, maxstay_min: 180 }),
    ];
    const streets = decorate(features, { cutOf: cuts });
    expect(propertiesOf(streets.features[0])['price_label_max']).toBe('€2/hr\n1 h max');
    // The longest stay of the group gets no second line; only the shorter one is worth pointing
    // out.
    expect(propertiesOf(streets.features[1])['price_label_max']).toBeUndefined();
    expect(streets.pillSpecs.map((spec) => spec.label)).toEqual(['€2/hr', '€2/hr\n1 h max']);

    // A max-stay text that doesn't name the duration is not used, so just the shared hourly pill
    // remains.
    const withoutDuration = decorate(features, {
      cutOf: cuts,
      texts: { ...english, maxstayTemplate: '%price% max' },
    });
    expect(propertiesOf(withoutDuration.features[0])['price_label_max']).toBeUndefined();
    expect(withoutDuration.pillSpecs).toHaveLength(1);

    // The loaded copy had the short stay; the shown one says otherwise.
    const changed = decorate(features, {
      cutOf: cuts,
      shown: [at('short', 2.35, { cost_1h: 200, maxstay_min: 90 })],
    });
    // The book holds 60 and 180 from the loaded copies. The shown 90 is shorter than the longest
    // stay, yet it isn't one of those, so it gets no label.
    expect(propertiesOf(changed.features[0])['price_label_max']).toBeUndefined();
  });
});

describe('price points', () => {
  // An hourly price of 0 counts as no price, which makes the points decide: 50 cents for 15
  // minutes. The second argument replaces fields of the feature itself, such as id or geometry.
  const pointPriced = (patch: PropertiesPatch = {}, feature: Record<string, unknown> = {}) =>
    segmentAt('p', [2.35, 48.8566], { cost_1h: 0, price_points: [[15, 50]], ...patch }, feature);
  // Gives the 200 cents an hour of the point price something to rank below, making it clair; alone
  // it would be moyen.
  const dearer = at('d', 2.36, { cost_1h: 400 });

  it('shade the line and put the first point at its middle', () => {
    const segment = pointPriced();
    const streets = decorate([segment, dearer]);
    // The point follows both lines, hence index 2, with the dearer segment skipped.
    const [line, , point] = streets.features;
    expect(propertiesOf(line)['price_tier']).toBe('clair');
    expect(propertiesOf(line)['price_label']).toBeUndefined();
    // The point copies the segment's own properties and adds its own. Its price_key equals that of
    // a line labelled €2/hr of the same length, since 50 cents for 15 minutes is ranked by its
    // hourly value of 200.
    expect(point).toEqual({
      type: 'Feature',
      id: 1,
      geometry: { type: 'Point', coordinates: streetMidPoint(segment['geometry']) },
      properties: {
        ...propertiesOf(segment),
        price_tier: 'clair',
        price_point: '€0.50/15 min',
        price_key: 200_899,
        price_pill: 'street-pill-clair-FFFFFFE05A50C62828-€0.50/15 min',
      },
    });
    // Half of the segment's 0.00137 degrees of longitude, added to its start at 2.35.
    expect(streetMidPoint(segment['geometry'])?.[0]).toBeCloseTo(2.350685, 6);
  });

  it.each([
    ['a number', 7, 7],
    ['a short text', 'seg-7', 'seg-7'],
    ['a text of 64 characters', 'x'.repeat(64), 'x'.repeat(64)],
    ['a text of 65 characters', 'x'.repeat(65), undefined],
    ['an object', { nested: true }, undefined],
    ['infinity', Number.POSITIVE_INFINITY, undefined],
  ])('carry the segment id when it is %s', (_what, id, kept) => {
    const point = decorate([pointPriced({}, { id })]).features[1];
    expect(point?.['id']).toEqual(kept);
    // toEqual can't tell an absent key from an undefined one, so this checks that a refused id
    // leaves no key behind.
    expect(Object.hasOwn(point ?? {}, 'id')).toBe(kept !== undefined);
  });

  it('are not made without pills, for an hourly price, an invalid point, a label or a middle', () => {
    const count = (features: JsonObject[], patch: Partial<StreetDecorationInput> = {}) =>
      decorate(features, patch).features.filter((f) =>
        Object.hasOwn(propertiesOf(f), 'price_point'),
      ).length;
    // The plain case yields one point, which gives the zeros below their meaning: each of them
    // changes a single condition.
    expect(count([pointPriced()])).toBe(1);
    expect(count([pointPriced()], { options: { pills: false, shades: true } })).toBe(0);
    expect(count([pointPriced({ cost_1h: 250 })])).toBe(0);
    // The second entry is shorter but dearer than the first. The list is then not used at all, not
    // even its first entry.
    expect(
      count([
        pointPriced({
          price_points: [
            [15, 50],
            [10, 60],
          ],
        }),
      ]),
    ).toBe(0);
    // A point price is meaningless without its duration, so a template that leaves the duration
    // out yields no label and hence no point.
    expect(count([pointPriced()], { texts: { ...english, pointTemplate: '%price%' } })).toBe(0);
    expect(
      count([pointPriced({}, { geometry: { type: 'Point', coordinates: [2.35, 48.85] } })]),
    ).toBe(0);
  });

  it('take the moyen pill without shades', () => {
    const streets = decorate([pointPriced(), dearer], { options: { pills: true, shades: false } });
    const point = streets.features[2];
    expect(propertiesOf(point)['price_tier']).toBeUndefined();
    expect(propertiesOf(point)['price_pill']).toBe(
      'street-pill-moyen-FFFFFFC62828C62828-€0.50/15 min',
    );
  });
});

describe('without failed pills', () => {
  const cuts = new Map<string, string | null>([
    ['a', 'paris'],
    ['b', 'paris'],
  ]);
  // Shared by the tests below, which rely on without leaving its source unchanged. Prices of 200,
  // 400 (200 for 30 minutes) and 500 make a and b clair, p moyen and c fonce. Only a gets a
  // max-stay label, as b has the longest stay.
  const streets = decorate(
    [
      at('a', 2.35, { cost_1h: 200, maxstay_min: 60 }),
      at('b', 2.36, { cost_1h: 200, maxstay_min: 120 }),
      at('p', 2.37, { cost_1h: null, price_points: [[30, 200]] }),
      at('c', 2.38, { cost_1h: 500 }),
    ],
    { cutOf: cuts },
  );

  it('returns the same decoration for an empty set', () => {
    expect(streets.without(new Set())).toBe(streets);
  });

  it('removes a price point and its spec when its pill failed', () => {
    const pill = streetPillId('moyen', '€2/30 min', pillColors(lightDefault, 'moyen'));
    // Makes sure the id really is in use before it fails; otherwise the removal below would prove
    // nothing.
    expect(streets.pillSpecs.map((s) => s.id)).toContain(pill);
    const kept = streets.without(new Set([pill]));
    // The remaining p is the line itself. Only the point added after the four segments is gone.
    expect(kept.features.map(kemIdOf)).toEqual(['a', 'b', 'p', 'c']);
    expect(kept.pillSpecs.map((s) => s.id)).not.toContain(pill);
  });

  it('removes only the max-stay label of a failed max-stay pill, and every label of a failed hourly pill', () => {
    const [first] = streets.features;
    const maxPill = propertiesOf(first)['price_pill_max'] as string;
    const onlyMax = streets.without(new Set([maxPill]));
    expect(propertiesOf(onlyMax.features[0])).toEqual(
      Object.fromEntries(
        Object.entries(propertiesOf(first)).filter(
          ([k]) => k !== 'price_label_max' && k !== 'price_pill_max',
        ),
      ),
    );
    // The segment beside it uses none of the failed pills, so it stays the same object.
    expect(onlyMax.features[1]).toBe(streets.features[1]);

    // The max-stay label goes too, although its own pill didn't fail: it is a variant of the
    // hourly label and isn't kept without it.
    const hourly = streets.without(new Set([propertiesOf(first)['price_pill'] as string]));
    const lost = propertiesOf(hourly.features[0]);
    for (const key of [
      'price_label',
      'price_len',
      'price_key',
      'price_pill',
      'price_label_max',
      'price_pill_max',
    ])
      expect(lost[key], key).toBeUndefined();
    // The shade needs no pill image, so it outlives the label.
    expect(lost['price_tier']).toBe('clair');
    expect(lost['kem_id']).toBe('a');
    // The segment beside it had the same pill.
    expect(propertiesOf(hourly.features[1])['price_label']).toBeUndefined();
  });
});

describe('length and middle of a segment', () => {
  it.each([
    [
      'a line of about 100 m',
      {
        type: 'LineString',
        coordinates: [
          [2.35, 48.8566],
          [2.35137, 48.8566],
        ],
      },
      100,
    ],
    [
      'a multi-line measured across its parts, not the gap',
      {
        type: 'MultiLineString',
        coordinates: [
          [
            [2.35, 48.8566],
            [2.35137, 48.8566],
          ],
          [
            [2.4, 48.8566],
            [2.40137, 48.8566],
          ],
        ],
      },
      201,
    ],
    ['a point', { type: 'Point', coordinates: [2.35, 48.85] }, 0],
    [
      'two identical positions',
      {
        type: 'LineString',
        coordinates: [
          [2.35, 48.85],
          [2.35, 48.85],
        ],
      },
      0,
    ],
    [
      'positions that are no positions',
      { type: 'LineString', coordinates: [[2.35], 'x', [2.35, 48.85]] },
      0,
    ],
    ['a multi-line without parts', { type: 'MultiLineString', coordinates: 'x' }, 0],
    ['no geometry', null, 0],
  ])('%s measures %i m', (_what, geometry, meters) => {
    // Lengths are whole metres, rounded after the parts are added: two lines that measure 100 each
    // give 201. The gap of more than 3 km between them isn't counted. With fewer than two usable
    // positions there is no piece to measure and the length is 0.
    expect(streetLengthMeters(geometry)).toBe(meters);
  });

  it('finds the middle along the pieces, in the later part of a multi-line when it lies there', () => {
    const middle = streetMidPoint({
      type: 'LineString',
      coordinates: [
        [0, 0],
        [0, 0.001],
        [0, 0.004],
      ],
    });
    // The line is 0.004 degrees long, so its middle lies at 0.002, inside the second piece and not
    // at the vertex between them.
    expect(middle?.[0]).toBe(0);
    expect(middle?.[1]).toBeCloseTo(0.002, 12);
    const multi = streetMidPoint({
      type: 'MultiLineString',
      coordinates: [
        [
          [0, 0],
          [0, 0.001],
        ],
        [
          [1, 0],
          [1, 0.003],
        ],
      ],
    });
    // The parts measure 0.001 and 0.003 degrees. Half of the total is 0.002, which passes the
    // first part and ends 0.001 into the second.
    expect(multi?.[0]).toBe(1);
    expect(multi?.[1]).toBeCloseTo(0.001, 12);
  });

  it('puts the middle of a line of two identical positions there, and none for a point', () => {
    // With a total length of zero there is no fraction to walk along, yet the result must still be
    // a usable position.
    expect(
      streetMidPoint({
        type: 'LineString',
        coordinates: [
          [2.35, 48.85],
          [2.35, 48.85],
        ],
      }),
    ).toEqual([2.35, 48.85]);
    expect(streetMidPoint({ type: 'Point', coordinates: [2.35, 48.85] })).toBeNull();
    // A single position makes no piece, so it has no middle, unlike the two equal ones above.
    expect(streetMidPoint({ type: 'LineString', coordinates: [[2.35, 48.85]] })).toBeNull();
  });
});

describe('pill ids', () => {
  it('hold the tier, the colours and the label as written', () => {
    expect(streetPillId('moyen', '€2/hr', pillColors(lightDefault, 'moyen'))).toBe(
      'street-pill-moyen-FFFFFFC62828C62828-€2/hr',
    );
    expect(streetPillId('fonce', '€2/hr\n2 h max', '')).toBe('street-pill-fonce-€2/hr\n2 h max');
    // The colours come from the palette, so the same tier and label get a different id under
    // another palette.
    expect(pillColors(streetPalette('dark-cb_safe'), 'clair')).toBe('232323F5A25DF5A25D');
    expect(new PillSpec('clair', '€2', 'K').equals(new PillSpec('clair', '€2', 'K'))).toBe(true);
    // Colours count in equality too, as pills that differ only in colour need separate images.
    expect(new PillSpec('clair', '€2', 'K').equals(new PillSpec('clair', '€2', 'L'))).toBe(false);
  });
});
