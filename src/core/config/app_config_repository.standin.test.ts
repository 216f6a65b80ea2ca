// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../../tools/stand-in/server.ts';
import { FakeClock } from '../../platform/memory/fake_clock.ts';
import { MemoryKeyValueStore } from '../../platform/memory/memory_key_value_store.ts';
import { FetchHttpClient } from '../../platform/web/fetch_http_client.ts';
import { addDevLogSink, type DevLogEntry } from '../log/dev_log.ts';
import { AppConfigCacheEntry } from './app_config_cache_entry.ts';
import { AppConfigUnavailable } from './app_config_exception.ts';
import { AppConfigRepository } from './app_config_repository.ts';
import { kAppConfigCacheRecord } from './app_config_cache_record.ts';
import { AppConfigSource } from './app_config_source.ts';

/**
 * The path with its leading slash, because it is matched against what the server receives: it
 * filters the request log and picks the route that the faults apply to.
 */
const configPath = '/config/v1/app-config.json';
/**
 * One server serves the whole run, while the captured log is started anew for each test.
 */
let standIn: StandIn;
let logs: DevLogEntry[];
let stopLogs: () => void;

// Port 0 lets the system pick a free port, so addresses have to be read from `standIn` once this
// hook has finished.
beforeAll(async () => {
  standIn = await startStandIn({ port: 0, httpsPort: 0 });
});
afterAll(async () => {
  await standIn.stop();
});
// Faults, variants and the request log live on the shared server, so they are cleared before each
// test. Without the reset, a count such as `toHaveLength(1)` would include requests of earlier
// tests.
beforeEach(async () => {
  await control('/__reset', {});
  logs = [];
  stopLogs = addDevLogSink((entry) => logs.push(entry));
});
afterEach(() => stopLogs());

/**
 * Posts one command to the server's control side. The check on `ok` makes a refused command fail
 * here, rather than later as a puzzling result of `load()`.
 */
async function control(path: string, body: unknown): Promise<void> {
  const response = await fetch(`${standIn.origin}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(response.ok).toBe(true);
}

/**
 * Gives the configuration requests as the server recorded them, so tests can count them and read
 * the headers that really went over the wire.
 */
async function configRequests(): Promise<{ headers: Record<string, string> }[]> {
  const response = await fetch(
    `${standIn.origin}/__requests?path=${encodeURIComponent(configPath)}`,
  );
  return ((await response.json()) as { requests: { headers: Record<string, string> }[] }).requests;
}

/**
 * Shared by the client's options and the stall case, which must advance the clock by exactly this
 * time-out.
 */
const kReceiveTimeoutMs = 4_000;

/**
 * The default base is evaluated at each call, after `beforeAll` has set `standIn`. Store, client
 * and repository share one fake clock, so one `advance` moves both cache age and time-outs.
 */
function setup(baseUrl = standIn.siteBaseUrl) {
  const clock = new FakeClock();
  const store = new MemoryKeyValueStore({}, clock);
  // Freshness and the client's time-outs run on the fake clock.
  const client = new FetchHttpClient(
    { connectTimeoutMs: 2_000, receiveTimeoutMs: kReceiveTimeoutMs },
    { clock },
  );
  const repository = new AppConfigRepository({ client, store, baseUrl, clock });
  return { clock, store, client, repository };
}

/**
 * Keeps only the warnings of a fallback after a failed fetch. The pattern demands a non-empty
 * reason between the brackets.
 */
const fallbackWarnings = () =>
  logs.filter(
    (l) =>
      l.name === 'app.config' &&
      l.level === 900 &&
      /^app-config injoignable\/invalide \(.+\) — last-known-good utilisé$/.test(l.message),
  );

describe('AppConfigRepository against the stand-in', () => {
  it('fetches, serves the fresh cache, then revalidates with the entity tag', async () => {
    const { clock, store, client, repository } = setup();
    const first = await repository.load();
    expect(first.source).toBe(AppConfigSource.network);
    expect(first.config.api?.baseUrl).toBe(standIn.apiBaseUrl);
    expect(first.config.couche.indexUrl).toBe(`${standIn.httpsOrigin}/couche/index.json`);
    const etag = AppConfigCacheEntry.decode(store.snapshot()[kAppConfigCacheRecord.key] ?? '').etag;
    expect(etag).toMatch(/^".+"$/);

    // 299,000 ms is below the limit of 300,000, so the record is served and the server still
    // counts one request.
    await clock.advance(299_000);
    expect((await repository.load()).source).toBe(AppConfigSource.freshCache);
    expect(await configRequests()).toHaveLength(1);

    // The age is now exactly 300,000 ms. Freshness requires an age strictly below the limit, so
    // this load asks the site again.
    await clock.advance(1_000);
    const revalidated = await repository.load();
    expect(revalidated.source).toBe(AppConfigSource.revalidated);
    const requests = await configRequests();
    expect(requests).toHaveLength(2);
    expect(requests[0]?.headers['if-none-match']).toBeUndefined();
    expect(requests[1]?.headers['if-none-match']).toBe(etag);
    // A 304 carries no document, but it renews the fetch time, which starts a new period of
    // freshness.
    expect(
      AppConfigCacheEntry.decode(store.snapshot()[kAppConfigCacheRecord.key] ?? '').fetchedAt,
    ).toBe(clock.now());
    client.close();
  });

  it.each<[string, Record<string, unknown>]>([
    ['answers 500', { status: 500 }],
    ['drops the connection', { drop: true }],
    ['stalls after the headers', { stall: true }],
    ['answers 200 with a corrupted body', { corrupt: true }],
    ['answers 200 with an empty body', { body: '' }],
    ['answers an unsolicited 304', { status: 304 }],
  ])('falls back to the last known good copy when the site %s', async (_name, fault) => {
    const { clock, client, repository } = setup();
    expect((await repository.load()).source).toBe(AppConfigSource.network);
    // Ends the freshness of the first copy; otherwise the next load would answer from the cache
    // and never meet the fault.
    await clock.advance(300_000);
    // A 304 without If-None-Match only happens for a base the record was not fetched for.
    const other = fault.status === 304 ? setup(standIn.origin) : undefined;
    // The copied record still names `siteBaseUrl`, while this repository uses the bare origin. The
    // bases differ, so no tag is sent, and the fallback reports the record's base, as checked
    // below.
    if (other !== undefined)
      await other.store.setString(kAppConfigCacheRecord.key, await snapshotOf(repository));
    // Without an entity tag the site sends the body, so faults on the body apply.
    else await dropEntityTag(repository);
    // Set only after the first load, which needs a good answer to fill the cache.
    await control('/__control/faults', { path: configPath, method: 'GET', ...fault });
    // Not awaited yet: in the stall case the load can end only once the test moves the fake clock.
    const loading = (other?.repository ?? repository).load();
    if (fault.stall === true) {
      // The headers came: the body is awaited up to the receive time-out.
      await clock.whenTimerSet(kReceiveTimeoutMs);
      // Advancing before the time-out is armed would leave it pending, so the wait for the timer
      // has to come first.
      await clock.advance(kReceiveTimeoutMs);
    }
    const result = await loading;
    expect(result.source).toBe(AppConfigSource.lastKnownGood);
    expect(result.baseUrl).toBe(standIn.siteBaseUrl);
    expect(result.config.styleUrl).toBe(`${standIn.origin}/styles/parking-overlay-default.json`);
    // Comparing the whole list also proves that the warning was logged exactly once.
    expect(fallbackWarnings().map((l) => l.message)).toEqual([result.warning]);
    client.close();
    other?.client.close();
  });

  it('falls back on an invalid variant, naming its problems', async () => {
    const { clock, client, repository } = setup();
    await repository.load();
    await clock.advance(300_000);
    await control('/__control/config', { variant: 'invalid_empty_object', once: true });
    const result = await repository.load();
    expect(result.source).toBe(AppConfigSource.lastKnownGood);
    expect(result.warning).toContain('app-config.basemap manquant ; app-config.data manquant');
    client.close();
  });

  it('resolves the relative URLs of a minimal document against the site', async () => {
    await control('/__control/config', { variant: 'minimal' });
    const { client, repository } = setup();
    const result = await repository.load();
    expect(result.config.styleUrl).toBe(`${standIn.origin}/styles/parking-overlay-default.json`);
    expect(result.config.tilesetUrl).toBe(`${standIn.origin}/tiles/parking.pmtiles`);
    client.close();
  });

  it('removes a corrupted cache record and fails when the site is down too', async () => {
    const { store, client, repository } = setup();
    await store.setString(kAppConfigCacheRecord.key, '{"config": {"basemap"');
    await control('/__control/faults', { path: configPath, drop: true });
    // Turns the rejection into a value, so that the store can be inspected afterwards. A load that
    // succeeded would fail the type check.
    const error: unknown = await repository.load().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AppConfigUnavailable);
    expect(store.snapshot()[kAppConfigCacheRecord.key]).toBeUndefined();
    client.close();
  });

  it('fails with AppConfigUnavailable without cache and network', async () => {
    const { client, repository } = setup();
    await control('/__control/faults', { path: configPath, status: 503 });
    await expect(repository.load()).rejects.toThrow(AppConfigUnavailable);
    client.close();
  });
});

async function snapshotOf(repository: AppConfigRepository): Promise<string> {
  const text = await repository.store.getString(kAppConfigCacheRecord.key);
  if (text === null) throw new Error('no cache record');
  return text;
}

/**
 * Rewrites the record without its tag and leaves the fetch time alone, so it is just as stale as
 * before but the next request goes out without If-None-Match.
 */
async function dropEntityTag(repository: AppConfigRepository): Promise<void> {
  const entry = AppConfigCacheEntry.decode(await snapshotOf(repository));
  const untagged = new AppConfigCacheEntry({
    config: entry.config,
    baseUrl: entry.baseUrl,
    etag: null,
    fetchedAt: entry.fetchedAt,
  });
  await repository.store.setString(kAppConfigCacheRecord.key, untagged.encode());
}
