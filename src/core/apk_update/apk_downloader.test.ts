/*
 * Drives the downloader with scripted HTTP answers and an in-memory file store, which allows exact
 * chunks, headers and failures. The run helper queues one answer per request and returns the
 * result with the progress reports, the request log and the number of continuation questions. The
 * tests follow a download through its steps: clearing the folder, up to four attempts with
 * resumes, checks during the transfer, verification and the move to the final name. To look at a
 * resume after a reload, a test passes the store of one run on to the next.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { FilePath, FileRoot } from '../../platform/file_path.ts';
import { FileStoreError } from '../../platform/file_store.ts';
import { HttpFailureKind } from '../../platform/http_client.ts';
import { FakeClock } from '../../platform/memory/fake_clock.ts';
import type { FileStoreOperation } from '../../platform/memory/memory_file_store.ts';
import { MemoryFileStore } from '../../platform/memory/memory_file_store.ts';
import {
  ScriptedHttpServer,
  type ScriptedResponder,
} from '../../platform/memory/scripted_http_client.ts';
import { ApkDownloader, type ApkDownloadResult } from './apk_downloader.ts';
import { ApkInAppOffer } from './apk_in_app_offer.ts';

const kUrl = 'https://packages.example/vorlane-2.0.0.apk';
/**
 * The values run 7, 38, 69 and so on and repeat only after 256 bytes, while the resume offsets
 * used here, 3,000 and 4,000, are not multiples of 256. Bytes put at a wrong offset therefore
 * change the digest.
 */
const kBytes = Uint8Array.from({ length: 10_000 }, (_, i) => (i * 31 + 7) & 0xff);
const kSha256 = createHash('sha256').update(kBytes).digest('hex');
const kOffer = new ApkInAppOffer({ version: '2.0.0', uri: kUrl, sha256: kSha256 });
const kDirectory = FilePath.in(FileRoot.cache, 'apk_update');
const kFinal = kDirectory.join(`app-update-${kSha256.slice(0, 16)}.apk`);
const kPart = kDirectory.join(`app-update-${kSha256.slice(0, 16)}.apk.part`);

/** A clock whose monotonic time moves by `stepMs` at every reading. */
class TickingClock extends FakeClock {
  #t = 0;
  readonly #stepMs: number;

  constructor(stepMs: number) {
    super();
    this.#stepMs = stepMs;
  }

  override monotonic(): number {
    // Steps before it returns, so the first reading is already one step, and two readings in a row
    // are exactly one step apart.
    this.#t += this.#stepMs;
    return this.#t;
  }
}

interface Setup {
  readonly responders?: ScriptedResponder[];
  readonly store?: MemoryFileStore;
  readonly clock?: FakeClock;
  readonly cancelled?: () => boolean;
  readonly mayGoOn?: () => Promise<boolean>;
}

/**
 * The announced length is that of kBytes whatever the chunks are, so the chunks must add up to
 * 10,000 bytes for a complete answer.
 */
const whole = (chunks: readonly Uint8Array[] = [kBytes]): ScriptedResponder => ({
  status: 200,
  headers: { 'content-length': String(kBytes.length) },
  chunks,
});

async function run(setup: Setup = {}) {
  const server = new ScriptedHttpServer();
  // Each answer serves one request and they are used in list order, so the list is a script of the
  // attempts.
  for (const responder of setup.responders ?? [whole()]) server.on(kUrl, responder, 1);
  const store = setup.store ?? new MemoryFileStore();
  const downloader = new ApkDownloader({
    httpClient: server.client(),
    fileStore: store,
    clock: setup.clock ?? new FakeClock(),
    sha256Workers: null,
  });
  const progress: (number | null)[] = [];
  let continuations = 0;
  const result: ApkDownloadResult = await downloader.download(
    kOffer,
    setup.cancelled ?? (() => false),
    () => {
      continuations += 1;
      // A test that gives no mayGoOn gets a yes each time. The count covers the question before
      // the first request as well.
      return setup.mayGoOn?.() ?? Promise.resolve(true);
    },
    (fraction) => progress.push(fraction),
  );
  return { result, store, progress, server, continuations, downloader };
}

function split(bytes: Uint8Array, size: number): Uint8Array[] {
  const parts: Uint8Array[] = [];
  // The end index may run past the array; subarray stops at the end, so 10,000 bytes by 4,000 give
  // 4,000, 4,000 and 2,000.
  for (let i = 0; i < bytes.length; i += size) parts.push(bytes.subarray(i, i + size));
  return parts;
}

describe('ApkDownloader.standard', () => {
  it('owns a client with its own time-outs and downloads into the cache folder', async () => {
    const http = new ScriptedHttpServer().on(kUrl, whole());
    const store = new MemoryFileStore();
    const downloader = ApkDownloader.standard({
      httpClientFactory: http.factory,
      fileStore: store,
      clock: new FakeClock(),
    });
    expect(http.clients.map((client) => client.options)).toEqual([
      { connectTimeoutMs: 15_000, receiveTimeoutMs: 120_000 },
    ]);
    const result = await downloader.download(
      kOffer,
      () => false,
      () => Promise.resolve(true),
      () => {},
    );
    expect(result).toEqual({ status: 'verified', file: kFinal });
    downloader.close();
    expect(http.clients[0]?.isClosed).toBe(true);
  });
});

describe('ApkDownloader progress and the expected size', () => {
  // Both rows start at 4,000 of 10,000 bytes, so 0.4. With "*" the total comes from 4,000 + 6,000,
  // since the Content-Length of a 206 counts only the part sent.
  const offset = 4_000;
  const rest = kBytes.subarray(offset);
  it.each<[string, number, Record<string, string>, number | null]>([
    ['the total of Content-Range', 206, { 'content-range': 'bytes 4000-9999/10000' }, 0.4],
    [
      'Content-Length past the offset when the total is "*"',
      206,
      { 'content-range': 'bytes 4000-9999/*', 'content-length': '6000' },
      0.4,
    ],
  ])('a 206 reads %s', async (_name, status, headers, first) => {
    const store = new MemoryFileStore();
    store.put(kPart, kBytes.subarray(0, offset));
    const { result, progress } = await run({
      store,
      responders: [{ status, headers, chunks: [rest] }],
    });
    expect(result.status).toBe('verified');
    expect(progress[0]).toBe(first);
  });

  it('counts a 200 from zero by its Content-Length', async () => {
    const { progress } = await run({ responders: [whole(split(kBytes, 2_500))] });
    // One report before the body, one after each chunk of 2,500 bytes, then null for verification.
    expect(progress).toEqual([0, 0.25, 0.5, 0.75, 1, null]);
  });

  it('gives no fraction and ends after one stream when the answer has no usable length', async () => {
    const { result, progress, server } = await run({
      responders: [
        { status: 200, headers: { 'content-length': 'many' }, chunks: split(kBytes, 4_000) },
      ],
    });
    expect(result.status).toBe('verified');
    // One report at the start, three for the chunks and one for verification, none with a total to
    // divide by.
    expect(progress).toEqual([null, null, null, null, null]);
    // Without a total a clean end can not be told from a short one, so the digest decides and no
    // second request follows.
    expect(server.requests).toHaveLength(1);
  });
});

describe('ApkDownloader attempts', () => {
  const refused = (status: number): ScriptedResponder => ({ status, body: 'no' });
  const lost: ScriptedResponder = {
    failure: { kind: HttpFailureKind.transport, message: 'reset' },
  };

  it.each<[string, ScriptedResponder]>([
    ['a refused status', refused(500)],
    ['a redirect answer', refused(302)],
    ['a request that got no answer', lost],
    [
      'a body that broke',
      {
        status: 200,
        headers: { 'content-length': '10000' },
        chunks: [kBytes.subarray(0, 10)],
        bodyFailure: { kind: HttpFailureKind.receiveTimeout, message: 'stall' },
      },
    ],
  ])('tries again at once after %s, four requests in all', async (_name, responder) => {
    // The fifth answer would succeed, so the failure shows that the attempts stop at four and not
    // that the script ran out.
    const { result, server } = await run({
      responders: [responder, responder, responder, responder, whole()],
    });
    expect(result).toEqual({ status: 'transportFailed' });
    expect(server.requests).toHaveLength(4);
  });

  it('completes on a later attempt, resuming what the earlier ones wrote', async () => {
    const { result, server, store } = await run({
      responders: [
        lost,
        {
          status: 200,
          headers: { 'content-length': '10000' },
          chunks: [kBytes.subarray(0, 3_000)],
          bodyFailure: { kind: HttpFailureKind.transport, message: 'reset' },
        },
        {
          status: 206,
          headers: { 'content-range': 'bytes 3000-9999/10000' },
          chunks: [kBytes.subarray(3_000)],
        },
      ],
    });
    expect(result.status).toBe('verified');
    // The lost request wrote nothing, so the second still asks for the whole file; its 3,000 bytes
    // then set the offset of the third.
    expect(server.requests.map((request) => request.headers['range'])).toEqual([
      undefined,
      undefined,
      'bytes=3000-',
    ]);
    expect(store.peek(kFinal)).toEqual(kBytes);
  });
});

describe('ApkDownloader checks every range', () => {
  const tag = '"pkg-1"';
  /** The first 3,000 bytes with their tag, then the connection drops. */
  const cutAt3000: ScriptedResponder = {
    status: 200,
    headers: { 'content-length': '10000', etag: tag },
    chunks: [kBytes.subarray(0, 3_000)],
    bodyFailure: { kind: HttpFailureKind.transport, message: 'reset' },
  };
  const rest = (contentRange: string): ScriptedResponder => ({
    status: 206,
    headers: { 'content-range': contentRange },
    chunks: [kBytes.subarray(3_000)],
  });

  it('resumes under If-Range with the tag of the answer that started the file', async () => {
    const { result, server } = await run({
      responders: [cutAt3000, rest('bytes 3000-9999/10000')],
    });
    expect(result.status).toBe('verified');
    // The first request has no bytes to resume, so it carries neither header. If-Range makes a
    // server whose file has changed send the new one whole, and not a range of it.
    expect(server.requests.map((r) => [r.headers['range'], r.headers['if-range']])).toEqual([
      [undefined, undefined],
      ['bytes=3000-', tag],
    ]);
  });

  it.each<[string, ScriptedResponder]>([
    ['without Content-Range', { status: 206, chunks: [kBytes.subarray(3_000)] }],
    ['from another byte', rest('bytes 0-6999/10000')],
    ['of another total', rest('bytes 3000-9999/12000')],
  ])('refuses a 206 %s each time, keeping the bytes before it', async (_what, bad) => {
    // The cut answer takes the first attempt and the refused ones the other three. Had one of them
    // been written, the part file would no longer hold just the first 3,000 bytes.
    const { result, server, store } = await run({ responders: [cutAt3000, bad, bad, bad] });
    expect(result).toEqual({ status: 'transportFailed' });
    expect(server.requests).toHaveLength(4);
    expect(store.peek(kPart)).toEqual(kBytes.subarray(0, 3_000));
  });

  it('after a reload, resumes under the same tag and size, read from beside the partial file', async () => {
    // The four answers are each a 200 from byte 0, so the part file is rewritten each time and
    // ends with 3,000 bytes, not 12,000.
    const first = await run({ responders: [cutAt3000, cutAt3000, cutAt3000, cutAt3000] });
    expect(first.result.status).toBe('transportFailed');
    // The second run has a new downloader, so the tag and the size can come only from the store.
    // The total of 12,000 is refused because the first run's answers had announced 10,000.
    const again = await run({
      store: first.store,
      responders: [rest('bytes 3000-9999/12000'), rest('bytes 3000-9999/10000')],
    });
    expect(again.result.status).toBe('verified');
    expect(again.server.requests.map((r) => r.headers['if-range'])).toEqual([tag, tag]);
    // Nothing of the package is left but the package itself.
    expect(again.store.snapshot().filter((path) => path.includes('app-update-'))).toEqual([
      String(kFinal),
    ]);
  });
});

describe('ApkDownloader checks during the transfer', () => {
  // Both counts include the question before the first request. By size, 4 chunks make 1,200 KiB,
  // past 1 MiB, so 1 + 2 questions. By time, 20 chunks of 500 bytes stay far below 1 MiB, and
  // checks after chunks 3, 6, 9, 12, 15 and 18 give 1 + 6.
  it.each<[string, FakeClock, number, number]>([
    // 10 chunks of 300 KiB: a check after the 4th and the 8th (1 MiB each).
    ['every 1 MiB written', new FakeClock(), 300 * 1024, 3],
    // 20 chunks, 1 s apart: a check every third chunk.
    ['every 3 s', new TickingClock(1_000), 500, 7],
  ])('asks the caller again %s', async (_name, clock, chunkBytes, expected) => {
    const bytes = Uint8Array.from(
      { length: chunkBytes * (chunkBytes > 1000 ? 10 : 20) },
      (_, i) => i & 0xff,
    );
    const offer = new ApkInAppOffer({
      version: '2.0.0',
      uri: kUrl,
      sha256: createHash('sha256').update(bytes).digest('hex'),
    });
    const server = new ScriptedHttpServer().on(kUrl, {
      status: 200,
      headers: { 'content-length': String(bytes.length) },
      chunks: split(bytes, chunkBytes),
    });
    const downloader = new ApkDownloader({
      httpClient: server.client(),
      fileStore: new MemoryFileStore(),
      clock,
      sha256Workers: null,
    });
    let continuations = 0;
    const result = await downloader.download(
      offer,
      () => false,
      () => Promise.resolve(++continuations > 0),
      () => {},
    );
    expect(result.status).toBe('verified');
    expect(continuations).toBe(expected);
  });

  it('halts before the first request when the caller says no, without touching the folder', async () => {
    const { result, server, store } = await run({ mayGoOn: () => Promise.resolve(false) });
    expect(result).toEqual({ status: 'halted' });
    expect(server.requests).toEqual([]);
    expect(store.peek(kPart)).toBeUndefined();
  });

  it('keeps the verified partial file when cancelled before it is moved', async () => {
    let calls = 0;
    // The small body arrives without a check during the transfer: it is under 1 MiB and the clock
    // stands still. The fourth question therefore comes after the body is written, and the
    // complete part file is left for a later run.
    const { result, store } = await run({ cancelled: () => ++calls > 3 });
    expect(result).toEqual({ status: 'cancelled' });
    expect(store.peek(kPart)).toEqual(kBytes);
    expect(store.peek(kFinal)).toBeUndefined();
  });
});

describe('ApkDownloader storage failures', () => {
  const stray = kDirectory.join('stray.bin');
  it.each<FileStoreOperation>(['createDirectory', 'list', 'delete', 'exists', 'write', 'move'])(
    'gives storageFailed when %s fails',
    async (operation) => {
      const store = new MemoryFileStore();
      // Gives the cleanup a file to delete, so that the delete fault is met there.
      store.put(stray, 'x');
      // The fault strikes once, and that is enough: a storage error ends the download and is not
      // retried like a transport failure.
      store.faults.inject(
        operation,
        { kind: 'throw', error: FileStoreError.quotaExceeded(kPart) },
        1,
      );
      const { result } = await run({ store });
      expect(result).toEqual({ status: 'storageFailed' });
    },
  );
});

describe('ApkDownloader.clear', () => {
  it('deletes the package files of every version and nothing else', async () => {
    const store = new MemoryFileStore();
    const other = kDirectory.join('notes.txt');
    // Has a package name but lies in a sub-directory, so it stays: clear looks only at the
    // folder's own files.
    const nested = kDirectory.join('sub', 'app-update-0000000000000000.apk');
    store.put(kFinal, kBytes);
    store.put(kDirectory.join('app-update-00000000000000ff.apk.part'), 'old');
    store.put(other, 'kept');
    store.put(nested, 'kept');
    const downloader = new ApkDownloader({
      httpClient: new ScriptedHttpServer().client(),
      fileStore: store,
      clock: new FakeClock(),
    });
    await downloader.clear();
    expect(store.snapshot()).toEqual([
      'cache:/apk_update/',
      String(other),
      'cache:/apk_update/sub/',
      String(nested),
    ]);
  });

  it('does nothing without a folder and never fails', async () => {
    const store = new MemoryFileStore();
    const downloader = new ApkDownloader({
      httpClient: new ScriptedHttpServer().client(),
      fileStore: store,
      clock: new FakeClock(),
    });
    await expect(downloader.clear()).resolves.toBeUndefined();
    store.put(kFinal, kBytes);
    // When the folder can not be listed, clear still resolves and leaves the package in place.
    store.faults.inject('list', { kind: 'throw' });
    await expect(downloader.clear()).resolves.toBeUndefined();
    expect(store.peek(kFinal)).toEqual(kBytes);
  });
});
