// @vitest-environment node
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  demoPackageBytes,
  demoPackagePath,
  demoPackageSha256,
  kDemoPackageSize,
} from '../../../tools/stand-in/package_routes.ts';
import type { LoggedRequest } from '../../../tools/stand-in/request_log.ts';
import { startStandIn, type StandIn } from '../../../tools/stand-in/server.ts';
import { FilePath, FileRoot } from '../../platform/file_path.ts';
import { FakeClock } from '../../platform/memory/fake_clock.ts';
import { corruptBytes } from '../../platform/memory/fault_injector.ts';
import { MemoryFileStore } from '../../platform/memory/memory_file_store.ts';
import { FetchHttpClient } from '../../platform/web/fetch_http_client.ts';
import { ApkDownloader, kApkCheckBytes, type ApkDownloadResult } from './apk_downloader.ts';
import { ApkInAppOffer } from './apk_in_app_offer.ts';

const kVersion = '2.0.0';
const kPackage = demoPackageBytes(kVersion);
const kSha256 = demoPackageSha256(kVersion);
const kDirectory = FilePath.in(FileRoot.cache, 'apk_update');
/**
 * The name carries the first 16 characters of the digest, so a package whose digest starts
 * differently gets its own files and is not resumed from these.
 */
const kFinal = kDirectory.join(`app-update-${kSha256.slice(0, 16)}.apk`);
const kPart = kDirectory.join(`app-update-${kSha256.slice(0, 16)}.apk.part`);

let standIn: StandIn;
const clients: FetchHttpClient[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses are built from standIn.origin and not
  // fixed.
  standIn = await startStandIn({ port: 0, httpsPort: 0 });
});
afterAll(async () => {
  for (const client of clients) client.close();
  await standIn.stop();
});
beforeEach(async () => {
  // Tests add faults and compare the request log exactly, so leftovers from the test before would
  // change their outcome.
  await fetch(`${standIn.origin}/__reset`, { method: 'POST' });
});

/**
 * The rule is spread last, so a test may replace the default path, which is the demo package.
 */
async function addFault(rule: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${standIn.origin}/__control/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ path: demoPackagePath(kVersion), ...rule }),
  });
  expect(response.status).toBe(201);
}

async function packageRequests(): Promise<LoggedRequest[]> {
  const response = await fetch(
    `${standIn.origin}/__requests?path=${encodeURIComponent('/packages/*')}`,
  );
  return ((await response.json()) as { requests: LoggedRequest[] }).requests;
}

/**
 * A missing file hashes as zero bytes, so a comparison fails with two digests in the message and
 * does not throw on undefined.
 */
const sha256 = (bytes: Uint8Array | undefined): string =>
  createHash('sha256')
    .update(bytes ?? new Uint8Array(0))
    .digest('hex');

interface RunOptions {
  readonly store?: MemoryFileStore;
  readonly cancelled?: () => boolean;
  readonly mayGoOn?: () => Promise<boolean>;
  /** The stand-in stalls the body after this many bytes of the part file: time then moves on. */
  readonly stallsAt?: number;
}

/**
 * One constant sets the client's time-out and the timer that run waits for; if the two differed, a
 * stall test would wait for a timer that is not set.
 */
const kReceiveTimeoutMs = 20_000;

/** One download of the 2.0.0 package into a memory file store, with everything it reported. */
async function run(options: RunOptions = {}) {
  const store = options.store ?? new MemoryFileStore();
  // Time stands still unless a stall makes it move: the checks during the transfer come by bytes.
  const clock = new FakeClock();
  const client = new FetchHttpClient(
    { connectTimeoutMs: 5_000, receiveTimeoutMs: kReceiveTimeoutMs },
    { clock },
  );
  clients.push(client);
  const downloader = new ApkDownloader({ httpClient: client, fileStore: store, clock });
  const offer = new ApkInAppOffer({
    version: kVersion,
    uri: `${standIn.origin}${demoPackagePath(kVersion)}`,
    sha256: kSha256,
  });
  const progress: (number | null)[] = [];
  // Left pending, since a stalled body ends only when the clock is moved further down.
  const downloading = downloader.download(
    offer,
    options.cancelled ?? (() => false),
    options.mayGoOn ?? (() => Promise.resolve(true)),
    (fraction) => progress.push(fraction),
  );
  const { stallsAt } = options;
  if (stallsAt !== undefined) {
    // The bytes before the stall are in: the next read waits on the receive time-out.
    await clock.whenTimerSet(kReceiveTimeoutMs, () => (store.peek(kPart)?.length ?? 0) >= stallsAt);
    await clock.advance(kReceiveTimeoutMs);
  }
  const result: ApkDownloadResult = await downloading;
  const requests = await packageRequests();
  // A request without a Range header shows up as undefined in ranges, so the array also tells how
  // many requests were made.
  return { result, store, progress, requests, ranges: requests.map((r) => r.headers.range) };
}

function storeWith(files: [FilePath, Uint8Array | string][]): MemoryFileStore {
  const store = new MemoryFileStore();
  for (const [path, bytes] of files) store.put(path, bytes);
  return store;
}

/** A continuation test that says yes `yes` times, then no. */
function yesThenNo(yes: number): () => Promise<boolean> {
  // yesThenNo(1) answers true to call 1 (1 <= 1) and false from call 2 on.
  let calls = 0;
  return () => Promise.resolve(++calls <= yes);
}

describe('ApkDownloader against the stand-in', () => {
  it('fetches the package, reports its progress, verifies it and keeps it under its final name', async () => {
    const { result, store, progress, ranges } = await run();
    expect(result).toEqual({ status: 'verified', file: kFinal });
    expect(sha256(store.peek(kFinal))).toBe(kSha256);
    expect(store.peek(kPart)).toBeUndefined();
    expect(ranges).toEqual([undefined]);
    // The last report is the null for verification; the ones before it are numbers.
    const fractions = progress.slice(0, -1) as number[];
    expect(fractions[0]).toBe(0);
    expect(fractions.at(-1)).toBe(1);
    expect(fractions.every((f, i) => i === 0 || f >= fractions[i - 1]!)).toBe(true);
    // Verification has no fraction to show.
    expect(progress.at(-1)).toBeNull();
  });

  it('reuses a verified package from an earlier run without any request', async () => {
    const { result, progress, requests } = await run({ store: storeWith([[kFinal, kPackage]]) });
    expect(result).toEqual({ status: 'verified', file: kFinal });
    expect(progress).toEqual([1]);
    expect(requests).toEqual([]);
  });

  it('deletes a final file whose digest differs and fetches the package again', async () => {
    const { result, store, ranges } = await run({
      store: storeWith([[kFinal, corruptBytes(kPackage)]]),
    });
    expect(result.status).toBe('verified');
    // No Range header: the bad file is dropped whole and nothing of it is resumed.
    expect(ranges).toEqual([undefined]);
    expect(sha256(store.peek(kFinal))).toBe(kSha256);
  });

  it('resumes a partial file with an open range and appends the rest', async () => {
    const n = 1_234_567;
    const { result, store, progress, requests } = await run({
      store: storeWith([[kPart, kPackage.subarray(0, n)]]),
    });
    expect(result.status).toBe('verified');
    expect(requests.map((r) => r.headers.range)).toEqual([`bytes=${String(n)}-`]);
    // The first report already counts the 1,234,567 stored bytes and does not start again from
    // zero.
    expect(progress[0]).toBeCloseTo(n / kDemoPackageSize, 6);
    expect(sha256(store.peek(kFinal))).toBe(kSha256);
  });

  it('rewrites the partial file from its start when the server ignores the range', async () => {
    await addFault({ ignoreRange: true });
    // The 500,000 stored bytes are filled with 7, so a whole body appended behind them would fail
    // the digest; the file has to start over to verify.
    const { result, store, progress, ranges } = await run({
      store: storeWith([[kPart, new Uint8Array(500_000).fill(7)]]),
    });
    expect(ranges).toEqual(['bytes=500000-']);
    expect(result.status).toBe('verified');
    expect(progress[0]).toBe(0);
    expect(sha256(store.peek(kFinal))).toBe(kSha256);
  });

  it('takes a 416 for a complete partial file straight to verification', async () => {
    const { result, store, ranges } = await run({ store: storeWith([[kPart, kPackage]]) });
    // The part is complete, so the resume offset equals the package size, one past its last byte,
    // which no range can satisfy.
    expect(ranges).toEqual([`bytes=${String(kDemoPackageSize)}-`]);
    expect(result).toEqual({ status: 'verified', file: kFinal });
    expect(store.peek(kPart)).toBeUndefined();
  });

  it('deletes a complete partial file that fails verification after a 416', async () => {
    const { result, store, ranges } = await run({
      store: storeWith([[kPart, corruptBytes(kPackage)]]),
    });
    // One request only: after the failed digest the download ends and does not fetch the package
    // again.
    expect(ranges).toHaveLength(1);
    expect(result).toEqual({ status: 'verificationFailed' });
    expect(store.peek(kPart)).toBeUndefined();
    expect(store.peek(kFinal)).toBeUndefined();
  });

  it('starts the next attempt from where a cut body ended, and gives up after the fourth', async () => {
    const cut = 200_000;
    await addFault({ cut: true, afterBytes: cut, persistent: true });
    const { result, store, ranges } = await run();
    // Each answer is cut after another 200,000 bytes, so the offsets go 0, 200,000, 400,000,
    // 600,000 and the fourth cut leaves 800,000 bytes in the part file.
    expect(ranges).toEqual([undefined, 'bytes=200000-', 'bytes=400000-', 'bytes=600000-']);
    expect(result).toEqual({ status: 'transportFailed' });
    // The bytes that came stay for a later resume.
    expect(sha256(store.peek(kPart))).toBe(sha256(kPackage.subarray(0, 4 * cut)));
  });

  it('goes on with another attempt when a body ends cleanly before the announced total', async () => {
    const n = 3_000_000;
    // The header announces ten bytes more than the package has, so the body ends short of the
    // total although nothing broke. The second request starts at the real end, and the digest then
    // decides.
    await addFault({
      headers: {
        'Content-Range': `bytes ${String(n)}-${String(kDemoPackageSize - 1)}/${String(kDemoPackageSize + 10)}`,
      },
    });
    const { result, ranges } = await run({ store: storeWith([[kPart, kPackage.subarray(0, n)]]) });
    expect(ranges).toEqual([`bytes=${String(n)}-`, `bytes=${String(kDemoPackageSize)}-`]);
    expect(result.status).toBe('verified');
  });

  it('fetches a package that changed since its first bytes again whole: a stale If-Range gets 200', async () => {
    // The first answer comes from another file (its own tag); then the host serves the real one.
    await addFault({ corrupt: { offset: 0, length: 1 }, cut: true, afterBytes: 200_000 });
    const { result, requests } = await run();
    // Byte 0 of the kept bytes is wrong, so success proves that the second answer replaced them;
    // appended to them it would fail the digest.
    expect(result.status).toBe('verified');
    expect(requests.map((r) => r.headers.range)).toEqual([undefined, 'bytes=200000-']);
    // A strong tag starts with a quote; a weak one starts with W/ and may not be used in If-Range.
    expect(requests[1]?.headers['if-range']).toMatch(/^"/);
  });

  it.each<[string, Record<string, unknown>]>([
    ['from another byte', { wrongRange: { start: 0 } }],
    ['of another total', { wrongRange: { total: kDemoPackageSize + 1 } }],
  ])('refuses a resume answered by a 206 %s and takes the next one', async (_what, rule) => {
    // The cut leaves 200,000 bytes to resume from. The second fault then spoils the resume, and
    // since the refused answer adds nothing to the file, the third request asks for the same
    // offset.
    await addFault({ cut: true, afterBytes: 200_000 });
    await addFault(rule);
    const { result, requests, store } = await run();
    expect(result.status).toBe('verified');
    expect(requests.map((r) => r.headers.range)).toEqual([
      undefined,
      'bytes=200000-',
      'bytes=200000-',
    ]);
    expect(sha256(store.peek(kFinal))).toBe(kSha256);
  });

  it('resumes after a body that stalled until the receive time-out', async () => {
    await addFault({ stall: true, afterBytes: 300_000 });
    // Must equal afterBytes: run moves the clock only once the part file holds this many bytes.
    const { result, ranges } = await run({ stallsAt: 300_000 });
    expect(ranges).toEqual([undefined, 'bytes=300000-']);
    expect(result.status).toBe('verified');
  });

  it('fails at once, with attempts left, when an answer brings no byte', async () => {
    // The fault is persistent, so a retry would meet it too and be counted; the single request
    // shows that none was made.
    await addFault({ body: '', persistent: true });
    const { result, requests } = await run();
    expect(result).toEqual({ status: 'transportFailed' });
    expect(requests).toHaveLength(1);
  });

  it('deletes the partial file when a flipped byte spoils the digest', async () => {
    await addFault({ corrupt: { offset: 2_000_000, length: 1 } });
    const { result, store } = await run();
    expect(result).toEqual({ status: 'verificationFailed' });
    // Nothing is left under the package's name, so the next run can not resume from bytes that
    // already failed.
    expect(store.snapshot().filter((path) => path.includes('app-update-'))).toEqual([]);
  });

  // The first yes goes to the check before the first request, so the refusal or the rejection
  // falls on the first check during the transfer. A rejected continuation test counts as a no.
  it.each<[string, RunOptions]>([
    ['halts', { mayGoOn: yesThenNo(1) }],
    [
      'halts, on a continuation test that throws,',
      {
        mayGoOn: (() => {
          let calls = 0;
          return () =>
            ++calls === 1 ? Promise.resolve(true) : Promise.reject(new Error('native side gone'));
        })(),
      },
    ],
  ])(
    '%s at a check during the transfer and keeps the partial file to resume',
    async (_name, options) => {
      const first = await run(options);
      expect(first.result).toEqual({ status: 'halted' });
      const kept = first.store.peek(kPart);
      expect(kept?.length).toBeGreaterThanOrEqual(kApkCheckBytes);
      expect(kept?.length).toBeLessThan(kDemoPackageSize);
      // The kept bytes must be an exact prefix of the package, or resuming from them would fail
      // the digest.
      expect(sha256(kept)).toBe(sha256(kPackage.subarray(0, kept?.length)));

      // Empties the log, so that the ranges below hold only the requests of the second run.
      await fetch(`${standIn.origin}/__requests`, { method: 'DELETE' });
      const again = await run({ store: first.store });
      expect(again.ranges).toEqual([`bytes=${String(kept?.length)}-`]);
      expect(again.result.status).toBe('verified');
    },
  );

  it('is cancelled at a check during the transfer and keeps the partial file', async () => {
    let seen = 0;
    const { result, store } = await run({
      // The first three questions are answered with false and the fourth with true. By then at
      // least one check interval has been written, as the length below shows.
      cancelled: () => ++seen > 3,
    });
    expect(result).toEqual({ status: 'cancelled' });
    expect(store.peek(kPart)?.length).toBeGreaterThanOrEqual(kApkCheckBytes);
    expect(store.peek(kFinal)).toBeUndefined();
  });

  it('deletes every other plain file of its folder first, and leaves sub-directories alone', async () => {
    const keep = kDirectory.join('logs', 'keep.txt');
    const store = storeWith([
      [kDirectory.join('app-update-00000000000000ff.apk'), 'old version'],
      [kDirectory.join('app-update-00000000000000ff.apk.part'), 'old part'],
      [kDirectory.join('notes.txt'), 'stray'],
      [keep, 'kept'],
    ]);
    const { result } = await run({ store });
    expect(result.status).toBe('verified');
    // The listing names folders too, with a trailing slash. Both old package files and the stray
    // note are gone, while logs and its file stay.
    expect(store.snapshot().filter((path) => path.startsWith('cache:/apk_update/'))).toEqual([
      'cache:/apk_update/',
      String(kFinal),
      'cache:/apk_update/logs/',
      String(keep),
    ]);
  });
});
