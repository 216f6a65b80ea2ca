import {
  authProviderAvailability,
  CompositeAuthEngine,
  type AuthEngine,
  type AuthProviderKind,
} from '../../core/auth/auth_engine.ts';
import { AuthLinkInbox } from '../../core/auth/auth_link_inbox.ts';
import { AvatarVocabulary, kAvatarVocabularyAsset } from '../../core/account/avatar_vocabulary.ts';
import type { SignatureNoticePresenter } from '../../core/account/signature_notice_choice.ts';
import { AuthRepository } from '../../core/auth/auth_repository.ts';
import { authLinkHostFromApiBase } from '../../core/auth/magic_link.ts';
import type { AuthSession } from '../../core/auth/auth_session.ts';
import { SecureTokenStore } from '../../core/auth/secure_token_store.ts';
import type { TokenStore } from '../../core/auth/token_store.ts';
import { BackendClientOptions } from '../../core/backend/backend_client_options.ts';
import { deviceKeyGetter } from '../../core/device/device_key_getter.ts';
import type { HttpClient } from '../../platform/http_client.ts';
import {
  futureProvider,
  stateProvider,
  valueProvider,
  type FutureProvider,
  type StateProvider,
  type ValueProvider,
} from '../providers/provider.ts';
import {
  appConfigProvider,
  appKeyProvider,
  currentApiSection,
  deviceIdentityProvider,
  platformServicesProvider,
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

/** Sign-in through an identity provider: none in this app, which signs in by e-mail only. */
export const authEngineProvider: ValueProvider<AuthEngine> = valueProvider(
  'authEngineProvider',
  () => new CompositeAuthEngine(),
);

/** Off: the sign-in options show no identity-provider button. */
export const googleSignInEnabledProvider: ValueProvider<boolean> = valueProvider(
  'googleSignInEnabledProvider',
  () => false,
);

/** Off: the sign-in options show no identity-provider button. */
export const appleSignInEnabledProvider: ValueProvider<boolean> = valueProvider(
  'appleSignInEnabledProvider',
  () => false,
);

/** The identity providers the engine offers; read only while one of the switches is on. */
export const authProviderAvailabilityProvider: FutureProvider<ReadonlySet<AuthProviderKind>> =
  futureProvider('authProviderAvailabilityProvider', (ref) =>
    authProviderAvailability(ref.watch(authEngineProvider)),
  );

/**
 * Run after each new session, not awaited: a sync of the remembered spots with the new account.
 * The sync's code loads with the first session, not with the map.
 */
export const postSignInProvider: ValueProvider<(session: AuthSession) => Promise<void>> =
  valueProvider('postSignInProvider', (ref) => async () => {
    const { rememberedSpotsSyncProvider } = await import('./account_sync.ts');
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

/**
 * The links that open the app (sign-in and share links), started by the link listener and
 * stopped with the provider. A browser hands its own address over on the host that sign-in
 * links name, that of the configuration's https API.
 */
export const authLinkInboxProvider: ValueProvider<AuthLinkInbox> = valueProvider(
  'authLinkInboxProvider',
  (ref) => {
    const channel = ref.watch(platformServicesProvider).authLinkChannel(async () => {
      const result = await ref.readFuture(appConfigProvider);
      return authLinkHostFromApiBase(result.config.api?.baseUrl);
    });
    const inbox = new AuthLinkInbox(channel);
    ref.onDispose(() => inbox.stop());
    return inbox;
  },
);

// In their own table, so that the map home and the start-up reach them without the account's code.
export { accountGoneProvider, signInPromptHolderProvider } from './sign_in_prompt.ts';
import { accountGoneProvider } from './sign_in_prompt.ts';

/** The signed-in user's own pseudo, as the account screen last read it; none when signed out. */
export const ownPseudoProvider: StateProvider<string | null> = stateProvider(
  'ownPseudoProvider',
  () => null,
);

/** The places whose contributor signature the user reported in this run; emptied by the purge. */
export const signatureReportedRefsProvider: StateProvider<ReadonlySet<string>> = stateProvider(
  'signatureReportedRefsProvider',
  () => new Set<string>(),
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
