import type { StandInTestSession } from '../../../tools/stand-in/stand_in_test_session.ts';
import { FakeClock } from '../../platform/memory/fake_clock.ts';
import { MemorySecureStore } from '../../platform/memory/memory_secure_store.ts';
import { FetchHttpClient } from '../../platform/web/fetch_http_client.ts';
import { AuthRepository } from '../auth/auth_repository.ts';
import { kTestAppKey } from '../auth/auth_test_fixtures.ts';
import { SecureTokenStore } from '../auth/secure_token_store.ts';
import { signInThroughOutbox } from '../auth/stand_in_sign_in_test_support.ts';
import { storedAccessToken } from '../auth/stored_access_token.ts';
import { BackendClientOptions } from '../backend/backend_client_options.ts';
import { ApiConfig } from '../config/api_config.ts';
import { SignatureChannel } from '../signature/signature_channel.ts';
import { SignatureReportRepository } from '../signature/signature_report_repository.ts';
import { RatingRepository } from './rating_repository.ts';
import { RatingsChannel } from './ratings_channel.ts';

/**
 * The ratings and signature clients against a stand-in, with the auth repository the registry
 * would hand them: the stored token, renewed through its single refresh.
 */
export function placeVoicesRig(harness: StandInTestSession) {
  // Shared by the HTTP clients, the token storage and the repositories that take a clock, so
  // moving it moves them together.
  const clock = new FakeClock();
  const api = new ApiConfig({ baseUrl: `${harness.standIn.apiBaseUrl}/` });
  // Each part gets its own HTTP client with its own options, handed to the harness for closing.
  const client = (options: (typeof BackendClientOptions)[keyof typeof BackendClientOptions]) =>
    harness.closeAfterTest(new FetchHttpClient(options, { clock }));
  const auth = new AuthRepository({
    api,
    appKey: kTestAppKey,
    client: client(BackendClientOptions.auth),
    tokenStore: new SecureTokenStore(new MemorySecureStore({}, clock)),
    clock,
  });
  // Looks the token up at each call, so a token stored or renewed after the rig was built is
  // picked up.
  const accessToken = () => storedAccessToken(auth);
  const refreshSession = () => auth.refreshForOutcome();
  const channel = new RatingsChannel({
    client: client(BackendClientOptions.ratingsChannel),
    baseUrl: api.baseUrl,
    clock,
  });
  const ratings = new RatingRepository({
    client: client(BackendClientOptions.rating),
    api,
    appKey: kTestAppKey,
    accessToken,
    refreshSession,
    clock,
  });
  // Like the ratings channel, it is given no token and no refresh, unlike the two repositories.
  const signatures = new SignatureChannel({
    client: client(BackendClientOptions.signatureChannel),
    baseUrl: api.baseUrl,
  });
  const reports = new SignatureReportRepository({
    client: client(BackendClientOptions.signatureReport),
    api,
    accessToken,
    refreshSession,
  });
  const signIn = () => signInThroughOutbox(harness.standIn.origin, auth);
  return { clock, auth, channel, ratings, signatures, reports, signIn };
}
