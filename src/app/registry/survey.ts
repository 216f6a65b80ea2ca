import type { ContinuousLocationEngine } from '../../core/location/continuous_location_engine.ts';
import { DeviceContinuousLocationEngine } from '../../core/location/device_continuous_location_engine.ts';
import { BackendClientOptions } from '../../core/backend/backend_client_options.ts';
import { releveAccessOf, type ReleveAccess } from '../../core/releve/releve_access.ts';
import {
  releveAuthenticatedRunner,
  releveSessionTokenGetter,
} from '../../core/releve/releve_auth.ts';
import { ReleveClient } from '../../core/releve/releve_client.ts';
import { ReleveIntroStore } from '../../core/releve/releve_intro_store.ts';
import { ReleveQueue } from '../../core/releve/releve_queue.ts';
import {
  SecureReleveSessionStore,
  type ReleveSessionStore,
} from '../../core/releve/releve_session_store.ts';
import type { HttpClient } from '../../platform/http_client.ts';
import type { ScreenAwake } from '../../platform/screen_awake.ts';
import { valueProvider, type ValueProvider, type Watchable } from '../providers/provider.ts';
import { authRepositoryProvider } from './account.ts';
import {
  appConfigProvider,
  currentApiSection,
  keyValueStoreProvider,
  platformServicesProvider,
} from './startup.ts';

// Field survey.

/** The console's own client; never closed, so a client rebuilt for a new configuration goes on with it. */
export const releveHttpClientProvider: ValueProvider<HttpClient> = valueProvider(
  'releveHttpClientProvider',
  (ref) =>
    ref.watch(platformServicesProvider).httpClientFactory(BackendClientOptions.releveConsole),
);

/** The survey session in secure storage, under "releve.session.v1". */
export const releveSessionStoreProvider: ValueProvider<ReleveSessionStore> = valueProvider(
  'releveSessionStoreProvider',
  (ref) => new SecureReleveSessionStore(ref.watch(platformServicesProvider).secureStore),
);

/**
 * The survey console of the current configuration. Its calls run under the sign-in session
 * read at call time and carry the survey token only when it belongs to the user signed in.
 */
export const releveClientProvider: ValueProvider<ReleveClient> = valueProvider(
  'releveClientProvider',
  (ref) => {
    const client = new ReleveClient({
      client: ref.watch(releveHttpClientProvider),
      api: currentApiSection(ref.watch(appConfigProvider)),
      authenticated: (call) => releveAuthenticatedRunner(ref.read(authRepositoryProvider))(call),
      releveToken: () =>
        releveSessionTokenGetter(
          ref.read(releveSessionStoreProvider),
          ref.read(authRepositoryProvider),
        )(),
    });
    ref.onDispose(() => client.close());
    return client;
  },
);

/** Entries and withdrawals waiting for the console, under "releve.queue.v1". */
export const releveQueueProvider: ValueProvider<ReleveQueue> = valueProvider(
  'releveQueueProvider',
  (ref) => new ReleveQueue(ref.watch(keyValueStoreProvider)),
);

/** Whether the survey's introduction was accepted, under "releve.intro.v1". */
export const releveIntroStoreProvider: ValueProvider<ReleveIntroStore> = valueProvider(
  'releveIntroStoreProvider',
  (ref) => new ReleveIntroStore(ref.watch(keyValueStoreProvider)),
);

/**
 * Keeps the display on during a survey: the "releve/screen_awake" plugin inside the app, the
 * Screen Wake Lock in a browser (the platform's own service either way).
 */
export const screenAwakeProvider: ValueProvider<ScreenAwake> = valueProvider(
  'screenAwakeProvider',
  (ref) => ref.watch(platformServicesProvider).screenAwake,
);

/** The one continuous location engine, on the platform's position stream; it keeps no state. */
export const continuousLocationEngineProvider: ValueProvider<ContinuousLocationEngine> =
  valueProvider(
    'continuousLocationEngineProvider',
    (ref) => new DeviceContinuousLocationEngine(ref.watch(platformServicesProvider).deviceLocation),
  );

/** What the survey screens ask of the sign-in session; the repository is read at call time. */
export const releveAccessProvider: ValueProvider<ReleveAccess> = valueProvider(
  'releveAccessProvider',
  (ref) => {
    const access = (): ReleveAccess =>
      releveAccessOf(ref.read(authRepositoryProvider), ref.read(releveSessionStoreProvider));
    return {
      isAdmin: () => access().isAdmin(),
      userId: () => access().userId(),
      saveSession: (token, expiresAt) => access().saveSession(token, expiresAt),
    };
  },
);

/**
 * The survey's part of the account purge, at its place in the purge's order (after the
 * contribution queue): the session's deletion is started and not awaited, the queue's clear
 * fails the purge on a storage error, the introduction flag's never does.
 */
export async function purgeSurveyState(ref: { read<T>(target: Watchable<T>): T }): Promise<void> {
  void ref.read(releveSessionStoreProvider).clear();
  await ref.read(releveQueueProvider).clear();
  await ref.read(releveIntroStoreProvider).clear();
}
