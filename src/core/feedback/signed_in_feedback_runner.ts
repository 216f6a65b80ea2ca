import type { AuthRepository } from '../auth/auth_repository.ts';
import { AuthedResponse, AuthedVerdict } from '../auth/authed_response.ts';
import type { SignedInFeedbackRunner } from './feedback_repository.ts';
import { FeedbackSendResult } from './feedback_send_result.ts';

/**
 * Sends under the signed-in account: an expired token is refreshed once and the message sent
 * again; an account found gone ends the session and purges. A session that ended because its
 * token was refused gives `sessionExpired`, so the user may send without a reply instead.
 */
export function signedInFeedbackRunner(auth: AuthRepository): SignedInFeedbackRunner {
  return async (attempt) => {
    let lastTokenRefused = false;
    const response = await auth.runAuthenticated<FeedbackSendResult>(async (token) => {
      const outcome = await attempt(token);
      lastTokenRefused = outcome.tokenRefused;
      if (outcome.tokenRefused) return AuthedResponse.of(AuthedVerdict.expired);
      if (outcome.result === FeedbackSendResult.accountGone)
        return AuthedResponse.of(AuthedVerdict.accountGone);
      return AuthedResponse.ok(outcome.result);
    });
    switch (response.verdict) {
      case AuthedVerdict.ok:
        return response.data ?? FeedbackSendResult.failed;
      case AuthedVerdict.expired:
        return FeedbackSendResult.sessionExpired;
      case AuthedVerdict.accountGone:
        return FeedbackSendResult.accountGone;
      case AuthedVerdict.failed:
        return lastTokenRefused && auth.session === null
          ? FeedbackSendResult.sessionExpired
          : FeedbackSendResult.failed;
    }
  };
}
