import { AccountDataRepository } from '../../core/account/account_data_repository.ts';
import { AvatarVocabulary, kAvatarVocabularyAsset } from '../../core/account/avatar_vocabulary.ts';
import type { SignatureNoticePresenter } from '../../core/account/signature_notice_choice.ts';
import { AuthRepository } from '../../core/auth/auth_repository.ts';
import type { AuthSession } from '../../core/auth/auth_session.ts';
import { SecureTokenStore } from '../../core/auth/secure_token_store.ts';
import { SignInPromptHolder } from '../../core/auth/sign_in_prompt_holder.ts';
import type { TokenStore } from '../../core/auth/token_store.ts';
import { BackendClientOptions } from '../../core/backend/backend_client_options.ts';
import { kDefaultAppKeyHeader } from '../../core/backend/backend_headers.ts';
import { deviceKeyGetter } from '../../core/device/device_key_getter.ts';
import { RememberedSpotsSync } from '../../core/sync/remembered_spots_sync.ts';
import { RememberedSyncPreference } from '../../core/sync/remembered_sync_preference.ts';
import { rememberedSyncIo } from '../../core/sync/remembered_sync_io.ts';
import { SyncAccountBoundaryStore } from '../../core/sync/sync_account_boundary_store.ts';
import { SyncRepository } from '../../core/sync/sync_repository.ts';
import type { HttpClient } from '../../platform/http_client.ts';
import {
  futureProvider,
  stateProvider,
  valueProvider,
  type FutureProvider,
  type StateProvider,
  type ValueProvider,
} from '../providers/provider.ts';
import { rememberedSpotsReloadProvider, rememberedSpotsStoreProvider } from './remembered_spots.ts';
import {
  appConfigProvider,
  appKeyProvider,
  currentApiSection,
  deviceIdentityProvider,
  keyValueStoreProvider,
  loadedVerticalConfig,
  platformServicesProvider,
  verticalConfigProvider,
} from './startup.ts';

// Account, sign-in and sync.

/** The sign-in client; closed with its provider. */
export const authHttpClientProvider: ValueProvider<HttpClient> = valueProvider(
  'authHttpClientProvider',
  (ref) => {
    const client = ref.watch(platformServicesProvider).httpClientFactory(BackendClientOptions.auth);
    ref.onDispose(() => client.close());
    return client;
  },
);

/** The session in secure storage, under "auth.session.v1". */
export const tokenStoreProvider: ValueProvider<TokenStore> = valueProvider(
  'tokenStoreProvider',
  (ref) => new SecureTokenStore(ref.watch(platformServicesProvider).secureStore),
);

/**
 * Run when the backend says the account is gone, after the session ended. Empty here: the
 * start-up puts the purge of account-bound state in it, from the last table.
 */
export const accountGoneProvider: ValueProvider<(() => Promise<void>) | null> = valueProvider(
  'accountGoneProvider',
  () => null,
);

/** Run after each new session, not awaited: a sync of the remembered spots with the new account. */
export const postSignInProvider: ValueProvider<(session: AuthSession) => Promise<void>> =
  valueProvider('postSignInProvider', (ref) => async () => {
    await ref.read(rememberedSpotsSyncProvider).syncNow();
  });

/**
 * The signed-in user's session. A configuration reload builds a new repository, which reads the
 * stored session again on its first restore. A gone account ends the session, then purges.
 */
export const authRepositoryProvider: ValueProvider<AuthRepository> = valueProvider(
  'authRepositoryProvider',
  (ref) => {
    const platform = ref.watch(platformServicesProvider);
    return new AuthRepository({
      api: currentApiSection(ref.watch(appConfigProvider)),
      appKey: ref.watch(appKeyProvider),
      deviceKey: deviceKeyGetter(ref.watch(deviceIdentityProvider)),
      client: ref.watch(authHttpClientProvider),
      tokenStore: ref.watch(tokenStoreProvider),
      accountGone: ref.read(accountGoneProvider),
      postSignIn: ref.read(postSignInProvider),
      clock: platform.clock,
    });
  },
);

/** Empty until the map home puts its sign-in sheet in it. */
export const signInPromptHolderProvider: ValueProvider<SignInPromptHolder> = valueProvider(
  'signInPromptHolderProvider',
  () => new SignInPromptHolder(),
);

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

/** The signed-in user's own pseudo, as the account screen last read it; none when signed out. */
export const ownPseudoProvider: StateProvider<string | null> = stateProvider(
  'ownPseudoProvider',
  () => null,
);

/** Raised after each change of the user's signature, so that signature lines are fetched again. */
export const signatureEpochProvider: StateProvider<number> = stateProvider(
  'signatureEpochProvider',
  () => 0,
);

/** Another way to present the signature notice; none: the account screen's own dialog. */
export const signatureNoticePresenterProvider: ValueProvider<SignatureNoticePresenter | null> =
  valueProvider('signatureNoticePresenterProvider', () => null);

/** The shipped glyphs and colours of avatars; null when the document can't be read. */
export const avatarVocabularyProvider: FutureProvider<AvatarVocabulary | null> = futureProvider(
  'avatarVocabularyProvider',
  async (ref) => {
    try {
      const text = await ref
        .read(platformServicesProvider)
        .assetBundle.loadString(kAvatarVocabularyAsset);
      return AvatarVocabulary.tryParse(JSON.parse(text));
    } catch {
      return null;
    }
  },
);
