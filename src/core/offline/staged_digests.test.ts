/*
 * Checks the record that ties partly staged pack files to the digests they were staged for, and
 * how a new grant reshapes the staging directory. Records are either written by
 * `writeStagedDigests` or put as raw text, then read back, and `restageForGrant` gets the result
 * of that read. The grants differ in the parking digest alone, so parking is the file that goes
 * when a readable record disagrees with the grant. What stays is judged by the files left on the
 * disk and by the rewritten record.
 */
import { describe, expect, it } from 'vitest';
import { FilePath, FileRoot } from '../../platform/file_path.ts';
import { MemoryFileStore } from '../../platform/memory/memory_file_store.ts';
import { grantOf } from './pack_grant_test_documents.ts';
import {
  kStagedDigestsName,
  readStagedDigests,
  restageForGrant,
  writeStagedDigests,
} from './staged_digests.ts';

const staging = FilePath.in(FileRoot.support, 'offline-packs', '.staging', 'fr-idf');
const record = staging.join(kStagedDigestsName);
/**
 * Repeats one hexadecimal digit to the full 64, so the digests are well formed and easy to tell
 * apart.
 */
const digest = (c: string): string => c.repeat(64);

const grantFiles = (parkingDigest: string) =>
  grantOf([
    { kind: 'basemap', bytes: 4, sha256: digest('a'), url: 'https://f.example/b' },
    { kind: 'parking', bytes: 4, sha256: parkingDigest, url: 'https://f.example/p' },
    { kind: 'poi', bytes: 4, sha256: digest('c'), url: 'https://f.example/i' },
  ]).files;

/**
 * Holds the three staged files with two bytes each where the grants give four, like downloads cut
 * short. Restaging looks at digests and presence, not at sizes, so the short files may stay.
 */
function stagedDisk(): MemoryFileStore {
  const files = new MemoryFileStore();
  for (const name of ['basemap.pmtiles', 'parking.pmtiles', 'poi.pmtiles'])
    files.put(staging.join(name), 'ab');
  return files;
}

/**
 * Lists the staged files still on the disk, in the grant's order, so a test can compare the whole
 * list at once.
 */
const stagedNames = (files: MemoryFileStore): string[] =>
  ['basemap.pmtiles', 'parking.pmtiles', 'poi.pmtiles'].filter(
    (name) => files.peek(staging.join(name)) !== undefined,
  );

describe('staged digests', () => {
  it('read back what was written, file by file, with the moving flag and the validators', async () => {
    const files = new MemoryFileStore();
    await files.createDirectory(staging);
    const validators = new Map([['parking.pmtiles', '"etag-1"']]);
    await writeStagedDigests(files, staging, grantFiles(digest('b')), true, validators);
    const read = await readStagedDigests(files, staging);
    expect(read).toEqual({
      state: 'read',
      moving: true,
      byFile: new Map([
        ['basemap.pmtiles', digest('a')],
        ['parking.pmtiles', digest('b')],
        ['poi.pmtiles', digest('c')],
      ]),
      validators,
    });
  });

  it('read a record written before validators were kept, and ignore validators of another type', async () => {
    const files = new MemoryFileStore();
    files.put(
      record,
      JSON.stringify({
        schema: 1,
        moving: false,
        files: [item({}), item({ kind: 'poi', file: 'poi.pmtiles', validator: 12 })],
      }),
    );
    const read = await readStagedDigests(files, staging);
    // The state test narrows the union for TypeScript. Any other state makes the expression
    // `false`, which fails the comparison. The validator 12 is skipped, but its file still counts
    // among the two.
    expect(read.state === 'read' && [read.byFile.size, read.validators]).toEqual([2, new Map()]);
  });

  it('keep the validators of the staged files that stay for a new grant, and only those', async () => {
    const files = stagedDisk();
    const before = new Map([
      ['basemap.pmtiles', '"a-1"'],
      ['parking.pmtiles', '"b-1"'],
    ]);
    // Parking is staged for "d" and then granted as "b", so it is deleted and its validator goes
    // with it: "If-Range" with that validator would ask to continue another file's bytes. Poi
    // keeps its digest but never had a validator, so basemap's is the only one left.
    await writeStagedDigests(files, staging, grantFiles(digest('d')), false, before);
    const kept = await restageForGrant(
      files,
      staging,
      grantFiles(digest('b')),
      await readStagedDigests(files, staging),
    );
    expect(kept).toEqual(new Map([['basemap.pmtiles', '"a-1"']]));
    const now = await readStagedDigests(files, staging);
    expect(now.state === 'read' && now.validators).toEqual(kept);
  });

  it('are absent when no record was written', async () => {
    expect(await readStagedDigests(new MemoryFileStore(), staging)).toEqual({ state: 'absent' });
  });

  // Has to stand before the table below, which calls it while the `describe` body runs. The test
  // above may use it although it comes earlier, because its callback runs after the body has
  // finished.
  const item = (patch: Record<string, unknown>) => ({
    kind: 'parking',
    file: 'parking.pmtiles',
    sha256: digest('b'),
    ...patch,
  });
  // One bad entry makes the whole record unreadable rather than being skipped, because a skipped
  // file would look as if it had never been recorded, and restaging would keep its bytes.
  it.each<[string, string]>([
    ['text that is no JSON', '{"schema": 1, "files": ['],
    ['another schema', JSON.stringify({ schema: 2, moving: false, files: [] })],
    ['no moving flag', JSON.stringify({ schema: 1, files: [] })],
    ['files that are no list', JSON.stringify({ schema: 1, moving: false, files: {} })],
    [
      'a file name that climbs out',
      JSON.stringify({ schema: 1, moving: false, files: [item({ file: '../parking.pmtiles' })] }),
    ],
    [
      'a digest of 63 digits',
      JSON.stringify({ schema: 1, moving: false, files: [item({ sha256: 'b'.repeat(63) })] }),
    ],
  ])('are unreadable with %s', async (_label, text) => {
    const files = new MemoryFileStore();
    files.put(record, text);
    expect(await readStagedDigests(files, staging)).toEqual({ state: 'unreadable' });
  });

  it.each<[string, string | null, string[]]>([
    ['no record: every staged file resumes', null, ['basemap', 'parking', 'poi']],
    ['the same digests: every staged file resumes', digest('b'), ['basemap', 'parking', 'poi']],
    ['a changed parking digest: parking is dropped', digest('d'), ['basemap', 'poi']],
    ['an unreadable record: every file of the grant is dropped', 'unreadable', []],
  ])('fit the staging directory to a new grant, %s', async (_label, staged, kept) => {
    const files = stagedDisk();
    // Null leaves the disk without a record, "unreadable" puts broken JSON there, and other values
    // become the parking digest of a proper record.
    if (staged === 'unreadable') files.put(record, '{');
    else if (staged !== null) await writeStagedDigests(files, staging, grantFiles(staged), false);
    const grant = grantFiles(digest('b'));
    await restageForGrant(files, staging, grant, await readStagedDigests(files, staging));
    expect(stagedNames(files)).toEqual(kept.map((kind) => `${kind}.pmtiles`));
    // The new grant is what the record says now, not moving yet.
    const now = await readStagedDigests(files, staging);
    expect(now.state === 'read' && [now.moving, now.byFile.get('parking.pmtiles')]).toEqual([
      false,
      digest('b'),
    ]);
  });

  it('pass a storage failure on, and keep the record as it was', async () => {
    const files = stagedDisk();
    await writeStagedDigests(files, staging, grantFiles(digest('d')), false);
    const before = files.peek(record);
    // Parking has to be deleted here, and the deletion comes before the new record is written.
    // With the old record still in place, a later attempt sees "d" against "b" again; had "b" been
    // recorded first, the leftover bytes would pass for the new file's.
    files.faults.inject('delete', { kind: 'throw' }, 1);
    await expect(
      restageForGrant(
        files,
        staging,
        grantFiles(digest('b')),
        await readStagedDigests(files, staging),
      ),
    ).rejects.toThrow();
    expect(files.peek(record)).toEqual(before);
  });
});
