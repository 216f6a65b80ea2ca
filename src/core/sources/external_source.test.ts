/*
 * Checks how one raw metadata entry becomes a frozen ExternalSource or null, and what that source
 * then reports. Most cases patch a single field of one valid entry from `sourceEntry`, so a null
 * can be put down to that field alone. An unknown regime is the exception among the bad values: it
 * falls back to "osm" and the entry stays.
 */
import { describe, expect, it } from 'vitest';
import { ExternalSource, safeExternalRegime, validExternalSourceEntry } from './external_source.ts';
import { sourceEntry } from './external_source_test_entries.ts';

describe('validExternalSourceEntry', () => {
  it('reads a valid entry, every text as received', () => {
    const source = validExternalSourceEntry(
      sourceEntry({ name: '  Parcs de Paris  ', publisher: ' Ville ' }),
    );
    // `licence_name` is not in the entry: it is looked up from the code `odbl_1_0`. The spaces
    // around name and publisher must survive, since blankness is tested without trimming the
    // stored text.
    expect(source?.toJson()).toEqual({
      token: 'paris_open_data',
      name: '  Parcs de Paris  ',
      publisher: ' Ville ',
      licence: 'odbl_1_0',
      licence_url: 'https://opendatacommons.org/licenses/odbl/1-0/',
      source_url: 'https://donnees.lutece.example/jeux/stationnement-en-ouvrage/',
      snapshot_date: '2025-05-15',
      licence_name: 'ODbL 1.0',
      regime: 'osm',
    });
  });

  it('writes its nine keys in their order, all texts', () => {
    const json = validExternalSourceEntry(sourceEntry())?.toJson() ?? {};
    // Key order needs its own check, because `toEqual` on two objects ignores it.
    expect(Object.keys(json)).toEqual([
      'token',
      'name',
      'publisher',
      'licence',
      'licence_url',
      'source_url',
      'snapshot_date',
      'licence_name',
      'regime',
    ]);
    expect(Object.values(json).every((value) => typeof value === 'string')).toBe(true);
  });

  it.each([
    ['odbl_1_0', 'ODbL 1.0'],
    ['lo_1_0', 'Licence Ouverte 1.0'],
    ['lo_2_0', 'Licence Ouverte 2.0'],
    ['cc_by_4_0', 'CC BY 4.0'],
  ])('names the licence %s "%s"', (licence, name) => {
    expect(validExternalSourceEntry(sourceEntry({ licence }))?.licenceName).toBe(name);
  });

  it.each([
    ['a licence link on plain http', { licence_url: 'http://opendatacommons.org/odbl/' }],
    ['a source link on plain http', { source_url: 'http://donnees.lutece.example/' }],
    ['a link in capitals', { licence_url: 'HTTPS://opendatacommons.org/odbl/' }],
    ['a link after a space', { source_url: ' https://donnees.lutece.example/' }],
    ['the display form of a licence', { licence: 'ODbL 1.0' }],
    ['a licence code in capitals', { licence: 'ODBL_1_0' }],
    ['a licence of the prototype', { licence: 'constructor' }],
    ['a blank token', { token: '   ' }],
    ['a missing name', { name: undefined }],
    ['a publisher that is no text', { publisher: 7 }],
    ['an empty snapshot date', { snapshot_date: '' }],
    ['a licence link that is no text', { licence_url: ['https://x.org/'] }],
  ])('drops an entry with %s', (_name, patch) => {
    expect(validExternalSourceEntry(sourceEntry(patch))).toBeNull();
  });

  it.each([null, 'paris_open_data', ['token'], 3])('drops %j, which is no object', (item) => {
    expect(validExternalSourceEntry(item)).toBeNull();
  });

  // Only the two exact codes pass through; another spelling, case or type becomes "osm".
  it.each([
    ['externe_integral', 'externe_integral'],
    ['osm', 'osm'],
    ['externe', 'osm'],
    ['OSM', 'osm'],
    [undefined, 'osm'],
    [null, 'osm'],
    [1, 'osm'],
  ])('keeps an entry whose regime is %j, as "%s"', (regime, expected) => {
    const patch = regime === undefined ? { regime: undefined } : { regime };
    expect(validExternalSourceEntry(sourceEntry(patch))?.regime).toBe(expected);
    // The same value given straight to the fallback function must agree with what the whole entry
    // gave.
    expect(safeExternalRegime(regime)).toBe(expected);
  });
});

describe('ExternalSource.isCompleteAttribution', () => {
  // Goes through the constructor, which checks nothing, because validExternalSourceEntry would
  // refuse a blank name or date before the getter could be asked. The spread copies the own fields
  // of a valid source; the two given after it win.
  const source = (name: string, snapshotDate: string) =>
    new ExternalSource({
      ...(validExternalSourceEntry(sourceEntry()) as ExternalSource),
      name,
      snapshotDate,
    });

  // A lone tab counts as blank, and " 2025 " passes: the date has to be present, not well formed.
  it.each([
    ['Parcs', '2025-05-15', true],
    ['  Parcs ', ' 2025 ', true],
    [' ', '2025-05-15', false],
    ['Parcs', '\t', false],
  ])('is %s for the name %j dated %j', (name, date, expected) => {
    expect(source(name, date).isCompleteAttribution).toBe(expected);
  });
});
