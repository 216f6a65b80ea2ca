/*
 * Drives ExternalSourcesReader with scripted replies and a fake clock, so that no network or real
 * waiting is involved. A load asks for the header range, then for the metadata range that the
 * header names, and ends in a table of sources by token. Failures come back as an empty table
 * rather than a rejection, so many cases count the requests to tell a remembered result from a new
 * attempt.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SourceFixture, kFixtureSources } from '../../../tools/stand-in/source_fixtures.ts';
import { FakeClock } from '../../platform/memory/fake_clock.ts';
import {
  ScriptedHttpClient,
  type ScriptedReply,
} from '../../platform/memory/scripted_http_client.ts';
import { BackendClientOptions } from '../backend/backend_client_options.ts';
import {
  ExternalSourcesReader,
  kExternalSourcesFailureMemoryMs,
  kExternalSourcesRangeTimeoutMs,
} from './external_sources_reader.ts';
import { fixtureArchive, pmtilesRanges } from './external_sources_test_server.ts';

const url = 'https://tiles.example.org/parking.pmtiles';

let clock: FakeClock;
let client: ScriptedHttpClient;
let reader: ExternalSourcesReader;

// The reader remembers both lists and failures by URL, and the tests share one URL, so each needs
// a reader of its own.
beforeEach(() => {
  clock = new FakeClock();
  client = new ScriptedHttpClient(undefined, BackendClientOptions.externalSources);
  reader = new ExternalSourcesReader({ client, clock });
});

const ranges = () => client.requests.map((request) => request.headers['range']);

describe('ExternalSourcesReader.load', () => {
  it('reads the header, then the metadata it points to, and keys the sources by token', async () => {
    const archive = fixtureArchive(SourceFixture.gzip);
    client.on(url, pmtilesRanges(archive));
    // The spaces around the address must be gone by the time of the request; the last check of
    // this test compares the bare URL.
    const table = await reader.load(`  ${url} `, []);
    expect([...table.keys()]).toEqual(kFixtureSources.map((source) => source.token));
    expect(table.get('beta')?.toJson()).toMatchObject({
      licence_name: 'Licence Ouverte 2.0',
      regime: 'externe_integral',
    });
    // The expected range is read from the archive's own header. `byteOffset` matters because the
    // bytes may be a window into a larger buffer.
    const view = new DataView(archive.buffer, archive.byteOffset);
    const offset = Number(view.getBigUint64(24, true));
    const length = Number(view.getBigUint64(32, true));
    expect(ranges()).toEqual(['bytes=0-126', `bytes=${offset}-${offset + length - 1}`]);
    // Only Range: no app key, device key or token goes to the tileset's host.
    expect(client.requests.map((request) => Object.keys(request.headers))).toEqual([
      ['range'],
      ['range'],
    ]);
    expect(client.requests[0]).toMatchObject({ method: 'GET', url, receiveTimeoutMs: 8_000 });
  });

  // None of these is a usable http(s) address, so the load has to end before a request is made.
  it.each([
    [''],
    ['   '],
    ['not a url'],
    ['ftp://tiles.example.org/a.pmtiles'],
    ['file:///a.pmtiles'],
  ])('gives no sources and asks nothing for %j', async (address) => {
    expect((await reader.load(address, [])).size).toBe(0);
    expect(client.requests).toEqual([]);
  });

  it('reads an archive once, then answers from the list, withdrawing per call', async () => {
    client.on(url, pmtilesRanges(fixtureArchive(SourceFixture.gzip)));
    expect((await reader.load(url, [])).size).toBe(2);
    // Withdrawn tokens are matched without regard to case or outer spaces: " ALPHA " removes
    // `alpha`.
    const withdrawn = await reader.load(` ${url}`, [' ALPHA ']);
    expect([...withdrawn.keys()]).toEqual(['beta']);
    // The full table is back, so the withdrawal before it did not alter the remembered list.
    expect([...(await reader.load(url, [])).keys()]).toEqual(['alpha', 'beta']);
    expect(client.requests).toHaveLength(2);
  });

  it('keeps a metadata without sources as a success: asked once, never again', async () => {
    client.on(url, pmtilesRanges(fixtureArchive(SourceFixture.plainCredit)));
    expect((await reader.load(url, [])).size).toBe(0);
    // Ten times the failure memory: an empty list that was read properly must not expire as a
    // failure does.
    await clock.advance(kExternalSourcesFailureMemoryMs * 10);
    expect((await reader.load(url, [])).size).toBe(0);
    expect(client.requests).toHaveLength(2);
  });

  it('leaves a failed archive alone for 60 s, then asks again', async () => {
    const archive = fixtureArchive(SourceFixture.gzip);
    // The 503 serves the first request only; later ones reach the archive.
    client.on(url, { status: 503 }, 1).on(url, pmtilesRanges(archive));
    expect((await reader.load(url, [])).size).toBe(0);
    await clock.advance(kExternalSourcesFailureMemoryMs - 1);
    expect((await reader.load(url, [])).size).toBe(0);
    expect(client.requests).toHaveLength(1);
    await clock.advance(1);
    expect((await reader.load(url, [])).size).toBe(2);
    // One failed header request, then a header and a metadata request for the read that worked.
    expect(client.requests).toHaveLength(3);
  });

  it('shares one read between callers of the same URL, trimmed alike', async () => {
    const archive = fixtureArchive(SourceFixture.gzip);
    // Starts as an empty function because the real one is assigned inside the promise's callback,
    // where the compiler does not see the assignment.
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Each request waits at the gate, so the second load begins while the first is still
    // unanswered.
    client.on(url, async (request) => {
      await gate;
      return pmtilesRanges(archive)(request);
    });
    const first = reader.load(url, []);
    const second = reader.load(` ${url}  `, ['beta']);
    release();
    expect([...(await first).keys()]).toEqual(['alpha', 'beta']);
    // `beta` is withdrawn for this caller alone, although both tables come from the same read.
    expect([...(await second).keys()]).toEqual(['alpha']);
    expect(client.requests).toHaveLength(2);
  });

  // The header request wants exactly 127 bytes with status 206. 126 or 128 bytes fail, and so do
  // two chunks of 100, where only the second passes the limit. A 200 is refused even though its
  // body holds a good archive.
  it.each<[string, ScriptedReply]>([
    ['a 200 with the whole archive', { status: 200, body: fixtureArchive(SourceFixture.gzip) }],
    ['a 416', { status: 416 }],
    [
      'a 206 one byte short',
      { status: 206, body: fixtureArchive(SourceFixture.gzip).subarray(0, 126) },
    ],
    [
      'a 206 one byte long',
      { status: 206, body: fixtureArchive(SourceFixture.gzip).subarray(0, 128) },
    ],
    [
      'a 206 that runs long in its second chunk',
      {
        status: 206,
        chunks: [
          fixtureArchive(SourceFixture.gzip).subarray(0, 100),
          fixtureArchive(SourceFixture.gzip).subarray(100, 200),
        ],
      },
    ],
    [
      'a body that fails half way',
      {
        status: 206,
        chunks: [fixtureArchive(SourceFixture.gzip).subarray(0, 60)],
        bodyFailure: { kind: 'receiveTimeout', message: 'délai de réception dépassé' },
      },
    ],
    ['a transport failure', { failure: { kind: 'transport', message: 'réseau' } }],
  ])('gives no sources for %s to the header request', async (_name, reply) => {
    client.on(url, reply);
    expect((await reader.load(url, [])).size).toBe(0);
    // Only the header was asked for: a failed first step must not lead to a metadata request.
    expect(ranges()).toEqual(['bytes=0-126']);
  });

  it.each([SourceFixture.brotli, SourceFixture.metadataPastBound, SourceFixture.inflatesPastBound])(
    'gives no sources for %s',
    async (name) => {
      client.on(url, pmtilesRanges(fixtureArchive(name)));
      expect((await reader.load(url, [])).size).toBe(0);
    },
  );

  it('gives up on an answer that takes 8 s', async () => {
    // This promise never settles, so only the clock can end the load.
    client.on(url, () => new Promise<ScriptedReply>(() => {}));
    let settled = false;
    const load = reader.load(url, []).finally(() => (settled = true));
    // Nothing may have ended at 7,999 ms; the millisecond after it completes the 8 s.
    await clock.advance(kExternalSourcesRangeTimeoutMs - 1);
    expect(settled).toBe(false);
    await clock.advance(1);
    expect((await load).size).toBe(0);
    // Failed: not asked again for a while.
    expect((await reader.load(url, [])).size).toBe(0);
    // The second load was answered from the failure memory, since the clock has not moved since
    // the time-out.
    expect(client.requests).toHaveLength(1);
  });

  it('ends reads in flight with no sources when closed, and closes its client', async () => {
    client.on(url, () => new Promise<ScriptedReply>(() => {}));
    const load = reader.load(url, []);
    // The reply never comes and no time passes, so if closing did not end the read, the await
    // below would hang.
    reader.close();
    expect((await load).size).toBe(0);
    // Closing the reader also closes the client it was given, so a client must not be shared with
    // code that outlives the reader.
    expect(client.isClosed).toBe(true);
  });
});
