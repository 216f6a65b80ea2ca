/*
 * Checks which source `AppConfigRepository` answers from and what it leaves in the cache, using a
 * scripted client, an in-memory store and a fake clock. Each test builds its own set with `setup`,
 * often seeds the store with text from `record`, then loads and compares the result, the requests
 * sent and the stored text. Seeding has to come before the load and before any write fault is
 * injected, since seeding is itself a write. Only the captured log is shared, and the hooks start
 * it afresh for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../../platform/memory/memory_key_value_store.ts';
import { FakeClock } from '../../platform/memory/fake_clock.ts';
import {
  ScriptedHttpClient,
  type ScriptedReply,
} from '../../platform/memory/scripted_http_client.ts';
import { addDevLogSink, type DevLogEntry } from '../log/dev_log.ts';
import { AppConfig } from './app_config.ts';
import { AppConfigCacheEntry, formatLocalDateTime } from './app_config_cache_entry.ts';
import { AppConfigUnavailable } from './app_config_exception.ts';
import { AppConfigRepository } from './app_config_repository.ts';
import { kAppConfigCacheRecord } from './app_config_cache_record.ts';
import { AppConfigSource } from './app_config_source.ts';

/**
 * The base has a path of its own, so the expected URLs also show that relative ones are resolved
 * below `/app/` and not at the root of the host.
 */
const base = 'https://site.example/app/';
const configUrl = 'https://site.example/app/config/v1/app-config.json';
const document = {
  config_version: 3,
  basemap: { style_url: 'styles/main.json' },
  data: { tileset_url: 'tiles/places.pmtiles' },
  api: { base_url: 'https://api.example/v1' },
};
/**
 * Differs only in its version: a result with version 4 came from a seeded record, one with version
 * 3 from the scripted answer.
 */
const otherDocument = { ...document, config_version: 4 };

let logs: DevLogEntry[];
let stopLogs: () => void;
beforeEach(() => {
  logs = [];
  stopLogs = addDevLogSink((entry) => logs.push(entry));
});
afterEach(() => stopLogs());

/**
 * A reply that fails before any HTTP status exists. The client reports it as a failure value,
 * which the repository turns into an error naming the kind.
 */
const transport = (
  kind: 'transport' | 'connectTimeout' | 'receiveTimeout' = 'transport',
): ScriptedReply => ({
  failure: { kind, message: 'connexion perdue' },
});

/** The client answers every request with `script.reply`, which a test may change between loads. */
function setup(options: { baseUrl?: string; reply?: ScriptedReply } = {}) {
  const clock = new FakeClock();
  const store = new MemoryKeyValueStore({}, clock);
  const client = new ScriptedHttpClient();
  const script = {
    reply: options.reply ?? {
      status: 200,
      body: JSON.stringify(document),
      headers: { ETag: '"v1"' },
    },
  };
  // The handler reads `script.reply` at each request, so assigning to that property changes the
  // next answer. Replacing the object itself would have no effect here.
  client.on(
    () => true,
    () => script.reply,
  );
  const repository = new AppConfigRepository({
    client,
    store,
    baseUrl: options.baseUrl ?? base,
    clock,
  });
  return { clock, store, client, script, repository };
}

/**
 * Builds the stored text by hand, which lets tests seed any age, base or tag. By default it
 * belongs to the current base and carries the tag "old". The tag is compared with `undefined`
 * because null is a meaningful value here: a record without a tag.
 */
function record(fields: {
  config?: unknown;
  baseUrl?: string;
  etag?: string | null;
  fetchedAt: number;
}): string {
  return JSON.stringify({
    config: fields.config ?? otherDocument,
    base_url: fields.baseUrl ?? base,
    etag: fields.etag === undefined ? '"old"' : fields.etag,
    fetched_at: formatLocalDateTime(fields.fetchedAt),
  });
}

/**
 * Texts of the logged warnings only; the repository's entries at info level, such as a failed
 * cache write, are left out.
 */
const warnings = () =>
  logs.filter((l) => l.name === 'app.config' && l.level === 900).map((l) => l.message);

describe('AppConfigRepository.load', () => {
  it('fetches, caches and then serves the fresh cache for 300 s', async () => {
    const { clock, store, client, repository } = setup();
    const first = await repository.load();
    expect(first.source).toBe(AppConfigSource.network);
    expect(first.baseUrl).toBe(base);
    expect(first.warning).toBeNull();
    expect(first.config.configVersion).toBe(3);
    expect(first.config.styleUrl).toBe('https://site.example/app/styles/main.json');
    expect(client.requests).toHaveLength(1);
    expect(client.requests[0]?.url).toBe(configUrl);
    expect(client.requests[0]?.headers['if-none-match']).toBeUndefined();
    // The record is the only cache: the browser's would answer with 304s of its own.
    expect(client.requests[0]?.bypassBrowserCache).toBe(true);

    // Parses the raw text to pin the stored form. The document is kept with its relative URLs,
    // while the result holds resolved ones: resolving happens on the way out, against the base
    // saved beside it.
    const stored = JSON.parse(store.snapshot()[kAppConfigCacheRecord.key] ?? '') as Record<
      string,
      unknown
    >;
    expect(stored).toEqual({
      config: document,
      base_url: base,
      etag: '"v1"',
      fetched_at: formatLocalDateTime(clock.now()),
    });

    // The last millisecond of freshness: 299,999 is still below 300,000, so no second request is
    // made.
    await clock.advance(299_999);
    const second = await repository.load();
    expect(second.source).toBe(AppConfigSource.freshCache);
    expect(second.config.styleUrl).toBe('https://site.example/app/styles/main.json');
    expect(client.requests).toHaveLength(1);
  });

  it('revalidates after 300 s with the entity tag and renews the fetch time on 304', async () => {
    const { clock, store, client, script, repository } = setup();
    await repository.load();
    // Exactly at the limit, where the record no longer counts as fresh.
    await clock.advance(300_000);
    script.reply = { status: 304 };
    const result = await repository.load();
    expect(result.source).toBe(AppConfigSource.revalidated);
    expect(result.config.configVersion).toBe(3);
    expect(client.requests[1]?.headers['if-none-match']).toBe('"v1"');
    // The 304 has no body and no tag, so the document and tag come from the old record and only
    // the time changes.
    const renewed = AppConfigCacheEntry.decode(store.snapshot()[kAppConfigCacheRecord.key] ?? '');
    expect(renewed.fetchedAt).toBe(clock.now());
    expect(renewed.etag).toBe('"v1"');

    // 301,000 ms after the first fetch but only 1,000 after the 304. The record is fresh only
    // because its time was renewed.
    await clock.advance(1000);
    expect((await repository.load()).source).toBe(AppConfigSource.freshCache);
    expect(client.requests).toHaveLength(2);
  });

  it('replaces the cache with a new document after it went stale', async () => {
    const { clock, store, repository, client, script } = setup();
    await store.setString(kAppConfigCacheRecord.key, record({ fetchedAt: clock.now() - 400_000 }));
    script.reply = { status: 200, body: JSON.stringify(document) };
    const result = await repository.load();
    expect(result.source).toBe(AppConfigSource.network);
    expect(client.requests[0]?.headers['if-none-match']).toBe('"old"');
    const entry = AppConfigCacheEntry.decode(store.snapshot()[kAppConfigCacheRecord.key] ?? '');
    expect(entry.config.configVersion).toBe(3);
    // The new answer has no ETag header. Keeping "old" would tie the new document to the tag of
    // the previous one, so the record now holds null.
    expect(entry.etag).toBeNull();
  });

  it('revalidates a record dated in the future (clock set back)', async () => {
    const { clock, store, client, repository } = setup({ reply: { status: 304 } });
    // The age is -60,000 ms. An upper limit alone would accept it and keep the record fresh until
    // the clock had caught up and a further 300 s had passed; the check for a negative age forces
    // a request instead.
    await store.setString(kAppConfigCacheRecord.key, record({ fetchedAt: clock.now() + 60_000 }));
    const result = await repository.load();
    expect(result.source).toBe(AppConfigSource.revalidated);
    expect(client.requests).toHaveLength(1);
  });

  it.each<[string, ScriptedReply]>([
    ['status 500', { status: 500, body: 'oops' }],
    ['status 404', { status: 404 }],
    ['a dropped connection', transport()],
    ['a connect time-out', transport('connectTimeout')],
    ['a receive time-out', transport('receiveTimeout')],
    ['an empty 200', { status: 200, body: '' }],
    ['a non-JSON 200', { status: 200, body: '<html>' }],
    ['an invalid document', { status: 200, body: '{"basemap":{}}' }],
  ])('falls back to the last known good copy on %s, keeping the cache', async (_name, answer) => {
    const { clock, store, repository } = setup({ reply: answer });
    // 301 s old, so just past freshness: the load must ask the site and meet the failure.
    const stale = record({ fetchedAt: clock.now() - 301_000 });
    await store.setString(kAppConfigCacheRecord.key, stale);
    const result = await repository.load();
    expect(result.source).toBe(AppConfigSource.lastKnownGood);
    expect(result.baseUrl).toBe(base);
    // Version 4 proves that the configuration came from the seeded record.
    expect(result.config.configVersion).toBe(4);
    expect(result.config.tilesetUrl).toBe('https://site.example/app/tiles/places.pmtiles');
    expect(result.warning).toMatch(
      /^app-config injoignable\/invalide \(.+\) — last-known-good utilisé$/,
    );
    expect(warnings()).toEqual([result.warning]);
    // The text is unchanged to the letter, fetch time included. The record therefore stays stale,
    // and the next load tries the site again.
    expect(store.snapshot()[kAppConfigCacheRecord.key]).toBe(stale);
  });

  it('names the validation problems in the warning', async () => {
    // An empty object is valid JSON, so it passes parsing and fails in validation. Both problems
    // are joined into one message, prefixed with the exception's class name because the reason is
    // made with `String(error)`.
    const { clock, store, repository } = setup({ reply: { status: 200, body: '{}' } });
    await store.setString(kAppConfigCacheRecord.key, record({ fetchedAt: clock.now() - 301_000 }));
    expect((await repository.load()).warning).toBe(
      'app-config injoignable/invalide (AppConfigException: app-config.basemap manquant ; app-config.data manquant) — last-known-good utilisé',
    );
  });

  it('treats an unsolicited 304 as a failure, falling back to a record of another base', async () => {
    const { clock, store, client, repository } = setup({ reply: { status: 304 } });
    // The record was fetched just now, but for another base, so its age is never looked at and its
    // tag is not sent.
    await store.setString(
      kAppConfigCacheRecord.key,
      record({ baseUrl: 'https://old.example/', fetchedAt: clock.now() }),
    );
    const result = await repository.load();
    expect(client.requests[0]?.headers['if-none-match']).toBeUndefined();
    expect(result.source).toBe(AppConfigSource.lastKnownGood);
    expect(result.baseUrl).toBe('https://old.example/');
    // The relative URL is resolved against the base the record was fetched from, not the one
    // configured now.
    expect(result.config.styleUrl).toBe('https://old.example/styles/main.json');
    expect(result.warning).toContain(
      '304 non sollicité (aucun If-None-Match envoyé pour cette base)',
    );
  });

  // The same refusal as above, but with no record to fall back on it ends the load.
  it('fails with AppConfigUnavailable on an unsolicited 304 without any record', async () => {
    const { repository } = setup({ reply: { status: 304 } });
    await expect(repository.load()).rejects.toThrow(AppConfigUnavailable);
  });

  it('replaces a record of another base after a good fetch', async () => {
    const { clock, store, repository } = setup();
    // Young enough to be fresh, yet passed over because its base differs. A good fetch then
    // overwrites it under the same key.
    await store.setString(
      kAppConfigCacheRecord.key,
      record({ baseUrl: 'https://old.example/', fetchedAt: clock.now() }),
    );
    const result = await repository.load();
    expect(result.source).toBe(AppConfigSource.network);
    expect(
      AppConfigCacheEntry.decode(store.snapshot()[kAppConfigCacheRecord.key] ?? '').baseUrl,
    ).toBe(base);
  });

  it('falls back when the write after a 304 fails', async () => {
    const { clock, store, repository } = setup({ reply: { status: 304 } });
    await store.setString(kAppConfigCacheRecord.key, record({ fetchedAt: clock.now() - 301_000 }));
    // Injected after the seeding, which would otherwise hit the fault itself. The write that
    // renews the time is awaited inside the fetch, so its error takes the same way as a network
    // failure and ends in the fallback.
    store.faults.inject('write', { kind: 'throw' });
    const result = await repository.load();
    expect(result.source).toBe(AppConfigSource.lastKnownGood);
    expect(result.warning).toContain('panne simulée');
  });

  // Unlike after a 304, this write is not awaited: its error is caught and logged, and the new
  // document is still returned without a warning.
  it('ignores a failed cache write after a new document', async () => {
    const { store, repository } = setup();
    store.faults.inject('write', { kind: 'throw' });
    const result = await repository.load();
    expect(result.source).toBe(AppConfigSource.network);
    expect(store.snapshot()[kAppConfigCacheRecord.key]).toBeUndefined();
  });

  it('gives a new document without waiting for its cache write, which lands after', async () => {
    const { clock, store, repository } = setup();
    // The store runs on the same fake clock, so the delayed write cannot finish until the test
    // advances it. If `load` waited for the write, the next line would never complete.
    store.faults.inject('write', { kind: 'delay', ms: 500 });
    const result = await repository.load();
    expect(result.source).toBe(AppConfigSource.network);
    expect(store.snapshot()[kAppConfigCacheRecord.key]).toBeUndefined();

    // Moves the clock to the end of the delay; only now does the record appear in the store.
    await clock.advance(500);
    const written = AppConfigCacheEntry.decode(store.snapshot()[kAppConfigCacheRecord.key] ?? '');
    expect(written.etag).toBe('"v1"');
    expect(written.config.configVersion).toBe(3);
  });

  it('still waits for the write of a revalidation, whose failure is the answer', async () => {
    const { clock, store, repository, script } = setup();
    await store.setString(kAppConfigCacheRecord.key, record({ fetchedAt: clock.now() - 301_000 }));
    script.reply = { status: 304 };
    // Set after the seeding, whose own awaited write would otherwise hang on the fake clock.
    store.faults.inject('write', { kind: 'delay', ms: 500 });
    let settled = false;
    // The flag shows whether the load has ended without awaiting it, which would block the test
    // before the clock moves.
    const loading = repository.load().then((result) => {
      settled = true;
      return result;
    });
    // One millisecond short of the delay, so the load must still be pending; the next millisecond
    // lets the write and then the load finish.
    await clock.advance(499);
    expect(settled).toBe(false);
    await clock.advance(1);
    expect((await loading).source).toBe(AppConfigSource.revalidated);
  });

  it('fails with the failure text when there is neither cache nor network', async () => {
    const { repository } = setup({ reply: transport() });
    const error: unknown = await repository.load().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AppConfigUnavailable);
    // The inner error prints as its bare message, so the text carries one class name only:
    // "AppConfigUnavailable: " followed by "réseau (transport) : connexion perdue".
    expect(String(error)).toMatch(/^AppConfigUnavailable: réseau \(transport\)/);
  });

  describe('without a base URL', () => {
    it('serves the record as last known good without a request', async () => {
      // Blanks count as no base URL because the repository trims before comparing.
      const { clock, store, client, repository } = setup({ baseUrl: '  ' });
      await store.setString(kAppConfigCacheRecord.key, record({ fetchedAt: clock.now() }));
      const result = await repository.load();
      // The record was fetched just now, yet it is not reported as fresh: the missing base is
      // handled before the age is examined.
      expect(result).toMatchObject({
        source: AppConfigSource.lastKnownGood,
        baseUrl: base,
        warning: 'URL de base config absente — last-known-good utilisé',
      });
      expect(client.requests).toHaveLength(0);
      expect(warnings()).toEqual(['URL de base config absente — last-known-good utilisé']);
    });

    it('fails without a record', async () => {
      // `setup` replaces only a missing base with the default, so the empty text reaches the
      // repository as given.
      const { client, repository } = setup({ baseUrl: '' });
      await expect(repository.load()).rejects.toThrow(
        new AppConfigUnavailable('aucune URL de base config et aucune config connue'),
      );
      expect(client.requests).toHaveLength(0);
    });
  });

  it('fails with the store error when the cache cannot be read at all', async () => {
    const { store, client, repository } = setup();
    // Only a record that was read but can't be decoded is treated as absent. An error from the
    // read itself is not caught, so it leaves `load` unchanged and before any request.
    store.faults.inject('read', { kind: 'throw' });
    await expect(repository.load()).rejects.toThrow('panne simulée');
    expect(client.requests).toHaveLength(0);
  });
});

describe('reading the cache record', () => {
  const now = new FakeClock().now();
  // A valid record as a plain object. The rows below spread it and spoil one field each, so a
  // removal can be put down to that field.
  const good = JSON.parse(record({ fetchedAt: now })) as Record<string, unknown>;
  // `JSON.stringify` leaves out keys whose value is undefined, so "config missing" really lacks
  // the key. 30 February has the right shape and would pass a check of the format alone.
  it.each<[string, string]>([
    ['not JSON', '{"config":'],
    ['a list', '[]'],
    ['config missing', JSON.stringify({ ...good, config: undefined })],
    ['config a text', JSON.stringify({ ...good, config: '{}' })],
    ['config no longer valid', JSON.stringify({ ...good, config: { basemap: {} } })],
    ['base_url missing', JSON.stringify({ ...good, base_url: null })],
    ['etag a number', JSON.stringify({ ...good, etag: 5 })],
    ['fetched_at not a date', JSON.stringify({ ...good, fetched_at: 'hier' })],
    ['fetched_at impossible', JSON.stringify({ ...good, fetched_at: '2025-02-30T10:00:00' })],
    ['fetched_at a number', JSON.stringify({ ...good, fetched_at: 1 })],
  ])('removes a record with %s and fetches', async (_name, text) => {
    const { store, client, repository } = setup();
    await store.setString(kAppConfigCacheRecord.key, text);
    expect(await repository.readCache()).toBeNull();
    expect(store.snapshot()[kAppConfigCacheRecord.key]).toBeUndefined();
    // The first read removed the text, so it is seeded again to take the whole load through the
    // same case.
    await store.setString(kAppConfigCacheRecord.key, text);
    expect((await repository.load()).source).toBe(AppConfigSource.network);
    expect(client.requests).toHaveLength(1);
  });

  it('reads a good record, etag null allowed, zoned times accepted', async () => {
    const { store, repository } = setup();
    await store.setString(
      kAppConfigCacheRecord.key,
      JSON.stringify({ ...good, etag: null, fetched_at: '2025-03-14T09:00:00Z' }),
    );
    const entry = await repository.readCache();
    expect(entry?.etag).toBeNull();
    // Months count from 0 in `Date.UTC`, so 2 is March. The "Z" makes the expected instant
    // independent of the machine's time zone.
    expect(entry?.fetchedAt).toBe(Date.UTC(2025, 2, 14, 9, 0, 0));
  });

  it('still gives none when removing a broken record fails', async () => {
    const { store, repository } = setup();
    await store.setString(kAppConfigCacheRecord.key, 'broken');
    // Removal is only a clean-up: its error is caught and logged, and the caller still gets null,
    // so a load could go on to fetch.
    store.faults.inject('remove', { kind: 'throw' });
    expect(await repository.readCache()).toBeNull();
  });
});

describe('malformed documents never throw past the repository', () => {
  // 20,000 nested objects, enough to put a recursive walk at risk of running out of stack. It
  // holds neither `style_url` nor `tileset_url`, so it fails as a required section but is accepted
  // under an unknown key.
  const deep = '{"a":'.repeat(20_000) + '1' + '}'.repeat(20_000);
  const huge = 'x'.repeat(2_000_000);
  // The merge is shallow: a section passed in replaces the whole section of the valid document.
  const valid = (extra: Record<string, unknown>) => JSON.stringify({ ...document, ...extra });
  // The last column is the expected outcome. "network" rows show that wrong types in optional
  // sections do not reject a document; "fallback" rows are unreadable or lack a usable style or
  // tileset URL.
  it.each<[string, string, 'network' | 'fallback']>([
    ['non-JSON', 'not json', 'fallback'],
    ['truncated JSON', valid({}).slice(0, 20), 'fallback'],
    ['JSON null', 'null', 'fallback'],
    ['a number', '42', 'fallback'],
    ['a list', '[1,2]', 'fallback'],
    ['deep nesting in the required sections', `{"basemap":${deep},"data":${deep}}`, 'fallback'],
    [
      'deep nesting in an unknown key',
      `{"basemap":{"style_url":"s"},"data":{"tileset_url":"t"},"x":${deep}}`,
      'network',
    ],
    ['a huge style URL', valid({ basemap: { style_url: huge } }), 'network'],
    ['a huge unknown text', valid({ junk: huge }), 'network'],
    [
      'wrong types in every optional section',
      valid({
        config_version: 'three',
        min_app_version: 1.9,
        notices: 'none',
        geocoder: ['url'],
        analytics: 'matomo',
        api: true,
        content: 1,
        packs: null,
        android_update: 2,
        external_sources: 'x',
        couche: 'on',
        display: false,
      }),
      'network',
    ],
    [
      'wrong types inside every optional section',
      valid({
        notices: [1, null, { message: 5 }],
        geocoder: { url: 5, limit: 'x' },
        analytics: { url: {}, site_id: [] },
        api: { base_url: [], app_key_header: {} },
        content: { ratings: 'true', signatures: 1, after_trip: {} },
        packs: { catalog_url: false },
        android_update: { latest_version: 1, apk_url: null, apk_sha256: true },
        external_sources: { withdrawn: { a: 1 } },
        couche: { enabled: 'yes', index_url: 3, withdrawn: 'a', revoked_versions: 7 },
        display: { osm_street_parking_hidden: 'true' },
      }),
      'network',
    ],
    [
      'wrong types in basemap',
      valid({ basemap: { style_url: ['s'], pin_style_url: {} } }),
      'fallback',
    ],
    ['wrong types in data', valid({ data: { tileset_url: { url: 't' } } }), 'fallback'],
    ['basemap a text', valid({ basemap: 'styles/main.json' }), 'fallback'],
  ])('%s', async (_name, body, expected) => {
    // Each body runs twice, without a record and with one 400 s old, because a rejected document
    // ends differently in the two cases.
    for (const withCache of [false, true]) {
      const { clock, store, repository } = setup({ reply: { status: 200, body } });
      if (withCache)
        await store.setString(
          kAppConfigCacheRecord.key,
          record({ fetchedAt: clock.now() - 400_000 }),
        );
      // Makes a result and an error equally available as a value, so one set of checks can cover
      // both.
      const outcome = await repository.load().then(
        (result) => result,
        (error: unknown) => error,
      );
      if (expected === 'network') {
        expect(outcome).toMatchObject({ source: AppConfigSource.network, warning: null });
      } else if (withCache) {
        expect(outcome).toMatchObject({ source: AppConfigSource.lastKnownGood, baseUrl: base });
      } else {
        // The type matters: a stray error from parsing or validation that escaped `load` would
        // fail here.
        expect(outcome).toBeInstanceOf(AppConfigUnavailable);
      }
    }
  });

  // Wrong types have two outcomes: `api` and `analytics` become null as a whole, while `content`
  // stays an object whose flag is false, since the text 'true' is not taken for a boolean.
  it('reads the wrong-typed sections as switched off', async () => {
    const { repository } = setup({
      reply: {
        status: 200,
        body: JSON.stringify({
          ...document,
          api: { base_url: 5 },
          content: { ratings: 'true' },
          analytics: { url: 'a', site_id: 0 },
        }),
      },
    });
    const { config } = await repository.load();
    expect(config.api).toBeNull();
    expect(config.content?.ratings).toBe(false);
    expect(config.analytics).toBeNull();
    expect(config).toBeInstanceOf(AppConfig);
  });
});
