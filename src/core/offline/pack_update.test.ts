/*
 * Pins the rule that file digests, not versions, decide whether an installed pack has an update.
 * Catalogue documents go through the real parsers before they are compared, so the cases also
 * depend on how parsing normalises a digest. The first group compares one pack with one entry; the
 * second runs the same comparison over a list of packs and a whole catalogue.
 */
import { describe, expect, it } from 'vitest';
import { digestOf, installedPack } from './installed_pack_test_documents.ts';
import { PackCatalog } from './pack_catalog.ts';
import { catalogDoc, entryDoc, fileDoc, text } from './pack_catalog_test_documents.ts';
import { PackEntry } from './pack_entry.ts';
import { availableUpdates, packUpdateFor } from './pack_update.ts';

/** A catalogue entry for the installed default pack, file digests as given. */
function entry(files: readonly [kind: string, bytes: number, sha256: string][], id = 'fr-idf') {
  const parsed = PackEntry.tryParse(
    entryDoc({
      id,
      version: '2099.01',
      files: files.map(([kind, bytes, sha256]) => fileDoc(kind, bytes, { sha256 })),
    }),
  );
  // A fixture that fails to parse throws here, so it can't pass as "no update".
  if (parsed === null) throw new Error('fixture entry does not read');
  return parsed;
}

/**
 * These digests match the default installed pack, so a case changes one row to make one
 * difference.
 */
const same: [string, number, string][] = [
  ['basemap', 100, digestOf('a')],
  ['parking', 20, digestOf('b')],
  ['poi', 3, digestOf('c')],
];

describe('packUpdateFor', () => {
  it('finds nothing when every digest is the same, whatever the version says', () => {
    expect(packUpdateFor(installedPack(), entry(same))).toBeNull();
  });

  it('gives the changed kinds in catalogue order with their catalogue bytes', () => {
    // Basemap keeps its digest, so its 100 bytes stay out of the sum: 3 + 20 = 23. Listing poi
    // first shows that the order comes from the entry.
    const update = packUpdateFor(
      installedPack(),
      entry([
        ['poi', 3, digestOf('d')],
        ['basemap', 100, digestOf('a')],
        ['parking', 20, digestOf('e')],
      ]),
    );
    expect(update?.changedKinds).toEqual(['poi', 'parking']);
    expect(update?.bytes).toBe(23);
    expect(String(update)).toBe('PackUpdate(2 changé(s), 23 o)');
  });

  it('reports a fourth kind that the catalogue adds, with its bytes', () => {
    const update = packUpdateFor(installedPack(), entry([...same, ['search', 7, digestOf('f')]]));
    expect([update?.changedKinds, update?.bytes]).toEqual([['search'], 7]);
  });

  it('counts a kind whose digest the pack never recorded as changed', () => {
    const pack = installedPack({ digests: { basemap: digestOf('a'), parking: digestOf('b') } });
    expect(packUpdateFor(pack, entry(same))?.changedKinds).toEqual(['poi']);
  });

  it('compares an upper-case catalogue digest as the catalogue reads it: lower case', () => {
    // The comparison itself is case-sensitive, so null here relies on the parser lower-casing
    // digests.
    const upper = PackEntry.tryParse(
      entryDoc({
        files: same.map(([kind, bytes, sha]) =>
          fileDoc(kind, bytes, { sha256: sha.toUpperCase() }),
        ),
      }),
    );
    // The 'unread' marker makes a failed parse fail the test, since a bare null would look like
    // the expected answer.
    expect(upper === null ? 'unread' : packUpdateFor(installedPack(), upper)).toBeNull();
  });

  it('ignores installed kinds the entry no longer lists, and another id', () => {
    const pack = installedPack({
      files: { basemap: 'b', parking: 'p', poi: 'i', old: 'o' },
      digests: {
        basemap: digestOf('a'),
        parking: digestOf('b'),
        poi: digestOf('c'),
        old: digestOf('9'),
      },
    });
    expect(packUpdateFor(pack, entry(same))).toBeNull();
    // The basemap digest differs here, so only the id check can give null.
    expect(
      packUpdateFor(pack, entry([['basemap', 1, digestOf('1')], ...same.slice(1)], 'de')),
    ).toBeNull();
  });
});

describe('availableUpdates', () => {
  const catalog = (entries: Record<string, unknown>[]) => {
    const parsed = PackCatalog.tryParseJson(text(catalogDoc({ packs: entries })));
    if (parsed === null) throw new Error('fixture catalogue does not read');
    return parsed;
  };
  // Parking and poi take the helper's default digests, which also differ from the installed ones,
  // so all three kinds count as changed below.
  const changed = entryDoc({
    files: [
      fileDoc('basemap', 100, { sha256: digestOf('2') }),
      fileDoc('parking', 20),
      fileDoc('poi', 3),
    ],
  });

  it('is empty without installed packs, or for packs the catalogue no longer lists', () => {
    expect(availableUpdates([], catalog([changed]))).toEqual([]);
    expect(availableUpdates([installedPack({ id: 'gone' })], catalog([changed]))).toEqual([]);
  });

  it('lists the update of each installed pack in order', () => {
    const updates = availableUpdates([installedPack()], catalog([changed]));
    expect(updates.map((update) => update.changedKinds)).toEqual([['basemap', 'parking', 'poi']]);
  });
});
