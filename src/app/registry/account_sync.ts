import { AccountDataRepository } from '../../core/account/account_data_repository.ts';
import { BackendClientOptions } from '../../core/backend/backend_client_options.ts';
import { kDefaultAppKeyHeader } from '../../core/backend/backend_headers.ts';
import { RememberedSpotsSync } from '../../core/sync/remembered_spots_sync.ts';
import { RememberedSyncPreference } from '../../core/sync/remembered_sync_preference.ts';
import { rememberedSyncIo } from '../../core/sync/remembered_sync_io.ts';
import { SyncAccountBoundaryStore } from '../../core/sync/sync_account_boundary_store.ts';
import { SyncRepository } from '../../core/sync/sync_repository.ts';
import { valueProvider, type ValueProvider } from '../providers/provider.ts';
import { authRepositoryProvider } from './account.ts';
import { rememberedSpotsReloadProvider, rememberedSpotsStoreProvider } from './remembered_spots.ts';
import {
  appConfigProvider,
  appKeyProvider,
  currentApiSection,
  keyValueStoreProvider,
  loadedVerticalConfig,
  platformServicesProvider,
  verticalConfigProvider,
} from './startup.ts';

// The signed-in account's data: the remembered-spots sync and the account's own records. Loaded
// with the first session or the account screen, not with the map.

/** The account's copy of the remembered spots; closed with its provider. */
export const syncRepositoryProvider: ValueProvider<SyncRepository> = valueProvider(
  'syncRepositoryProvider',
  (ref) => {
    const repository = new SyncRepository({
      client: ref.watch(platformServicesProvider).httpClientFactory(BackendClientOptions.sync),
      api: currentApiSection(ref.watch(appConfigProvider)),
      appKey: ref.watch(appKeyProvider),
      defaultAppKeyHeader: kDefaultAppKeyHeader,
    });
    ref.onDispose(() => repository.close());
    return repository;
  },
);

/** The switch of the remembered-spots sync, under "account.sync_remembered.v1". */
export const rememberedSyncEnabledStoreProvider: ValueProvider<RememberedSyncPreference> =
  valueProvider(
    'rememberedSyncEnabledStoreProvider',
    (ref) => new RememberedSyncPreference(ref.watch(keyValueStoreProvider)),
  );

/**
 * The spots of an account that left this device, under "account.sync_boundary.v1". The purge
 * captures it (which also drops the answer of any sync then in flight).
 */
export const syncAccountBoundaryStoreProvider: ValueProvider<SyncAccountBoundaryStore> =
  valueProvider(
    'syncAccountBoundaryStoreProvider',
    (ref) => new SyncAccountBoundaryStore(ref.watch(keyValueStoreProvider)),
  );

/**
 * The remembered-spots sync. The map home calls `scheduleAfterMutation()` after each change of a
 * spot and `syncNow()` on every resume (its report ignored); the account screen's switch calls
 * `syncNow()`. Rebuilt, the old one disposed with its timer, when the vertical configuration or
 * the auth repository changes; while the vertical id is "" nothing syncs.
 */
export const rememberedSpotsSyncProvider: ValueProvider<RememberedSpotsSync> = valueProvider(
  'rememberedSpotsSyncProvider',
  (ref) => {
    const clock = ref.watch(platformServicesProvider).clock;
    const vertical = loadedVerticalConfig(ref.watch(verticalConfigProvider))?.id ?? '';
    const preference = ref.watch(rememberedSyncEnabledStoreProvider);
    const reload = ref.notifier(rememberedSpotsReloadProvider);
    const sync = new RememberedSpotsSync({
      repository: ref.watch(syncRepositoryProvider),
      auth: ref.watch(authRepositoryProvider),
      readSwitch: () => preference.read(),
      boundaryStore: ref.watch(syncAccountBoundaryStoreProvider),
      vertical,
      ...rememberedSyncIo(ref.watch(rememberedSpotsStoreProvider), vertical, clock, () =>
        reload.reload(),
      ),
      clock,
    });
    ref.onDispose(() => sync.dispose());
    return sync;
  },
);

/** The signed-in user's profile, export, erasure, activity and newsletter; closed with its provider. */
export const accountDataRepositoryProvider: ValueProvider<AccountDataRepository> = valueProvider(
  'accountDataRepositoryProvider',
  (ref) => {
    const repository = new AccountDataRepository({
      client: ref
        .watch(platformServicesProvider)
        .httpClientFactory(BackendClientOptions.accountData),
      api: currentApiSection(ref.watch(appConfigProvider)),
      appKey: ref.watch(appKeyProvider),
      defaultAppKeyHeader: kDefaultAppKeyHeader,
    });
    ref.onDispose(() => repository.close());
    return repository;
  },
);
