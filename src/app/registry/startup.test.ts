/*
 * Runs the app's start-up overrides and its providers on the in-memory platform, to check how the
 * configuration is loaded, what a reload rebuilds and what survives a failed one. The reload tests
 * queue their configurations with `scriptedConfig`, wait for the first to load, keep the instances
 * they read, reload, and compare by identity. The tests of the load itself use no script, so the
 * request goes to the platform's HTTP client and the fallback comes from its key-value store.
 */
import { describe, expect, it, vi } from 'vitest';
import { captureDevLogs } from '../../core/log/dev_log_capture.ts';
import { configDocument, configResult } from '../../core/config/app_config_test_fixtures.ts';
import { AppConfig } from '../../core/config/app_config.ts';
import { AppConfigCacheEntry } from '../../core/config/app_config_cache_entry.ts';
import { kAppConfigCacheRecord } from '../../core/config/app_config_cache_record.ts';
import type { AppConfigResult } from '../../core/config/app_config_result.ts';
import { AppConfigSource } from '../../core/config/app_config_source.ts';
import {
  createMemoryPlatform,
  type MemoryPlatform,
} from '../../platform/memory/memory_platform.ts';
import { startupOverrides } from '../bootstrap.ts';
import type { FlavorConfig } from '../../core/config/flavor_config.ts';
import type { ProviderContainer } from '../providers/container.ts';
import { testContainer } from '../providers/test_container.ts';
import {
  overrideWith,
  overrideWithValue,
  stateProvider,
  type ProviderOverride,
} from '../providers/provider.ts';
import {
  appConfigProvider,
  deviceIdentityProvider,
  externalLinkOpenerProvider,
  flavorConfigProvider,
  platformServicesProvider,
  verticalConfigProvider,
  styleRepositoryProvider,
} from './startup.ts';
import { colorBasemapAvailableProvider, mapEngineProvider } from './map_style.ts';
import { packDownloadDepsProvider, packDownloadDepsRealProvider } from './offline_packs.ts';
import type { PackDownloadDeps } from '../../core/offline/pack_download_deps.ts';
import { streetZonesControllerProvider } from './street_zones.ts';
import { doc as verticalDocument } from '../../core/vertical/vertical_test_documents.ts';
// Code the app loads with `import()` is loaded with this file, before its tests: loading it
// inside a test took longer than a test may on a busy machine. The app's `import()` still runs.
import '../../core/vertical/vertical_config_loader.ts';

/**
 * Paths such as `config/v1/app-config.json` are appended directly to this, so the final slash has
 * to stay.
 */
const siteBase = 'https://site.example/app/';
/**
 * `verticalAsset` has to match the asset path given to the platform in `setup`. One test also
 * expects this very object back from `flavorConfigProvider`.
 */
const flavor: FlavorConfig = {
  siteBaseUrl: siteBase,
  verticalAsset: 'assets/verticals/parking.json',
};

/**
 * The starting point for a working street-zones controller: turning off either of the two switches
 * leaves no controller. The tests spread this object and change one field.
 */
const couche = {
  enabled: true,
  voirie_enabled: true,
  index_url: 'https://zones.example/index.json',
  withdrawn: ['old'],
};

/** The document these tests load: api, street zones and the street-lines switch. */
const withStreets = (patch: Record<string, unknown> = {}): Record<string, unknown> => ({
  api: { base_url: 'https://api.example/v1' },
  couche,
  display: { osm_street_parking_hidden: false },
  ...patch,
});

/**
 * A patch replaces whole top-level sections, because the spread is shallow. A test that changes
 * one field of `couche` has to spread the rest of it again.
 */
const streetsConfig = (patch: Record<string, unknown> = {}): AppConfigResult =>
  configResult(withStreets(patch), { baseUrl: siteBase });

function setup(extra: readonly ProviderOverride[] = []): {
  container: ProviderContainer;
  platform: MemoryPlatform;
} {
  const platform = createMemoryPlatform({
    assets: { 'assets/verticals/parking.json': JSON.stringify(verticalDocument()) },
  });
  const container = testContainer({
    overrides: [
      ...startupOverrides(flavor),
      overrideWithValue(platformServicesProvider, platform),
      ...extra,
    ],
  });
  return { container, platform };
}

/** `appConfigProvider` answering the given results in turn, one per load. */
function scriptedConfig(...results: AppConfigResult[]): ProviderOverride {
  // Each load takes one result off the front of the list. A load beyond the script rejects, which
  // is how the failed-reload test gets its failure.
  return overrideWith(appConfigProvider, () => {
    const next = results.shift();
    return next === undefined
      ? Promise.reject(new Error('plus de configuration prévue'))
      : Promise.resolve(next);
  });
}

/**
 * Waits for the new load to end; before that, watchers are still offered the old configuration.
 */
async function reloadConfig(container: ProviderContainer): Promise<void> {
  container.invalidate(appConfigProvider);
  await container.readFuture(appConfigProvider);
}

describe('configuration reload', () => {
  it('rebuilds the providers that watch the configuration and keeps the others', async () => {
    const { container } = setup([
      scriptedConfig(
        streetsConfig(),
        streetsConfig({
          basemap: {
            style_url: 'styles/overlay.json',
            basemap_style_url_color: 'styles/color.json',
          },
        }),
      ),
    ]);
    // The providers read below are synchronous and work from whatever configuration is there, so
    // it has to be loaded first.
    await container.readFuture(appConfigProvider);
    const vertical = await container.readFuture(verticalConfigProvider);

    const identity = container.read(deviceIdentityProvider);
    const controller = container.read(streetZonesControllerProvider);
    const repository = container.read(styleRepositoryProvider);
    const engine = container.read(mapEngineProvider);
    expect(identity.app).toBe('parking');
    expect(identity.api?.baseUrl).toBe('https://api.example/v1');
    expect(container.read(colorBasemapAvailableProvider)).toBe(false);
    expect(controller).not.toBeNull();

    await reloadConfig(container);

    // The `api` section is the same in both documents, yet the identity is a new object: it
    // follows the configuration as a whole, while the street-zones controller below depends on its
    // own section and switch.
    expect(container.read(deviceIdentityProvider)).not.toBe(identity);
    expect(container.read(colorBasemapAvailableProvider)).toBe(true);
    // An equal `couche` section and the same street-lines switch: same controller.
    expect(container.read(streetZonesControllerProvider)).toBe(controller);
    // The style repository, the map engine and the vertical configuration are kept even though the
    // basemap section changed.
    expect(container.read(styleRepositoryProvider)).toBe(repository);
    expect(container.read(mapEngineProvider)).toBe(engine);
    expect(await container.readFuture(verticalConfigProvider)).toBe(vertical);
  });

  it('builds the device identity again on each change of the configuration future', async () => {
    // Two results with the same content, so the new identities come from the change of state and
    // not from a difference in the documents.
    const { container } = setup([scriptedConfig(streetsConfig(), streetsConfig())]);
    const seen: unknown[] = [];
    // `fireImmediately` also records the identity built before the configuration has loaded, the
    // first of the four expected.
    const stop = container.listen(deviceIdentityProvider, (identity) => seen.push(identity), {
      fireImmediately: true,
    });
    await container.readFuture(appConfigProvider);
    await reloadConfig(container);
    stop();
    // Loading, loaded, reloading (still offering the old value), reloaded.
    expect(seen.length).toBeGreaterThanOrEqual(4);
    // A set keeps one entry per object, so equal sizes mean that no identity was delivered twice.
    expect(new Set(seen).size).toBe(seen.length);
  });

  // The opposite of the reload above that kept its controller: each row changes just one of the
  // two inputs, the section or the switch.
  it.each([
    ['another couche section', streetsConfig({ couche: { ...couche, withdrawn: ['old', 'new'] } })],
    [
      'the street-lines switch turned on',
      streetsConfig({ display: { osm_street_parking_hidden: true } }),
    ],
  ])('builds a new street-zones controller for %s', async (_case, next) => {
    const { container } = setup([scriptedConfig(streetsConfig(), next)]);
    await container.readFuture(appConfigProvider);
    const controller = container.read(streetZonesControllerProvider);

    await reloadConfig(container);

    const rebuilt = container.read(streetZonesControllerProvider);
    expect(rebuilt).not.toBeNull();
    expect(rebuilt).not.toBe(controller);
    // Compared by content with `equals`, so the test does not require the controller to hold the
    // same section object.
    expect(rebuilt?.setup.section.equals(next.config.couche)).toBe(true);
    // The two flags are opposites: in the second row the hidden flag is true, so `showStreetLines`
    // has to be false.
    expect(rebuilt?.setup.showStreetLines).toBe(!next.config.osmStreetLinesHidden);
  });

  // The third row gives the text 'true' and not the boolean, which does not count as enabled.
  it.each([
    ['no couche section', streetsConfig({ couche: undefined })],
    ['couche not enabled', streetsConfig({ couche: { ...couche, enabled: false } })],
    ['street zones not enabled', streetsConfig({ couche: { ...couche, voirie_enabled: 'true' } })],
  ])('gives no street-zones controller with %s', async (_case, result) => {
    const { container } = setup([scriptedConfig(result)]);
    await container.readFuture(appConfigProvider);
    expect(container.read(streetZonesControllerProvider)).toBeNull();
  });

  it('keeps the last configuration for its watchers when a reload fails', async () => {
    // Only one result is scripted, so the reload below rejects.
    const { container } = setup([scriptedConfig(streetsConfig())]);
    await container.readFuture(appConfigProvider);
    const controller = container.read(streetZonesControllerProvider);

    container.invalidate(appConfigProvider);
    await expect(container.readFuture(appConfigProvider)).rejects.toThrow();

    // The provider reports the error and still offers the value of the first load, so the
    // controller is not even rebuilt.
    expect(container.read(appConfigProvider).state).toBe('error');
    expect(container.read(streetZonesControllerProvider)).toBe(controller);
    expect(container.read(deviceIdentityProvider).api?.baseUrl).toBe('https://api.example/v1');
  });
});

describe('appConfigProvider', () => {
  const logs = captureDevLogs();

  it('loads the configuration under the site base URL with the shared client', async () => {
    const { container, platform } = setup();
    // Without a scripted configuration the load really asks for this address, built from the site
    // base of `flavor`.
    platform.http.on(`${siteBase}config/v1/app-config.json`, {
      json: configDocument(withStreets()),
    });

    const result = await container.readFuture(appConfigProvider);

    expect(result.source).toBe(AppConfigSource.network);
    expect(result.config.styleUrl).toBe(`${siteBase}styles/overlay.json`);
    // Looks at the client that sent the first request: 10 seconds to connect and 20 to receive.
    // Its other options are left open.
    expect(platform.http.requests[0]?.client.options).toMatchObject({
      connectTimeoutMs: 10_000,
      receiveTimeoutMs: 20_000,
    });
  });

  it('logs a fallback warning once under "app.config"', async () => {
    const { container, platform } = setup();
    // A cached configuration one hour old (3,600,000 ms) for the same site base, which the load
    // can fall back on.
    const cached = new AppConfigCacheEntry({
      config: AppConfig.fromJson(configDocument(withStreets())),
      baseUrl: siteBase,
      etag: null,
      fetchedAt: platform.clock.now() - 3_600_000,
    });
    // Has to be stored before the provider is first read, because that read starts the load.
    await platform.keyValueStore.setString(kAppConfigCacheRecord.key, cached.encode());
    // The server error makes the load use the cached entry, hence the `lastKnownGood` source
    // below.
    platform.http.on(`${siteBase}config/v1/app-config.json`, { status: 500 });

    const result = await container.readFuture(appConfigProvider);

    expect(result.source).toBe(AppConfigSource.lastKnownGood);
    expect(logs.filter((entry) => entry.name === 'app.config')).toHaveLength(1);
  });
});

describe('start-up overrides', () => {
  it('fails to read the compiled-in settings without the start-up override', () => {
    // A container without the start-up overrides, so both providers run their default builders,
    // which throw.
    const container = testContainer();
    // Console warnings are silenced for the two failing reads and restored at the end of the test.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(() => container.read(flavorConfigProvider)).toThrow(
      'flavorConfigProvider : override au bootstrap',
    );
    expect(() => container.read(packDownloadDepsProvider)).toThrow(
      'packDownloadDepsProvider doit être surchargé',
    );
    vi.restoreAllMocks();
  });

  it('makes the pack-download dependencies follow their real provider', () => {
    // The test compares only object identities, so a call to one of these members would be a
    // mistake and rejects.
    const unused = (): Promise<never> => Promise.reject(new Error('not called here'));
    const deps = (): PackDownloadDeps => ({
      client: { requestUrls: unused },
      installer: { install: unused },
      registry: { load: unused },
    });
    // Two separate objects with the same content, so that `toBe` can tell which one was delivered.
    const first = deps();
    const second = deps();
    // A source the test can switch, placed behind the real provider.
    const source = stateProvider<PackDownloadDeps>('depsSource', () => first);
    const { container } = setup([
      overrideWith(packDownloadDepsRealProvider, (ref) => ref.watch(source)),
    ]);
    expect(container.read(flavorConfigProvider)).toBe(flavor);
    expect(container.read(packDownloadDepsProvider)).toBe(first);

    container.set(source, second);

    // The change passes from the source through the real provider to the overridden one.
    // Dependencies taken once at start-up would still be `first` here.
    expect(container.read(packDownloadDepsProvider)).toBe(second);
  });
});

describe('externalLinkOpenerProvider', () => {
  // An accepted address is opened exactly as written, with its query. A text that is no link, or
  // an empty one, gives false without throwing, and nothing is opened.
  it.each([
    ['https://site.example/fr/odbl', true],
    ['geo:48.85,2.35?q=48.85,2.35', true],
    ['not a link', false],
    ['', false],
  ])('%s → %s', async (text, expected) => {
    const { container, platform } = setup();
    const open = container.read(externalLinkOpenerProvider);
    expect(await open(text)).toBe(expected);
    expect(platform.externalOpener.opened).toEqual(expected ? [text] : []);
  });
});
