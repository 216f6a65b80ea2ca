/*
 * Runs the pack installer against a scripted HTTP client and a memory disk, with files of a few
 * thousand bytes and ranges of 4000. The setup helper derives the served bodies, the grant and the
 * catalogue entry from one list of files, so sizes and digests agree unless a test spoils them.
 * Tests then plant files in the staging or pack directory, inject disk failures or cancel, run an
 * install, and check the requested ranges, the disk and the listed packs. A second install on the
 * same setup shows what the first left behind.
 */
import { createSHA256 } from 'hash-wasm';
import { describe, expect, it } from 'vitest';
import { FilePath, FileRoot } from '../../platform/file_path.ts';
import { FakeClock } from '../../platform/memory/fake_clock.ts';
import { MemoryFileStore } from '../../platform/memory/memory_file_store.ts';
import {
  ScriptedHttpClient,
  type RecordedHttpRequest,
  type ScriptedReply,
} from '../../platform/memory/scripted_http_client.ts';
import { sha256OfFile } from '../download/file_sha256.ts';
import { InstalledPacksStore } from './installed_packs_store.ts';
import { PackCancelToken } from './pack_cancel_token.ts';
import { entryDoc, fileDoc } from './pack_catalog_test_documents.ts';
import type { PackDownloadGrant } from './pack_download_grant.ts';
import { PackEntry } from './pack_entry.ts';
import { grantOf } from './pack_grant_test_documents.ts';
import { PackInstaller } from './pack_installer.ts';

/**
 * These paths have to match the store's root and the entry's id, since the tests plant and inspect
 * files behind the installer's back.
 */
const root = FilePath.in(FileRoot.support, 'offline-packs');
const staging = root.join('.staging', 'fr-idf');
const packDir = root.join('fr-idf');

/** A PMTiles v3 header with these zooms and bounds, then `length` filler bytes. */
function archive(
  seed: number,
  length: number,
  header?: { maxZoom: number; bounds: readonly [number, number, number, number] },
): Uint8Array {
  const bytes = new Uint8Array(length);
  // Repeatable filler: the same seed and length give the same bytes, and the modulus keeps them
  // below 251. The pattern repeats after 251 bytes, which divides neither 4000 nor 4096, so a
  // block written at the wrong place changes the digest.
  for (let i = 0; i < length; i++) bytes[i] = (seed * 31 + i * 7) % 251;
  if (header !== undefined) {
    new TextEncoder().encode('PMTiles').forEach((b, i) => (bytes[i] = b));
    bytes[7] = 3;
    bytes[100] = 0;
    bytes[101] = header.maxZoom;
    const view = new DataView(bytes.buffer);
    // Degrees are stored as little-endian 32-bit integers in units of 1e-7: 2.25 becomes 22500000
    // at offset 102, and the next value goes to 106. The fourth ends at byte 117, so an archive
    // with a header needs at least 118 bytes; a shorter one makes setInt32 throw.
    header.bounds.forEach((d, i) => view.setInt32(102 + 4 * i, Math.round(d * 1e7), true));
  }
  return bytes;
}

async function hex(bytes: Uint8Array): Promise<string> {
  const hasher = await createSHA256();
  hasher.update(bytes);
  return hasher.digest('hex');
}

/**
 * The body is the single source: its length and digest go into both the grant and the catalogue
 * entry.
 */
interface Served {
  readonly kind: string;
  readonly file: string;
  readonly body: Uint8Array;
}

/** Serves each file's ranges as a server that honours "Range" does, in 4 KiB chunks. */
function rangeReply(body: Uint8Array): (request: RecordedHttpRequest) => ScriptedReply {
  return (request) => {
    // Understands only a range with both ends given. Without a match it sends the whole body,
    // still as a 206.
    const match = /^bytes=(\d+)-(\d+)$/.exec(request.headers['range'] ?? '');
    const start = Number(match?.[1] ?? 0);
    // Cuts the end to the last byte, as a range may reach past it. Both ends are inclusive, hence
    // the + 1 for subarray, whose end is exclusive: 8000-8999 gives 1000 bytes.
    const end = Math.min(Number(match?.[2] ?? body.length - 1), body.length - 1);
    const part = body.subarray(start, end + 1);
    const chunks: Uint8Array[] = [];
    for (let at = 0; at < part.length; at += 4096) chunks.push(part.subarray(at, at + 4096));
    // The tag is constant, so a resumed request sees an unchanged file.
    return {
      status: 206,
      chunks,
      headers: { 'Content-Range': `bytes ${start}-${end}/${body.length}`, ETag: '"v1"' },
    };
  };
}

/**
 * This box spans a real area and differs from the catalogue's box in setup, so a test can tell
 * which of the two an installed pack took.
 */
const header = { maxZoom: 14, bounds: [2.25, 48.81, 2.42, 48.9] as const };

/**
 * The default sizes are 5000, 9000 and 700 bytes: with ranges of 4000, parking needs three
 * requests and poi only one. Tests rely on these numbers and on the order of the list.
 */
async function setup(
  files: readonly Served[] = [
    {
      kind: 'basemap',
      file: 'basemap.pmtiles',
      body: archive(1, 5000, { ...header, maxZoom: 12 }),
    },
    { kind: 'parking', file: 'parking.pmtiles', body: archive(2, 9000, header) },
    { kind: 'poi', file: 'poi.pmtiles', body: archive(3, 700, header) },
  ],
) {
  const disk = new MemoryFileStore();
  const http = new ScriptedHttpClient();
  for (const file of files) http.on(`https://files.example/${file.file}`, rangeReply(file.body));
  const grant: PackDownloadGrant = grantOf(
    await Promise.all(
      files.map(async (file) => ({
        kind: file.kind,
        file: file.file,
        bytes: file.body.length,
        sha256: await hex(file.body),
        url: `https://files.example/${file.file}`,
      })),
    ),
  );
  // Parsed like a real catalogue entry. Its wide box is what a pack falls back on when the parking
  // header gives no usable one.
  const entry = PackEntry.tryParse(
    entryDoc({
      bbox: [1, 47, 4, 50],
      files: await Promise.all(
        files.map(async (file) =>
          fileDoc(file.kind, file.body.length, { sha256: await hex(file.body) }),
        ),
      ),
    }),
  );
  if (entry === null) throw new Error('fixture entry does not read');
  const store = new InstalledPacksStore(disk, root);
  const installer = new PackInstaller({
    client: http,
    store: () => Promise.resolve(store),
    chunkBytes: 4000,
    clock: new FakeClock(Date.UTC(2026, 0, 2)),
    sha256: (fs, path) => sha256OfFile(fs, path, { workers: null }),
  });
  // Calls share the disk, the store and the request log, so calling it twice imitates a retry
  // after the first attempt ended.
  const install = async (cancel = new PackCancelToken(), given = grant) =>
    (await installer.install(cancel, entry, given, () => {})).status;
  // Lists the Range headers sent for one file, in order. An empty list means the file was not
  // requested at all.
  const fetched = (file: string) =>
    http.requests.filter((r) => r.url.endsWith(`/${file}`)).map((r) => r.headers['range']);
  return { disk, http, grant, entry, store, installer, install, fetched, files };
}

describe('PackInstaller on the memory twin', () => {
  it('asks ranges of at most the chunk size, up to the last byte, and installs', async () => {
    const { install, fetched, store, http } = await setup();
    expect(await install()).toBe('installed');
    expect(fetched('parking.pmtiles')).toEqual([
      'bytes=0-3999',
      'bytes=4000-7999',
      'bytes=8000-8999',
    ]);
    expect(fetched('poi.pmtiles')).toEqual(['bytes=0-699']);
    // The file store holds the bytes; the browser's HTTP cache keeps no second copy.
    expect(http.requests.every((request) => request.bypassBrowserCache)).toBe(true);
    const [pack] = await store.readAll();
    expect(pack).toMatchObject({
      maxZooms: { basemap: 12, parking: 14, poi: 14 },
      boundsSource: 'pmtiles',
    });
  });

  it('keeps a staged file of exactly its length without asking for it again', async () => {
    const { install, fetched, disk, files } = await setup();
    // The right bytes are planted without any staging record. Their length equals the 9000 of the
    // grant, so the file counts as complete and goes straight to verification.
    disk.put(staging.join('parking.pmtiles'), files[1]?.body ?? new Uint8Array());
    expect(await install()).toBe('installed');
    expect(fetched('parking.pmtiles')).toEqual([]);
  });

  it('deletes a staged file of full length but wrong content, and fails its verification', async () => {
    const { install, fetched, disk } = await setup();
    // Another seed and no header, but the same 9000 bytes in length: the download step sees
    // nothing left to fetch, and only the digest finds the difference.
    disk.put(staging.join('parking.pmtiles'), archive(99, 9000));
    expect(await install()).toBe('verificationFailed');
    expect(fetched('parking.pmtiles')).toEqual([]);
    expect(disk.peek(staging.join('parking.pmtiles'))).toBeUndefined();
    expect(disk.peek(staging.join('basemap.pmtiles'))).toBeDefined();
  });

  // One byte too many, 701 against 700, cannot be the beginning of the wanted file. It has to be
  // dropped, as a resume from 701 would ask beyond the end.
  it('deletes a staged file longer than the grant says and fetches it from 0', async () => {
    const { install, fetched, disk } = await setup();
    disk.put(staging.join('poi.pmtiles'), archive(3, 701));
    expect(await install()).toBe('installed');
    expect(fetched('poi.pmtiles')).toEqual(['bytes=0-699']);
  });

  // Minimum and maximum longitude are both 2.3, so the box has no width and the catalogue's is
  // kept. The zoom from the same header is still used: one bad field does not discard the other.
  it('keeps the catalogue bbox when the parking header spans no area, but its zoom', async () => {
    const { install, store } = await setup([
      { kind: 'basemap', file: 'basemap.pmtiles', body: archive(1, 300, header) },
      {
        kind: 'parking',
        file: 'parking.pmtiles',
        body: archive(2, 300, { maxZoom: 15, bounds: [2.3, 48.8, 2.3, 48.9] }),
      },
      { kind: 'poi', file: 'poi.data', body: archive(3, 300, header) },
    ]);
    expect(await install()).toBe('installed');
    const [pack] = await store.readAll();
    expect(pack).toMatchObject({
      bbox: [1, 47, 4, 50],
      boundsSource: 'catalog',
      maxZooms: { basemap: 14, parking: 15 },
    });
    // The poi body does carry a valid header, but its name ends in ".data": the name decides
    // whether a zoom is read.
    expect(pack?.maxZooms).not.toHaveProperty('poi');
  });

  // An empty file is complete before any download, and an inclusive byte range cannot express zero
  // bytes. So nothing is requested, yet the file must still be listed in the pack.
  it('installs an empty file of the grant', async () => {
    const empty = new Uint8Array(0);
    const { install, store, http } = await setup([
      { kind: 'basemap', file: 'basemap.pmtiles', body: archive(1, 300, header) },
      { kind: 'parking', file: 'parking.pmtiles', body: archive(2, 300, header) },
      { kind: 'poi', file: 'poi.pmtiles', body: empty },
    ]);
    expect(await install()).toBe('installed');
    expect(http.requests.filter((r) => r.url.endsWith('/poi.pmtiles'))).toEqual([]);
    expect((await store.readAll())[0]?.files['poi']).toBe('poi.pmtiles');
  });

  // Both failures come before the download, so the empty request list shows that no network
  // traffic is spent on a disk that cannot take the files.
  it.each([
    ['the store cannot be had', 'store'],
    ['the staging directory cannot be made', 'createDirectory'],
  ] as const)('fails with storageFailed when %s, asking nothing', async (_label, what) => {
    const { disk, http, entry, grant } = await setup();
    const installer = new PackInstaller({
      client: http,
      store: () =>
        what === 'store'
          ? Promise.reject(new Error('no folder'))
          : Promise.resolve(new InstalledPacksStore(disk, root)),
      clock: new FakeClock(),
    });
    if (what === 'createDirectory') disk.faults.inject('createDirectory', { kind: 'throw' });
    expect((await installer.install(new PackCancelToken(), entry, grant, () => {})).status).toBe(
      'storageFailed',
    );
    expect(http.requests).toEqual([]);
  });

  it('ends cancelled before the first request when cancelled at once', async () => {
    const { install, http } = await setup();
    const cancel = new PackCancelToken();
    cancel.cancel();
    // Cancelling twice must do no harm; the signal keeps its reason.
    cancel.cancel();
    expect(cancel.signal.reason).toBe('annulé');
    expect(await install(cancel)).toBe('cancelled');
    expect(http.requests).toEqual([]);
  });

  it('ends cancelled when cancelled in the middle of a body, keeping what came', async () => {
    const { http, installer, entry, grant, disk } = await setup();
    const cancel = new PackCancelToken();
    let blocks = 0;
    const status = (
      await installer.install(cancel, entry, grant, (p) => {
        // The basemap accounts for the first 5000 bytes, so a count above that means parking bytes
        // are arriving. The counter makes the cancel happen once only.
        if (p.done > 5000 && (blocks += 1) === 1) cancel.cancel();
      })
    ).status;
    expect(status).toBe('cancelled');
    const kept = disk.peek(staging.join('parking.pmtiles'))?.length ?? 0;
    // The part received stays for a later resume, but the file must not be complete, or the cancel
    // would have come too late to prove anything.
    expect(kept).toBeGreaterThan(0);
    expect(kept).toBeLessThan(9000);
    expect(http.requests.some((r) => r.url.endsWith('/poi.pmtiles'))).toBe(false);
  });

  it('finishes a move that stopped half way at the next install, fetching nothing', async () => {
    const { install, http, disk, store } = await setup();
    // The second file's move fails: the first already sits in the pack directory.
    disk.faults.inject('move', { kind: 'throw' }, 1, 1);
    expect(await install()).toBe('storageFailed');
    // With only some files moved the pack is not listed, although the basemap already lies in its
    // directory.
    expect(await store.readAll()).toEqual([]);
    expect(disk.peek(packDir.join('basemap.pmtiles'))).toBeDefined();
    const asked = http.requests.length;
    expect(await install()).toBe('installed');
    // The count has not changed: the retry recognises the file already moved and takes the others
    // from staging.
    expect(http.requests).toHaveLength(asked);
    expect((await store.readAll()).map((pack) => pack.id)).toEqual(['fr-idf']);
    expect(disk.snapshot().filter((p) => p.includes('.staging/fr-idf'))).toEqual([]);
  });

  // A leftover file from the old pack must disappear with it, as nothing in the new pack refers to
  // it. The second install checks that persistent storage is not requested again.
  it('replaces an older installation whole, and asks once to keep the packs', async () => {
    const { install, disk, store } = await setup();
    disk.put(packDir.join('pack.json'), '{"old": true}');
    disk.put(packDir.join('stale.pmtiles'), 'old bytes');
    expect(await install()).toBe('installed');
    expect(disk.peek(packDir.join('stale.pmtiles'))).toBeUndefined();
    expect((await store.readAll()).map((pack) => pack.version)).toEqual(['2025.06.1']);
    expect(await install()).toBe('installed');
    expect(disk.persistRequests).toBe(1);
  });

  it('discards every staged file of the grant when the staging record is unreadable', async () => {
    const { install, fetched, disk, files } = await setup();
    disk.put(staging.join('parking.pmtiles'), files[1]?.body.subarray(0, 5000) ?? new Uint8Array());
    // JSON that breaks off halfway, as an interrupted write might leave it. Nothing then shows
    // which version the staged bytes belong to, so even a correct 5000-byte part is fetched again
    // from 0.
    disk.put(staging.join('staging.json'), '{"schema": 1, "files": [');
    expect(await install()).toBe('installed');
    expect(fetched('parking.pmtiles')[0]).toBe('bytes=0-3999');
  });

  it('resumes a staged part when no record says otherwise', async () => {
    const { install, fetched, disk, files } = await setup();
    disk.put(staging.join('parking.pmtiles'), files[1]?.body.subarray(0, 5000) ?? new Uint8Array());
    expect(await install()).toBe('installed');
    // With no record at all the same part is resumed: 4000 bytes remain from 5000, exactly one
    // range. Verification would still catch a part that did not belong.
    expect(fetched('parking.pmtiles')[0]).toBe('bytes=5000-8999');
  });
});

describe('PackInstaller.verifyFile', () => {
  it('is true only for a file there with that length and that digest, in either case', async () => {
    const { installer, disk } = await setup();
    const file = staging.join('a.bin');
    const body = archive(9, 300);
    disk.put(file, body);
    const digest = await hex(body);
    // Each false case breaks one condition: a length off by one, one changed digest digit, an
    // absent file, and a directory in place of a file.
    const cases: [FilePath, string, number, boolean][] = [
      [file, digest, 300, true],
      [file, digest.toUpperCase(), 300, true],
      [file, digest, 299, false],
      [file, digest.replace(/.$/, (c) => (c === '0' ? '1' : '0')), 300, false],
      [staging.join('absent.bin'), digest, 300, false],
      [staging, digest, 300, false],
    ];
    // The path goes into the comparison with the result, so a failing case shows which file it
    // was.
    for (const [path, sha256, length, expected] of cases)
      expect([String(path), await installer.verifyFile(disk, path, sha256, length)]).toEqual([
        String(path),
        expected,
      ]);
    // An error while reading the length has to come back as false, not as an exception: a file
    // that cannot be checked is not verified.
    disk.faults.inject('length', { kind: 'throw' }, 1);
    expect(await installer.verifyFile(disk, file, digest, 300)).toBe(false);
  });
});
