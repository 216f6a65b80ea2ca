/*
 * Pins how loosely typed property values become booleans, texts, numbers and sets. The readers
 * never throw on these inputs: an unusable value gives false, null or an empty set, which the row
 * builder turns into a missing row.
 */
import { describe, expect, it } from 'vitest';
import {
  contributedAttributes,
  decimalSeparatorOf,
  isBlank,
  isTrueBool,
  numberOf,
  parseFloatPrefix,
  rawText,
} from './attr_value_readers.ts';
import { catalogWith } from './format_test_catalogs.ts';

describe('value readers', () => {
  it.each<readonly [unknown, boolean]>([
    [true, true],
    ['true', false],
    ['yes', false],
    [1, false],
    [null, false],
  ])('isTrueBool(%j) is %s', (value, result) => {
    expect(isTrueBool(value)).toBe(result);
  });

  it.each<readonly [unknown, boolean]>([
    [null, true],
    [undefined, true],
    ['', true],
    [' \t', true],
    ['x', false],
    [0, false],
    [false, false],
  ])('isBlank(%j) is %s', (value, result) => {
    expect(isBlank(value)).toBe(result);
  });

  // Negative zero loses its sign because String(-0) is "0". Spaces around a text are kept, so
  // callers that compare the text must trim it themselves.
  it.each<readonly [unknown, string]>([
    [12, '12'],
    [12.0, '12'],
    [2.5, '2.5'],
    [-0, '0'],
    [' 12 ', ' 12 '],
    [true, 'true'],
  ])('rawText(%j) is %j', (value, text) => {
    expect(rawText(value)).toBe(text);
  });

  // Only the first comma becomes a point, so "2,5,7" turns into "2.5,7" and reads as 2.5. The
  // pattern is anchored at the start, so "€2" gives null.
  it.each<readonly [string, number | null]>([
    ['2,5', 2.5],
    ['2,5 €', 2.5],
    ['  3.75 m', 3.75],
    ['+4', 4],
    ['-1.5', -1.5],
    ['.5', 0.5],
    ['5.', 5],
    ['1e2 kW', 100],
    ['2,5,7', 2.5],
    ['abc', null],
    ['€2', null],
    ['', null],
  ])('the number %j starts with is %j', (text, number) => {
    expect(parseFloatPrefix(text)).toBe(number);
  });

  it.each<readonly [unknown, number | null]>([
    [2.5, 2.5],
    ['2,5', 2.5],
    [Number.NaN, null],
    [true, null],
    [null, null],
  ])('numberOf(%j) is %j', (value, number) => {
    expect(numberOf(value)).toBe(number);
  });

  it('reads the attributes that come from contributions', () => {
    expect([...contributedAttributes(' covered, ,maxheight ,')]).toEqual(['covered', 'maxheight']);
    expect(contributedAttributes(['covered']).size).toBe(0);
    expect(contributedAttributes(null).size).toBe(0);
  });

  // A separator set in the catalogue wins over the locale, which is only consulted, in any letter
  // case, when there is none.
  it.each([
    ['.', 'fr', '.'],
    [',', 'en', ','],
    ['', 'fr-CA', ','],
    ['', 'FR', ','],
    ['', 'en', '.'],
  ])('separator %j with locale %s is %j', (separator, localeTag, result) => {
    expect(decimalSeparatorOf(catalogWith({ decimalSeparator: separator, localeTag }))).toBe(
      result,
    );
  });
});
