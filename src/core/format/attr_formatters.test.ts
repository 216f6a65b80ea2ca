/*
 * Checks how raw attribute values become display text, and which values give none. The tables feed
 * each formatter numbers, loosely written text and unusable input, mostly with the English
 * catalogue and with the French one where separators or word order differ. Altered catalogues
 * cover blank or absent entries.
 */
import { describe, expect, it } from 'vitest';
import {
  formatAccess,
  formatChargingPower,
  formatDiscRule,
  formatFeeRule,
  formatMaxheight,
  formatPriceEurH,
  formatValueLabel,
} from './attr_formatters.ts';
import { catalogOf, catalogWith } from './format_test_catalogs.ts';

const en = catalogOf('en');
const fr = catalogOf('fr');

describe('formatFeeRule', () => {
  it.each<readonly [unknown, unknown, string | null]>([
    ['conditional', 'PAID', 'Paid, subject to conditions'],
    ['conditional', 'free_cond', en.feeReserveLabels.get('free_cond') ?? 'missing'],
    ['conditional', 'free', 'Subject to conditions'],
    ['conditional', null, 'Subject to conditions'],
    [' conditional ', 'paid', 'Paid, subject to conditions'],
    ['Conditional', 'paid', null],
    ['no_fee', 'free', null],
    ['', 'paid', null],
    [null, 'paid', null],
  ])('%j on a place %j gives %j', (value, state, text) => {
    // The rule is trimmed but must match in case, while the cost state matches in any case. A
    // state without a refined label, such as `free`, keeps the plain conditional text.
    expect(formatFeeRule(value, en, state)).toBe(text);
  });

  it('keeps the plain conditional label when the refined one is blank', () => {
    const catalog = catalogWith({ feeReserveLabels: new Map([['paid', ' ']]) });
    expect(formatFeeRule('conditional', catalog, 'paid')).toBe('Subject to conditions');
  });
});

describe('formatPriceEurH', () => {
  it.each<readonly [string, unknown, string | null]>([
    ['en', '2,5', '€2.50/h'],
    ['fr', '2,5', '2,50 €/h'],
    ['en', 2.5, '€2.50/h'],
    ['en', 3, '€3.00/h'],
    ['en', 1.005, '€1.01/h'],
    ['en', '1.5 €', '€1.50/h'],
    ['en', 0, null],
    ['en', -2, null],
    ['en', 'abc', null],
    ['en', ' ', null],
    ['en', true, null],
  ])('in %s, %j reads %j', (language, value, text) => {
    // Prices have two decimals, and zero or less gives no text. 1.005 is stored slightly below its
    // written value, so plain `toFixed(2)` would give 1.00; the expected 1.01 rounds the number as
    // written.
    expect(formatPriceEurH(value, language === 'fr' ? fr : en)).toBe(text);
  });

  it('uses "," for French when the catalogue has no separator of its own', () => {
    // The comma comes from the locale tag, while the euro sign keeps its English position because
    // the price message is unchanged.
    expect(formatPriceEurH(2.5, catalogWith({ decimalSeparator: '', localeTag: 'fr-FR' }))).toBe(
      '€2,50/h',
    );
  });
});

describe('formatDiscRule', () => {
  it.each<readonly [unknown, string | null]>([
    ['1h30|2h', '1h30 · 2h'],
    [' 90min | | 2h ', '90min · 2h'],
    ['2h', '2h'],
    ['Mo-Fr 09:00-19:00', null],
    ['1h30 @ (Mo-Fr 09:00-19:00)', null],
    ['1h3|2h', null],
    ['', null],
    [90, null],
  ])('%j gives %j', (value, text) => {
    // Parts are split at "|", trimmed, and dropped when blank. One part that is not a plain
    // duration voids the whole value: `1h3|2h` gives nothing although `2h` alone is readable.
    expect(formatDiscRule(value)).toBe(text);
  });
});

describe('heights and powers', () => {
  it.each<readonly [string, unknown, string | null]>([
    ['en', 2.105, '2.11 m'],
    ['en', 2, '2 m'],
    ['en', '2.1', '2.1 m'],
    ['fr', 2.105, '2,11 m'],
    ['fr', '1,9 m', '1,9 m'],
    ['en', 0, '0 m'],
    ['en', -1, '-1 m'],
    ['en', 'low', null],
    ['en', null, null],
  ])('in %s, height %j reads %j', (language, value, text) => {
    // Unlike prices, heights drop trailing zeros, and zero or negative numbers still give a text.
    // A unit already in the value is not doubled.
    expect(formatMaxheight(value, language === 'fr' ? fr : en)).toBe(text);
  });

  it.each<readonly [string, unknown, string | null]>([
    ['en', 22, '22 kW'],
    ['en', 7.4, '7.4 kW'],
    ['fr', 7.4, '7,4 kW'],
    ['en', 'fast', null],
  ])('in %s, power %j reads %j', (language, value, text) => {
    expect(formatChargingPower(value, language === 'fr' ? fr : en)).toBe(text);
  });
});

describe('formatAccess and formatValueLabel', () => {
  it.each<readonly [unknown, string | null]>([
    ['Customers', 'Customers'],
    ['PRIVATE', 'Private'],
    ['yes', 'Open'],
    ['permit', 'By permit'],
    ['delivery', 'delivery'],
    [' yes', ' yes'],
    ['', null],
  ])('access %j reads %j', (value, text) => {
    // Lookup ignores case but does not trim, so " yes" misses its label. A value without a label
    // is returned unchanged instead of being hidden.
    expect(formatAccess(value, en)).toBe(text);
  });

  it('follows the language for access labels', () => {
    expect(formatAccess('Customers', fr)).toBe('Clients');
  });

  it('labels an external charging network only through the value labels', () => {
    const catalog = catalogOf('en', {
      valueLabels: new Map([['x_charging_network', new Map([['ondine', 'L’Ondine']])]]),
    });
    expect(formatValueLabel('ondine', catalog)).toBe('L’Ondine');
    // Unlike access values, an unknown network gives null, not its raw text.
    expect(formatValueLabel('voltaris', catalog)).toBeNull();
    expect(formatValueLabel('ondine', en)).toBeNull();
    expect(formatValueLabel(' ', catalog)).toBeNull();
  });
});
