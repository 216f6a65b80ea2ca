// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { sessionOf } from '../../core/auth/auth_test_fixtures.ts';
import { kAuthSessionStorageKey } from '../../core/auth/secure_token_store.ts';
import { BackendClientOptions } from '../../core/backend/backend_client_options.ts';
import { configResult } from '../../core/config/app_config_test_fixtures.ts';
import type { FlavorConfig } from '../../core/config/flavor_config.ts';
import { FeedbackSendResult } from '../../core/feedback/feedback_send_result.ts';
import { GeocoderOfflineException } from '../../core/geocoding/geocoder_exceptions.ts';
import { basemapFixture, overlayFixture } from '../../core/map/style/style_test_fixtures.ts';
import { catalogDoc } from '../../core/offline/pack_catalog_test_documents.ts';
import { kPackCatalogHttpClientOptions } from '../../core/offline/pack_catalog_repository.ts';
import { doc as verticalDocument } from '../../core/vertical/vertical_test_documents.ts';
import type { HttpClientOptions } from '../../platform/http_client.ts';
import {
  createMemoryPlatform,
  type MemoryPlatform,
} from '../../platform/memory/memory_platform.ts';
import type { ScriptedHttpClient } from '../../platform/memory/scripted_http_client.ts';
import { startupOverrides } from '../bootstrap.ts';
import type { ProviderContainer } from '../providers/container.ts';
import {
  overrideWith,
  overrideWithValue,
  type ConcreteProvider,
  type FutureProvider,
  type NotifierProvider,
} from '../providers/provider.ts';
import type { Notifier } from '../providers/notifier.ts';
import { testContainer } from '../providers/test_container.ts';
import { feedbackHttpClientProvider, feedbackRepositoryProvider } from './feedback.ts';
import { geocoderProvider } from './remembered_spots.ts';
import {
  appConfigProvider,
  appKeyProvider,
  platformServicesProvider,
  verticalConfigProvider,
} from './startup.ts';
import { releveClientProvider, releveHttpClientProvider } from './survey.ts';
// Code the app loads with `import()` is loaded with this file, before its tests: loading it
// inside a test took longer than a test may on a busy machine. The app's `import()` still runs.
import '../../core/geocoding/nominatim_geocoder.ts';
import '../../core/map/engine/maplibre_map_engine.tsx';
import '../../core/vertical/vertical_config_loader.ts';

// Every table of the folder, loaded as the app loads them.
const tables = import.meta.glob<Record<string, unknown>>(
  ['./*.ts', '!./*.test.ts', '!./registry_import_order.ts'],
  { eager: true },
);

const site = 'https://site.example/app/';
const api = 'https://api.example/v1';
const flavor: FlavorConfig = { siteBaseUrl: site, verticalAsset: 'assets/verticals/parking.json' };

/**
 * Resolved from this file's own folder, three levels up to the repository root, so the tests find
 * the assets whatever directory they are started from.
 */
const publicAssets = resolve(import.meta.dirname, '../../../public/assets');
/**
 * Maps each file of the world folder to its bytes, under the `assets/world/` path the memory
 * platform serves it at. The folder has to stay flat: a subfolder would be listed too, and reading
 * it as a file throws while this module loads.
 */
const worldAssets = Object.fromEntries(
  readdirSync(`${publicAssets}/world`).map((name) => [
    `assets/world/${name}`,
    new Uint8Array(readFileSync(`${publicAssets}/world/${name}`)),
  ]),
);

/** A configuration with every optional section, so that no provider falls back to its absent form. */
const fullDocument = {
  basemap: { style_url: 'styles/overlay.json', basemap_style_url: 'styles/basemap.json' },
  data: { tileset_url: 'tiles/parking.pmtiles' },
  api: { base_url: api },
  geocoder: { url: 'https://geo.example/search', provider: 'nominatim' },
  analytics: { url: 'https://stats.example/matomo.php', site_id: 3 },
  content: { ratings: true, signatures: true, after_trip: true },
  packs: { catalog_url: 'https://packs.example/catalog.json' },
};

/** The key each family is read with. */
const familyKeys: Readonly<Record<string, unknown>> = {
  externalSourcesTableProvider: { place: 'node/1', tilesetUrl: `${site}tiles/parking.pmtiles` },
  localStateOverrideProvider: 'node/1',
  answeredPlaceProvider: 'node/1',
  elementStateProvider: 'node/1',
  elementFactDeclarationsProvider: 'node/1',
  elementFactProvider: 'node/1',
  elementRatingProvider: 'node/1',
  myRatingProvider: 'node/1',
};

/**
 * What a reload of the same configuration builds again: the providers that watch it, and what
 * watches them. Everything else keeps its object.
 */
const kRebuiltOnReload = [
  'appConfigProvider',
  'deviceIdentityProvider',
  'composedStyleProvider',
  // search and remembered spots
  'geocoderProvider',
  'spotCityResolverProvider',
  // offline packs
  'packCatalogRepositoryProvider',
  'packCatalogProvider',
  'packUpdatesProvider',
  'packDownloadClientProvider',
  'packDownloadDepsRealProvider',
  'packDownloadDepsProvider',
  // survey and engagement
  'releveClientProvider',
  'analyticsServiceProvider',
  'feedbackRepositoryProvider',
  // place details, contributions and account
  'contributionRepositoryProvider',
  'contributionSyncWorkerProvider',
  'contributionEntryPointProvider',
  'factsChannelProvider',
  'ratingRepositoryProvider',
  'ratingsChannelProvider',
  'signatureChannelProvider',
  'signatureCacheProvider',
  'signatureReportRepositoryProvider',
  'authRepositoryProvider',
  'rememberedSpotsSyncProvider',
  'accountDataRepositoryProvider',
  'syncRepositoryProvider',
];

/** The clients a reload closes with their owners, and those that outlive it. */
const closedOnReload = {
  geocoder: BackendClientOptions.geocoder,
  analytics: BackendClientOptions.analytics,
  contribution: BackendClientOptions.contribution,
  rating: BackendClientOptions.rating,
  ratingsChannel: BackendClientOptions.ratingsChannel,
  factsChannel: BackendClientOptions.factsChannel,
  signatureChannel: BackendClientOptions.signatureChannel,
  signatureReport: BackendClientOptions.signatureReport,
  accountData: BackendClientOptions.accountData,
  sync: BackendClientOptions.sync,
};
/**
 * Outliving a reload concerns the client, not its owner. `releveClientProvider`,
 * `feedbackRepositoryProvider` and `packCatalogRepositoryProvider` are all in `kRebuiltOnReload`,
 * yet the clients listed here must stay single and open. Moving an entry between the two lists
 * changes the expected result from one open client to one closed and one open.
 */
const openAfterReload = {
  releveConsole: BackendClientOptions.releveConsole,
  feedback: BackendClientOptions.feedback,
  auth: BackendClientOptions.auth,
  packCatalog: kPackCatalogHttpClientOptions,
  sharedApp: BackendClientOptions.sharedApp,
};

/**
 * Gives each test its own platform and container, so closed clients and recorded requests do not
 * leak from one test to the next. The configuration is not loaded yet at this point; `loaded` does
 * that.
 */
function setup(): { container: ProviderContainer; platform: MemoryPlatform } {
  const session = sessionOf();
  // The session, the vertical document and the asset files are in place before the container
  // exists, so a provider that reads them finds them on its first read.
  const platform = createMemoryPlatform({
    secrets: { [kAuthSessionStorageKey]: JSON.stringify(session.toJson()) },
    assets: {
      [flavor.verticalAsset]: JSON.stringify(verticalDocument()),
      'assets/avatars/avatars.json': readFileSync(`${publicAssets}/avatars/avatars.json`, 'utf8'),
      ...worldAssets,
    },
  });
  platform.http.on(`${site}styles/overlay.json`, { json: overlayFixture() });
  platform.http.on(`${site}styles/basemap.json`, { json: basemapFixture() });
  platform.http.on('https://packs.example/catalog.json', { json: catalogDoc() });
  // An empty result list is enough here: a search still sends its request, which is what makes the
  // geocoder create its client.
  platform.http.on('https://geo.example/search', { json: [] });
  // One pattern answers for every path below the API base, so the providers can be read, and the
  // survey and feedback calls made, without a stub for each route.
  platform.http.on(new RegExp(`^${api}/`), { json: { success: true, data: {} } });
  const container = testContainer({
    overrides: [
      ...startupOverrides(flavor),
      overrideWithValue(platformServicesProvider, platform),
      overrideWithValue(appKeyProvider, 'test-app-key'),
      // Each load is a fresh fetch of the same document.
      overrideWith(appConfigProvider, () =>
        Promise.resolve(configResult(fullDocument, { baseUrl: site })),
      ),
    ],
  });
  return { container, platform };
}

/**
 * `name` is the name the table exports the provider under. Failure messages, `familyKeys` and
 * `kRebuiltOnReload` all go by it.
 */
interface Found {
  readonly name: string;
  readonly provider: ConcreteProvider;
}

/**
 * Every provider the tables export, once each (a table may pass on one of a table above); a
 * family is read at its key of `familyKeys`.
 */
function everyProvider(): Found[] {
  const found: Found[] = [];
  // Compares the exported values themselves, not their names. A provider passed on by a second
  // table is dropped, while two different providers that share a name both stay in the result,
  // which the duplicate-name check depends on.
  const seen = new Set<unknown>();
  for (const exports of Object.values(tables)) {
    for (const [name, value] of Object.entries(exports)) {
      if (!name.endsWith('Provider') || seen.has(value)) continue;
      seen.add(value);
      // An exported function is taken to be a family, which gives a provider only once called with
      // a key. Its member is recorded under the family's name.
      if (typeof value === 'function') {
        // Thrown outside the `try` of `readEvery`, so a new family without an entry in
        // `familyKeys` stops the test at once instead of joining the collected failures.
        if (!(name in familyKeys)) throw new Error(`${name} : famille sans clé dans ce test`);
        const member = (value as (key: unknown) => ConcreteProvider)(familyKeys[name]);
        found.push({ name, provider: member });
      } else {
        found.push({ name, provider: value as ConcreteProvider });
      }
    }
  }
  return found;
}

/** Reads every provider once; what failed, by name, and what each gave. */
async function readEvery(
  container: ProviderContainer,
): Promise<{ values: Map<string, unknown>; failures: string[] }> {
  const values = new Map<string, unknown>();
  const failures: string[] = [];
  for (const { name, provider } of everyProvider()) {
    // Each read has its own `try`, so one run reports every broken provider rather than the first
    // one. A provider that fails gets no entry in `values`.
    try {
      // The awaited result is stored rather than the promise, so the comparison across a reload is
      // between the loaded values.
      if (provider.kind === 'future')
        values.set(name, await container.readFuture(provider as FutureProvider<unknown>));
      else if (provider.kind === 'notifier') {
        // Its state, then the object itself: the object is what a rebuild would replace.
        container.read(provider);
        values.set(name, container.notifier(provider as NotifierProvider<Notifier<unknown>>));
      } else values.set(name, container.read(provider));
    } catch (error) {
      failures.push(`${name}: ${String(error)}`);
    }
  }
  return { values, failures };
}

/**
 * Waits for both startup futures before handing over the container. Some providers are read
 * synchronously and give an absent form until the configuration is there: `geocoderProvider`, for
 * one, is null before that.
 */
async function loaded(): Promise<{ container: ProviderContainer; platform: MemoryPlatform }> {
  const { container, platform } = setup();
  await container.readFuture(appConfigProvider);
  await container.readFuture(verticalConfigProvider);
  return { container, platform };
}

/**
 * Waits until the new configuration has arrived, but does not read what depends on it. Replaced
 * objects are built, and the old ones closed, when their providers are next read, so a caller has
 * to read them again before checking anything.
 */
async function reload(container: ProviderContainer): Promise<void> {
  container.invalidate(appConfigProvider);
  await container.readFuture(appConfigProvider);
}

/**
 * Matches the options object by identity, so a client is found only if it was made with that very
 * constant. The tests read the result as oldest first: `[true, false]` means the old client is
 * closed and the new one open.
 */
const clientsWith = (platform: MemoryPlatform, options: HttpClientOptions): ScriptedHttpClient[] =>
  platform.http.clients.filter((client) => client.options === options);

/**
 * Only objects and functions have an identity a rebuild can change. A provider whose value goes
 * from one number, string, boolean or null to another is not counted as rebuilt.
 */
const isObject = (value: unknown): boolean =>
  (typeof value === 'object' && value !== null) || typeof value === 'function';

describe('the registry in one container', () => {
  it('builds every provider of every table with a loaded configuration', async () => {
    const { container } = await loaded();
    const { values, failures } = await readEvery(container);
    expect(failures).toEqual([]);
    // The providers other parts of the app look up by these names exist in some table.
    for (const name of [
      'placeSearchSessionProvider',
      'navigationHandoffProvider',
      'navigationHandoffServiceProvider',
      'installedPacksRevisionProvider',
      'offlineBundleRepositoryProvider',
      'releveAccessProvider',
      'continuousLocationEngineProvider',
      'glanceTimerProvider',
      'feedbackAvailableProvider',
      'packDownloadsProvider',
      'authLinkInboxProvider',
      'externalSourcesTableProvider',
      'apkSelfUpdateControllerProvider',
      'pendingSharedPlaceProvider',
      'tappedDecisionProvider',
      'proposalSignalProvider',
      'audienceMeasureSettingProvider',
      'afterTripCardSettingProvider',
      'apkAutoUpdateSettingProvider',
    ])
      expect(values.has(name), name).toBe(true);
    // No two tables declare a provider under the same name.
    const names = everyProvider().map((found) => found.name);
    // `indexOf` gives the first position of a name, so a later repeat differs from its own index:
    // in `a, b, a` the last entry has index 2 but first position 0, and `a` is reported.
    expect(names.filter((name, index) => names.indexOf(name) !== index)).toEqual([]);
  });

  it('rebuilds on a reload what watches the configuration and keeps every other object', async () => {
    const { container } = await loaded();
    await readEvery(container);
    // The baseline is a second pass. During the first one, futures are still completing, and a
    // provider read before the future it watches could change afterwards without any reload.
    const before = (await readEvery(container)).values;

    await reload(container);
    const { values: after, failures } = await readEvery(container);

    expect(failures).toEqual([]);
    // Keeps the names whose object is no longer the same one. The empty `failures` checked just
    // above matters here, since a provider that failed after the reload would be missing from
    // `after` and look rebuilt.
    const rebuilt = [...before]
      .filter(([name, value]) => isObject(value) && after.get(name) !== value)
      .map(([name]) => name);
    // Both lists are sorted, so only membership counts, and it counts both ways: the test fails
    // when a provider starts being rebuilt and also when a listed one stops. The constant is
    // copied first because `sort` works in place.
    expect(rebuilt.sort()).toEqual([...kRebuiltOnReload].sort());
  });

  it('closes the old owners of the clients a reload replaces and leaves the long-lived ones open', async () => {
    const { container, platform } = await loaded();
    await readEvery(container);
    // The geocoder makes its client on its first lookup.
    await container.read(geocoderProvider)?.search('Paris');
    // Held from before the reload, since reading the provider afterwards gives the replacement.
    const oldGeocoder = container.read(geocoderProvider);
    const first = new Map(
      Object.entries({ ...closedOnReload, ...openAfterReload }).map(([key, options]) => [
        key,
        clientsWith(platform, options),
      ]),
    );
    // Exactly one client per set of options beforehand is what lets the later lists be read as one
    // old and one new.
    for (const [key, clients] of first) expect(clients, key).toHaveLength(1);

    await reload(container);
    // Reading everything again is what replaces the old owners. The geocoder then needs another
    // search, because its new client appears only on a lookup; without it the list for `geocoder`
    // would hold the closed client alone.
    await readEvery(container);
    await container.read(geocoderProvider)?.search('Paris');

    for (const key of Object.keys(closedOnReload)) {
      const clients = clientsWith(platform, closedOnReload[key as keyof typeof closedOnReload]);
      expect(
        clients.map((client) => client.isClosed),
        key,
      ).toEqual([true, false]);
    }
    for (const key of Object.keys(openAfterReload)) {
      const clients = clientsWith(platform, openAfterReload[key as keyof typeof openAfterReload]);
      // A single `false` proves two things: the client was not closed, and the reload did not
      // create a second one beside it.
      expect(
        clients.map((client) => client.isClosed),
        key,
      ).toEqual([false]);
    }
    // Code that still holds the replaced geocoder gets the same error as when offline, not a
    // result.
    await expect(oldGeocoder?.search('Lyon')).rejects.toBeInstanceOf(GeocoderOfflineException);
  });

  it('closes the old survey client and feedback repository, the new ones going on with the same client', async () => {
    const { container, platform } = await loaded();
    // Two levels are captured: the objects that a reload replaces, and the HTTP clients beneath
    // them that must survive it.
    const oldSurvey = container.read(releveClientProvider);
    const oldFeedback = container.read(feedbackRepositoryProvider);
    const surveyClient = container.read(releveHttpClientProvider);
    const feedbackClient = container.read(feedbackHttpClientProvider);

    await reload(container);
    const message = {
      locale: 'fr',
      message: 'Une place manque rue de Rivoli',
      origin: 'settings',
      reply: false,
      vertical: 'parking',
    };
    // The old ones are replaced, and closed, once the new ones are asked for.
    const survey = container.read(releveClientProvider);
    const feedback = container.read(feedbackRepositoryProvider);
    expect(survey).not.toBe(oldSurvey);
    expect(feedback).not.toBe(oldFeedback);
    // Counted after the replacements are built, so any request beyond this number comes from the
    // calls below.
    const sent = platform.http.requests.length;
    // The closed objects report failure in their own way, status 0 and `failed`, without throwing.
    // The unchanged request count shows that nothing went out, although the client they shared is
    // still open.
    expect((await oldSurvey.probe()).status).toBe(0);
    expect(await oldFeedback.send(message)).toBe(FeedbackSendResult.failed);
    expect(platform.http.requests).toHaveLength(sent);

    expect((await survey.probe()).status).toBe(200);
    expect(await feedback.send(message)).toBe(FeedbackSendResult.sent);
    // The slice leaves out earlier traffic, so it holds just the probe and the message, in the
    // order they were sent, each through the client captured before the reload.
    expect(platform.http.requests.slice(sent).map((request) => request.client)).toEqual([
      surveyClient,
      feedbackClient,
    ]);
    expect(container.read(releveHttpClientProvider)).toBe(surveyClient);
    expect(container.read(feedbackHttpClientProvider)).toBe(feedbackClient);
  });
});
