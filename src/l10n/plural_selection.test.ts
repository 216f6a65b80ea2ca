import { describe, expect, it } from 'vitest';
import { selectPluralForm, wholeNumber, type PluralForm } from './plural_selection.ts';

describe('selectPluralForm', () => {
  const cases: [string, number, PluralForm[], PluralForm][] = [
    // The exact values take their own form before the language's category.
    ['en', 0, ['zero', 'one', 'other'], 'zero'],
    ['pl', 2, ['two', 'few', 'other'], 'two'],
    ['fr', 1, ['one', 'other'], 'one'],
    // Without an exact form the CLDR category decides.
    ['fr', 0, ['one', 'other'], 'one'],
    ['en', 0, ['one', 'other'], 'other'],
    ['pl', 22, ['one', 'few', 'many', 'other'], 'few'],
    ['pl', 12, ['one', 'few', 'many', 'other'], 'many'],
    ['pl', 0, ['one', 'few', 'many', 'other'], 'many'],
    // A category the message lacks falls back to other.
    ['pl', 22, ['one', 'other'], 'other'],
    ['pl', 1, ['other'], 'other'],
    ['pl', 5, ['one', 'few', 'other'], 'other'],
    ['pl', 1.5, ['one', 'few', 'many', 'other'], 'other'],
  ];
  it.each(cases)('%s %d with %j gives %s', (locale, count, forms, expected) => {
    expect(selectPluralForm(locale, count, forms)).toBe(expected);
  });
});

describe('wholeNumber', () => {
  it.each([
    [1234, '1234'],
    [-42, '-42'],
    [0, '0'],
    [1e21, '1000000000000000000000'],
  ])('writes %d as %s', (value, text) => {
    expect(wholeNumber(value)).toBe(text);
  });
});
