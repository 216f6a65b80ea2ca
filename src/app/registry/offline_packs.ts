import { storedAccessToken } from '../../core/auth/stored_access_token.ts';
import { BackendClientOptions } from '../../core/backend/backend_client_options.ts';
import { InstalledPacksRegistry } from '../../core/offline/installed_packs_registry.ts';
import { resolvePacksStore } from '../../core/offline/installed_packs_store.ts';
import { chooseOfflineStyle } from '../../core/offline/choose_offline_style.ts';
import type { InstalledPack } from '../../core/offline/installed_pack.ts';
import {
  kWorldBundleAssetFolder,
  OfflineBundleRepository,
} from '../../core/offline/offline_bundle_repository.ts';
import type { OfflineSelection } from '../../core/offline/offline_selection.ts';
import {
  buildPackCatalogRepository,
  loadPackCatalogFor,
} from '../../core/offline/pack_catalog_providers.ts';
import {
  kPackCatalogHttpClientOptions,
  type PackCatalogRepository,
} from '../../core/offline/pack_catalog_repository.ts';
import type { PackCatalogResult } from '../../core/offline/pack_catalog_result.ts';
import { PackDownloadClient } from '../../core/offline/pack_download_client.ts';
import {
  PackDownloadQueue,
  type PackDownloadStates,
} from '../../core/offline/pack_download_queue.ts';
import type { PackEntry } from '../../core/offline/pack_entry.ts';
import { kPackChunkBytes, PackInstaller } from '../../core/offline/pack_installer.ts';
import { availableUpdates, type PackUpdate } from '../../core/offline/pack_update.ts';
import type { HttpClient } from '../../platform/http_client.ts';
import { Notifier } from '../providers/notifier.ts';
import {
  futureProvider,
  notifierProvider,
  valueProvider,
  type FutureProvider,
  type NotifierProvider,
  type Ref,
  type ValueProvider,
} from '../providers/provider.ts';
import { authRepositoryProvider } from './account.ts';
import { cameraStoreProvider } from './map_home.ts';
import {
  definePackDownloadDeps,
  packDownloadDepsProvider,
  packDownloadDepsRealProvider,
} from './offline_start.ts';
import {
  appConfigProvider,
  appKeyProvider,
  currentApiSection,
  deviceIdentityProvider,
  keyValueStoreProvider,
  platformServicesProvider,
} from './startup.ts';

// Offline packs: the catalogue, the installed packs, grants, the installer and the download
// queue. Country names load with the catalogue, never with this table. Loaded by the screens
// that use it, never at start-up: what the start-up needs sits in the table above.

export { packDownloadDepsProvider, packDownloadDepsRealProvider };

/** The installed packs, loaded once at creation; lives as long as the app. */
export const installedPacksRegistryProvider: ValueProvider<InstalledPacksRegistry> = valueProvider(
  'installedPacksRegistryProvider',
  (ref) => {
    const files = ref.read(platformServicesProvider).fileStore;
    const registry = new InstalledPacksRegistry(() => resolvePacksStore(files));
    void registry.load();
    ref.onDispose(() => registry.dispose());
    return registry;
  },
);

/** One more at each change of the installed packs: what derived values watch. */
export class InstalledPacksRevision extends Notifier<number> {
  build(ref: Ref): number {
    const registry = ref.read(installedPacksRegistryProvider);
    const bump = (): void => {
      this.state = this.state + 1;
    };
    registry.addListener(bump);
    ref.onDispose(() => registry.removeListener(bump));
    return 0;
  }
}

export const installedPacksRevisionProvider: NotifierProvider<InstalledPacksRevision> =
  notifierProvider('installedPacksRevisionProvider', () => new InstalledPacksRevision());

/** Bytes under the packs root, partial downloads included; measured again at each change. */
export const packsStorageProvider: FutureProvider<number> = futureProvider(
  'packsStorageProvider',
  (ref) => {
    const registry = ref.watch(installedPacksRegistryProvider);
    ref.watch(installedPacksRevisionProvider);
    return registry.measureBytes();
  },
);

/** The catalogue's own client (connect 10 s, receive 20 s), closed with its provider. */
export const packCatalogHttpClientProvider: ValueProvider<HttpClient> = valueProvider(
  'packCatalogHttpClientProvider',
  (ref) => {
    const client = ref
      .watch(platformServicesProvider)
      .httpClientFactory(kPackCatalogHttpClientOptions);
    ref.onDispose(() => client.close());
    return client;
  },
);

/** The catalogue repository of the current configuration; null while it has none. */
export const packCatalogRepositoryProvider: ValueProvider<PackCatalogRepository | null> =
  valueProvider('packCatalogRepositoryProvider', (ref) =>
    buildPackCatalogRepository(ref.watch(appConfigProvider), {
      client: () => ref.watch(packCatalogHttpClientProvider),
      store: () => ref.watch(keyValueStoreProvider),
      clock: ref.watch(platformServicesProvider).clock,
    }),
  );

/** The catalogue, with the country names; invalidated by the screens' retry. */
export const packCatalogProvider: FutureProvider<PackCatalogResult> = futureProvider(
  'packCatalogProvider',
  (ref) =>
    loadPackCatalogFor(ref.watch(appConfigProvider), () =>
      ref.watch(packCatalogRepositoryProvider),
    ),
);

/** The installed packs' updates against the loaded catalogue; empty while it has none. */
export const packUpdatesProvider: ValueProvider<readonly PackUpdate[]> = valueProvider(
  'packUpdatesProvider',
  (ref) => {
    const registry = ref.watch(installedPacksRegistryProvider);
    ref.watch(installedPacksRevisionProvider);
    const catalog = ref.watch(packCatalogProvider);
    if (!catalog.hasValue || catalog.value === undefined) return Object.freeze([]);
    return Object.freeze(availableUpdates(registry.packs, catalog.value.catalog));
  },
);

/**
 * The grant client of the current configuration. The token is the stored one, renewed once
 * through the auth repository when the backend refuses it. Its HTTP client is not closed on a
 * rebuild: a grant request in flight finishes.
 */
export const packDownloadClientProvider: ValueProvider<PackDownloadClient> = valueProvider(
  'packDownloadClientProvider',
  (ref) => {
    const platform = ref.watch(platformServicesProvider);
    const identity = ref.watch(deviceIdentityProvider);
    return new PackDownloadClient({
      client: platform.httpClientFactory(BackendClientOptions.packDownload),
      api: currentApiSection(ref.watch(appConfigProvider)),
      appKey: ref.watch(appKeyProvider),
      // Read when asked, never at build time.
      accessToken: () => storedAccessToken(ref.read(authRepositoryProvider)),
      deviceKey: () => identity.keyForBackendCall(),
      refreshSession: () => ref.read(authRepositoryProvider).refreshForOutcome(),
    });
  },
);

// The download client, an installer over the registry's store (its own HTTP client, 20 MiB
// ranges) and the registry. The installer's client stays open on a rebuild, so a download in
// progress goes on.
definePackDownloadDeps((ref) => {
  const registry = ref.watch(installedPacksRegistryProvider);
  const client = ref.watch(packDownloadClientProvider);
  const platform = ref.read(platformServicesProvider);
  const installer = new PackInstaller({
    client: platform.httpClientFactory(BackendClientOptions.packInstaller),
    store: () => registry.store(),
    chunkBytes: kPackChunkBytes,
    clock: platform.clock,
  });
  return { client, installer, registry };
});

/**
 * The app-wide download queue, as the screens see it: the states by pack id, `start` and
 * `cancel`. The dependencies are read at the start of each download.
 */
export class PackDownloadsNotifier extends Notifier<PackDownloadStates> {
  readonly #queue = new PackDownloadQueue({
    deps: () => this.ref.read(packDownloadDepsProvider),
  });

  build(ref: Ref): PackDownloadStates {
    const follow = (): void => {
      this.state = this.#queue.state;
    };
    this.#queue.addListener(follow);
    ref.onDispose(() => this.#queue.removeListener(follow));
    return this.#queue.state;
  }

  start(entry: PackEntry): void {
    this.#queue.start(entry);
  }

  cancel(id: string): void {
    this.#queue.cancel(id);
  }
}

export const packDownloadsProvider: NotifierProvider<PackDownloadsNotifier> = notifierProvider(
  'packDownloadsProvider',
  () => new PackDownloadsNotifier(),
);

/** The offline styles built from the world bundle and the installed packs' files. */
export const offlineBundleRepositoryProvider: ValueProvider<OfflineBundleRepository> =
  valueProvider('offlineBundleRepositoryProvider', (ref) => {
    const platform = ref.read(platformServicesProvider);
    return new OfflineBundleRepository({
      assets: platform.assetBundle,
      files: platform.fileStore,
      assetFolder: kWorldBundleAssetFolder,
    });
  });

/**
 * One more each time the pack the offline map shows is removed or replaced, so the choice is
 * made again rather than left on files that are gone. Other installs and removals change nothing.
 */
export class OfflineSelectionInvalidation extends Notifier<number> {
  #shown: InstalledPack | null = null;

  build(ref: Ref): number {
    const registry = ref.read(installedPacksRegistryProvider);
    const check = (): void => {
      const shown = this.#shown;
      if (shown === null) return;
      const now = registry.byId(shown.id);
      if (now !== null && now.installedAt === shown.installedAt) return;
      this.#shown = null;
      this.state = this.state + 1;
    };
    registry.addListener(check);
    ref.onDispose(() => registry.removeListener(check));
    return 0;
  }

  /** The pack whose files the current offline map reads, or null for the world bundle. */
  shows(pack: InstalledPack | null): void {
    this.#shown = pack;
  }
}

export const offlineSelectionInvalidationProvider: NotifierProvider<OfflineSelectionInvalidation> =
  notifierProvider(
    'offlineSelectionInvalidationProvider',
    () => new OfflineSelectionInvalidation(),
  );

/**
 * The offline map: the installed pack covering the last resting camera, else the world bundle,
 * else null. It holds for the app's run, except when the pack it shows is removed.
 */
export const offlineStyleProvider: FutureProvider<OfflineSelection | null> = futureProvider(
  'offlineStyleProvider',
  async (ref) => {
    ref.watch(offlineSelectionInvalidationProvider);
    const invalidation = ref.notifier(offlineSelectionInvalidationProvider);
    const repository = ref.read(offlineBundleRepositoryProvider);
    const registry = ref.read(installedPacksRegistryProvider);
    const cameras = ref.read(cameraStoreProvider);
    const selection = await chooseOfflineStyle({
      packs: async () => {
        if (!registry.loaded) await registry.load();
        return registry.packs;
      },
      savedCamera: () => cameras.restore(),
      loadForPack: (pack) => repository.loadForPack(pack),
      loadWorld: () => repository.load(),
    });
    invalidation.shows(selection?.pack ?? null);
    return selection;
  },
);
