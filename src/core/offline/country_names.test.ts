/*
 * Checks the translated country names and the order of country codes per language. Names and
 * orders come from tables loaded on demand into module state, so they are loaded once before the
 * tests run. Sorting has two paths, by the language's table or by accent-folded labels, and the
 * tests compare them where they should agree and where they must differ. The last block takes a
 * new copy of the module to see the state before loading.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { kCountryCodes, kCountryNameLanguages, kRegroupedCountryCodes } from './country_codes.ts';
import {
  countryDisplayName,
  countryNamesLanguage,
  foldCountryName,
  loadCountryNames,
  sortCountryCodes,
  translatedCountryName,
} from './country_names.ts';

// Returning the promise makes the runner wait; without the tables every name would be null and
// sorting would go by labels.
beforeAll(() => loadCountryNames());

/** The catalogue's own names: the regrouped name for a regrouped code, none for the others. */
const regroupedLabels = (code: string): string | null => kRegroupedCountryCodes[code] ?? null;
/**
 * Passing the regrouped names as labels lets regrouped codes take their slots; with null they
 * would go to the end.
 */
const allSorted = (language: string) => sortCountryCodes(kCountryCodes, language, regroupedLabels);

describe('country names', () => {
  // The last row passes a lower-case country code, which is upper-cased before the lookup.
  it.each([
    ['en', 'HK', 'Hong Kong SAR China'],
    ['fr', 'HK', 'R.A.S. chinoise de Hong Kong'],
    ['en', 'MM', 'Myanmar (Burma)'],
    ['en', 'CV', 'Cape Verde'],
    ['en', 'CD', 'Congo - Kinshasa'],
    ['fr', 'CD', 'Congo-Kinshasa'],
    ['en', 'UM', 'U.S. Outlying Islands'],
    ['fr', 'CZ', 'Tchéquie'],
    ['de', 'VA', 'Vatikanstadt'],
    ['pl', 'CV', 'Republika Zielonego Przylądka'],
    ['en', 'TR', 'Türkiye'],
    ['en', 'XK', 'Kosovo'],
    ['fr', 'de', 'Allemagne'],
  ])('%s %s is %s', (language, code, name) => {
    expect(translatedCountryName(code, language)).toBe(name);
  });

  // Only bare codes are recognised, so "en-GB" gives null rather than falling back to "en".
  it.each([
    ['NB', 'no'],
    ['nb', 'no'],
    ['nn', 'no'],
    ['no', 'no'],
    ['FR', 'fr'],
    ['pl', 'pl'],
    ['en-GB', null],
    ['ja', null],
    ['', null],
  ])('reads the language %j as the table %s', (code, language) => {
    expect(countryNamesLanguage(code)).toBe(language);
  });

  it('has a name for every code in every language, and none outside', () => {
    for (const language of kCountryNameLanguages) {
      // The pattern rejects a blank name as well as a missing one, and the message tells which
      // language and code failed.
      for (const code of kCountryCodes)
        expect(translatedCountryName(code, language), `${language} ${code}`).toMatch(/\S/);
      expect(translatedCountryName('ZZ', language)).toBeNull();
      expect(translatedCountryName('', language)).toBeNull();
    }
    expect(translatedCountryName('FR', 'ja')).toBeNull();
    expect(translatedCountryName('FR', 'en-GB')).toBeNull();
    expect(kCountryCodes).toHaveLength(250);
  });

  it('shows no country name for a regrouped code, in any language', () => {
    for (const language of kCountryNameLanguages) {
      for (const code of Object.keys(kRegroupedCountryCodes)) {
        expect(countryDisplayName(code, language)).toBeNull();
        expect(countryDisplayName(code.toLowerCase(), language)).toBeNull();
      }
      // JE has no regrouped entry of its own, so its translated name is shown, unlike GG, which
      // carries the name for both.
      expect(countryDisplayName('JE', language)).toBe(translatedCountryName('JE', language));
    }
    expect(countryDisplayName('fr', 'de')).toBe('Frankreich');
  });
});

describe('sortCountryCodes', () => {
  // Swedish ends its alphabet with å, ä, ö and Norwegian with æ, ø, å, so Åland (AX) opens the
  // last three in one and closes them in the other. "nn" reads the Norwegian table.
  it('begins and ends each language as its alphabet has it', () => {
    expect(allSorted('fr').slice(0, 7)).toEqual(['AF', 'ZA', 'AL', 'DZ', 'DE', 'VU', 'AD']);
    expect(allSorted('sv').slice(-3)).toEqual(['AX', 'AT', 'TL']);
    expect(allSorted('no').slice(-3)).toEqual(['TL', 'AT', 'AX']);
    expect(allSorted('nn').slice(-3)).toEqual(['TL', 'AT', 'AX']);
  });

  // Folded labels would reverse each of these pairs: "Łotwa" folds to "lotwa", before
  // "luksemburg", while the Polish table sorts ł after l.
  it.each([
    ['fi', 'PH', 'FO', 'Filippiinit', 'Färsaaret'],
    ['pl', 'LU', 'LV', 'Luksemburg', 'Łotwa'],
    ['it', 'FO', 'FK', 'Isole Fær Øer', 'Isole Falkland'],
  ])('in %s puts %s right before %s (%s, %s)', (language, first, second, firstName, secondName) => {
    expect(translatedCountryName(first, language)).toBe(firstName);
    expect(translatedCountryName(second, language)).toBe(secondName);
    const order = allSorted(language);
    expect(order.indexOf(second) - order.indexOf(first)).toBe(1);
  });

  it.each(['fr', 'en', 'de', 'es', 'nl', 'pt'])(
    'in %s equals the order of the folded names, ties by code',
    (language) => {
      // "xx" has no table, so this label feeds the folded path with the same names the table order
      // stands for.
      const label = (code: string) =>
        regroupedLabels(code) ?? translatedCountryName(code, language);
      // Without a table language the codes sort by their folded labels.
      expect(allSorted(language)).toEqual(sortCountryCodes(kCountryCodes, 'xx', label));
    },
  );

  // The label must equal the regrouped name exactly. The French name, a missing label or another
  // letter case leaves GG without a rank, and it falls behind IT.
  it('puts a regrouped code at its slot only under its regrouped name', () => {
    const codes = ['IT', 'GG', 'FR', 'DE', 'ES'];
    const named = (gg: string | null) => (code: string) => (code === 'GG' ? gg : null);
    expect(sortCountryCodes(codes, 'fr', named('Guernsey and Jersey'))).toEqual([
      'DE',
      'ES',
      'FR',
      'GG',
      'IT',
    ]);
    expect(sortCountryCodes(codes, 'fr', named('Guernesey'))).toEqual([
      'DE',
      'ES',
      'FR',
      'IT',
      'GG',
    ]);
    expect(sortCountryCodes(codes, 'fr', named(null))).toEqual(['DE', 'ES', 'FR', 'IT', 'GG']);
    expect(sortCountryCodes(codes, 'fr', named('guernsey and jersey'))).toEqual([
      'DE',
      'ES',
      'FR',
      'IT',
      'GG',
    ]);
  });

  // "fr" is ranked as FR but returned as given. AA follows DE despite its letters because it has
  // no rank, and the label "Nom" plays no part.
  it('puts unknown codes after every ranked code, by code', () => {
    expect(sortCountryCodes(['ZZ', 'fr', 'QQ', 'DE', 'AA'], 'fr', () => 'Nom')).toEqual([
      'DE',
      'fr',
      'AA',
      'QQ',
      'ZZ',
    ]);
  });

  // AB has no label and sorts by its own code: "ab", then "aland", then "albania" twice, where AL
  // precedes DE by code.
  it('sorts a language outside the tables by folded labels, ties by code, codes for missing labels', () => {
    const labels: Record<string, string> = {
      AX: 'Åland',
      AL: 'Albania',
      DE: 'Albania',
      ZZ: 'Zedland',
    };
    expect(
      sortCountryCodes(['ZZ', 'DE', 'AL', 'AX', 'AB'], 'ja', (c) => labels[c] ?? null),
    ).toEqual(['AB', 'AX', 'AL', 'DE', 'ZZ']);
    expect(foldCountryName('Åland')).toBe('aland');
  });

  // Callers may pass a shared constant list, so sorting must not reorder it in place.
  it('returns a new list and leaves the given one alone', () => {
    const codes = ['FR', 'DE'];
    const sorted = sortCountryCodes(codes, 'fr', () => null);
    expect(sorted).toEqual(['DE', 'FR']);
    expect(codes).toEqual(['FR', 'DE']);
    expect(sorted).not.toBe(codes);
  });
});

describe('country names before their tables are loaded', () => {
  it('translate nothing and order by label, then answer from the tables once loaded', async () => {
    // Clearing the module cache makes the next import run the module anew with empty tables; the
    // copy imported at the top stays loaded.
    vi.resetModules();
    const fresh = await import('./country_names.ts');
    expect(fresh.countryNamesLoaded()).toBe(false);
    expect(fresh.countryDisplayName('DE', 'fr')).toBeNull();
    const labels: Record<string, string> = { DE: 'Germany', AT: 'Austria', FR: 'France' };
    // The English labels decide here: Austria, France, Germany.
    expect(fresh.sortCountryCodes(['DE', 'FR', 'AT'], 'fr', (c) => labels[c] ?? null)).toEqual([
      'AT',
      'FR',
      'DE',
    ]);
    await fresh.loadCountryNames();
    expect(fresh.countryNamesLoaded()).toBe(true);
    expect(fresh.countryDisplayName('DE', 'fr')).toBe('Allemagne');
    // The same call now ignores the labels and follows the French table: Allemagne, Autriche,
    // France.
    expect(fresh.sortCountryCodes(['DE', 'FR', 'AT'], 'fr', (c) => labels[c] ?? null)).toEqual([
      'DE',
      'AT',
      'FR',
    ]);
  });
});
