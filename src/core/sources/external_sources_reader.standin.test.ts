// @vitest-environment node
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  SourceFixture,
  kFixtureSources,
  kSourceFixturePrefix,
} from '../../../tools/stand-in/source_fixtures.ts';
import { standInForTests } from '../../../tools/stand-in/stand_in_test_session.ts';
import type {
  HttpChunk,
  HttpClient,
  HttpRequest,
  HttpResult,
  HttpStreamResponse,
} from '../../platform/http_client.ts';
import { FakeClock } from '../../platform/memory/fake_clock.ts';
import { FetchHttpClient } from '../../platform/web/fetch_http_client.ts';
import { BackendClientOptions } from '../backend/backend_client_options.ts';
import {
  ExternalSourcesReader,
  kExternalSourcesFailureMemoryMs,
  kExternalSourcesRangeTimeoutMs,
} from './external_sources_reader.ts';

const session = standInForTests();
const parkingPath = '/tiles/parking.pmtiles';
/**
 * The archive's own bytes, from which the first test works out the metadata range it expects to
 * see requested.
 */
const parking = readFileSync(
  resolve(import.meta.dirname, '../../../tools/stand-in/data/tiles/parking.pmtiles'),
);

/** Tells when the reader has taken each body chunk and asks for the next. */
class ChunkWatch implements HttpClient {
  readonly #inner: HttpClient;
  /**
   * Waiters stay in the list after they are resolved; resolving a promise again does nothing, so
   * later chunks may call them once more.
   */
  readonly #waiting: { count: number; resolve: () => void }[] = [];
  /**
   * Counts over all streams opened through this client, so a second request goes on from the first
   * one's total.
   */
  #taken = 0;

  constructor(inner: HttpClient) {
    this.#inner = inner;
  }

  get options() {
    return this.#inner.options;
  }

  get isClosed(): boolean {
    return this.#inner.isClosed;
  }

  close(): void {
    this.#inner.close();
  }

  send(request: HttpRequest) {
    return this.#inner.send(request);
  }

  /** Resolves once `count` chunks (of all requests) have been taken. */
  taken(count: number): Promise<void> {
    // Without this check, a caller arriving after the chunk was taken would wait for another one
    // that may not come.
    if (this.#taken >= count) return Promise.resolve();
    return new Promise((resolve) => this.#waiting.push({ count, resolve }));
  }

  async stream(request: HttpRequest): Promise<HttpResult<HttpStreamResponse>> {
    const result = await this.#inner.stream(request);
    // A failed result has no body to watch and goes back unchanged.
    if (!result.ok) return result;
    const inner = result.response;
    const onTaken = (): void => {
      this.#taken += 1;
      for (const waiter of this.#waiting.filter((w) => w.count <= this.#taken)) waiter.resolve();
    };
    // A generator resumes after `yield` only when its consumer asks again. The count therefore
    // rises when the reader comes back for the next chunk, not when a chunk is handed over, and a
    // chunk after which the reader stops is not counted.
    async function* body(): AsyncGenerator<HttpChunk> {
      for await (const chunk of inner.body) {
        yield chunk;
        onTaken();
      }
    }
    return {
      ok: true,
      response: {
        status: inner.status,
        headers: inner.headers,
        url: inner.url,
        body: body(),
        cancel: () => inner.cancel(),
      },
    };
  }
}

/** A reader whose time-outs and failure memory run on a fake clock; the wire is real. */
function setup() {
  // One clock serves both the HTTP client and the reader, so a single `advance` moves the
  // time-outs of both.
  const clock = new FakeClock();
  const watch = new ChunkWatch(
    session.closeAfterTest(new FetchHttpClient(BackendClientOptions.externalSources, { clock })),
  );
  return { clock, watch, reader: new ExternalSourcesReader({ client: watch, clock }) };
}

const at = (path: string): string => `${session.standIn.origin}${path}`;
const fixture = (name: string): string => `${kSourceFixturePrefix}${name}`;

/**
 * Gives back the new rule's id, which a test needs in order to address that fault again, as the
 * hold and release calls do.
 */
async function addFault(rule: Record<string, unknown>): Promise<number> {
  const response = await fetch(at('/__control/faults'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(rule),
  });
  // Fails here if the rule was not accepted; otherwise the test would go on without its fault.
  expect(response.status).toBe(201);
  return ((await response.json()) as { rule: { id: number } }).rule.id;
}

describe('ExternalSourcesReader against the stand-in', () => {
  it('asks the exact header range, then the exact metadata range, with no other header', async () => {
    const { reader } = setup();
    const table = await reader.load(at(parkingPath), []);
    expect([...table.keys()]).toEqual(['irve', 'paris_open_data']);
    expect(table.get('paris_open_data')?.licenceName).toBe('ODbL 1.0');

    // A Buffer can be a window into a larger ArrayBuffer, so the view has to start at `byteOffset`
    // to read this file's header.
    const view = new DataView(parking.buffer, parking.byteOffset);
    const offset = Number(view.getBigUint64(24, true));
    const length = Number(view.getBigUint64(32, true));
    const logged = await session.requests(parkingPath);
    // Range ends are inclusive, hence the minus one: 0-126 asks for 127 bytes, and an offset of
    // 200 with a length of 50 would give 200-249.
    expect(logged.map((request) => request.headers['range'])).toEqual([
      'bytes=0-126',
      `bytes=${offset}-${offset + length - 1}`,
    ]);
    for (const request of logged) {
      for (const name of ['x-app-key', 'x-device-key', 'authorization', 'if-none-match'])
        expect(request.headers).not.toHaveProperty(name);
    }
  });

  // An unreadable archive and a readable one without sources look the same to the caller: both
  // give an empty table.
  it.each([
    [SourceFixture.gzip, ['alpha', 'beta']],
    [SourceFixture.plain, ['alpha', 'beta']],
    [SourceFixture.metadataAtBound, ['alpha', 'beta']],
    [SourceFixture.sourcesObject, ['alpha', 'beta']],
    [SourceFixture.brotli, []],
    [SourceFixture.metadataPastBound, []],
    [SourceFixture.inflatesPastBound, []],
    [SourceFixture.plainCredit, []],
    [SourceFixture.invalidEntries, ['kept', 'spaced', 'twice', 'unknown_regime']],
  ])('reads %s as the sources %j', async (name, tokens) => {
    const { reader } = setup();
    expect([...(await reader.load(at(fixture(name)), [])).keys()]).toEqual(tokens);
  });

  it('keeps every text of a source as the metadata gives it', async () => {
    const { reader } = setup();
    const plain = await reader.load(at(fixture(SourceFixture.plain)), []);
    expect(plain.get('alpha')?.toJson()).toEqual({
      ...kFixtureSources[0],
      licence_name: 'ODbL 1.0',
    });
    const mixed = await reader.load(at(fixture(SourceFixture.invalidEntries)), []);
    // The table holds one source per token, and for this token it is the one named as second.
    expect(mixed.get('twice')?.name).toBe('Second of two');
    expect(mixed.get('spaced')?.name).toBe('  Spaced name  ');
    expect(mixed.get('unknown_regime')?.regime).toBe('osm');
  });

  it('gives no sources for a 200 and asks that archive nothing more for 60 s', async () => {
    const { clock, reader } = setup();
    const url = at(fixture(SourceFixture.noRange));
    expect((await reader.load(url, [])).size).toBe(0);
    // The table is empty whether or not the reader asked again, so the request log is what shows
    // the failure being remembered.
    expect(await session.requests(fixture(SourceFixture.noRange))).toHaveLength(1);
    // One millisecond before the memory ends nothing is sent; the last millisecond, advanced
    // below, allows the second request.
    await clock.advance(kExternalSourcesFailureMemoryMs - 1);
    expect((await reader.load(url, [])).size).toBe(0);
    expect(await session.requests(fixture(SourceFixture.noRange))).toHaveLength(1);
    await clock.advance(1);
    expect((await reader.load(url, [])).size).toBe(0);
    expect(await session.requests(fixture(SourceFixture.noRange))).toHaveLength(2);
  });

  it('shares one read between two callers', async () => {
    const { reader } = setup();
    // Holding the answer keeps the first read unfinished while the second caller joins. Both loads
    // are called before the release is sent.
    const hold = await addFault({ path: parkingPath, hold: true });
    const first = reader.load(at(parkingPath), []);
    const second = reader.load(at(parkingPath), ['irve']);
    await fetch(at(`/__control/faults/${hold}/held`));
    await fetch(at(`/__control/faults/${hold}/release`), { method: 'POST' });
    expect([...(await first).keys()]).toEqual(['irve', 'paris_open_data']);
    // The read is shared but the withdrawal is not: only the second caller named `irve`, and only
    // its table lacks it.
    expect([...(await second).keys()]).toEqual(['paris_open_data']);
    // One header and one metadata request; two separate reads would have made four.
    expect(await session.requests(parkingPath)).toHaveLength(2);
  });

  it('cuts off a 206 longer than asked at once, without waiting for the rest', async () => {
    const { reader } = setup();
    // 200 bytes come at once, the rest of the long answer only after ten minutes.
    await addFault({ path: parkingPath, extraBytes: 1_000, dripMs: 600_000, dripBytes: 200 });
    // The fake clock is never advanced here, so no time-out can end the load. It ends because the
    // 200 bytes already exceed the 127 asked for.
    expect((await reader.load(at(parkingPath), [])).size).toBe(0);
  });

  it('reads a body that drips with short pauses', async () => {
    const { reader } = setup();
    const path = fixture(SourceFixture.gzip);
    // The reader's time-outs run on the fake clock: a pause of 1 ms parts the pieces as well as
    // a long one would.
    await addFault({ path, dripMs: 1, dripBytes: 64, times: 2 });
    // At 64 bytes a piece, the 127-byte header takes at least two, so the reader has to join them
    // before it can use it.
    expect([...(await reader.load(at(path), [])).keys()]).toEqual(['alpha', 'beta']);
  });

  it('fails a body that pauses 8 s between two chunks', async () => {
    const { clock, watch, reader } = setup();
    await addFault({ path: parkingPath, dripMs: 600_000, dripBytes: 64 });
    let settled = false;
    // `finally` passes the table through and sets the flag, which lets the test see that the load
    // is still pending without awaiting it.
    const load = reader.load(at(parkingPath), []).finally(() => (settled = true));
    // Time may move only once the reader is waiting for the second chunk. Advancing earlier could
    // use up the wait for the answer or the first chunk instead of the pause under test.
    await watch.taken(1);
    // Still pending one millisecond short of the limit; the next millisecond ends it with an empty
    // table.
    await clock.advance(kExternalSourcesRangeTimeoutMs - 1);
    expect(settled).toBe(false);
    await clock.advance(1);
    expect((await load).size).toBe(0);
  });
});
