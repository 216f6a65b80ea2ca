// @vitest-environment node
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { kPackFilesPrefix, kSyntheticCatalogPath } from '../../../tools/stand-in/pack_routes.ts';
import { kBadPartialAnswers, kPortalPage } from '../../../tools/stand-in/bad_partial_answers.ts';
import type { FaultSpec } from '../../../tools/stand-in/fault_rules.ts';
import { standInForTests } from '../../../tools/stand-in/stand_in_test_session.ts';
import {
  kSyntheticPackId,
  kSyntheticPackVersions,
  kSyntheticParkingBounds,
  syntheticCatalogEntry,
  syntheticPackVersions,
} from '../../../tools/stand-in/synthetic_pack.ts';
import { FilePath, FileRoot } from '../../platform/file_path.ts';
import { FileStoreError } from '../../platform/file_store.ts';
import { FakeClock } from '../../platform/memory/fake_clock.ts';
import { MemoryFileStore } from '../../platform/memory/memory_file_store.ts';
import type { HttpClientOptions } from '../../platform/http_client.ts';
import { FetchHttpClient } from '../../platform/web/fetch_http_client.ts';
import { MemorySecureStore } from '../../platform/memory/memory_secure_store.ts';
import { AuthRepository } from '../auth/auth_repository.ts';
import { kTestAppKey } from '../auth/auth_test_fixtures.ts';
import { SecureTokenStore } from '../auth/secure_token_store.ts';
import { storedAccessToken } from '../auth/stored_access_token.ts';
import { BackendClientOptions } from '../backend/backend_client_options.ts';
import { ApiConfig } from '../config/api_config.ts';
import { sha256OfFile } from '../download/file_sha256.ts';
import { resolvePacksStore } from './installed_packs_store.ts';
import { PackCancelToken } from './pack_cancel_token.ts';
import { PackCatalog } from './pack_catalog.ts';
import { PackDownloadClient } from './pack_download_client.ts';
import type { PackDownloadGrant } from './pack_download_grant.ts';
import { PackEntry } from './pack_entry.ts';
import type { PackInstallProgress } from './pack_install_progress.ts';
import { PackInstaller, type PackFileDigest } from './pack_installer.ts';
import { scaledLimit } from '../../test_time_limits.ts';

/**
 * One session serves the whole file: its request log, its injected faults and its clean-up are
 * shared state. A test that counts requests for its second install clears the log first, or the
 * first install's requests would be counted too.
 */
const session = standInForTests();
const kMiB = 1024 * 1024;
const [v1, v2] = kSyntheticPackVersions;
/**
 * Looks up the synthetic file of that version and kind. An unknown version falls through the
 * optional chain to the same error as an unknown kind, so a mistyped fixture stops the test at
 * once instead of comparing against undefined.
 */
const served = (version: string, kind: string) => {
  const file = syntheticPackVersions()
    .get(version)
    ?.find((f) => f.kind === kind);
  if (file === undefined) throw new Error(`no synthetic ${kind}`);
  return file;
};
/**
 * The same path selects the file in the request log and in the fault rules, so a fault set for a
 * kind hits exactly the requests that rangesOf reads back.
 */
const filePath = (kind: string) => `${kPackFilesPrefix}${kSyntheticPackId}/${kind}.pmtiles`;
/**
 * The order matters: index 0 is the basemap, which is downloaded before parking. Its size is
 * therefore the progress value at which the parking file begins.
 */
const sizes = (version: string) =>
  ['basemap', 'parking', 'poi'].map((k) => served(version, k).body.length);

/** A client for this test, its time-outs on a clock that never moves: no test here is about them. */
function clientFor(options: HttpClientOptions): FetchHttpClient {
  return session.closeAfterTest(new FetchHttpClient(options, { clock: new FakeClock() }));
}

/**
 * Goes through the real parser, so the entry obeys the catalogue's rules, such as the total size
 * being the sum of its files.
 */
function entryOf(version: string): PackEntry {
  const entry = PackEntry.tryParse(syntheticCatalogEntry(version));
  if (entry === null) throw new Error('the synthetic entry does not read');
  return entry;
}

/**
 * Asks the local server for a grant over HTTP rather than building one by hand, so the URLs and
 * digests the installer gets are the ones the server hands out.
 */
async function grantOf(version: string): Promise<PackDownloadGrant> {
  const client = new PackDownloadClient({
    client: clientFor(BackendClientOptions.packDownload),
    api: new ApiConfig({ baseUrl: session.standIn.apiBaseUrl }),
    appKey: 'app-key',
    accessToken: () => Promise.resolve('driver-1'),
    deviceKey: () => Promise.resolve(null),
  });
  const answer = await client.requestUrls(new AbortController().signal, kSyntheticPackId, version);
  // A refusal is raised here with its reason; otherwise the install would fail later for a cause
  // the test is not about.
  if (answer.grant === null) throw new Error(`no grant: ${answer.refusal}`);
  return answer.grant;
}

/**
 * Builds an installer over a memory disk. Passing the files of an earlier setup gives a second
 * installer that shares only the disk with the first, and a replacement digest function lets a
 * test act in the middle of verification.
 */
function setup(options: { sha256?: PackFileDigest; files?: MemoryFileStore } = {}) {
  const files = options.files ?? new MemoryFileStore();
  // This is still a promise: the installer receives it through its store callback, and the tests
  // await the same one, so both look at one store.
  const store = resolvePacksStore(files);
  // The client's time-outs run on the installer's clock, which no test here moves.
  const clock = new FakeClock(Date.UTC(2026, 2, 5, 14, 7, 31, 250));
  const installer = new PackInstaller({
    client: session.closeAfterTest(
      new FetchHttpClient(BackendClientOptions.packInstaller, { clock }),
    ),
    store: () => store,
    clock,
    ...(options.sha256 === undefined ? {} : { sha256: options.sha256 }),
  });
  // Reports of successive installs from one setup pile up here. A test that reads only the second
  // run has to empty the array in between.
  const progress: PackInstallProgress[] = [];
  // Requests a new grant for each attempt and reduces the result to its status. The grant is
  // awaited before the installer is called, so a failure to get one throws instead of showing up
  // as an install status.
  const install = async (version: string = v1, cancel = new PackCancelToken()) =>
    (
      await installer.install(cancel, entryOf(version), await grantOf(version), (p) =>
        progress.push(p),
      )
    ).status;
  // The path holds the pack id but no version. A part left by v1 therefore lies exactly where an
  // install of v2 looks, which the test of a changed digest relies on.
  const staged = (kind: string): FilePath =>
    FilePath.in(FileRoot.support, 'offline-packs', '.staging', kSyntheticPackId, `${kind}.pmtiles`);
  return { files, store, installer, install, progress, staged };
}

/** The "Range" headers of the requests for one file of the synthetic pack, in order. */
async function rangesOf(kind: string): Promise<string[]> {
  // A request without the header becomes "(none)", so it stays visible in the compared list
  // instead of vanishing or shifting the others.
  return (await session.requests(filePath(kind))).map((r) => r.headers['range'] ?? '(none)');
}

/**
 * Takes a kind in place of a path and sends the rest of the rule unchanged. Await it before the
 * install, or the request may reach the server before the rule does.
 */
const fault = (spec: Omit<FaultSpec, 'path'> & { kind: string }) => {
  const { kind, ...rest } = spec;
  return session.control('/__control/faults', { path: filePath(kind), ...rest });
};

/**
 * A missing file gives null, which equals no digest, so an absent file fails the comparison
 * instead of throwing inside the hash.
 */
const digestOf = (bytes: Uint8Array | undefined) =>
  bytes === undefined ? null : createHash('sha256').update(bytes).digest('hex');

// Each install moves up to 50 MiB through HTTP and SHA-256: seconds of work alone, several
// times that on a busy machine.
describe('the installer against the stand-in', { timeout: scaledLimit(60_000) }, () => {
  // The parking file is 50 MiB and a range holds at most 20 MiB, so it takes ranges of 20, 20 and
  // 10 MiB.
  it('fetches 50 MiB in three exact ranges, verifies, reads the headers and lists the pack', async () => {
    const { install, store, progress, files } = setup();
    expect(await install()).toBe('installed');
    // Range ends are inclusive: 20 MiB is 20971520 bytes, so the first range ends at 20971519 and
    // the next begins one byte later. The last ends at 52428799, the final byte of 50 MiB.
    expect(await rangesOf('parking')).toEqual([
      'bytes=0-20971519',
      'bytes=20971520-41943039',
      'bytes=41943040-52428799',
    ]);
    expect(await rangesOf('basemap')).toEqual([`bytes=0-${256 * 1024 - 1}`]);
    const [pack] = await (await store).readAll();
    // The box has to come from the parking archive's header, which boundsSource records as
    // "pmtiles". The installation time is the fixed instant of the clock in setup; month 2 is
    // March, since Date.UTC counts months from 0.
    expect(pack).toMatchObject({
      id: kSyntheticPackId,
      version: v1,
      bytes: sizes(v1).reduce((a, b) => a + b, 0),
      boundsSource: 'pmtiles',
      bbox: [...kSyntheticParkingBounds],
      maxZooms: { basemap: 12, parking: 16, poi: 14 },
      installedAt: Date.UTC(2026, 2, 5, 14, 7, 31, 250),
    });
    for (const kind of ['basemap', 'parking', 'poi']) {
      const path = pack?.pathFor(kind);
      expect(
        digestOf(path === undefined || path === null ? undefined : files.peek(path)),
        kind,
      ).toBe(served(v1, kind).sha256);
    }
    // Nothing stays in staging.
    expect(
      files.snapshot().filter((p) => p.includes('.staging/') && !p.endsWith('.staging/')),
    ).toEqual([]);
    const total = pack?.bytes ?? 0;
    const downloads = progress.filter((p) => p.phase === 'downloading');
    // Without a restart the count of downloaded bytes may stand still but not fall. The tests
    // where the server sends a file afresh expect the opposite: one drop back.
    expect(downloads.every((p, i) => i === 0 || p.done >= (downloads[i - 1]?.done ?? 0))).toBe(
      true,
    );
    expect(downloads.at(-1)?.done).toBe(total);
    // Verification and installation both report the full total, so a progress bar does not jump
    // back when the phase changes.
    expect(progress.slice(-2).map(String)).toEqual([
      `PackInstallProgress(verifying, ${total}/${total})`,
      `PackInstallProgress(installing, ${total}/${total})`,
    ]);
  });

  it('resumes a file cut after N bytes at N', async () => {
    const { install, files, staged } = setup();
    // Deliberately not a round number: a resume that rounded down to a block boundary would ask
    // from another offset and fail the comparison below.
    const cut = 5_000_003;
    await fault({ kind: 'parking', cut: true, afterBytes: cut });
    expect(await install()).toBe('transportFailed');
    // The bytes received before the cut must stay on disk, because the length of the staged file
    // is where the next attempt begins.
    expect(files.peek(staged('parking'))?.length).toBe(cut);
    expect(await install()).toBe('installed');
    // The ranges after the cut are counted from the cut, not from multiples of 20 MiB: 5000003 to
    // 25971522, then 25971523 to 46943042, then the remaining 5485757 bytes up to 52428799.
    expect(await rangesOf('parking')).toEqual([
      'bytes=0-20971519',
      `bytes=${cut}-${cut + 20 * kMiB - 1}`,
      `bytes=${cut + 20 * kMiB}-${cut + 40 * kMiB - 1}`,
      `bytes=${cut + 40 * kMiB}-${50 * kMiB - 1}`,
    ]);
    // Complete files of the first attempt were kept: fetched once.
    expect(await rangesOf('basemap')).toHaveLength(1);
  });

  // A 200 carries the whole file from byte 0. Appending it to the 5,000,000 bytes already staged
  // would give a file too long and wrong, so the staged part has to be overwritten.
  it('rewrites a resumed file from its start when the server answers 200, and asks no more', async () => {
    const { install, progress } = setup();
    const cut = 5_000_000;
    await fault({ kind: 'parking', cut: true, afterBytes: cut });
    expect(await install()).toBe('transportFailed');
    await fault({ kind: 'parking', ignoreRange: true });
    // The interrupted attempt has already reported counts around the cut. Without this reset,
    // indexOf below could find one of those instead of the resume.
    progress.length = 0;
    expect(await install()).toBe('installed');
    // There is no third range, since the single 200 answer brought the file to its last byte.
    expect(await rangesOf('parking')).toEqual([
      'bytes=0-20971519',
      `bytes=${cut}-${cut + 20 * kMiB - 1}`,
    ]);
    const basemap = sizes(v1)[0] ?? 0;
    const dones = progress.filter((p) => p.phase === 'downloading').map((p) => p.done);
    const resumedAt = dones.indexOf(basemap + cut);
    // Guards the next lookup: with -1, the index plus one would be 0 and the first report would be
    // compared by accident.
    expect(resumedAt).toBeGreaterThan(-1);
    // Back to the bytes of the files before it, then the whole file again.
    expect(dones[resumedAt + 1]).toBe(basemap);
    // The discarded part must not be counted twice, so the final count is exactly the sum of the
    // three files.
    expect(dones.at(-1)).toBe(sizes(v1).reduce((a, b) => a + b, 0));
  });

  // A server may send less than was asked. The next range starts at the byte actually reached,
  // here 1000000, and again spans 20 MiB, so it ends at 21971519.
  it('goes on after a 206 shorter than asked, from where it ended', async () => {
    const { install } = setup();
    await fault({ kind: 'parking', shortRange: 1_000_000 });
    expect(await install()).toBe('installed');
    expect((await rangesOf('parking')).slice(0, 2)).toEqual([
      'bytes=0-20971519',
      `bytes=1000000-${1_000_000 + 20 * kMiB - 1}`,
    ]);
  });

  // An empty 206 has to count as a failure: it moves the offset nowhere, and asking again from the
  // same place could go on for ever.
  it.each<[string, Omit<FaultSpec, 'path'>]>([
    ['a 206 that brings no byte', { shortRange: 0 }],
    ['a 416', { status: 416 }],
    ['a dropped connection', { drop: true }],
  ])('fails the transport on %s', async (_label, rule) => {
    const { install } = setup();
    await fault({ kind: 'poi', ...rule });
    expect(await install()).toBe('transportFailed');
  });

  it('deletes only the file whose byte flipped, and the next install fetches only it', async () => {
    const { install, files, staged, store } = setup();
    // One altered byte leaves the length correct, so only the digest can reveal it.
    await fault({ kind: 'poi', corrupt: { offset: 1000, length: 1 } });
    expect(await install()).toBe('verificationFailed');
    expect(files.peek(staged('poi'))).toBeUndefined();
    // Files that passed, or were not at fault, stay staged. A wrong 64 KiB file must not cost
    // another 50 MiB download.
    expect(files.peek(staged('parking'))?.length).toBe(50 * kMiB);
    expect(await (await store).readAll()).toEqual([]);
    // Empties the request log, so the lists below show the second install alone.
    await session.control('/__requests/clear', {});
    expect(await install()).toBe('installed');
    expect(await rangesOf('poi')).toEqual(['bytes=0-65535']);
    expect(await rangesOf('parking')).toEqual([]);
    expect(await rangesOf('basemap')).toEqual([]);
  });

  // A storage failure keeps its own status and is not reported as a network failure. The pack must
  // not be listed either, as its files are not in place.
  it('fails on a full device with storageFailed and lists no pack', async () => {
    const { install, files, store } = setup();
    const root = (await store).root;
    files.faults.inject(
      'write',
      { kind: 'throw', error: FileStoreError.quotaExceeded(root) },
      1,
      40,
    );
    expect(await install()).toBe('storageFailed');
    expect(await (await store).readAll()).toEqual([]);
  });

  it('stops at a cancel during the second verification, before the third, keeping the staged files', async () => {
    const hashed: string[] = [];
    const cancel = new PackCancelToken();
    const { install, files, staged } = setup({
      sha256: async (store, path) => {
        hashed.push(path.name ?? '');
        // Cancels while the second digest is being computed but still lets it finish, so the
        // installer has to notice the cancel between two files.
        if (hashed.length === 2) cancel.cancel();
        return sha256OfFile(store, path, { workers: null });
      },
    });
    expect(await install(v1, cancel)).toBe('cancelled');
    // The third name is missing: the cancel took effect before the poi file was hashed. Its bytes
    // are nevertheless staged, as the loop below checks, because downloads finish before
    // verification begins.
    expect(hashed).toEqual(['basemap.pmtiles', 'parking.pmtiles']);
    for (const kind of ['basemap', 'parking', 'poi'])
      expect(files.peek(staged(kind))?.length, kind).toBe(served(v1, kind).body.length);
  });

  // The two versions share their parking file, and its digest is what allows it to be reused from
  // the installed pack. Only the 65536 bytes of poi cross the network.
  it('updates to a version that changed poi by fetching poi alone', async () => {
    const { install, store, files } = setup();
    expect(await install(v1)).toBe('installed');
    await session.control('/__requests/clear', {});
    expect(await install(v2)).toBe('installed');
    expect(await rangesOf('poi')).toEqual(['bytes=0-65535']);
    expect(await rangesOf('parking')).toEqual([]);
    const [pack] = await (await store).readAll();
    expect(pack?.version).toBe(v2);
    expect(pack?.digests['poi']).toBe(served(v2, 'poi').sha256);
    const poi = pack?.pathFor('poi');
    expect(digestOf(poi == null ? undefined : files.peek(poi))).toBe(served(v2, 'poi').sha256);
  });

  // Resuming here would join 30,000 bytes of the v1 file to the rest of the v2 file, and the
  // digest would fail. The request must start at 0, not at 30000.
  it('drops a staged file whose digest changed since it was staged, instead of resuming it', async () => {
    const { install, files, staged } = setup();
    await fault({ kind: 'poi', cut: true, afterBytes: 30_000 });
    expect(await install(v1)).toBe('transportFailed');
    expect(files.peek(staged('poi'))?.length).toBe(30_000);
    await session.control('/__requests/clear', {});
    expect(await install(v2)).toBe('installed');
    expect(await rangesOf('poi')).toEqual(['bytes=0-65535']);
  });
});

describe('every range is checked', () => {
  const cut = 5_000_003;

  /** An install cut after `cut` bytes of the parking file, as a dropped network leaves it. */
  async function interrupted() {
    // Leaves the disk as an interrupted download does and checks that state itself, so a test
    // built on it cannot pass or fail because the cut did not happen.
    const run = setup();
    await fault({ kind: 'parking', cut: true, afterBytes: cut });
    expect(await run.install()).toBe('transportFailed');
    expect(run.files.peek(run.staged('parking'))?.length).toBe(cut);
    return run;
  }

  /** The "If-Range" headers of the requests for one file, in order. */
  async function ifRangesOf(kind: string): Promise<(string | undefined)[]> {
    return (await session.requests(filePath(kind))).map((r) => r.headers['if-range']);
  }

  // Each rule makes the server answer the resume with a 206 that does not fit the request. Nothing
  // of it may be appended, yet the valid part from before must survive: the length stays at
  // 5000003, and a later normal answer completes the file.
  it.each(kBadPartialAnswers)(
    'a resume answered by a 206 that %s keeps none of it; the next install ends whole',
    async (_what, rule) => {
      const { install, files, staged } = await interrupted();
      await fault({ kind: 'parking', ...rule });
      expect(await install()).toBe('transportFailed');
      expect(files.peek(staged('parking'))?.length).toBe(cut);
      expect(await install()).toBe('installed');
    },
  );

  // The header agrees with its own 23-byte body but not with the size in the grant, 52428800.
  // Checking the range against the body alone would therefore accept a web page as the start of
  // the map.
  it('a first answer of 23 bytes of HTML as "bytes 0-22/23" stages nothing, and the next install ends whole', async () => {
    const { install, files, staged } = setup();
    await fault({
      kind: 'parking',
      status: 206,
      body: kPortalPage,
      contentType: 'text/html',
      headers: { 'Content-Range': 'bytes 0-22/23' },
    });
    expect(await install()).toBe('transportFailed');
    // No file and an empty file are equally acceptable here; both make the next install start at
    // byte 0.
    expect(files.peek(staged('parking'))?.length ?? 0).toBe(0);
    expect(await install()).toBe('installed');
    expect(await rangesOf('parking')).toEqual([
      'bytes=0-20971519',
      'bytes=0-20971519',
      'bytes=20971520-41943039',
      'bytes=41943040-52428799',
    ]);
  });

  // If-Range makes the server send the part only if the file still has that tag, and the whole
  // file otherwise. The tag has to be kept on disk next to the part, as a reload leaves nothing in
  // memory.
  it('every resume asks with the tag of the answer that started the file, also after a reload', async () => {
    const { files } = await interrupted();
    // A new installer over the same disk: what a reload starts with.
    const reloaded = setup({ files });
    expect(await reloaded.install()).toBe('installed');
    const tag = served(v1, 'parking').etag;
    // The first request has nothing to match against and carries no tag. The three ranges of the
    // resumed install all carry the tag of that first answer.
    expect(await ifRangesOf('parking')).toEqual([undefined, tag, tag, tag]);
  });

  // The second range sends the tag of the altered first answer. It no longer matches, so the
  // server returns the whole file with a 200, which replaces the staged 20 MiB and with them the
  // altered byte.
  it('a file that changed after its first range starts again from byte 0 at the next range', async () => {
    const { install, progress } = setup();
    // The first range comes from another file (its own tag); then the server holds the real one.
    await fault({ kind: 'parking', corrupt: { offset: 1_000, length: 1 } });
    expect(await install()).toBe('installed');
    // Two requests suffice: the second answer already held the full 50 MiB, so no range from
    // 41943040 follows.
    expect(await rangesOf('parking')).toEqual(['bytes=0-20971519', 'bytes=20971520-41943039']);
    const [first, second] = await session.requests(filePath('parking'));
    expect(second?.headers['if-range']).toBeDefined();
    expect(second?.headers['if-range']).not.toBe(served(v1, 'parking').etag);
    expect(first?.headers['if-range']).toBeUndefined();
    // Back to the bytes of the file before it when the whole new file came.
    const basemap = sizes(v1)[0] ?? 0;
    const dones = progress.filter((p) => p.phase === 'downloading').map((p) => p.done);
    expect(dones).toContain(basemap + 20 * kMiB);
    // Progress goes from 21233664, the basemap plus 20 MiB, back to 262144, the basemap alone.
    expect(dones[dones.indexOf(basemap + 20 * kMiB) + 1]).toBe(basemap);
  });
});

describe('the synthetic catalogue', () => {
  // Ties the fixture to the served document: if the two drifted apart, the install tests would run
  // on an entry that the catalogue does not offer.
  it('lists the entry the installer is given', async () => {
    const text = await (await fetch(`${session.standIn.origin}${kSyntheticCatalogPath}`)).text();
    const entry = PackCatalog.tryParseJson(text)?.entries[0];
    expect(entry).toEqual(entryOf(v1));
  });
});

describe('a grant with an expired token', () => {
  it('renews the session once through the auth repository and gets the grant', async () => {
    const repository = new AuthRepository({
      api: new ApiConfig({ baseUrl: session.standIn.apiBaseUrl }),
      appKey: kTestAppKey,
      client: clientFor(BackendClientOptions.auth),
      tokenStore: new SecureTokenStore(new MemorySecureStore()),
    });
    const email = 'ana@example.org';
    expect(await repository.requestEmailCode(email, false, 'fr')).toBeNull();
    const outbox = (await (await fetch(`${session.standIn.origin}/__control/outbox`)).json()) as {
      mails: { code: string }[];
    };
    const code = outbox.mails.at(-1)?.code ?? '';
    expect((await repository.signInWithEmailCode(email, code, 'fr')).isSignedIn).toBe(true);
    // Must be read before the renewal replaces it. The server is then told to reject this token,
    // while the client still believes it valid and learns otherwise only from the answer.
    const stale = repository.session?.accessToken ?? '';
    await session.control('/__control/backend', { expiredTokens: [stale] });

    const client = new PackDownloadClient({
      client: clientFor(BackendClientOptions.packDownload),
      api: repository.api,
      appKey: kTestAppKey,
      // A callback rather than a fixed value: the retry has to read the token again after the
      // renewal, or it would send the stale one twice.
      accessToken: () => storedAccessToken(repository),
      deviceKey: () => Promise.resolve('device-1'),
      refreshSession: () => repository.refreshForOutcome(),
    });
    const answer = await client.requestUrls(new AbortController().signal, kSyntheticPackId, v1);
    expect(answer.grant?.files).toHaveLength(3);
    const fresh = repository.session?.accessToken;
    expect(fresh).not.toBe(stale);
    // Exactly one renewal, followed by exactly one retry: the grant requests below carry the stale
    // token first and the fresh one second.
    expect((await session.requests('/api/auth/refresh')).length).toBe(1);
    const grants = await session.requests('/api/packs/*');
    expect(grants.map((r) => r.headers['authorization'])).toEqual([
      `Bearer ${stale}`,
      `Bearer ${fresh ?? ''}`,
    ]);
  });
});

describe('a grant answered by a redirect', () => {
  // A 307 asks the client to repeat the same request elsewhere, which would carry the bearer token
  // along. The target is on the same local server, so its log would show a followed redirect.
  it('is no answer: the token never reaches the redirect target', async () => {
    const target = '/api/elsewhere/download-urls';
    await session.control('/__control/faults', {
      path: `/api/packs/${kSyntheticPackId}/download-urls`,
      status: 307,
      headers: { Location: `${session.standIn.origin}${target}` },
    });
    const client = new PackDownloadClient({
      client: clientFor(BackendClientOptions.packDownload),
      api: new ApiConfig({ baseUrl: session.standIn.apiBaseUrl }),
      appKey: kTestAppKey,
      accessToken: () => Promise.resolve('driver-1'),
      deviceKey: () => Promise.resolve(null),
    });
    const answer = await client.requestUrls(new AbortController().signal, kSyntheticPackId, v1);
    // The redirect counts as having no usable answer, hence "offline", and the single logged
    // request shows that it is not retried.
    expect(answer).toEqual({ grant: null, refusal: 'offline' });
    expect(await session.requests(`/api/packs/${kSyntheticPackId}/download-urls`)).toHaveLength(1);
    expect(await session.requests(target)).toEqual([]);
  });
});
