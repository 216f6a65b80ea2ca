// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../../tools/stand-in/server.ts';
import { FakeClock } from '../../platform/memory/fake_clock.ts';
import { MemoryKeyValueStore } from '../../platform/memory/memory_key_value_store.ts';
import { FetchHttpClient } from '../../platform/web/fetch_http_client.ts';
import { formatLocalDateTime } from '../config/app_config_cache_entry.ts';
import { PackCatalogCacheEntry } from './pack_catalog_cache_entry.ts';
import { kPackCatalogCacheKey, PackCatalogRepository } from './pack_catalog_repository.ts';
import { catalogDoc, text, unavailableFrom } from './pack_catalog_test_documents.ts';

/**
 * Used both to aim faults and to filter the request log, so it has to match the path the
 * repository resolves from its relative URL.
 */
const catalogPath = '/packs/catalog.json';
let standIn: StandIn;

beforeAll(async () => {
  // Port 0 asks the system for a free port, so the address is known only after the start and tests
  // take it from `standIn`.
  standIn = await startStandIn({ port: 0, httpsPort: 0 });
});
afterAll(async () => {
  await standIn.stop();
});
beforeEach(async () => {
  // One server serves all the tests here. Without the reset, a fault or logged request from one
  // test would reach the next, and checks such as `toHaveLength(1)` would count foreign requests.
  await control('/__reset', {});
});

/**
 * Checks the answer itself, so a refused control call fails here and not later as a puzzling
 * catalogue result.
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
 * Await this before loading, or the request may reach the server ahead of the rule. The path comes
 * first in the object, so a rule could replace it.
 */
const fault = (rule: Record<string, unknown>) =>
  control('/__control/faults', { path: catalogPath, ...rule });

async function catalogRequests(): Promise<{ headers: Record<string, string> }[]> {
  const response = await fetch(
    `${standIn.origin}/__requests?path=${encodeURIComponent(catalogPath)}`,
  );
  return ((await response.json()) as { requests: { headers: Record<string, string> }[] }).requests;
}

/** A stored entry of another catalogue, fetched `ageMs` before the fake clock's start. */
function stored(url: string, ageMs: number, etag: string | null = '"old"'): Record<string, string> {
  // Reads the time from a new fake clock, which starts at the same instant as the one `setup`
  // makes. An `ageMs` of 1_000 is therefore exactly one second old at the first load.
  return {
    [kPackCatalogCacheKey]: JSON.stringify({
      body: text(catalogDoc({ version: 'cached' })),
      url,
      etag,
      fetched_at: formatLocalDateTime(new FakeClock().now() - ageMs),
    }),
  };
}

function setup(preferences: Record<string, string> = {}) {
  const clock = new FakeClock();
  const store = new MemoryKeyValueStore(preferences, clock);
  // Freshness and the client's time-outs run on the fake clock (a drop fails at once).
  const client = new FetchHttpClient(
    { connectTimeoutMs: 2_000, receiveTimeoutMs: 4_000 },
    { clock },
  );
  // No `freshnessMs` is passed, so the default of 300_000 ms applies, and the 299 s and 300 s
  // steps below depend on it.
  const repository = new PackCatalogRepository({
    client,
    store,
    baseUrl: standIn.siteBaseUrl,
    catalogUrl: 'packs/catalog.json',
    clock,
  });
  return { clock, store, repository };
}

/**
 * A function and not a constant, because `standIn` has no value until `beforeAll` has run.
 */
const catalogUrl = () => `${standIn.origin}${catalogPath}`;
const storedEntry = (store: MemoryKeyValueStore) =>
  PackCatalogCacheEntry.decode(store.snapshot()[kPackCatalogCacheKey] ?? '');

/**
 * Joins reason and detail into one string, so a single comparison covers both, as in `unreachable:
 * statut HTTP 404`.
 */
async function reasonOf(promise: Promise<unknown>): Promise<string> {
  const error = await unavailableFrom(promise);
  return `${error.reason}: ${error.detail}`;
}

describe('PackCatalogRepository against the stand-in', () => {
  it('fetches, serves 299 s from the cache, then asks with the tag at 300 s and gets 304', async () => {
    const { clock, store, repository } = setup();
    const first = await repository.load();
    expect(first.source).toBe('network');
    expect(first.catalog.entries.some((entry) => entry.id === 'fr-idf-paris')).toBe(true);
    const etag = storedEntry(store).etag;
    expect(etag).toMatch(/^".+"$/);
    expect(storedEntry(store).url).toBe(catalogUrl());

    // The age is now 299_000 ms, below the limit of 300_000, so the cache answers and the log
    // stays at one request.
    await clock.advance(299_000);
    expect((await repository.load()).source).toBe('freshCache');
    expect(await catalogRequests()).toHaveLength(1);

    // The age reaches exactly 300_000 ms. The limit itself is excluded from freshness, so this
    // load goes to the server with the stored tag.
    await clock.advance(1_000);
    const revalidated = await repository.load();
    expect(revalidated.source).toBe('revalidated');
    expect(revalidated.fetchedAt).toBe(clock.now());
    const requests = await catalogRequests();
    expect(requests).toHaveLength(2);
    expect(requests[1]?.headers['if-none-match']).toBe(etag);
    // The 304 also renews the stored time; otherwise each later load would ask the server again.
    expect(storedEntry(store).fetchedAt).toBe(clock.now());
  });

  it('takes an unsolicited 304 for an unreadable answer', async () => {
    // Two uses, one for each load in this test.
    await fault({ status: 304, times: 2 });
    expect(await reasonOf(setup().repository.load())).toBe(
      'invalid: 304 non sollicité (aucun If-None-Match envoyé pour cette URL)',
    );
    // The entry belongs to another URL, so no tag is sent and the 304 is still refused. The
    // difference from the load above is that a cached copy now exists to fall back on.
    const withCache = setup(stored(`${standIn.origin}/packs/old.json`, 1_000));
    expect((await withCache.repository.load()).source).toBe('lastKnownGood');
  });

  it('neither serves nor revalidates another URL’s cache, and replaces it', async () => {
    // At one second old this entry would count as fresh if its URL matched, so a result from the
    // network shows that the URL is compared before the age.
    const { store, repository } = setup(stored(`${standIn.origin}/packs/old.json`, 1_000));
    expect((await repository.load()).source).toBe('network');
    expect((await catalogRequests())[0]?.headers['if-none-match']).toBeUndefined();
    expect(storedEntry(store).url).toBe(catalogUrl());
  });

  it('asks again, with the tag, for a cached entry whose time lies in the future', async () => {
    const { clock, store, repository } = setup();
    await repository.load();
    const entry = JSON.parse(store.snapshot()[kPackCatalogCacheKey] ?? '{}') as Record<
      string,
      unknown
    >;
    // Moves the stored time one hour ahead, which makes the age -3_600_000 ms. That is below the
    // limit, so the separate check for a negative age is what forces the request. The tag stays
    // usable, since the URL is the same.
    await store.setString(
      kPackCatalogCacheKey,
      JSON.stringify({ ...entry, fetched_at: formatLocalDateTime(clock.now() + 3_600_000) }),
    );
    expect((await repository.load()).source).toBe('revalidated');
    const requests = await catalogRequests();
    expect(requests).toHaveLength(2);
    expect(requests[1]?.headers['if-none-match']).toBe(entry['etag']);
  });

  // The text after the prefix for a dropped connection comes from the platform's fetch, so that
  // row matches a pattern while the status rows compare the whole string.
  it.each([
    ['a 404', { status: 404 }, 'unreachable: statut HTTP 404'],
    ['a 500', { status: 500 }, 'unreachable: statut HTTP 500'],
    ['a dropped connection', { drop: true }, /^unreachable: réseau \(transport\) : /],
  ])('without a cache, %s is unavailable', async (_label, rule, expected) => {
    await fault(rule);
    const reason = await reasonOf(setup().repository.load());
    if (typeof expected === 'string') expect(reason).toBe(expected);
    else expect(reason).toMatch(expected);
  });

  it.each([
    ['a 404', { status: 404 }],
    ['a 500', { status: 500 }],
    ['a dropped connection', { drop: true }],
  ])('with a cache, %s serves the last good copy and keeps it', async (_label, rule) => {
    // Seven days old and from another URL: the last good copy has neither an age limit nor a URL
    // condition once the fetch has failed.
    const preferences = stored(`${standIn.origin}/packs/old.json`, 7 * 86_400_000);
    const { store, repository } = setup(preferences);
    await fault(rule);
    const result = await repository.load();
    expect(result.source).toBe('lastKnownGood');
    expect(result.catalog.version).toBe('cached');
    // Comparing the whole snapshot shows that the fallback leaves the record untouched, its old
    // time included, so the next load tries the network again.
    expect(store.snapshot()).toEqual(preferences);
  });

  it('removes an unreadable stored record and fetches as without a cache', async () => {
    // The JSON is cut short, so decoding throws and the record is removed before the request goes
    // out.
    const { store, repository } = setup({ [kPackCatalogCacheKey]: '{"body": "not a catalogue"' });
    await fault({ status: 500 });
    expect(await reasonOf(repository.load())).toBe('unreachable: statut HTTP 500');
    expect(store.snapshot()).toEqual({});
    // The fault was set without `times` and is used up by the first load, so this one reaches the
    // real catalogue and stores it.
    expect((await repository.load()).source).toBe('network');
    expect(storedEntry(store).url).toBe(catalogUrl());
  });
});
