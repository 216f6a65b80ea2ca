/*
 * Exercises the catalogue repository's choices with a scripted client, an in-memory store and a
 * fake clock. Each load first reads the stored entry, serves it if it is fresh and from the same
 * URL, and otherwise sends a request, with the entity tag where one applies. What comes back is
 * stored, renews the entry, or fails; on failure any readable entry is served whatever its URL or
 * age, and without one the load rejects with a reason. The tests seed the store, script the reply,
 * and then check the result's source, the headers sent and what is left in the store.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/memory/fake_clock.ts';
import { MemoryKeyValueStore } from '../../platform/memory/memory_key_value_store.ts';
import { ScriptedHttpClient } from '../../platform/memory/scripted_http_client.ts';
import { HttpFailureKind } from '../../platform/http_client.ts';
import { formatLocalDateTime } from '../config/app_config_cache_entry.ts';
import { AppConfigException } from '../config/app_config_exception.ts';
import { PackCatalogCacheEntry } from './pack_catalog_cache_entry.ts';
import { kPackCatalogCacheKey, PackCatalogRepository } from './pack_catalog_repository.ts';
import { catalogDoc, entryDoc, text, unavailableFrom } from './pack_catalog_test_documents.ts';

/**
 * Has a path of its own, so the expected `url` shows that a relative catalogue URL is resolved
 * under `/app/` and not at the root of the site.
 */
const base = 'https://site.test/app/';
const url = 'https://site.test/app/packs/catalog.json';
const otherUrl = 'https://other.test/packs/catalog.json';
const body = text(catalogDoc({ version: 'served' }));
/**
 * The version texts `cached` and `served` tell the two bodies apart, so a test can see which one a
 * result was built from.
 */
const cachedBody = text(catalogDoc({ version: 'cached', packs: [entryDoc({ id: 'old' })] }));

/**
 * Compares `catalogUrl` with undefined and avoids `??`, because null is a meaningful input: it
 * stands for a configuration without a catalogue URL and must not turn into the default.
 */
function setup(options: { catalogUrl?: string | null; stored?: Record<string, string> } = {}) {
  const clock = new FakeClock();
  const store = new MemoryKeyValueStore(options.stored ?? {}, clock);
  const client = new ScriptedHttpClient();
  const repository = new PackCatalogRepository({
    client,
    store,
    baseUrl: base,
    catalogUrl: options.catalogUrl === undefined ? 'packs/catalog.json' : options.catalogUrl,
    clock,
  });
  return { clock, store, client, repository };
}

/** A stored entry fetched `ageMs` before the fake clock's start. */
function storedEntry(
  patch: { url?: string; etag?: string | null; ageMs?: number; body?: string } = {},
) {
  // A new fake clock gives the same start as the one in `setup`. A negative `ageMs` puts the entry
  // in the future: -60_000 dates it one minute ahead.
  const now = new FakeClock().now();
  return {
    [kPackCatalogCacheKey]: JSON.stringify({
      body: patch.body ?? cachedBody,
      url: patch.url ?? url,
      etag: patch.etag === undefined ? '"v1"' : patch.etag,
      fetched_at: formatLocalDateTime(now - (patch.ageMs ?? 0)),
    }),
  };
}

describe('PackCatalogRepository configuration', () => {
  // The URL is trimmed before the test for emptiness, so blanks count the same as null.
  it.each([null, '', '   '])(
    'is not configured for the catalogue URL %j, and asks no one',
    async (catalogUrl) => {
      const { repository, client } = setup({ catalogUrl });
      expect(repository.isConfigured).toBe(false);
      expect(repository.resolvedUrl).toBeNull();
      const error = await unavailableFrom(repository.load());
      expect(error.reason).toBe('notConfigured');
      expect(error.detail).toBeNull();
      expect(client.requests).toHaveLength(0);
      expect(String(repository)).toBe('PackCatalogRepository(configured: false)');
    },
  );

  it('resolves a relative URL under the base and keeps an absolute one', () => {
    expect(setup().repository.resolvedUrl).toBe(url);
    // The spaces around the URL are trimmed before it is resolved.
    expect(setup({ catalogUrl: ` ${otherUrl} ` }).repository.resolvedUrl).toBe(otherUrl);
    expect(String(setup().repository)).toBe('PackCatalogRepository(configured: true)');
  });

  it('lets a refused URL’s configuration error through, unchanged', async () => {
    const { repository } = setup({ catalogUrl: 'ftp://site.test/catalog.json' });
    // The getter resolves the URL on each read, so the refusal appears here and not in the
    // constructor.
    expect(() => repository.isConfigured).toThrow(AppConfigException);
    // `load` resolves the URL before its try block, so this error is neither wrapped in
    // `PackCatalogUnavailable` nor hidden by a cached copy.
    await expect(repository.load()).rejects.toThrow(AppConfigException);
    // Printing must not throw, so `toString` catches the refusal and reports false.
    expect(String(repository)).toBe('PackCatalogRepository(configured: false)');
  });
});

describe('PackCatalogRepository.load', () => {
  it('fetches, stores the text with its URL, tag and local time, then serves it fresh', async () => {
    const { repository, client, store, clock } = setup();
    // The header is written as `ETag` and read as `etag`, so the lookup has to ignore case.
    client.on(url, { status: 200, body, headers: { ETag: '"v2"' } });
    const first = await repository.load();
    expect(first.source).toBe('network');
    expect(first.catalog.version).toBe('served');
    expect(first.fetchedAt).toBe(clock.now());
    expect(client.requests[0]?.headers['if-none-match']).toBeUndefined();
    // The repository keeps its own copy and tag. A browser cache in between could answer in the
    // server's place and hide a 304.
    expect(client.requests[0]?.bypassBrowserCache).toBe(true);
    const stored = JSON.parse(store.snapshot()[kPackCatalogCacheKey] ?? '{}') as Record<
      string,
      unknown
    >;
    expect(stored).toEqual({
      body,
      url,
      etag: '"v2"',
      fetched_at: formatLocalDateTime(clock.now()),
    });
    // The stored time has milliseconds but no zone or offset, as it is local time.
    expect(stored['fetched_at']).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);

    // One millisecond short of the 300_000 ms limit, the last moment at which the entry is still
    // fresh.
    await clock.advance(299_999);
    const fresh = await repository.load();
    expect(fresh.source).toBe('freshCache');
    // Serving from the cache does not extend its life: the time is still that of the first fetch.
    expect(fresh.fetchedAt).toBe(first.fetchedAt);
    expect(client.requests).toHaveLength(1);
    expect(String(fresh)).toBe('PackCatalogResult(source: freshCache, entries: 1)');
  });

  it('asks again at 300 s with the tag, and a 304 renews the time', async () => {
    // Exactly 300_000 ms old, so `age < freshnessMs` fails and the stored tag `"v1"` goes out with
    // the request.
    const { repository, client, store, clock } = setup({ stored: storedEntry({ ageMs: 300_000 }) });
    client.on(url, { status: 304 });
    const result = await repository.load();
    expect(client.requests[0]?.headers['if-none-match']).toBe('"v1"');
    expect(result.source).toBe('revalidated');
    // A 304 brings no catalogue, so the content comes from the cached entry while its time becomes
    // now.
    expect(result.catalog.version).toBe('cached');
    expect(result.fetchedAt).toBe(clock.now());
    expect(
      PackCatalogCacheEntry.decode(store.snapshot()[kPackCatalogCacheKey] ?? '').fetchedAt,
    ).toBe(clock.now());
  });

  it('accepts a 304 for a cached entry of this URL without a tag, having sent none', async () => {
    // What makes a 304 acceptable is a cached entry for this URL, not a tag that was sent. With a
    // null tag the header is left out, yet the entry can still be renewed.
    const { repository, client } = setup({ stored: storedEntry({ etag: null, ageMs: 400_000 }) });
    client.on(url, { status: 304 });
    expect((await repository.load()).source).toBe('revalidated');
    expect(client.requests[0]?.headers['if-none-match']).toBeUndefined();
  });

  it('does not take a cached entry from the future as fresh', async () => {
    // The age is -60_000 ms. Without the lower bound on the age, a clock set back would keep such
    // an entry fresh for too long.
    const { repository, client } = setup({ stored: storedEntry({ ageMs: -60_000 }) });
    client.on(url, { status: 304 });
    expect((await repository.load()).source).toBe('revalidated');
    expect(client.requests).toHaveLength(1);
  });

  it('uses another URL’s entry neither as fresh nor for the tag, only when the fetch fails', async () => {
    const { repository, client, store } = setup({
      stored: storedEntry({ url: otherUrl, ageMs: 1_000 }),
    });
    // Scripted for a single request, so the 200 set further down answers the second load.
    client.on(url, { status: 500 }, 1);
    const fallback = await repository.load();
    expect(client.requests[0]?.headers['if-none-match']).toBeUndefined();
    // The other URL's entry is passed over for freshness and for the tag, but it still beats
    // having no catalogue at all.
    expect(fallback.source).toBe('lastKnownGood');
    expect(fallback.catalog.version).toBe('cached');

    // The successful fetch overwrites the single cache key, so the entry of the other URL is gone
    // afterwards.
    client.on(url, { status: 200, body });
    expect((await repository.load()).source).toBe('network');
    expect(PackCatalogCacheEntry.decode(store.snapshot()[kPackCatalogCacheKey] ?? '').url).toBe(
      url,
    );
  });

  // The reason separates an answer that arrived but cannot be used (`invalid`) from no usable
  // answer (`unreachable`). The status is judged before the body: 201 lies within 200 to 299, so
  // its HTML gets as far as the parser and gives `invalid`, while the body of a 404 is not parsed.
  it.each([
    [
      'an unsolicited 304',
      { status: 304 },
      'invalid',
      '304 non sollicité (aucun If-None-Match envoyé pour cette URL)',
    ],
    ['an empty 200', { status: 200 }, 'invalid', 'catalogue illisible ou schéma inconnu'],
    [
      'a 200 that is no catalogue',
      { status: 200, body: text(catalogDoc({ schema: 4 })) },
      'invalid',
      'catalogue illisible ou schéma inconnu',
    ],
    ['a 404', { status: 404, body: 'not found' }, 'unreachable', 'statut HTTP 404'],
    ['a 500', { status: 500 }, 'unreachable', 'statut HTTP 500'],
    [
      'a 201 with HTML',
      { status: 201, body: '<html>' },
      'invalid',
      'catalogue illisible ou schéma inconnu',
    ],
    [
      'a dropped connection',
      { failure: { kind: HttpFailureKind.transport, message: 'ECONNRESET' } },
      'unreachable',
      'réseau (transport) : ECONNRESET',
    ],
    [
      'a time-out',
      {
        failure: {
          kind: HttpFailureKind.receiveTimeout,
          message: 'délai de réception dépassé (20000 ms)',
        },
      },
      'unreachable',
      'réseau (receiveTimeout) : délai de réception dépassé (20000 ms)',
    ],
  ] as const)('without a cache, %s is unavailable (%s)', async (_label, reply, reason, detail) => {
    const { repository, client, store } = setup();
    client.on(url, reply);
    const error = await unavailableFrom(repository.load());
    expect(error.reason).toBe(reason);
    expect(error.detail).toBe(detail);
    expect(error.message).toBe(detail);
    expect(String(error)).toBe(`PackCatalogUnavailable(${reason})`);
    // Nothing is written on failure, because the store is touched only after the body has parsed
    // as a catalogue.
    expect(store.snapshot()).toEqual({});
  });

  it.each([
    ['an unsolicited 304', { status: 304 }],
    ['a 404', { status: 404 }],
    ['a 500', { status: 500 }],
    ['an empty 200', { status: 200 }],
    ['a dropped connection', { failure: { kind: HttpFailureKind.transport, message: 'reset' } }],
  ] as const)(
    'with a cache, %s serves the last good copy and leaves it stored',
    async (_label, reply) => {
      // The entry carries another URL on purpose. With the same URL the 304 row would be a valid
      // revalidation and not a failure. It is one day old, far beyond freshness.
      const stored = storedEntry({ url: otherUrl, ageMs: 86_400_000 });
      const { repository, client, store } = setup({ stored });
      client.on(url, reply);
      const result = await repository.load();
      expect(result.source).toBe('lastKnownGood');
      expect(result.catalog.version).toBe('cached');
      // Keeps the time of the original fetch, so a caller can tell how old the copy is.
      expect(result.fetchedAt).toBe(new FakeClock().now() - 86_400_000);
      expect(store.snapshot()).toEqual(stored);
    },
  );

  // Each row breaks one thing the decoder insists on. The tag may be null but must be present, so
  // `no tag at all` is refused while a null tag is accepted elsewhere in these tests.
  it.each([
    ['text that is not JSON', '{"body":'],
    ['a list', '[]'],
    [
      'a body that is no catalogue',
      JSON.stringify({ body: '{}', url, etag: null, fetched_at: '2025-06-02T10:00:00.000' }),
    ],
    [
      'no URL',
      JSON.stringify({ body: cachedBody, etag: null, fetched_at: '2025-06-02T10:00:00.000' }),
    ],
    [
      'a numeric tag',
      JSON.stringify({ body: cachedBody, url, etag: 7, fetched_at: '2025-06-02T10:00:00.000' }),
    ],
    [
      'no tag at all',
      JSON.stringify({ body: cachedBody, url, fetched_at: '2025-06-02T10:00:00.000' }),
    ],
    [
      'an unreadable time',
      JSON.stringify({ body: cachedBody, url, etag: null, fetched_at: 'yesterday' }),
    ],
  ])('removes a stored entry with %s and goes on as without a cache', async (_label, stored) => {
    const { repository, client, store } = setup({ stored: { [kPackCatalogCacheKey]: stored } });
    // The failing reply makes the effect of the removal visible: a broken entry is no fallback, so
    // the load rejects and does not give `lastKnownGood`.
    client.on(url, { status: 500 }, 1);
    expect((await unavailableFrom(repository.load())).reason).toBe('unreachable');
    expect(store.snapshot()).toEqual({});
    client.on(url, { status: 200, body });
    expect((await repository.load()).source).toBe('network');
  });

  it('keeps a fetched catalogue when the cache cannot be written or read', async () => {
    const { repository, client, store } = setup();
    client.on(url, { status: 200, body });
    // The write fails after the catalogue has been parsed. Losing the cache costs one more request
    // later, so the error is swallowed and the result is still returned.
    store.faults.inject('write', { kind: 'throw' }, 1);
    expect((await repository.load()).source).toBe('network');
    expect(store.snapshot()).toEqual({});
    // A failing read counts as an empty cache, so the load goes on to the network and does not
    // reject.
    store.faults.inject('read', { kind: 'throw' }, 1);
    expect((await repository.load()).source).toBe('network');
  });

  // Loads that overlap are not merged: both find the store empty before either has written, so
  // each sends its own request. A caller that wants one request must share the promise.
  it('fetches twice for two loads started together', async () => {
    const { repository, client } = setup();
    client.on(url, { status: 200, body });
    const [a, b] = await Promise.all([repository.load(), repository.load()]);
    expect([a.source, b.source]).toEqual(['network', 'network']);
    expect(client.requests).toHaveLength(2);
  });
});
