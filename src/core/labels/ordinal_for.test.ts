/*
 * Pins the ordinal forms per language code, including the teens that break the last-digit rule and
 * the plain digits given for codes without a rule.
 */
import { describe, expect, it } from 'vitest';
import { ordinalFor } from './ordinal_for.ts';

describe('ordinalFor', () => {
  // The last rows guard the lookup: codes match case-sensitively, and 'toString' must not find an
  // inherited object property.
  it.each<readonly [string, number, string]>([
    ['en', 1, '1st'],
    ['en', 2, '2nd'],
    ['en', 3, '3rd'],
    ['en', 4, '4th'],
    ['en', 11, '11th'],
    ['en', 12, '12th'],
    ['en', 13, '13th'],
    ['en', 21, '21st'],
    ['en', 22, '22nd'],
    ['en', 23, '23rd'],
    ['en', 101, '101st'],
    ['en', 102, '102nd'],
    ['en', 103, '103rd'],
    ['en', 111, '111th'],
    ['en', 112, '112th'],
    ['en', 113, '113th'],
    ['fr', 1, '1re'],
    ['fr', 2, '2e'],
    ['fr', 21, '21e'],
    ['sv', 1, '1:a'],
    ['sv', 2, '2:a'],
    ['sv', 3, '3:e'],
    ['sv', 11, '11:e'],
    ['sv', 12, '12:e'],
    ['sv', 21, '21:a'],
    ['sv', 22, '22:a'],
    ['sv', 111, '111:e'],
    ['de', 5, '5.'],
    ['no', 5, '5.'],
    ['fi', 5, '5.'],
    ['pl', 5, '5.'],
    ['nl', 5, '5e'],
    ['es', 5, '5.º'],
    ['pt', 5, '5.ª'],
    ['it', 5, '5'],
    ['ja', 5, '5'],
    ['EN', 2, '2'],
    ['', 2, '2'],
    ['toString', 2, '2'],
  ])('in %j, %i is %j', (language, n, text) => {
    expect(ordinalFor(language, n)).toBe(text);
  });

  it('picks the English and Swedish rules by the non-negative remainder', () => {
    expect(ordinalFor('en', -11)).toBe('-11th');
    // -9 leaves remainder 91 by 100 and 1 by 10, hence "st"; -11 leaves 89 and 9, hence "th".
    expect(ordinalFor('en', -9)).toBe('-9st');
    expect(ordinalFor('sv', -9)).toBe('-9:a');
  });
});
