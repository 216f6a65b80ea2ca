// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { createSHA256 } from 'hash-wasm';
import { describe, expect, it, vi } from 'vitest';
import { sessionOf } from '../../core/auth/auth_test_fixtures.ts';
import { kAuthSessionStorageKey } from '../../core/auth/secure_token_store.ts';
import { configResult } from '../../core/config/app_config_test_fixtures.ts';
import type { FlavorConfig } from '../../core/config/flavor_config.ts';
import { countryNamesLoaded } from '../../core/offline/country_names.ts';
import { digestOf, manifestDoc } from '../../core/offline/installed_pack_test_documents.ts';
import { catalogDoc, entryDoc, fileDoc } from '../../core/offline/pack_catalog_test_documents.ts';
import { PackEntry } from '../../core/offline/pack_entry.ts';
import { grantDoc } from '../../core/offline/pack_grant_test_documents.ts';
import { doc as verticalDocument } from '../../core/vertical/vertical_test_documents.ts';
import { FilePath, FileRoot } from '../../platform/file_path.ts';
import { createMemoryPlatform } from '../../platform/memory/memory_platform.ts';
import type {
  RecordedHttpRequest,
  ScriptedReply,
} from '../../platform/memory/scripted_http_client.ts';
import { startupOverrides } from '../bootstrap.ts';
import { testContainer } from '../providers/test_container.ts';
import { overrideWithValue } from '../providers/provider.ts';
import {
  installedPacksRegistryProvider,
  installedPacksRevisionProvider,
  offlineStyleProvider,
  packCatalogProvider,
  packDownloadClientProvider,
  packDownloadDepsProvider,
  packDownloadDepsRealProvider,
  packDownloadsProvider,
  packsStorageProvider,
  packUpdatesProvider,
} from './offline_packs.ts';
import { cameraStoreProvider } from './map_home.ts';
import { appConfigProvider, platformServicesProvider } from './startup.ts';
// Code the app loads with `import()` is loaded with this file, before its tests: loading it
// inside a test took longer than a test may on a busy machine. The app's `import()` still runs.
import '../../core/download/file_sha256.ts';

const site = 'https://site.example/app/';
const api = 'https://api.example/v1';
const catalogUrl = 'https://packs.example/catalog.json';
const flavor: FlavorConfig = { siteBaseUrl: site, verticalAsset: 'assets/verticals/parking.json' };
/**
 * `install` writes under this directory, and the registry must look in the same one to find the
 * packs; it appears as `/support/offline-packs/` in the style's URLs.
 */
const packsRoot = FilePath.in(FileRoot.support, 'offline-packs');

/**
 * The world bundle's real files are read from the public folder and keyed by the asset path the
 * app asks for, so the offline style is built from the assets that ship with it.
 */
const worldDir = resolve(import.meta.dirname, '../../../public/assets/world');
const worldAssets = Object.fromEntries(
  readdirSync(worldDir).map((name) => [
    `assets/world/${name}`,
    new Uint8Array(readFileSync(resolve(worldDir, name))),
  ]),
);

/**
 * Builds a container on a memory platform, with the configuration given as a ready value: no test
 * has to script its request. `secrets` fills the secure storage before anything reads it, which is
 * how a test starts signed in.
 */
function setup(options: { secrets?: Record<string, string> } = {}) {
  const platform = createMemoryPlatform({
    secrets: options.secrets ?? {},
    assets: { [flavor.verticalAsset]: JSON.stringify(verticalDocument()), ...worldAssets },
  });
  const container = testContainer({
    overrides: [
      ...startupOverrides(flavor),
      overrideWithValue(platformServicesProvider, platform),
      overrideWithValue(
        appConfigProvider,
        configResult(
          { api: { base_url: api }, packs: { catalog_url: catalogUrl } },
          { baseUrl: site },
        ),
      ),
    ],
  });
  // Puts a pack straight into the file store, bypassing the download. `extra` maps a file name to
  // a length in bytes, and the file is filled with zeros: `{ 'parking.pmtiles': 400 }` makes 400
  // of them. The tests call it before the registry is first read, since the registry loads the
  // packs once made.
  const install = (
    id: string,
    manifest: Record<string, unknown>,
    extra: Record<string, number> = {},
  ) => {
    platform.fileStore.put(packsRoot.join(id, 'pack.json'), JSON.stringify(manifest));
    for (const [name, bytes] of Object.entries(extra))
      platform.fileStore.put(packsRoot.join(id, name), new Uint8Array(bytes));
  };
  return { platform, container, install };
}

/**
 * The SHA-256 of the whole body as hex text, the form in which the grant and the installed pack
 * hold their digests.
 */
async function hex(bytes: Uint8Array): Promise<string> {
  const hasher = await createSHA256();
  hasher.update(bytes);
  return hasher.digest('hex');
}

describe('installed packs rows', () => {
  it('load the packs once made, bump the revision at each change and measure again', async () => {
    const { container, install } = setup();
    install('a', manifestDoc({ id: 'a' }), { 'parking.pmtiles': 400 });
    // Read before the registry exists, so nothing has been counted yet. The first load then counts
    // as a change and gives 1, and the removal gives 2.
    expect(container.read(installedPacksRevisionProvider)).toBe(0);
    const registry = container.read(installedPacksRegistryProvider);
    await vi.waitFor(() => expect(registry.loaded).toBe(true));
    expect(registry.packs.map((pack) => pack.id)).toEqual(['a']);
    expect(container.read(installedPacksRevisionProvider)).toBe(1);
    const before = await container.readFuture(packsStorageProvider);
    // More than the 400 bytes of the data file, because `pack.json` takes space as well.
    expect(before).toBeGreaterThan(400);
    await registry.remove('a');
    expect(container.read(installedPacksRevisionProvider)).toBe(2);
    // Nothing is invalidated by hand here: the removal alone has the size measured again.
    expect(await container.readFuture(packsStorageProvider)).toBe(0);
    // The revision moves while the registry stays the same object; a new one would have to load
    // its packs again.
    expect(container.read(installedPacksRegistryProvider)).toBe(registry);
  });

  it('list the updates once the catalogue is loaded, with its country names', async () => {
    const { container, install, platform } = setup();
    // Only the digest of 'parking' differs between this installed pack and the catalogue below.
    // The update therefore lists that one kind and counts its 20 bytes, leaving out the 100 of the
    // basemap and the 3 of the points of interest.
    install('fr-idf', manifestDoc());
    platform.http.on(catalogUrl, {
      status: 200,
      json: catalogDoc({
        packs: [
          entryDoc({
            files: [
              fileDoc('basemap', 100, { sha256: digestOf('a') }),
              fileDoc('parking', 20, { sha256: digestOf('d') }),
              fileDoc('poi', 3, { sha256: digestOf('c') }),
            ],
          }),
        ],
      }),
    });
    const registry = container.read(installedPacksRegistryProvider);
    await vi.waitFor(() => expect(registry.loaded).toBe(true));
    // The pack is already loaded, but with no catalogue to compare it with the list is empty
    // rather than an error.
    expect(container.read(packUpdatesProvider)).toEqual([]);
    const result = await container.readFuture(packCatalogProvider);
    expect(result.catalog.entries).toHaveLength(1);
    expect(countryNamesLoaded()).toBe(true);
    const updates = container.read(packUpdatesProvider);
    expect(updates.map((update) => [update.changedKinds, update.bytes])).toEqual([
      [['parking'], 20],
    ]);
  });
});

describe('the grant client row', () => {
  it('sends the stored token with the device key, and renews it once through the session', async () => {
    const session = sessionOf({ accessToken: 'old-access', refreshToken: 'old-refresh' });
    const { container, platform } = setup({
      secrets: { [kAuthSessionStorageKey]: JSON.stringify(session.toJson()) },
    });
    const grantUrl = `${api}/packs/fr-idf/download-urls`;
    // The last argument limits this reply to one request, so the retry after the refresh gets the
    // 200 scripted next.
    platform.http.on(grantUrl, { status: 401, json: { error: 'AUTH_TOKEN_EXPIRED' } }, 1);
    platform.http.on(grantUrl, { status: 200, json: grantDoc() });
    platform.http.on(`${api}/auth/refresh`, {
      status: 200,
      json: { success: true, data: { access_token: 'new-access', refresh_token: 'new-refresh' } },
    });
    platform.http.on(`${api}/devices`, { status: 200, json: { success: true, data: {} } });
    const client = container.read(packDownloadClientProvider);
    const answer = await client.requestUrls(new AbortController().signal, 'fr-idf', '2025.06');
    expect(answer.grant).not.toBeNull();
    const grants = platform.http.requests.filter((r) => r.url === grantUrl);
    // The order shows the whole path: the stored token is refused, the session renews it, and the
    // same request goes out again with the new one.
    expect(grants.map((r) => r.headers['authorization'])).toEqual([
      'Bearer old-access',
      'Bearer new-access',
    ]);
    expect(grants[0]?.headers['x-device-key']).toMatch(/.+/);
    // A single refresh serves the retry; the caller sees only the final grant.
    expect(platform.http.requests.filter((r) => r.url.endsWith('/auth/refresh'))).toHaveLength(1);
  });

  it('asks the user to sign in without a session, sending nothing', async () => {
    const { container, platform } = setup();
    const answer = await container
      .read(packDownloadClientProvider)
      .requestUrls(new AbortController().signal, 'fr-idf', '2025.06');
    // The missing session comes back as a refusal value, not as a thrown error, and it is decided
    // before any pack request is sent.
    expect(answer).toEqual({ grant: null, refusal: 'authRequired' });
    expect(platform.http.requests.filter((r) => r.url.includes('/packs/'))).toEqual([]);
  });
});

describe('the download queue row', () => {
  it('runs on the real dependencies the start-up put in place, and lists the installed pack', async () => {
    const session = sessionOf();
    const { container, platform } = setup({
      secrets: { [kAuthSessionStorageKey]: JSON.stringify(session.toJson()) },
    });
    // Compared by identity: the queue below runs on the very object the real provider makes, not
    // on a test double.
    expect(container.read(packDownloadDepsProvider)).toBe(
      container.read(packDownloadDepsRealProvider),
    );
    const bodies = {
      basemap: new Uint8Array(300),
      parking: new Uint8Array(500),
      poi: new Uint8Array(70),
    };
    // Different lengths and a parking body filled with 7 give each file its own digest, so the
    // digest check at the end cannot be met by another file's bytes.
    bodies.parking.fill(7);
    // The digests are worked out from the bodies served below, because the queue verifies what it
    // received; a made-up digest would not match them.
    const files = await Promise.all(
      Object.entries(bodies).map(async ([kind, body]) => ({
        kind,
        file: `${kind}.pmtiles`,
        bytes: body.length,
        sha256: await hex(body),
        url: `https://files.example/${kind}.pmtiles`,
      })),
    );
    platform.http.on(`${api}/packs/fr-idf/download-urls`, {
      status: 200,
      json: grantDoc({ files }),
    });
    platform.http.on(`${api}/devices`, { status: 200, json: { success: true, data: {} } });
    for (const [kind, body] of Object.entries(bodies)) {
      platform.http.on(
        `https://files.example/${kind}.pmtiles`,
        (request: RecordedHttpRequest): ScriptedReply => {
          // Both ends of a byte range are included, so the last position is the length less one:
          // the basemap's 300 bytes are asked for as `bytes=0-299` and answered with `bytes
          // 0-299/300`.
          expect(request.headers['range']).toBe(`bytes=0-${body.length - 1}`);
          return {
            status: 206,
            chunks: [body],
            headers: { 'Content-Range': `bytes 0-${body.length - 1}/${body.length}` },
          };
        },
      );
    }
    const entry = PackEntry.tryParse(
      entryDoc({
        version: '2025.06',
        files: Object.entries(bodies).map(([kind, body]) => fileDoc(kind, body.length)),
      }),
    );
    // `tryParse` gives null for a document it cannot read. Throwing here names the cause at once
    // and narrows the type for `start`.
    if (entry === null) throw new Error('fixture entry does not read');
    const registry = container.read(installedPacksRegistryProvider);
    const seen: string[] = [];
    // Listening begins before `start`, or the first state would be missed. A pack present in the
    // map without a phase is noted as 'queued', and one no longer in the map as 'idle'.
    container.listen(packDownloadsProvider, (states) =>
      seen.push(states.get('fr-idf')?.phase ?? (states.has('fr-idf') ? 'queued' : 'idle')),
    );
    container.notifier(packDownloadsProvider).start(entry);
    await vi.waitFor(() => expect(registry.byId('fr-idf')).not.toBeNull());
    // The registry can list the pack before the queue has dropped its entry, so both are waited
    // for before the phases are compared.
    await vi.waitFor(() => expect(container.read(packDownloadsProvider).size).toBe(0));
    // Only the first two phases and the last are fixed by position. 'verifying' is looked for
    // anywhere between them, so the number of updates during the transfer does not matter.
    expect(seen.slice(0, 2)).toEqual(['queued', 'requestingUrls']);
    expect(seen).toContain('verifying');
    expect(seen.at(-1)).toBe('idle');
    // The installed pack records the digest of the bytes really received, which is what a later
    // catalogue is compared with to find updates.
    expect(registry.byId('fr-idf')?.digests['parking']).toBe(await hex(bodies.parking));
    // Lasting storage is asked for once for the whole pack, not once for each of its three files.
    expect(platform.fileStore.persistRequests).toBe(1);
  });
});

describe('the offline style row', () => {
  const paris = { lat: 48.86, lng: 2.35, zoom: 14 };
  // Gives undefined for a null selection or a style without a 'parking' source, so a wrong style
  // fails the comparison instead of throwing here.
  const dataUrl = (selection: { style: { style: Record<string, unknown> } } | null) =>
    (selection?.style.style['sources'] as Record<string, { url?: string }> | undefined)?.['parking']
      ?.url;

  it('shows the pack under the saved camera, and the world bundle once that pack is removed', async () => {
    const { container, install } = setup();
    install('fr-idf', manifestDoc(), { 'parking.pmtiles': 10, 'basemap.pmtiles': 10 });
    // This box runs from longitude -5.2 to -1, so the camera at 2.35 lies outside it and the pack
    // cannot be the one shown.
    install('fr-bzh', manifestDoc({ id: 'fr-bzh', bbox: [-5.2, 47.2, -1, 48.9] }), {
      'parking.pmtiles': 10,
    });
    // Saved before the style is first read, as the choice of pack starts from the stored camera.
    await container.read(cameraStoreProvider).save(paris);

    const first = await container.readFuture(offlineStyleProvider);
    expect(first?.pack?.id).toBe('fr-idf');
    expect(dataUrl(first)).toBe('pmtiles://file:///support/offline-packs/fr-idf/parking.pmtiles');

    const registry = container.read(installedPacksRegistryProvider);
    await registry.remove('fr-bzh');
    // `toBe` asks for the same object, not an equal one: removing a pack that is not shown must
    // not produce a new style for the map.
    expect(await container.readFuture(offlineStyleProvider)).toBe(first);

    // Removing the pack on show does change the style. The selection is still not null: its `pack`
    // is, and its data comes from the world bundle copied to temporary files.
    await registry.remove('fr-idf');
    const next = await container.readFuture(offlineStyleProvider);
    expect(next?.pack).toBeNull();
    expect(dataUrl(next)).toBe(
      'pmtiles://file:///temporary/world-bundle/world-overview-dots.pmtiles',
    );
  });

  it('falls back to the world bundle without a saved camera or when the pack lost its data', async () => {
    const { container, install } = setup();
    // Neither container here has a saved camera. This pack also lacks its parking file, while the
    // second one has it; both reads end without a pack.
    install('fr-idf', manifestDoc(), { 'basemap.pmtiles': 10 });
    expect((await container.readFuture(offlineStyleProvider))?.pack).toBeNull();

    // A fresh container and file store, because the first has already loaded its packs and settled
    // its style.
    const second = setup();
    second.install('fr-idf', manifestDoc(), { 'parking.pmtiles': 10 });
    expect((await second.container.readFuture(offlineStyleProvider))?.pack).toBeNull();
  });
});
