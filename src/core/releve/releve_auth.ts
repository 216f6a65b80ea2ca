import type { AuthRepository } from '../auth/auth_repository.ts';
import { AuthedResponse, AuthedVerdict } from '../auth/authed_response.ts';
import { kAccountGoneCode } from '../backend/backend_error_codes.ts';
import type { ReleveAuthenticatedRunner, ReleveSessionTokenGetter } from './releve_client.ts';
import { kReleveSessionRequiredCode, ReleveHttpResult } from './releve_http_result.ts';
import type { ReleveSessionStore } from './releve_session_store.ts';

/**
 * Console calls under the sign-in session. A 401 renews the access token once and the call is
 * made again, except for a lost account, which ends the session and purges, and for a lapsed
 * survey session, which a new access token would not mend (and a second 401 would sign out).
 */
export function releveAuthenticatedRunner(auth: AuthRepository): ReleveAuthenticatedRunner {
  return async (call) => {
    const response = await auth.runAuthenticated<ReleveHttpResult>(async (accessToken) => {
      const result = await call(accessToken);
      if (result.code === kAccountGoneCode) return AuthedResponse.of(AuthedVerdict.accountGone);
      if (result.status === 401 && result.code !== kReleveSessionRequiredCode)
        return AuthedResponse.of(AuthedVerdict.expired);
      return AuthedResponse.ok(result);
    });
    switch (response.verdict) {
      case AuthedVerdict.ok:
        return response.data ?? ReleveHttpResult.unreachable;
      case AuthedVerdict.accountGone:
        return new ReleveHttpResult(401, kAccountGoneCode);
      case AuthedVerdict.expired:
      case AuthedVerdict.failed:
        return ReleveHttpResult.unreachable;
    }
  };
}

/**
 * The stored survey token, only when it was opened for the user signed in at this moment (the
 * session held, none restored): a session of another account is never sent.
 */
export function releveSessionTokenGetter(
  store: ReleveSessionStore,
  auth: AuthRepository,
): ReleveSessionTokenGetter {
  return async () => {
    const stored = await store.read();
    const signedIn = auth.session;
    if (stored === null || signedIn === null || stored.userId !== signedIn.userId) return null;
    return stored.token;
  };
}
