/*
 * Drives buildAttributes from plain property objects to finished rows, so the value readers,
 * formatters and external-value rules run together instead of being stubbed. Each case passes
 * properties and a catalogue, then checks row order, text or flags. A value that cannot be written
 * shows up as a missing row, not as an empty one. Pending keys and external sources enter through
 * the options argument, and the cases without them run on the defaults.
 */
import { describe, expect, it } from 'vitest';
import { buildAttributes, type AttrRow } from './attr_rows.ts';
import { catalogOf } from './format_test_catalogs.ts';

/**
 * Shared by most cases, so it must stay unchanged: the case that needs other labels spreads it
 * into a new object.
 */
const en = catalogOf('en');

/**
 * Builds the whole list and picks one row from it. The result is undefined when the attribute
 * produced no row, which is how the cases below express "not shown".
 */
function rowOf(properties: Record<string, unknown>, key: string): AttrRow | undefined {
  return buildAttributes(properties, en).find((row) => row.key === key);
}

describe('buildAttributes', () => {
  it('lists the rows in their fixed order with their labels', () => {
    // The properties stand almost in reverse, so the expected order can only come from the
    // sequence of push calls in buildAttributes, not from the object's own key order. "PAID" also
    // shows that the cost state is lower-cased before it selects the text of the conditional fee.
    const rows = buildAttributes(
      {
        ev_charging: true,
        oh_rule: 'Mo-Fr 08:00-19:00',
        access: 'Customers',
        capacity_disabled: 2,
        capacity: 120,
        maxheight: 2.1,
        disc_rule: '1h30',
        price_eur_h: 2.5,
        fee_rule: 'conditional',
        cost_state: 'PAID',
        covered: true,
        lit: true,
      },
      en,
    );
    expect(rows.map((row) => [row.key, row.label, row.value])).toEqual([
      ['fee_rule', 'Price', 'Paid, subject to conditions'],
      ['price_eur_h', 'Hourly rate', '€2.50/h'],
      ['disc_rule', 'Blue zone', '1h30'],
      ['maxheight', 'Max height', '2.1 m'],
      ['capacity', 'Spaces', '120'],
      ['capacity_disabled', 'Accessible spaces', '2'],
      ['access', 'Access', 'Customers'],
      ['oh_rule', 'Opening hours', 'Mon-Fri 08:00-19:00'],
      ['covered', 'Covered', 'Yes'],
      ['lit', 'Lit', 'Yes'],
      ['ev_charging', 'EV charging', 'Yes'],
    ]);
    // every() would also hold for an empty list; the comparison above has already fixed the rows,
    // so this does test each of them.
    expect(rows.every((row) => !row.pending && !row.contributed)).toBe(true);
  });

  // An expected undefined means that the row is absent. The price "2,5" has its comma turned into
  // a point, reads as 2.5 and is padded by toFixed(2) to "2.50", while the height 2.105 is rounded
  // to 2.11 and written without padding. The blank capacity passes rawText unchanged and is
  // dropped by push, and the amenities need the boolean true, so "yes" and 1 give no row.
  it.each<readonly [string, Record<string, unknown>, string, string | undefined]>([
    [
      'a conditional fee on a paid place',
      { fee_rule: 'conditional', cost_state: 'PAID' },
      'fee_rule',
      'Paid, subject to conditions',
    ],
    [
      'a conditional fee on a free place',
      { fee_rule: 'conditional', cost_state: 'free' },
      'fee_rule',
      'Subject to conditions',
    ],
    ['a fee rule without a label', { fee_rule: 'donation' }, 'fee_rule', undefined],
    ['a price written 2,5', { price_eur_h: '2,5' }, 'price_eur_h', '€2.50/h'],
    ['a price of 0', { price_eur_h: 0 }, 'price_eur_h', undefined],
    ['a price text without a number', { price_eur_h: 'abc' }, 'price_eur_h', undefined],
    ['a disc rule with "@"', { disc_rule: '2h @ (Mo-Sa 09:00-19:00)' }, 'disc_rule', undefined],
    ['a height of 2.105', { maxheight: 2.105 }, 'maxheight', '2.11 m'],
    ['a capacity of 12.0', { capacity: 12.0 }, 'capacity', '12'],
    ['a blank capacity', { capacity: '  ' }, 'capacity', undefined],
    ['an amenity given as the text yes', { covered: 'yes' }, 'covered', undefined],
    ['an amenity given as 1', { lit: 1 }, 'lit', undefined],
    ['Sunday off', { oh_rule: 'Su off' }, 'oh_rule', 'Sun: closed'],
    ['opening hours without times', { oh_rule: 'Mo-Fr' }, 'oh_rule', undefined],
  ])('writes %s', (_, properties, key, value) => {
    expect(rowOf(properties, key)?.value).toBe(value);
  });

  it('gives the access row its token, trimmed and in lower case', () => {
    // The two fields treat spaces differently. The label lookup lower-cases the text but does not
    // trim it, so " customers " finds no label and the raw text is shown, while the token is
    // trimmed as well and stays usable for comparisons.
    expect(rowOf({ access: ' Customers ' }, 'access')).toMatchObject({
      value: ' Customers ',
      token: 'customers',
    });
    expect(rowOf({ access: 'Customers' }, 'access')?.value).toBe('Customers');
    // Only the access row passes a token to push; other rows get null.
    expect(rowOf({ maxheight: 2 }, 'maxheight')?.token).toBeNull();
  });

  it('marks the rows whose values come from contributions', () => {
    // "fl_attrs" names maxheight too, but the place has no height. Being listed only marks a row
    // that exists and never creates one.
    const rows = buildAttributes(
      { covered: true, capacity: 12, fl_attrs: 'covered, maxheight' },
      en,
    );
    expect(rows.map((row) => [row.key, row.contributed])).toEqual([
      ['capacity', false],
      ['covered', true],
    ]);
  });

  it('shows a pending height while its source loads, even without a value', () => {
    // The height is pushed before the capacity, so the pending row comes first although the
    // properties hold no height.
    const rows = buildAttributes({ capacity: 3 }, en, { pendingKeys: new Set(['maxheight']) });
    expect(rows[0]).toEqual({
      pending: true,
      key: 'maxheight',
      label: 'Max height',
      value: '\u2026',
      token: null,
      contributed: false,
    });
    // A known height of 2 is hidden as well: the pending check comes before the value is read, so
    // an outdated limit is not shown while the source loads.
    expect(
      buildAttributes({ maxheight: 2 }, en, { pendingKeys: new Set(['maxheight']) })[0]?.value,
    ).toBe('\u2026');
  });

  it('takes external values from complete sources, charging rows from them only', () => {
    // The network's label is looked up under "x_charging_network", with the prefix, although the
    // row's key is "charging_network". Without a label there would be no row, as the raw value is
    // not used instead.
    const catalog = catalogOf('en', {
      valueLabels: new Map([['x_charging_network', new Map([['ondine', 'L’Ondine']])]]),
    });
    const sources = new Map([
      ['city', { name: 'Open data', snapshotDate: '2024-06-01' }],
      ['draft', { name: 'Open data', snapshotDate: '' }],
    ]);
    // "xsrc" names attributes without the "x_" prefix that their external values carry. The plain
    // charging_power of 50 is there to show that it is not used.
    const properties = {
      maxheight: 2.5,
      x_maxheight: 2.2,
      charging_power: 50,
      x_charging_power: 22,
      x_charging_network: 'ondine',
      xsrc: 'maxheight=city,charging_power=city,charging_network=city',
    };
    const rows = buildAttributes(properties, catalog, { sources });
    // The height is the lower of 2.5 and 2.2, and the power is the external 22, not 50.
    expect(rows.map((row) => [row.key, row.label, row.value])).toEqual([
      ['maxheight', 'Max height', '2.2 m'],
      ['charging_power', 'Charging power', '22 kW'],
      ['charging_network', 'Charging network', 'L’Ondine'],
    ]);
    // Replacing "xsrc" points both attributes at the incomplete source and drops the claim for the
    // network. The height then falls back to the place's own 2.5, but the power has no such
    // fallback, so its row disappears even though charging_power is 50.
    const undated = buildAttributes(
      { ...properties, xsrc: 'maxheight=draft,charging_power=draft' },
      catalog,
      {
        sources,
      },
    );
    expect(undated.map((row) => [row.key, row.value])).toEqual([['maxheight', '2.5 m']]);
    expect(buildAttributes({ charging_power: 50 }, catalog)).toEqual([]);
  });

  it('labels a row by its key when the catalogue has no label for it', () => {
    const catalog = { ...en, attrLabels: new Map<string, string>() };
    // The fallback is the label key, not the row key: the "oh_rule" row asks for "opening_hours"
    // and therefore shows that text.
    expect(
      buildAttributes({ oh_rule: '24_7', capacity: 3 }, catalog).map((row) => row.label),
    ).toEqual(['capacity', 'opening_hours']);
  });
});
