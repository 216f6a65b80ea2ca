import { AuthRepository } from '../../core/auth/auth_repository.ts';
import { SecureTokenStore } from '../../core/auth/secure_token_store.ts';
import type { TokenStore } from '../../core/auth/token_store.ts';
import { BackendClientOptions } from '../../core/backend/backend_client_options.ts';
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

/** The sign-in client (connect 10 s, receive 15 s), closed with its provider. */
export const authHttpClientProvider: ValueProvider<HttpClient> = valueProvider(
  'authHttpClientProvider',
  (ref) => {
    const client = ref.watch(platformServicesProvider).httpClientFactory(BackendClientOptions.auth);
    ref.onDispose(() => client.close());
    return client;
  },
);

/** The session in the platform's secure storage. */
export const tokenStoreProvider: ValueProvider<TokenStore> = valueProvider(
  'tokenStoreProvider',
  (ref) => new SecureTokenStore(ref.watch(platformServicesProvider).secureStore),
);

/**
 * The signed-in user's session and the signed-in calls. Rebuilt with the configuration; the
 * saved session is read again by the new repository. The post-sign-in and account-gone hooks
 * come with the remembered-spots sync and the purge.
 */
export const authRepositoryProvider: ValueProvider<AuthRepository> = valueProvider(
  'authRepositoryProvider',
  (ref) => {
    const identity = ref.watch(deviceIdentityProvider);
    return new AuthRepository({
      api: currentApiSection(ref.watch(appConfigProvider)),
      appKey: ref.watch(appKeyProvider),
      deviceKey: () => identity.keyForBackendCall(),
      client: ref.watch(authHttpClientProvider),
      tokenStore: ref.watch(tokenStoreProvider),
      clock: ref.watch(platformServicesProvider).clock,
    });
  },
);
