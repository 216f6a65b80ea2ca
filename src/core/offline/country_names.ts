import { kCountryNameLanguages, kRegroupedCountryCodes, regroupedSlot } from './country_codes.ts';
import type { CountryNameLanguage } from './country_codes.ts';

interface CountryNameTables {
  readonly names: Readonly<Record<string, Readonly<Record<string, string>>>>;
  readonly orders: Readonly<Record<string, readonly string[]>>;
}

// The tables are a chunk of their own, loaded by `loadCountryNames` when the catalogue is:
// they never weigh on the app's first load.
let tables: CountryNameTables | null = null;
let loading: Promise<void> | null = null;

/**
 * Loads the translated names and orders once; until then (or when loading failed) no name is
 * translated and codes are ordered by their labels. A failed load is tried again next call.
 */
export function loadCountryNames(): Promise<void> {
  loading ??= Promise.all([
    import('./gen/country_names.json'),
    import('./gen/country_order.json'),
  ]).then(
    ([names, order]) => {
      tables = {
        names: names.default.names as CountryNameTables['names'],
        orders: order.default.order as CountryNameTables['orders'],
      };
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** Whether `loadCountryNames` has finished. */
export function countryNamesLoaded(): boolean {
  return tables !== null;
}

/** Position of each order entry, built once per language when first needed. */
const kRanks = new Map<string, ReadonlyMap<string, number>>();

function ranksOf(
  loaded: CountryNameTables,
  language: CountryNameLanguage,
): ReadonlyMap<string, number> {
  let ranks = kRanks.get(language);
  if (ranks === undefined) {
    ranks = new Map((loaded.orders[language] ?? []).map((entry, index) => [entry, index]));
    kRanks.set(language, ranks);
  }
  return ranks;
}

/** The table language of a bare language code ("nb" and "nn" read Norwegian), or null. */
export function countryNamesLanguage(languageCode: string): CountryNameLanguage | null {
  const lower = languageCode.toLowerCase();
  const language = lower === 'nb' || lower === 'nn' ? 'no' : lower;
  return (kCountryNameLanguages as readonly string[]).includes(language)
    ? (language as CountryNameLanguage)
    : null;
}

/** The country's name in the language, or null for an unknown language or code. */
export function translatedCountryName(countryCode: string, languageCode: string): string | null {
  const language = countryNamesLanguage(languageCode);
  if (language === null) return null;
  return tables?.names[language]?.[countryCode.toUpperCase()] ?? null;
}

/**
 * The name to show for a country: none for a regrouped code, whose pack covers more than the
 * country (the catalogue's own name is shown), else its translated name.
 */
export function countryDisplayName(countryCode: string, languageCode: string): string | null {
  if (Object.hasOwn(kRegroupedCountryCodes, countryCode.toUpperCase())) return null;
  return translatedCountryName(countryCode, languageCode);
}

const kFoldFrom = 'àáâãäåāăąçćčďđèéêëēėęěìíîïīįłñńňòóôõöøōőŕřśšşťţùúûüūůűųýÿźżž';
const kFoldTo = 'aaaaaaaaacccddeeeeeeeeiiiiiilnnnoooooooorrsssttuuuuuuuuyyzzz';

/** The accent-free lower-case key of the fallback country order. */
export function foldCountryName(text: string): string {
  let out = '';
  for (const char of text.toLowerCase()) {
    const at = kFoldFrom.indexOf(char);
    out += at < 0 ? char : kFoldTo.charAt(at);
  }
  return out;
}

const compareCodeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The codes ordered for a language: by the language's table order, a regrouped code at its
 * slot only when its label is its regrouped name, codes without a rank after the ranked ones
 * by code. Without a table language (or before the tables are loaded), by the folded labels
 * (the code where there is none).
 */
export function sortCountryCodes(
  codes: readonly string[],
  languageCode: string,
  labelOf: (code: string) => string | null,
): string[] {
  const language = countryNamesLanguage(languageCode);
  const loaded = tables;
  if (language === null || loaded === null) {
    const keyed = codes.map((code) => ({ code, key: foldCountryName(labelOf(code) ?? code) }));
    keyed.sort((a, b) => compareCodeUnits(a.key, b.key) || compareCodeUnits(a.code, b.code));
    return keyed.map((entry) => entry.code);
  }
  const ranks = ranksOf(loaded, language);
  const rankOf = (code: string): number | null => {
    const upper = code.toUpperCase();
    const regroupedName = Object.hasOwn(kRegroupedCountryCodes, upper)
      ? kRegroupedCountryCodes[upper]
      : undefined;
    if (regroupedName === undefined) return ranks.get(upper) ?? null;
    return labelOf(code) === regroupedName ? (ranks.get(regroupedSlot(upper)) ?? null) : null;
  };
  const ranked = codes.map((code) => ({ code, rank: rankOf(code) }));
  ranked.sort((a, b) => {
    if (a.rank !== null && b.rank !== null) return a.rank - b.rank;
    if (a.rank !== null) return -1;
    if (b.rank !== null) return 1;
    return compareCodeUnits(a.code, b.code);
  });
  return ranked.map((entry) => entry.code);
}
