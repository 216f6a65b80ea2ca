/*
 * Follows a parsed index down to the cuts a map view needs: the schema text is matched first,
 * streetFamilyOf then picks the voirie object, and cutsInView filters its entries by name,
 * version, path, revocation and bounds. Entries come from cut(), which starts from a valid one, so
 * a case states just what it changes. Bad input is expected to show as false, null or a left-out
 * cut, not as an exception.
 */
import { describe, expect, it } from 'vitest';
import { isStreetFileSchema } from './street_cut_file.ts';
import {
  cutsInView,
  isCoucheIndexSchema,
  streetFamilyOf,
  type StreetView,
} from './street_index.ts';

/**
 * Twelve lowercase hex digits, as a version must be. cut() puts it in both the version and the
 * path, since cutsInView skips an entry where the two differ.
 */
const kVersion = '0123456789ab';
/**
 * Lies inside the default bounds of cut(), so a default entry is in view unless another rule drops
 * it.
 */
const kParisView: StreetView = [2.2, 48.8, 2.5, 48.9];

function cut(patch: Record<string, unknown> = {}): unknown {
  const entry: Record<string, unknown> = {
    version: kVersion,
    url: `/couche/v1/${kVersion}/voirie-ile-de-france.json`,
    bbox: [1.4, 48.1, 3.6, 49.3],
  };
  for (const [key, value] of Object.entries(patch)) {
    // An undefined patch value removes the key, which gives an entry with no url at all; parsed
    // JSON cannot hold undefined.
    if (value === undefined) delete entry[key];
    else entry[key] = value;
  }
  return entry;
}

describe('schemas', () => {
  // The prefix may be any run of lowercase letters, but not an empty one. Without the m flag, $
  // matches just at the very end, so a trailing newline fails.
  it.each<[unknown, boolean]>([
    ['vorlane-couche-index/1', true],
    ['x-couche-index/1', true],
    ['Vorlane-couche-index/1', false],
    ['vorlane-couche-index/2', false],
    ['-couche-index/1', false],
    ['vorlane-couche-index/1\n', false],
    [null, false],
    [1, false],
  ])('index schema %j: %s', (value, expected) => {
    expect(isCoucheIndexSchema(value)).toBe(expected);
  });

  // The one-element list guards against coercion: turned into a string, it would equal the valid
  // schema.
  it.each<[unknown, boolean]>([
    ['vorlane-couche-voirie-servie/1', true],
    ['vorlane-couche-voirie/1', false],
    ['vorlane-couche-voirie-servie/1 ', false],
    [['vorlane-couche-voirie-servie/1'], false],
  ])('cut file schema %j: %s', (value, expected) => {
    expect(isStreetFileSchema(value)).toBe(expected);
  });
});

describe('streetFamilyOf', () => {
  // Shared by the cases so that toBe can check identity: the family comes back as the same object,
  // not a copy.
  const voirie = { 'ile-de-france': cut() };

  it('gives the street family of a valid index, other families ignored', () => {
    const index = { schema: 'vorlane-couche-index/1', families: { voirie, autre: {} }, x: 1 };
    expect(streetFamilyOf(index)).toBe(voirie);
  });

  // JSON.parse makes "__proto__" an own key, where an object literal would set the prototype; the
  // voirie below it must not be found.
  it.each<[string, unknown]>([
    ['a wrong schema', { schema: 'vorlane-couche-index/2', families: { voirie } }],
    ['no families', { schema: 'vorlane-couche-index/1' }],
    ['families as a list', { schema: 'vorlane-couche-index/1', families: [voirie] }],
    ['no street family', { schema: 'vorlane-couche-index/1', families: { autre: voirie } }],
    ['a street family that is a list', { schema: 'a-couche-index/1', families: { voirie: [] } }],
    [
      'a family only under "__proto__"',
      JSON.parse('{"schema":"a-couche-index/1","families":{"__proto__":{"voirie":{}}}}'),
    ],
    ['a list', [voirie]],
  ])('gives nothing for %s', (_case, index) => {
    expect(streetFamilyOf(index)).toBeNull();
  });
});

describe('cutsInView', () => {
  // The keys are listed out of order to show the sorting. The wide view meets all three bounds;
  // the Paris view ends at 2.5 east, short of the other two, which start at 4.0 and 8.5.
  it('keeps valid cuts that meet the view, by name', () => {
    const voirie = {
      'rhone-alpes': cut({
        url: `/couche/v1/${kVersion}/voirie-rhone-alpes.json`,
        bbox: [4.0, 45.0, 6.0, 46.5],
      }),
      'ile-de-france': cut(),
      corse: cut({ url: `/couche/v1/${kVersion}/voirie-corse.json`, bbox: [8.5, 41.3, 9.6, 43.1] }),
    };
    expect(cutsInView(voirie, [1, 40, 10, 50], [])).toEqual([
      { name: 'corse', url: `/couche/v1/${kVersion}/voirie-corse.json` },
      { name: 'ile-de-france', url: `/couche/v1/${kVersion}/voirie-ile-de-france.json` },
      { name: 'rhone-alpes', url: `/couche/v1/${kVersion}/voirie-rhone-alpes.json` },
    ]);
    expect(cutsInView(voirie, kParisView, []).map((c) => c.name)).toEqual(['ile-de-france']);
  });

  it('does not compare the name in the path with the key', () => {
    expect(cutsInView({ centre: cut() }, kParisView, [])).toHaveLength(1);
  });

  // The numeric version has twelve digits, so a pattern test alone would coerce it to text and
  // accept it; the type check has to come first. The name of 41 characters is one over the limit.
  it.each<[string, unknown]>([
    ['a name in capitals', { 'Ile-de-france': cut() }],
    ['a name of 41 characters', { ['a'.repeat(41)]: cut() }],
    ['an entry that is not an object', { centre: [kVersion] }],
    ['a version of 11 digits', { centre: cut({ version: '0123456789a' }) }],
    ['a version in capitals', { centre: cut({ version: '0123456789AB' }) }],
    ['a numeric version', { centre: cut({ version: 123456789012 }) }],
    [
      'a path of another version',
      { centre: cut({ url: '/couche/v1/ffffffffffff/voirie-c.json' }) },
    ],
    ['an absolute URL', { centre: cut({ url: `https://h/couche/v1/${kVersion}/voirie-c.json` }) }],
    ['a query in the path', { centre: cut({ url: `/couche/v1/${kVersion}/voirie-c.json?x=1` }) }],
    ['no url', { centre: cut({ url: undefined }) }],
    ['a bbox holding a string', { centre: cut({ bbox: [1, '48', 3, 49] }) }],
    ['a bbox of three numbers', { centre: cut({ bbox: [1, 48, 3] }) }],
    ['a bbox of five numbers', { centre: cut({ bbox: [1, 48, 3, 49, 0] }) }],
    ['a bbox out of view', { centre: cut({ bbox: [3, 49, 4, 50] }) }],
  ])('skips %s', (_case, voirie) => {
    expect(cutsInView(voirie, kParisView, [])).toEqual([]);
  });

  // Version and path change together here. With the version alone changed, the mismatch would drop
  // the cut and the revocation list would go untested.
  it('skips a revoked version and keeps the others', () => {
    const voirie = {
      centre: cut({ version: 'ffffffffffff', url: '/couche/v1/ffffffffffff/voirie-centre.json' }),
      'ile-de-france': cut(),
    };
    expect(cutsInView(voirie, kParisView, ['ffffffffffff']).map((c) => c.name)).toEqual([
      'ile-de-france',
    ]);
  });

  // Each view shares just one edge with the default bounds, such as west 3.6 against east 3.6; the
  // comparisons are strict, so equal edges meet.
  it.each<[string, StreetView]>([
    ['east edge', [3.6, 48.5, 4, 48.9]],
    ['west edge', [1, 48.5, 1.4, 48.9]],
    ['north edge', [2, 49.3, 3, 50]],
    ['south edge', [2, 47, 3, 48.1]],
  ])('counts a view touching the %s as meeting', (_case, view) => {
    expect(cutsInView({ centre: cut() }, view, [])).toHaveLength(1);
  });

  it('gives nothing without a street family', () => {
    expect(cutsInView(null, kParisView, [])).toEqual([]);
    // "0" is a valid cut name, so a list read as an object would wrongly yield a cut.
    expect(cutsInView([cut()], kParisView, [])).toEqual([]);
  });
});
