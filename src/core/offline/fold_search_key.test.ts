/*
 * Pins the search fold by examples, then walks its whole table, and last sets it beside
 * foldCountryName so that the two are not merged.
 */
import { describe, expect, it } from 'vitest';
import { foldCountryName } from './country_names.ts';
import { foldSearchKey, kSearchFoldTable } from './fold_search_key.ts';

describe('foldSearchKey', () => {
  // The dotless ı of "Şırnak" has no table entry and stays as it is; tabs and line feeds count as
  // white space.
  it.each([
    ['  Île-de-France  ', 'ile-de-france'],
    ['Łódź   Voivodeship', 'lodz voivodeship'],
    ['Straße', 'strasse'],
    ['ÆRØ Œuvre', 'aero oeuvre'],
    ['Þórshöfn', 'thorshofn'],
    ['Ðakovo\tĎáblice\n', 'dakovo dablice'],
    ['ĽUBĹIN', 'lublin'],
    ['Şırnak', 'sırnak'],
    ['Parking 🚗 ã', 'parking 🚗 a'],
    ['   ', ''],
  ])('folds %j to %j', (text, folded) => {
    expect(foldSearchKey(text)).toBe(folded);
  });

  it('has 68 entries, each an accented lower-case letter to a plain text', () => {
    // A letter listed twice would collapse in the Map and lower this count.
    expect(kSearchFoldTable.size).toBe(68);
    for (const [letter, plain] of kSearchFoldTable) {
      expect(letter.toLowerCase()).toBe(letter);
      expect(plain).toMatch(/^[a-z]{1,2}$/);
      expect(foldSearchKey(letter)).toBe(plain);
      // "ß" upper-cases to "SS", which reaches "ss" by lower-casing alone, without the table.
      expect(foldSearchKey(letter.toUpperCase())).toBe(plain);
    }
  });

  it('differs on purpose from the country order’s fold', () => {
    // The country fold keeps ß, æ, ľ, ĺ and the outer blanks, though it does fold ø and å.
    expect(foldCountryName('Straße')).toBe('straße');
    expect(foldCountryName('Ærø')).toBe('æro');
    expect(foldCountryName('Ľubĺin')).toBe('ľubĺin');
    expect(foldCountryName('  Åland  ')).toBe('  aland  ');
    expect(foldSearchKey('Ľubĺin')).toBe('lublin');
  });
});
