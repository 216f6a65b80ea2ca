/*
 * Feeds catalogue texts to PackCatalog and checks which are refused, what the accepted ones
 * become, and how the look-ups answer. Documents come from valid defaults with a part patched, so
 * a null result points at the patched part. Reading is all or nothing: a single bad entry or file
 * gives null for the whole catalogue. The look-up tests share one frozen catalogue, built while
 * the tests are collected, whereas the country names they need are loaded by the hook that runs
 * before the first test.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadCountryNames } from './country_names.ts';
import { kPackCatalogMaxTextLength, PackCatalog } from './pack_catalog.ts';
import {
  catalogDoc,
  digest,
  entryDoc,
  fileDoc,
  text,
  type Doc,
} from './pack_catalog_test_documents.ts';

// Labels, language order and searches read these names. The arrow returns the call's result, so a
// promise would be awaited before any test starts.
beforeAll(() => loadCountryNames());

/**
 * Goes through the text reader rather than tryParse, so the length limit and the spelling of
 * integers apply to each document too.
 */
const parse = (doc: Doc): PackCatalog | null => PackCatalog.tryParseJson(text(doc));
/**
 * The patched entry is the only one in the list, so no other entry can cause a refusal or hide
 * one.
 */
const withEntry = (patch: Doc): Doc => catalogDoc({ packs: [entryDoc(patch)] });

describe('PackCatalog.tryParseJson: the whole document', () => {
  it('reads a valid catalogue into its records', () => {
    // The blanks around the version show that it is trimmed. The missing regions are deliberately
    // of mixed types: their array is only counted, its items are not read, so these three give 3.
    const catalog = parse(catalogDoc({ version: ' 2025.06 ', missing_regions: [1, {}, 'x'] }));
    expect(catalog).not.toBeNull();
    expect(catalog?.schema).toBe(3);
    expect(catalog?.version).toBe('2025.06');
    expect(catalog?.guardBytes).toBe(1_000);
    expect(catalog?.missingRegionCount).toBe(3);
    expect(catalog?.countries['FR']?.name).toBe('France');
    expect(catalog?.wholeCountryEligibility['FR']).toMatchObject({
      complete: true,
      eligible: true,
    });
    const entry = catalog?.entries[0];
    expect(entry).toMatchObject({
      id: 'fr-idf',
      countryCode: 'FR',
      level: 'subdivision',
      name: 'Île-de-France',
      bytes: 123,
      bbox: [1.44, 48.12, 3.56, 49.24],
    });
    expect(entry?.files.map((f) => f.kind)).toEqual(['basemap', 'parking', 'poi']);
  });

  // After JSON.parse, 3.0 and 3e0 are both the number 3, so these spellings can't be expressed as
  // document objects. They are edited into the text instead.
  it.each([
    ['schema written as a real', '{"schema":3.0', null],
    ['schema written with an exponent', '{"schema":3e0', null],
    ['guard_bytes written as a real', '"guard_bytes":1000.0', null],
    ['entry bytes written as a real', '"bytes":123.0', null],
  ])('refuses %s', (_label, replacement) => {
    const source = text(catalogDoc());
    // The start of the replacement tells which field it stands in for. Replacing by a string
    // changes the first match only, so the rest of the document stays as it was.
    const changed = replacement.startsWith('{"schema"')
      ? source.replace('{"schema":3', replacement)
      : replacement.startsWith('"guard_bytes"')
        ? source.replace('"guard_bytes":1000', replacement)
        : source.replace('"bytes":123', replacement);
    // If the searched text were not found, the source would stay valid and the next check would
    // fail as if the reader had accepted the spelling. This check tells the two apart.
    expect(changed).not.toBe(source);
    expect(PackCatalog.tryParseJson(changed)).toBeNull();
    // The unedited text must be readable, or the null above would prove nothing about the number's
    // spelling.
    expect(PackCatalog.tryParseJson(source)).not.toBeNull();
  });

  // The pairs "fr"/"FR" and "de"/"DE" are distinct JSON keys that collide once upper-cased;
  // keeping either would silently drop the other, so the table is refused. Entry ids are likewise
  // compared after trimming: " fr-idf " equals "fr-idf".
  it.each<[string, Doc]>([
    ['schema "3"', catalogDoc({ schema: '3' })],
    ['schema 2', catalogDoc({ schema: 2 })],
    ['guard_bytes 0', catalogDoc({ guard_bytes: 0 })],
    ['guard_bytes -5', catalogDoc({ guard_bytes: -5 })],
    ['a blank version', catalogDoc({ version: '  ' })],
    ['no spec_version', catalogDoc({ spec_version: undefined })],
    ['packs an object', catalogDoc({ packs: {} })],
    ['missing_regions an object', catalogDoc({ missing_regions: {} })],
    ['no missing_regions', catalogDoc({ missing_regions: undefined })],
    [
      'countries fr and FR',
      catalogDoc({
        countries: {
          fr: { name: 'France', name_source: 'id' },
          FR: { name: 'France', name_source: 'id' },
        },
      }),
    ],
    ['a country without name_source', catalogDoc({ countries: { FR: { name: 'France' } } })],
    [
      'a country with a blank name',
      catalogDoc({ countries: { FR: { name: ' ', name_source: 'id' } } }),
    ],
    [
      'eligibility de and DE',
      catalogDoc({
        whole_country_eligibility: {
          de: { total_bytes: 1, complete: true, eligible: true },
          DE: { total_bytes: 1, complete: true, eligible: true },
        },
      }),
    ],
    [
      'eligibility "true" as text',
      catalogDoc({
        whole_country_eligibility: { FR: { total_bytes: 1, complete: true, eligible: 'true' } },
      }),
    ],
    [
      'eligibility without total_bytes',
      catalogDoc({ whole_country_eligibility: { FR: { complete: true, eligible: true } } }),
    ],
    ['two entries with one id', catalogDoc({ packs: [entryDoc(), entryDoc()] })],
    ['ids equal once trimmed', catalogDoc({ packs: [entryDoc(), entryDoc({ id: ' fr-idf ' })] })],
    ['a top level array', [catalogDoc()] as unknown as Doc],
  ])('refuses %s', (_label, doc) => {
    expect(parse(doc)).toBeNull();
  });

  // 1 is the lowest guard accepted, since 0 and below are refused. A refused catalogue would yield
  // undefined here, which does not equal the empty list, so the check separates "no packs" from
  // "no catalogue".
  it('accepts guard_bytes 1, an empty packs list, and ignores unknown keys', () => {
    expect(
      parse(catalogDoc({ guard_bytes: 1, packs: [], extra: { anything: [1] } }))?.entries,
    ).toEqual([]);
  });

  it('refuses text that is not JSON, and text over the length limit without reading it', () => {
    expect(PackCatalog.tryParseJson('{"schema":3')).toBeNull();
    expect(PackCatalog.tryParseJson('')).toBeNull();
    const valid = text(catalogDoc());
    // JSON allows blanks after the value, so padding changes the length and nothing else. The
    // limit is inclusive: 4,194,304 code units are read, and one more blank gives null.
    const atLimit = valid + ' '.repeat(kPackCatalogMaxTextLength - valid.length);
    expect(atLimit.length).toBe(4_194_304);
    expect(PackCatalog.tryParseJson(atLimit)).not.toBeNull();
    expect(PackCatalog.tryParseJson(`${atLimit} `)).toBeNull();
  });
});

describe('PackCatalog.tryParseJson: pack entries and files', () => {
  // Each patch is meant to break one rule by itself. The file of -1 bytes comes with a total of 1,
  // because -1 + 1 + 1 = 1: the sum agrees, so only the negative size can be at fault. The empty
  // kind is added beside the three required files for the same reason. A country may lack a
  // subdivision code, yet one of the wrong type is still refused.
  it.each<[string, Doc]>([
    ['an id with "/"', { id: 'a/b' }],
    ['the id ".."', { id: '..' }],
    ['the id "."', { id: '.' }],
    ['an id starting with "."', { id: '.x' }],
    ['the id ".staging"', { id: '.staging' }],
    ['an id with "\\"', { id: 'a\\b' }],
    ['an id with a control character', { id: 'fr\u0000' }],
    ['a blank id', { id: '   ' }],
    ['bytes one above the files', { bytes: 124 }],
    ['bytes one below the files', { bytes: 122 }],
    ['level "Country"', { level: 'Country' }],
    ['name_source "name"', { name_source: 'name' }],
    ['a blank country code', { country_code: ' ' }],
    ['a region with subdivision_code null', { subdivision_code: null }],
    ['a region without subdivision_code', { subdivision_code: undefined }],
    ['a region with a blank subdivision_code', { subdivision_code: ' ' }],
    ['a region with subdivision_code 12', { subdivision_code: 12 }],
    ['a country with subdivision_code 12', { level: 'country', subdivision_code: 12 }],
    ['a bbox of 3 numbers', { bbox: [1, 2, 3] }],
    ['a bbox with a text', { bbox: [1, 2, 3, '4'] }],
    ['no files', { files: [] }],
    ['files without poi', { files: [fileDoc('basemap', 1), fileDoc('parking', 1)] }],
    [
      'two parking files',
      {
        files: [
          fileDoc('basemap', 1),
          fileDoc('parking', 1),
          fileDoc('parking', 1),
          fileDoc('poi', 1),
        ],
      },
    ],
    [
      'the kind " poi"',
      { files: [fileDoc('basemap', 1), fileDoc('parking', 1), fileDoc(' poi', 1)] },
    ],
    [
      'an empty kind',
      { files: [fileDoc('basemap', 1), fileDoc('parking', 1), fileDoc('poi', 1), fileDoc('', 1)] },
    ],
    [
      'a digest of 63 digits',
      {
        files: [
          fileDoc('basemap', 1, { sha256: 'a'.repeat(63) }),
          fileDoc('parking', 1),
          fileDoc('poi', 1),
        ],
      },
    ],
    [
      'a file with a blank name',
      { files: [fileDoc('basemap', 1, { file: ' ' }), fileDoc('parking', 1), fileDoc('poi', 1)] },
    ],
    [
      'a file of -1 bytes',
      { files: [fileDoc('basemap', -1), fileDoc('parking', 1), fileDoc('poi', 1)], bytes: 1 },
    ],
  ])('refuses the whole catalogue for %s', (_label, patch) => {
    expect(parse(withEntry(patch))).toBeNull();
  });

  // These mark the near side of the rules above: "search" is an optional fourth kind, and the ban
  // on fractions applies to integer fields, not to the coordinates of a bbox.
  it.each<[string, Doc]>([
    ['a country with subdivision_code absent', { level: 'country', subdivision_code: undefined }],
    ['a country with subdivision_code null', { level: 'country', subdivision_code: null }],
    [
      'files basemap, parking, poi and search',
      {
        files: [
          fileDoc('basemap', 1),
          fileDoc('parking', 1),
          fileDoc('poi', 1),
          fileDoc('search', 7),
        ],
      },
    ],
    ['a bbox of reals and integers', { bbox: [-5, 41.3, 9.6, 51] }],
  ])('accepts %s', (_label, patch) => {
    expect(parse(withEntry(patch))?.entries).toHaveLength(1);
  });

  it('trims and normalises what it keeps', () => {
    // 16 digits repeated 4 times make the 64 a digest needs. Upper case and outer blanks are
    // accepted on input, but the stored digest is trimmed and in lower case.
    const upper = 'ABCDEF0123456789'.repeat(4);
    const entry = parse(
      withEntry({
        id: ' fr-idf ',
        country_code: ' fr ',
        name: ' Île-de-France ',
        version: ' v1 ',
        files: [
          fileDoc('basemap', 1, { sha256: ` ${upper} `, data_date: ' 2025-05-01 ' }),
          fileDoc('parking', 2, { data_date: '2025-06-02' }),
          fileDoc('poi', 3),
        ],
      }),
    )?.entries[0];
    expect(entry).toMatchObject({
      id: 'fr-idf',
      countryCode: 'FR',
      name: 'Île-de-France',
      version: 'v1',
    });
    expect(entry?.file('basemap')?.sha256).toBe(upper.toLowerCase());
    // The two dates are separate: the basemap's own is 2025-05-01, while the product date here
    // matches the parking file's 2025-06-02.
    expect(entry?.basemapDataDate).toBe('2025-05-01');
    expect(entry?.productDataDate).toBe('2025-06-02');
    expect(entry?.file('search')).toBeNull();
    expect(entry?.isWholeCountry).toBe(false);
  });

  it('cuts the names of packs and countries to 200 characters', () => {
    // Two such names come to about 200,000 characters, far below the text limit, so the document
    // is read. An overlong name is shortened, unlike other broken rules, which refuse the
    // catalogue.
    const long = 'N'.repeat(100_000);
    const catalog = parse(
      catalogDoc({
        packs: [entryDoc({ name: long })],
        countries: { FR: { name: long, name_source: 'id' } },
      }),
    );
    expect([catalog?.entries[0]?.name.length, catalog?.countries['FR']?.name.length]).toEqual([
      200, 200,
    ]);
  });

  it('keeps its records frozen', () => {
    const catalog = parse(catalogDoc());
    const entry = catalog?.entries[0];
    expect(Object.isFrozen(catalog?.entries)).toBe(true);
    expect(Object.isFrozen(entry?.files)).toBe(true);
    expect(Object.isFrozen(entry?.bbox)).toBe(true);
    expect(Object.isFrozen(catalog?.countries)).toBe(true);
    // Modules run in strict mode, where writing to a frozen object throws instead of being
    // ignored.
    expect(() => {
      (catalog?.countries as Record<string, unknown>)['DE'] = {};
    }).toThrow(TypeError);
    expect(catalog?.countries['CONSTRUCTOR']).toBeUndefined();
  });

  it('describes its records without ids, names, URLs or digests', () => {
    const sha = digest('f'.repeat(64));
    const catalog = parse(
      withEntry({
        files: [fileDoc('basemap', 1, { sha256: sha }), fileDoc('parking', 1), fileDoc('poi', 1)],
      }),
    );
    const entry = catalog?.entries[0];
    // Whole texts are compared, so a field added to any of these descriptions fails here even if
    // it is not one of the values named in the title.
    expect(String(catalog)).toBe('PackCatalog(schema: 3, version: 2025.06, entries: 1)');
    expect(String(entry)).toBe('PackEntry(level: subdivision, [redacted])');
    expect(String(entry?.files[0])).toBe('PackFile(basemap, 1 o)');
    expect(String(catalog?.countries['FR'])).toBe('PackCountry(source: id)');
    expect(String(catalog?.wholeCountryEligibility['FR'])).toBe(
      'WholeCountryEligibility(complete: true, eligible: true)',
    );
  });
});

describe('PackCatalog look-ups', () => {
  // The null subdivision code is allowed because the level is "country". The region helper below
  // must supply a code, but its codes may repeat: only ids have to be distinct.
  const whole = (id: string, country: string, name: string): Doc =>
    entryDoc({ id, country_code: country, level: 'country', name, subdivision_code: null });
  const region = (id: string, country: string, name: string): Doc =>
    entryDoc({ id, country_code: country, name, subdivision_code: `${country}-X` });
  const eligible = { total_bytes: 1, complete: true, eligible: true };
  // Each country plays a part. FR has one eligible whole pack and two regions, one written "fr" to
  // test upper-casing. DE is marked ineligible, IT has no eligibility record at all, ES has two
  // whole packs, and ZZ has a region only.
  const catalog = parse(
    catalogDoc({
      packs: [
        region('fr-idf', 'FR', 'Île-de-France'),
        whole('fr', 'FR', 'France métropolitaine'),
        region('fr-ara', 'fr', 'Auvergne-Rhône-Alpes'),
        whole('de', 'DE', 'Germany'),
        region('de-by', 'DE', 'Bavaria'),
        whole('es-1', 'ES', 'Spain (mainland)'),
        whole('es-2', 'ES', 'Spain (islands)'),
        whole('gg', 'GG', 'Guernsey and Jersey'),
        whole('it', 'IT', 'Italy'),
        region('zz-1', 'ZZ', 'Zedland North'),
      ],
      countries: {
        FR: { name: 'France', name_source: 'id' },
        DE: { name: 'Germany', name_source: 'id' },
        ES: { name: 'Spain', name_source: 'id' },
        GG: { name: 'Guernsey and Jersey', name_source: 'source_index' },
        IT: { name: 'Italy', name_source: 'id' },
        ZZ: { name: 'Zedland', name_source: 'id' },
      },
      whole_country_eligibility: {
        FR: eligible,
        DE: { total_bytes: 1, complete: false, eligible: false },
        ES: eligible,
        GG: eligible,
      },
    }),
  );
  // Stops at collection with a clear message if the fixture breaks a reading rule, and narrows the
  // type so the tests below need no null checks.
  if (catalog === null) throw new Error('fixture catalogue refused');
  const ids = (entries: readonly { id: string }[]) => entries.map((entry) => entry.id);

  it('lists country codes by code, and for a language by its names', () => {
    expect(catalog.countryCodes).toEqual(['DE', 'ES', 'FR', 'GG', 'IT', 'ZZ']);
    expect(catalog.countryCodesFor('fr')).toEqual(['DE', 'ES', 'FR', 'GG', 'IT', 'ZZ']);
    // German names put Spanien after Italien, so ES moves behind IT. With "ja" the order follows
    // the catalogue's English names, where France comes before Germany.
    expect(catalog.countryCodesFor('de')).toEqual(['DE', 'FR', 'GG', 'IT', 'ES', 'ZZ']);
    expect(catalog.countryCodesFor('ja')).toEqual(['FR', 'DE', 'GG', 'IT', 'ES', 'ZZ']);
  });

  it('labels a country by its name in the language, else the catalogue’s, else the code', () => {
    expect(catalog.countryLabel('FR', 'de')).toBe('Frankreich');
    expect(catalog.countryLabel('fr', 'nb')).toBe('Frankrike');
    expect(catalog.countryLabel('GG', 'fr')).toBe('Guernsey and Jersey');
    expect(catalog.countryLabel('ZZ', 'fr')).toBe('Zedland');
    expect(catalog.countryLabel('FR', 'ja')).toBe('France');
    // QQ is in neither source of names, so the code itself is the last resort.
    expect(catalog.countryLabel('QQ', 'fr')).toBe('QQ');
  });

  it('labels an only whole-country pack by its country, every other entry by its name', () => {
    const byId = (id: string) => catalog.entries.find((entry) => entry.id === id);
    const label = (id: string, language: string) => {
      const entry = byId(id);
      return entry === undefined ? null : catalog.entryLabel(entry, language);
    };
    expect(label('fr', 'de')).toBe('Frankreich');
    // The fallback differs from countryLabel: without a name in the language, a pack shows its own
    // name, not the catalogue's "France". ES counts two whole packs, so both keep their own names;
    // the country's name would make them look alike.
    expect(label('fr', 'ja')).toBe('France métropolitaine');
    expect(label('es-1', 'fr')).toBe('Spain (mainland)');
    expect(label('es-2', 'fr')).toBe('Spain (islands)');
    expect(label('gg', 'fr')).toBe('Guernsey and Jersey');
    expect(label('fr-idf', 'de')).toBe('Île-de-France');
  });

  it('offers a whole-country pack only where its country is eligible', () => {
    // Two packs drop out: "de", whose record says false, and "it", which has no record. A missing
    // record counts as not eligible.
    const displayable = catalog.entries.filter((entry) => catalog.isDisplayable(entry));
    expect(ids(displayable)).toEqual([
      'fr-idf',
      'fr',
      'fr-ara',
      'de-by',
      'es-1',
      'es-2',
      'gg',
      'zz-1',
    ]);
    expect(catalog.wholeCountryPackOf('FR')?.id).toBe('fr');
    // With two whole packs, the first in catalogue order is returned.
    expect(catalog.wholeCountryPackOf('ES')?.id).toBe('es-1');
    expect(catalog.wholeCountryPackOf('DE')).toBeNull();
    expect(catalog.wholeCountryPackOf('IT')).toBeNull();
    // The pack was read and kept; it is only withheld from what is offered.
    expect(catalog.entries.some((entry) => entry.id === 'it')).toBe(true);
    expect(ids(catalog.subdivisionsOf('FR'))).toEqual(['fr-idf', 'fr-ara']);
    // The whole pack is put first, although "fr-idf" precedes it in the catalogue.
    expect(ids(catalog.displayableEntriesOf('FR'))).toEqual(['fr', 'fr-idf', 'fr-ara']);
    expect(ids(catalog.displayableEntriesOf('DE'))).toEqual(['de-by']);
    expect(ids(catalog.displayableEntriesOf('IT'))).toEqual([]);
  });

  // Folding drops case and accents, so "ILE" finds "Île-de-France". An entry matches by its own
  // name or its label: in German, "frankreich" finds "fr" by label and "france" still finds it by
  // name. "germany" finds nothing because its pack is not displayable. A blank query folds to
  // empty text, which every name would contain, hence the early empty result.
  it.each([
    ['  ', 'fr', []],
    ['', 'fr', []],
    ['ILE', 'fr', ['fr-idf']],
    ['  RHÔNE-alpes ', 'fr', ['fr-ara']],
    ['lyon  ', 'fr', []],
    ['frankreich', 'de', ['fr']],
    ['france', 'de', ['fr-idf', 'fr']],
    ['MÉTROPOL', 'de', ['fr']],
    ['germany', 'en', []],
    ['spain', 'fr', ['es-1', 'es-2']],
    ['jersey', 'fr', ['gg']],
  ])('searches entries for %j in %s', (query, language, expected) => {
    expect(ids(catalog.search(query, language))).toEqual(expected);
  });

  // Eligibility plays no part here, so DE is found, by "Allemagne" for "allem" and by the
  // catalogue's "Germany" for "germ". "en" matches Italien and Spanien, returned in German order:
  // IT, then ES.
  it.each([
    ['', 'fr', []],
    ['   ', 'fr', []],
    ['allem', 'fr', ['DE']],
    ['germ', 'fr', ['DE']],
    ['zed', 'fr', ['ZZ']],
    ['en', 'de', ['IT', 'ES']],
    ['guernsey', 'ja', ['GG']],
  ])('searches countries for %j in %s', (query, language, expected) => {
    expect(catalog.searchCountries(query, language)).toEqual(expected);
  });
});
