/*
 * Checks how a configuration state becomes a catalogue repository and then a loaded catalogue,
 * with no real network. Small builders make the state by hand, and a recorder notes when the
 * client and the store are asked for. The cases follow the order of the guards in the loader: a
 * configuration error first, then a missing repository, then a dated configuration that names no
 * catalogue. Past those guards the repository's own answer or failure must come through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/memory/fake_clock.ts';
import { MemoryKeyValueStore } from '../../platform/memory/memory_key_value_store.ts';
import { ScriptedHttpClient } from '../../platform/memory/scripted_http_client.ts';
import { AppConfig } from '../config/app_config.ts';
import { AppConfigUnavailable } from '../config/app_config_exception.ts';
import type { AppConfigResult } from '../config/app_config_result.ts';
import { AppConfigSource } from '../config/app_config_source.ts';
import {
  buildPackCatalogRepository,
  kStaleConfigWithoutCatalogDetail,
  loadPackCatalogFor,
  type PackCatalogConfigState,
} from './pack_catalog_providers.ts';
import type { PackCatalogRepository } from './pack_catalog_repository.ts';
import { catalogDoc, text, unavailableFrom } from './pack_catalog_test_documents.ts';

const base = 'https://site.test/';

/**
 * Leaves the `packs` key out altogether when no section is given, so the parser sees a
 * configuration that never mentions a catalogue, not one with an undefined value.
 */
function configResult(source: AppConfigSource, packs?: Record<string, unknown>): AppConfigResult {
  const config = AppConfig.fromJson({
    basemap: { style_url: 'styles/main.json' },
    data: { tileset_url: 'tiles/places.pmtiles' },
    ...(packs === undefined ? {} : { packs }),
  });
  return { config: config.withResolvedUrls(base), source, baseUrl: base, warning: null };
}

const loaded = (result: AppConfigResult): PackCatalogConfigState => ({
  hasValue: true,
  value: result,
  hasError: false,
  error: undefined,
});

/**
 * The client is one shared instance, so a test can script its replies and count its requests after
 * the build. The store is made new on each call.
 */
function deps() {
  const client = new ScriptedHttpClient();
  const asked: string[] = [];
  return {
    client,
    asked,
    build: {
      // The comma expression records the call and then returns the client, so `asked` keeps both
      // the fact and the order of the calls.
      client: () => (asked.push('client'), client),
      store: () => (asked.push('store'), new MemoryKeyValueStore()),
      clock: new FakeClock(),
    },
  };
}

describe('buildPackCatalogRepository', () => {
  it('gives nothing, and asks for no client or store, while the configuration has no value', () => {
    const { build, asked } = deps();
    const none: PackCatalogConfigState = {
      hasValue: false,
      value: undefined,
      hasError: false,
      error: undefined,
    };
    expect(buildPackCatalogRepository(none, build)).toBeNull();
    // An error without a value is no different here: the builder looks at `hasValue` alone and
    // leaves errors to `loadPackCatalogFor`.
    expect(
      buildPackCatalogRepository({ ...none, hasError: true, error: new Error('x') }, build),
    ).toBeNull();
    expect(asked).toEqual([]);
  });

  it('builds over the configuration’s base URL and catalogue URL', () => {
    const { build, asked } = deps();
    const repository = buildPackCatalogRepository(
      loaded(configResult(AppConfigSource.network, { catalog_url: 'packs/catalog.json' })),
      build,
    );
    expect(repository?.resolvedUrl).toBe('https://site.test/packs/catalog.json');
    // Must be read before the second build below, which appends two more names to the same array.
    expect(asked).toEqual(['client', 'store']);
    // A configuration without a catalogue URL still yields a repository. Were it null, the
    // optional chaining would give undefined and `toBe(false)` would fail.
    expect(
      buildPackCatalogRepository(loaded(configResult(AppConfigSource.network)), build)
        ?.isConfigured,
    ).toBe(false);
  });
});

describe('loadPackCatalogFor', () => {
  it('fails unreachable with the configuration’s error text, without asking for the repository', async () => {
    let asked = false;
    // Holds a usable value and an error at once, as during a reload after a failure. The error has
    // to win, even though a repository could be built from the value.
    const failed: PackCatalogConfigState = {
      hasValue: true,
      value: configResult(AppConfigSource.network, { catalog_url: 'packs/catalog.json' }),
      hasError: true,
      error: new AppConfigUnavailable('aucune config connue'),
    };
    const error = await unavailableFrom(
      loadPackCatalogFor(failed, () => {
        asked = true;
        return null;
      }),
    );
    expect(error.reason).toBe('unreachable');
    // The detail is `String(error)`, so it carries the error's name before its message.
    expect(error.detail).toBe('AppConfigUnavailable: aucune config connue');
    expect(asked).toBe(false);
  });

  it('fails unreachable without detail while there is no repository', async () => {
    const pending: PackCatalogConfigState = {
      hasValue: false,
      value: undefined,
      hasError: false,
      error: undefined,
    };
    const error = await unavailableFrom(loadPackCatalogFor(pending, () => null));
    expect(error.reason).toBe('unreachable');
    expect(error.detail).toBeNull();
  });

  // The repository alone would answer `notConfigured` here. A dated configuration cannot prove
  // that no catalogue is published today, so the loader turns the case into `unreachable` before
  // `load` is called.
  it('keeps the user from a dated catalogue: a last-known-good configuration without catalogue URL fails', async () => {
    const { build, client } = deps();
    const state = loaded(configResult(AppConfigSource.lastKnownGood));
    const error = await unavailableFrom(
      loadPackCatalogFor(state, () => buildPackCatalogRepository(state, build)),
    );
    expect(error.reason).toBe('unreachable');
    expect(error.detail).toBe(kStaleConfigWithoutCatalogDetail);
    expect(error.detail).toBe(
      "configuration datée sans URL de catalogue : nous ne savons pas ce qui est publié aujourd'hui",
    );
    expect(client.requests).toHaveLength(0);
  });

  // With these sources the missing URL is taken at its word: the guard for dated copies does not
  // apply, `load` runs, and its `notConfigured` passes through.
  it.each([AppConfigSource.network, AppConfigSource.freshCache, AppConfigSource.revalidated])(
    'lets the repository answer for itself for a %s configuration without catalogue URL',
    async (source) => {
      const { build } = deps();
      const state = loaded(configResult(source));
      const error = await unavailableFrom(
        loadPackCatalogFor(state, () => buildPackCatalogRepository(state, build)),
      );
      expect(error.reason).toBe('notConfigured');
    },
  );

  it('loads through the repository otherwise, also for a last-known-good configuration with a URL', async () => {
    const { build, client } = deps();
    client.on('https://site.test/packs/catalog.json', { status: 200, body: text(catalogDoc()) });
    const state = loaded(
      configResult(AppConfigSource.lastKnownGood, { catalog_url: 'packs/catalog.json' }),
    );
    const repository: PackCatalogRepository | null = buildPackCatalogRepository(state, build);
    // The guard needs both a dated source and a missing URL. Here the URL is present, so the load
    // goes on to the scripted reply, and the country names fetched beside it cannot make it fail.
    const result = await loadPackCatalogFor(state, () => repository);
    expect(result.source).toBe('network');
    expect(result.catalog.entries).toHaveLength(1);
  });
});
