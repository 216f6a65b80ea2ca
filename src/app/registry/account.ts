import { AuthRepository } from '../../core/auth/auth_repository.ts';
import { SecureTokenStore } from '../../core/auth/secure_token_store.ts';
import { SignInPromptHolder } from '../../core/auth/sign_in_prompt_holder.ts';
import type { TokenStore } from '../../core/auth/token_store.ts';
import { BackendClientOptions } from '../../core/backend/backend_client_options.ts';
import { deviceKeyGetter } from '../../core/device/device_key_getter.ts';
import type { HttpClient } from '../../platform/http_client.ts';
import { valueProvider, type ValueProvider } from '../providers/provider.ts';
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

/**
 * The signed-in user's session. A configuration reload builds a new repository, which reads the
 * stored session again on its first restore. The account-gone and post-sign-in hooks join with
 * the purge of account-bound state and the sync of remembered spots; until then a gone account
 * only ends the session.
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
      accountGone: null,
      postSignIn: null,
      clock: platform.clock,
    });
  },
);

/** Empty until the map home puts its sign-in sheet in it. */
export const signInPromptHolderProvider: ValueProvider<SignInPromptHolder> = valueProvider(
  'signInPromptHolderProvider',
  () => new SignInPromptHolder(),
);
