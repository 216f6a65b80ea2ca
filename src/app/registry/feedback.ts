import { BackendClientOptions } from '../../core/backend/backend_client_options.ts';
import { kDefaultAppKeyHeader } from '../../core/backend/backend_headers.ts';
import { FeedbackRepository } from '../../core/feedback/feedback_repository.ts';
import { signedInFeedbackRunner } from '../../core/feedback/signed_in_feedback_runner.ts';
import type { HttpClient } from '../../platform/http_client.ts';
import {
  autoDisposeFutureProvider,
  stateProvider,
  valueProvider,
  type FutureProvider,
  type StateProvider,
  type ValueProvider,
} from '../providers/provider.ts';
import { authRepositoryProvider } from './account.ts';
import {
  appConfigProvider,
  appKeyProvider,
  currentApiSection,
  platformServicesProvider,
} from './startup.ts';

// Feedback to the makers: read by the feedback screen, which loads on its own.

/** The feedback client; lives as long as the app, across configuration reloads. */
export const feedbackHttpClientProvider: ValueProvider<HttpClient> = valueProvider(
  'feedbackHttpClientProvider',
  (ref) => ref.watch(platformServicesProvider).httpClientFactory(BackendClientOptions.feedback),
);

/** Sends feedback; closed with its provider, leaving the client open. */
export const feedbackRepositoryProvider: ValueProvider<FeedbackRepository> = valueProvider(
  'feedbackRepositoryProvider',
  (ref) => {
    const repository = new FeedbackRepository({
      client: ref.watch(feedbackHttpClientProvider),
      api: currentApiSection(ref.watch(appConfigProvider)),
      appKey: ref.watch(appKeyProvider),
      defaultAppKeyHeader: kDefaultAppKeyHeader,
      signedIn: (attempt) => signedInFeedbackRunner(ref.read(authRepositoryProvider))(attempt),
    });
    ref.onDispose(() => repository.close());
    return repository;
  },
);

/** The message being written, kept for the run when the screen is left. */
export const feedbackDraftProvider: StateProvider<string> = stateProvider(
  'feedbackDraftProvider',
  () => '',
);

/** The signed-in account's e-mail, trimmed; null when signed out or without one. */
export const feedbackAccountEmailProvider: FutureProvider<string | null> =
  autoDisposeFutureProvider('feedbackAccountEmailProvider', async (ref) => {
    const session = await ref.read(authRepositoryProvider).restore();
    const email = session?.email?.trim() ?? '';
    return email === '' ? null : email;
  });
