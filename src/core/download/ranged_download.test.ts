/*
 * Drives `downloadRange` with scripted HTTP answers and an in-memory store, checking both the
 * result and the bytes left in the file. The cases follow a download through its stages: the
 * headers sent, the answer accepted or refused, the blocks written, and the way it ends. What ties
 * them together is that the reported position must match what the file really holds, since a later
 * resume starts from there. Faults injected into the store separate storage failures from
 * transport ones.
 */
import { describe, expect, it } from 'vitest';
import { FilePath, FileRoot } from '../../platform/file_path.ts';
import { FileStoreError } from '../../platform/file_store.ts';
import { patternBytes } from '../../platform/file_store_contract.ts';
import { HttpFailureKind } from '../../platform/http_client.ts';
import { MemoryFileStore } from '../../platform/memory/memory_file_store.ts';
import { ScriptedHttpClient } from '../../platform/memory/scripted_http_client.ts';
import { downloadRange, RangedDownloadOutcome } from './ranged_download.ts';

const url = 'https://files.test/packs/fr/parking.pmtiles';
const file = FilePath.in(FileRoot.support, 'offline-packs', '.staging', 'fr', 'parking.pmtiles');

function setup(existing?: Uint8Array) {
  const store = new MemoryFileStore();
  // Without existing bytes, an empty sibling is stored in place of the file, so the download finds
  // its folder but has to create the file itself.
  if (existing) store.put(file, existing);
  else store.put(file.parent?.join('keep') ?? file, '');
  const client = new ScriptedHttpClient();
  return { store, client, target: { store, file } };
}

describe('downloadRange', () => {
  // The end is inclusive, so 0 to 20,971,519 asks for exactly 20 MiB (20,971,520 bytes). A null
  // range must send no `Range` header at all.
  it.each([
    [{ start: 0, end: 20_971_519 }, 'bytes=0-20971519'],
    [{ start: 5_000_000 }, 'bytes=5000000-'],
    [null, undefined],
  ] as const)('asks for %j with Range %s and the receive time-out given', async (range, header) => {
    const { client, target } = setup();
    client.on(url, { status: 200, body: 'x' });
    await downloadRange(client, { url, range, receiveTimeoutMs: 120_000 }, target);
    expect(client.requests[0]?.headers['range']).toBe(header);
    expect(client.requests[0]?.receiveTimeoutMs).toBe(120_000);
  });

  it.each([
    [true, true],
    [undefined, false],
  ])('keeps the browser cache out when asked (%s)', async (bypass, expected) => {
    const { client, target } = setup();
    client.on(url, { status: 206, body: 'x', headers: { 'Content-Range': 'bytes 0-0/1' } });
    // With `undefined` the option is left out altogether, which checks the default: the request
    // must then carry an explicit false.
    await downloadRange(
      client,
      {
        url,
        range: { start: 0, end: 0 },
        ...(bypass === undefined ? {} : { bypassBrowserCache: bypass }),
      },
      target,
    );
    expect(client.requests[0]?.bypassBrowserCache).toBe(expected);
  });

  it('appends a 206 to the bytes already there and reports each block', async () => {
    // The first argument of `patternBytes` is the offset in the pattern, so the pieces from 0, 10
    // and 14 join into one run of 20 bytes. A gap, overlap or swap would show in the final
    // comparison.
    const { client, target, store } = setup(patternBytes(0, 10));
    client.on(url, {
      status: 206,
      chunks: [patternBytes(10, 4), patternBytes(14, 6)],
      headers: { 'Content-Range': 'bytes 10-19/20' },
    });
    const positions: number[] = [];
    const lengthsSeen: number[] = [];
    const result = await downloadRange(client, { url, range: { start: 10, end: 19 } }, target, {
      onBlock: async (position) => {
        positions.push(position);
        // Reading the length inside the callback proves the block is in the file before its
        // position is reported: 10 + 4 = 14, then 14 + 6 = 20.
        lengthsSeen.push(await store.length(file));
      },
    });
    expect(result).toMatchObject({
      outcome: RangedDownloadOutcome.completed,
      answer: { status: 206, partial: true, start: 10 },
      position: 20,
    });
    expect(positions).toEqual([14, 20]);
    expect(lengthsSeen).toEqual([14, 20]);
    expect(store.peek(file)).toEqual(patternBytes(0, 20));
  });

  it('rewrites the file from its start when the server ignores the range', async () => {
    // The old content is longer than the answer and has other bytes. A 200 carries the file from
    // byte 0, so the 30 new bytes must replace the 50 old ones, with no tail of 20 left behind.
    const { client, target, store } = setup(patternBytes(100, 50));
    client.on(url, { status: 200, chunks: [patternBytes(0, 30)] });
    const answers: unknown[] = [];
    const result = await downloadRange(client, { url, range: { start: 50, end: 99 } }, target, {
      // The answer is announced with start 0, not the 50 that was asked for, so a caller tracking
      // progress can begin again from zero.
      onAnswer: (answer) => void answers.push(answer.start),
    });
    expect(result).toMatchObject({
      outcome: 'completed',
      answer: { partial: false },
      position: 30,
    });
    expect(answers).toEqual([0]);
    expect(store.peek(file)).toEqual(patternBytes(0, 30));
  });

  it('ends at once on a bodiless status, leaving the file as it was', async () => {
    const { client, target, store } = setup(patternBytes(0, 8));
    // The file already holds its 8 bytes, 0 to 7, so asking from byte 8 can't be satisfied.
    // Listing 416 in `bodilessStatuses` makes it an outcome of its own instead of a transport
    // failure.
    client.on(url, { status: 416, headers: { 'Content-Range': 'bytes */8' } });
    const result = await downloadRange(
      client,
      { url, range: { start: 8 }, bodilessStatuses: [416] },
      target,
    );
    expect(result).toMatchObject({ outcome: 'bodiless', status: 416 });
    expect(store.peek(file)).toEqual(patternBytes(0, 8));
  });

  // The first two cases bring no usable bytes and leave the 8 existing ones. In the stalled body,
  // 4 of the 8 announced bytes arrive before the time-out, so the position is 8 + 4 = 12 and they
  // are kept for a resume.
  it.each([
    ['a refused status', { status: 404, body: 'nope' }, { status: 404, failure: null }],
    [
      'no connection',
      { failure: { kind: HttpFailureKind.transport, message: 'ECONNREFUSED' } },
      { status: null, message: 'ECONNREFUSED' },
    ],
    [
      'a stalled body',
      {
        status: 206,
        chunks: [patternBytes(8, 4)],
        headers: { 'Content-Range': 'bytes 8-15/16' },
        bodyFailure: { kind: HttpFailureKind.receiveTimeout, message: 'délai de réception' },
      },
      { failure: { kind: 'receiveTimeout' }, position: 12 },
    ],
  ] as const)('fails as transport on %s, keeping what arrived', async (_label, reply, expected) => {
    const { client, target, store } = setup(patternBytes(0, 8));
    client.on(url, reply);
    const result = await downloadRange(client, { url, range: { start: 8, end: 15 } }, target);
    expect(result).toMatchObject({ outcome: 'transportFailed', ...expected });
    // Cases that name no position must leave the file at its original 8 bytes.
    const kept = 'position' in expected ? expected.position : 8;
    expect(store.peek(file)).toEqual(patternBytes(0, kept));
  });

  it('ends cancelled when the caller aborts, before asking or between blocks', async () => {
    const { client, target, store } = setup(patternBytes(0, 4));
    const aborted = new AbortController();
    aborted.abort();
    // With the signal already aborted, no request goes out and the file isn't touched, so there is
    // no position to report.
    expect(
      await downloadRange(client, { url, range: { start: 4 }, signal: aborted.signal }, target),
    ).toEqual({ outcome: 'cancelled', position: null });
    expect(client.requests).toHaveLength(0);

    const controller = new AbortController();
    client.on(url, {
      status: 206,
      chunks: [patternBytes(4, 2), patternBytes(6, 2)],
      headers: { 'Content-Range': 'bytes 4-7/8' },
    });
    // The abort comes from the first block's callback, when the file holds 4 + 2 = 6 bytes. The
    // second block is scripted but must not be written.
    const result = await downloadRange(
      client,
      { url, range: { start: 4 }, signal: controller.signal },
      target,
      { onBlock: () => controller.abort() },
    );
    expect(result).toEqual({ outcome: 'cancelled', position: 6 });
    expect(store.peek(file)).toEqual(patternBytes(0, 6));
  });

  it('reports a full device as a storage failure, never a transport one', async () => {
    const { client, target, store } = setup(patternBytes(0, 4));
    client.on(url, {
      status: 206,
      chunks: [patternBytes(4, 2), patternBytes(6, 2), patternBytes(8, 2)],
      headers: { 'Content-Range': 'bytes 4-9/10' },
    });
    const full = FileStoreError.quotaExceeded(file);
    // The first write goes through and the second one fails, so the position is 4 + 2 = 6. The
    // very error thrown by the store must come back, letting the caller recognise a full device.
    store.faults.inject('write', { kind: 'throw', error: full }, 1, 1);
    const result = await downloadRange(client, { url, range: { start: 4 } }, target);
    expect(result).toEqual({ outcome: 'storageFailed', error: full, position: 6 });
    expect(store.peek(file)).toEqual(patternBytes(0, 6));
  });

  it('fails as storage when the file cannot be opened or its last bytes not made durable', async () => {
    const store = new MemoryFileStore();
    const client = new ScriptedHttpClient();
    client.on(url, { status: 200, body: 'abc' });
    // Here neither the file nor its folder exists, so opening fails and the position stays null.
    const missing = await downloadRange(client, { url, range: null }, { store, file });
    expect(missing).toMatchObject({ outcome: 'storageFailed', position: null });

    store.put(file, '');
    // The 3 bytes are written, but the flush fails. The download must not count as completed,
    // because those bytes may not survive; the position still tells how far writing got.
    store.faults.inject('flush', { kind: 'throw', error: FileStoreError.quotaExceeded(file) }, 1);
    const unflushed = await downloadRange(client, { url, range: null }, { store, file });
    expect(unflushed).toMatchObject({ outcome: 'storageFailed', position: 3 });
  });

  // With 20 bytes expected, each answer contradicts the request or the known size. The range
  // 8-25/20 contradicts itself, so it has to be refused even when no size is known (null).
  it.each<[string, { status: number; headers: Record<string, string> }, number | null]>([
    ['a 206 from another byte', { status: 206, headers: { 'Content-Range': 'bytes 0-22/23' } }, 20],
    ['a 206 of another total', { status: 206, headers: { 'Content-Range': 'bytes 8-15/23' } }, 20],
    [
      'a 206 of an unknown total',
      { status: 206, headers: { 'Content-Range': 'bytes 8-15/*' } },
      20,
    ],
    ['a 206 without its range', { status: 206, headers: {} }, 20],
    [
      'a 206 whose range ends past its total',
      { status: 206, headers: { 'Content-Range': 'bytes 8-25/20' } },
      null,
    ],
    ['a 200 of another length', { status: 200, headers: { 'Content-Length': '23' } }, 20],
  ])('refuses %s before writing anything', async (_what, reply, entitySize) => {
    const { client, target, store } = setup(patternBytes(0, 8));
    client.on(url, { ...reply, body: '<html>portail</html>' });
    // Refusal must come from the headers alone: once the HTML body was appended to the 8 good
    // bytes, the file would be spoilt for a resume.
    const result = await downloadRange(
      client,
      { url, range: { start: 8, end: 15 }, entitySize },
      target,
      { onAnswer: () => expect.unreachable('no answer is taken') },
    );
    expect(result).toMatchObject({ outcome: 'refused', status: reply.status });
    expect(store.peek(file)).toEqual(patternBytes(0, 8));
  });

  it('refuses a 206 to a request that asked no range', async () => {
    const { client, target, store } = setup(patternBytes(0, 8));
    // A 206 holds only part of the file; with no range asked, taking it would pass a fragment off
    // as the whole.
    client.on(url, { status: 206, body: 'x', headers: { 'Content-Range': 'bytes 0-0/1' } });
    expect(await downloadRange(client, { url, range: null }, target)).toMatchObject({
      outcome: 'refused',
    });
    expect(store.peek(file)).toEqual(patternBytes(0, 8));
  });

  it('keeps only the bytes a 206 names, when its body runs on', async () => {
    const { client, target, store } = setup(patternBytes(0, 8));
    // The range 8-11 names 4 bytes. The first chunk brings 6, so 2 are cut off, and the second
    // chunk is dropped whole.
    client.on(url, {
      status: 206,
      chunks: [patternBytes(8, 6), new Uint8Array([0, 0, 0, 0])],
      headers: { 'Content-Range': 'bytes 8-11/20' },
    });
    const result = await downloadRange(
      client,
      { url, range: { start: 8 }, entitySize: 20 },
      target,
    );
    // Completed means the range named by the answer is finished, not the entity: the position is
    // 12 of 20, and the caller has to ask for the rest.
    expect(result).toMatchObject({ outcome: 'completed', position: 12 });
    expect(store.peek(file)).toEqual(patternBytes(0, 12));
  });

  // `If-Range` makes the server send the whole file if it has changed since the validator was
  // taken. From byte 0 there are no earlier bytes to protect, so the header is left out.
  it.each<[string, { start: number } | null, string | null, string | undefined]>([
    ['a resume', { start: 8 }, '"v1"', '"v1"'],
    ['a start from byte 0', { start: 0 }, '"v1"', undefined],
    ['a resume without a validator', { start: 8 }, null, undefined],
  ])('sends If-Range on %s only when it has a validator', async (_what, range, ifRange, sent) => {
    const { client, target } = setup(patternBytes(0, 8));
    client.on(url, { status: 200, body: 'x' });
    await downloadRange(client, { url, range, ifRange }, target);
    expect(client.requests[0]?.headers['if-range']).toBe(sent);
  });

  // `If-Range` needs a strong validator, so a weak tag (`W/`) is passed over for the modification
  // date, or for null when there is none. The strong tag wins when both are present.
  it.each<[string, Record<string, string>, string | null]>([
    ['a strong tag', { ETag: '"abc"', 'Last-Modified': 'Tue, 02 Jun 2025 08:00:00 GMT' }, '"abc"'],
    [
      'a weak tag: the date instead',
      { ETag: 'W/"abc"', 'Last-Modified': 'Tue, 02 Jun 2025 08:00:00 GMT' },
      'Tue, 02 Jun 2025 08:00:00 GMT',
    ],
    ['a weak tag alone', { ETag: 'W/"abc"' }, null],
    ['no validator', {}, null],
  ])('takes the validator of an answer with %s', async (_what, headers, validator) => {
    const { client, target } = setup();
    // The length must agree with the `entitySize` of 3 asked for below, or the answer would be
    // refused before its validator was taken.
    client.on(url, { status: 200, body: 'abc', headers: { 'Content-Length': '3', ...headers } });
    const result = await downloadRange(client, { url, range: { start: 0 }, entitySize: 3 }, target);
    expect(result).toMatchObject({
      outcome: 'completed',
      answer: { validator, entitySize: 3 },
    });
  });
});
