/*
 * Checks both directions of the pack manifest: a pack written to JSON and read back, and documents
 * that must be accepted, normalised or refused. Most cases patch one field of a valid default
 * document and hand it straight to the parser. Those where the spelling of a number matters go
 * through JSON text and parseExactJson instead.
 */
import { describe, expect, it } from 'vitest';
import { parseExactJson } from './exact_json.ts';
import { InstalledPack } from './installed_pack.ts';
import {
  digestOf,
  installedPack,
  kPackRoot,
  manifestDoc,
  type Doc,
} from './installed_pack_test_documents.ts';

/**
 * The directory is handed to the parser and is not a manifest field, so each pack read here has
 * this path whatever its document says.
 */
const dir = kPackRoot.join('fr-idf');
/**
 * Skips the text stage, so numbers arrive as plain JavaScript numbers and no JsonReal can occur.
 */
const read = (doc: Doc): InstalledPack | null => InstalledPack.tryParseManifest(doc, dir);
/** Read as the store reads it: from the text, integers kept apart from reals. */
const readText = (text: string): InstalledPack | null =>
  InstalledPack.tryParseManifest(parseExactJson(text), dir);

describe('the pack manifest', () => {
  it('writes its keys in order and reads back as the same pack', () => {
    const pack = installedPack();
    const json = pack.toManifestJson();
    // Comparing the key arrays makes the order count, which comparing the objects would not.
    expect(Object.keys(json)).toEqual([
      'schema',
      'id',
      'version',
      'name',
      'bytes',
      'data_date',
      'product_data_date',
      'bbox',
      'bounds_source',
      'max_zooms',
      'digests',
      'files',
      'installed_at',
    ]);
    expect(json['installed_at']).toBe('2026-03-05T14:07:31.250Z');
    // Going through text proves that the manifest survives serialisation, down to the 250
    // milliseconds of installed_at.
    const back = readText(JSON.stringify(json));
    expect(back).toEqual(pack);
    expect(back?.path.equals(dir)).toBe(true);
    // The text form shows the byte count alone; id, name and path stay out of it.
    expect(String(back)).toBe('InstalledPack(bytes: 123, [redacted])');
  });

  it('reads texts trimmed, digests lower-cased, maps and bbox frozen, and the time in UTC', () => {
    const pack = read(
      manifestDoc({
        id: ' fr-idf ',
        name: ' Île-de-France ',
        digests: { basemap: ` ${'AB'.repeat(32)} ` },
        files: { basemap: ' b.pmtiles ', parking: 'p.pmtiles', poi: 'i.pmtiles' },
        installed_at: '2026-03-05T15:07:31+01:00',
      }),
    );
    expect(pack?.id).toBe('fr-idf');
    expect(pack?.name).toBe('Île-de-France');
    expect(pack?.digests).toEqual({ basemap: 'ab'.repeat(32) });
    expect(pack?.files['basemap']).toBe('b.pmtiles');
    // 15:07:31 at +01:00 is 14:07:31 UTC; Date.UTC counts months from 0, so 2 is March.
    expect(pack?.installedAt).toBe(Date.UTC(2026, 2, 5, 14, 7, 31));
    expect(Object.isFrozen(pack?.maxZooms) && Object.isFrozen(pack?.bbox)).toBe(true);
    expect(pack?.pathFor('parking')?.equals(dir.join('p.pmtiles'))).toBe(true);
    expect(pack?.pathFor('search')).toBeNull();
    // An inherited name such as "constructor" must not pass for a file kind; pathFor looks at own
    // keys only.
    expect(pack?.pathFor('constructor')).toBeNull();
  });

  it.each<[string, Doc]>([
    ['an absent product date', manifestDoc({ product_data_date: undefined })],
    ['a null product date', manifestDoc({ product_data_date: null })],
  ])('gives no product date for %s', (_label, doc) => {
    const pack = read(doc);
    expect(pack).not.toBeNull();
    expect(pack?.productDataDate).toBeNull();
  });

  // Only "files" must hold all the required kinds; digests may cover fewer. The patch replaces the
  // whole digests map, so just basemap remains.
  it('takes digests without poi when files has it, and integer bbox numbers', () => {
    const pack = read(manifestDoc({ digests: { basemap: digestOf('a') }, bbox: [1, 48, 3, 49] }));
    expect(pack?.digests).toEqual({ basemap: digestOf('a') });
    expect(pack?.bbox).toEqual([1, 48, 3, 49]);
  });

  // Each row breaks one field of a document that is otherwise accepted, so the null can be put
  // down to that field. Patches replace nested maps whole, which is why the rows with a bad file
  // name still list all three required kinds.
  it.each<[string, Doc]>([
    ['schema 2', manifestDoc({ schema: 2 })],
    ['no schema', manifestDoc({ schema: undefined })],
    ['a blank id', manifestDoc({ id: ' ' })],
    ['a blank name', manifestDoc({ name: '' })],
    ['no version', manifestDoc({ version: undefined })],
    ['negative bytes', manifestDoc({ bytes: -1 })],
    ['a product date that is a number', manifestDoc({ product_data_date: 20250530 })],
    ['bounds_source "PMTiles"', manifestDoc({ bounds_source: 'PMTiles' })],
    ['bounds_source "catalogue"', manifestDoc({ bounds_source: 'catalogue' })],
    ['a bbox of three numbers', manifestDoc({ bbox: [1, 2, 3] })],
    ['a bbox with a text', manifestDoc({ bbox: [1, 2, 3, '4'] })],
    ['max_zooms 14.5', manifestDoc({ max_zooms: { parking: 14.5 } })],
    ['a max zoom that is a text', manifestDoc({ max_zooms: { parking: '14' } })],
    ['a digest of 63 digits', manifestDoc({ digests: { parking: 'a'.repeat(63) } })],
    ['files without poi', manifestDoc({ files: { basemap: 'b', parking: 'p' } })],
    [
      'a file name that is a number',
      manifestDoc({ files: { basemap: 1, parking: 'p', poi: 'i' } }),
    ],
    ['a file name "../x"', manifestDoc({ files: { basemap: '../x', parking: 'p', poi: 'i' } })],
    ['a file name ".."', manifestDoc({ files: { basemap: 'b', parking: '..', poi: 'i' } })],
    ['an installed_at that is no date', manifestDoc({ installed_at: 'yesterday' })],
    ['max_zooms that are a list', manifestDoc({ max_zooms: [14] })],
  ])('refuses a manifest with %s', (_label, doc) => {
    expect(read(doc)).toBeNull();
  });

  // The schema is read with jsonNumber, which unwraps a JsonReal, so 1.0 passes as 1. Zooms are
  // read with jsonInteger, which refuses 14.0 for the way it is written.
  it('refuses a max zoom of 14.0 and a schema of "1" once written as text', () => {
    const text = JSON.stringify(manifestDoc());
    // Shows that the unchanged text is accepted, so the refusals below come from the replacements.
    // The patterns must match JSON.stringify's output, which has no blanks after colons: replace
    // returns the text untouched when it finds nothing.
    expect(readText(text)).not.toBeNull();
    expect(readText(text.replace('"parking":16', '"parking":14.0'))).toBeNull();
    expect(readText(text.replace('"schema":1', '"schema":"1"'))).toBeNull();
    expect(readText(text.replace('"schema":1', '"schema":1.0'))).not.toBeNull();
  });

  // None of these is a JSON record, so the parser stops before it reads a field.
  it.each([null, [], 'pack', 42])('gives null for %j', (value) => {
    expect(InstalledPack.tryParseManifest(value, dir)).toBeNull();
  });
});
