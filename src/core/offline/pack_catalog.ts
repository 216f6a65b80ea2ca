import { trimmedNonBlankText } from '../json/json_value.ts';
import { countryDisplayName, sortCountryCodes } from './country_names.ts';
import { isJsonRecord, jsonInteger, parseExactJson, readDistinctItems } from './exact_json.ts';
import { foldSearchKey } from './fold_search_key.ts';
import { PackCountry } from './pack_country.ts';
import { PackEntry, PackLevel } from './pack_entry.ts';
import { WholeCountryEligibility } from './whole_country_eligibility.ts';

/** Longer catalogue texts (UTF-16 code units) are refused before any decoding. */
export const kPackCatalogMaxTextLength = 4_194_304;

/** The only catalogue schema this app reads. */
export const kPackCatalogSchema = 3;

/** A frozen map from upper-cased keys, without prototype, so "constructor" is no country. */
type CodeTable<T> = Readonly<Record<string, T>>;

function readCodeTable<T>(
  value: unknown,
  readMember: (member: unknown) => T | null,
): CodeTable<T> | null {
  if (!isJsonRecord(value)) return null;
  const table: Record<string, T> = Object.create(null) as Record<string, T>;
  for (const [key, member] of Object.entries(value)) {
    const upper = key.toUpperCase();
    const read = readMember(member);
    if (read === null || Object.hasOwn(table, upper)) return null;
    table[upper] = read;
  }
  return Object.freeze(table);
}

const compareCodeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The offline pack catalogue: every downloadable pack, the countries' names and which
 * countries may get a whole-country pack. Read strictly: one broken rule anywhere and there is
 * no catalogue. Look-ups take the UI's bare language code.
 */
export class PackCatalog {
  readonly schema: number;
  readonly version: string;
  /** Packs larger than this are flagged as large. */
  readonly guardBytes: number;
  readonly entries: readonly PackEntry[];
  readonly countries: CodeTable<PackCountry>;
  readonly wholeCountryEligibility: CodeTable<WholeCountryEligibility>;
  /** Above 0, coverage is partial. */
  readonly missingRegionCount: number;
  /** The distinct country codes of the entries, in code-unit order. */
  readonly countryCodes: readonly string[];
  readonly #wholeCountryCounts: ReadonlyMap<string, number>;

  constructor(init: {
    schema: number;
    version: string;
    guardBytes: number;
    entries: readonly PackEntry[];
    countries: CodeTable<PackCountry>;
    wholeCountryEligibility: CodeTable<WholeCountryEligibility>;
    missingRegionCount: number;
  }) {
    this.schema = init.schema;
    this.version = init.version;
    this.guardBytes = init.guardBytes;
    this.entries = Object.freeze([...init.entries]);
    this.countries = init.countries;
    this.wholeCountryEligibility = init.wholeCountryEligibility;
    this.missingRegionCount = init.missingRegionCount;
    this.countryCodes = Object.freeze(
      [...new Set(this.entries.map((entry) => entry.countryCode))].sort(compareCodeUnits),
    );
    const counts = new Map<string, number>();
    for (const entry of this.entries)
      if (entry.isWholeCountry)
        counts.set(entry.countryCode, (counts.get(entry.countryCode) ?? 0) + 1);
    this.#wholeCountryCounts = counts;
    Object.freeze(this);
  }

  /** The catalogue of a document text, or null: too long, not JSON, or any rule broken. */
  static tryParseJson(text: string): PackCatalog | null {
    if (typeof text !== 'string' || text.length > kPackCatalogMaxTextLength) return null;
    let value: unknown;
    try {
      value = parseExactJson(text);
    } catch {
      return null;
    }
    return PackCatalog.tryParse(value);
  }

  /**
   * The catalogue of a decoded document, or null. Integers must be written without fraction
   * or exponent, which only the text reader can tell: after `JSON.parse`, 3.0 reads as 3.
   */
  static tryParse(value: unknown): PackCatalog | null {
    try {
      return readCatalog(value);
    } catch {
      return null;
    }
  }

  countryCodesFor(languageCode: string): string[] {
    return sortCountryCodes(this.countryCodes, languageCode, (code) => this.#catalogName(code));
  }

  /** The country's name in the language, else the catalogue's, else the code. */
  countryLabel(code: string, languageCode: string): string {
    return countryDisplayName(code, languageCode) ?? this.#catalogName(code) ?? code;
  }

  /** The country's name for its only whole-country pack, else the entry's own name. */
  entryLabel(entry: PackEntry, languageCode: string): string {
    if (entry.isWholeCountry && this.#wholeCountryCounts.get(entry.countryCode) === 1)
      return countryDisplayName(entry.countryCode, languageCode) ?? entry.name;
    return entry.name;
  }

  /** Regions always; a whole country only when its country is eligible. */
  isDisplayable(entry: PackEntry): boolean {
    if (!entry.isWholeCountry) return true;
    return this.#eligibilityOf(entry.countryCode)?.eligible === true;
  }

  wholeCountryPackOf(code: string): PackEntry | null {
    const upper = code.toUpperCase();
    if (this.#eligibilityOf(upper)?.eligible !== true) return null;
    return (
      this.entries.find(
        (entry) => entry.countryCode === upper && entry.level === PackLevel.country,
      ) ?? null
    );
  }

  subdivisionsOf(code: string): PackEntry[] {
    const upper = code.toUpperCase();
    return this.entries.filter(
      (entry) => entry.countryCode === upper && entry.level === PackLevel.subdivision,
    );
  }

  displayableEntriesOf(code: string): PackEntry[] {
    const whole = this.wholeCountryPackOf(code);
    return [...(whole === null ? [] : [whole]), ...this.subdivisionsOf(code)];
  }

  /** Displayable entries whose name or label holds the folded query, in catalogue order. */
  search(query: string, languageCode: string): PackEntry[] {
    const folded = foldSearchKey(query);
    if (folded === '') return [];
    return this.entries.filter(
      (entry) =>
        this.isDisplayable(entry) &&
        (foldSearchKey(entry.name).includes(folded) ||
          foldSearchKey(this.entryLabel(entry, languageCode)).includes(folded)),
    );
  }

  /** Country codes, in the language's order, whose label or catalogue name holds the folded query. */
  searchCountries(query: string, languageCode: string): string[] {
    const folded = foldSearchKey(query);
    if (folded === '') return [];
    return this.countryCodesFor(languageCode).filter(
      (code) =>
        foldSearchKey(this.countryLabel(code, languageCode)).includes(folded) ||
        foldSearchKey(this.#catalogName(code) ?? code).includes(folded),
    );
  }

  toString(): string {
    return `PackCatalog(schema: ${this.schema}, version: ${this.version}, entries: ${this.entries.length})`;
  }

  #catalogName(code: string): string | null {
    const upper = code.toUpperCase();
    return Object.hasOwn(this.countries, upper) ? (this.countries[upper]?.name ?? null) : null;
  }

  #eligibilityOf(code: string): WholeCountryEligibility | null {
    const upper = code.toUpperCase();
    return Object.hasOwn(this.wholeCountryEligibility, upper)
      ? (this.wholeCountryEligibility[upper] ?? null)
      : null;
  }
}

/** The whole-catalogue checks, in order; the first failure gives null. */
function readCatalog(value: unknown): PackCatalog | null {
  if (!isJsonRecord(value)) return null;
  if (jsonInteger(value['schema']) !== kPackCatalogSchema) return null;
  const version = trimmedNonBlankText(value['version']);
  const guardBytes = jsonInteger(value['guard_bytes']);
  if (version === null || trimmedNonBlankText(value['spec_version']) === null) return null;
  if (guardBytes === null || guardBytes <= 0) return null;
  const entries = readDistinctItems(
    value['packs'],
    (item) => PackEntry.tryParse(item),
    (entry) => entry.id,
  );
  if (entries === null) return null;
  const countries = readCodeTable(value['countries'], (member) => PackCountry.tryParse(member));
  if (countries === null) return null;
  const eligibility = readCodeTable(value['whole_country_eligibility'], (member) =>
    WholeCountryEligibility.tryParse(member),
  );
  if (eligibility === null) return null;
  const missingRegions = value['missing_regions'];
  if (!Array.isArray(missingRegions)) return null;
  return new PackCatalog({
    schema: kPackCatalogSchema,
    version,
    guardBytes,
    entries,
    countries,
    wholeCountryEligibility: eligibility,
    missingRegionCount: missingRegions.length,
  });
}
