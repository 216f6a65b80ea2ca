import type { AppLocalizations } from '../../l10n/gen/app_localizations.ts';
import { AuthClientCode, type AuthFailure } from './auth_failure.ts';
import { signInErrorMessage } from './sign_in_error_message.ts';

/**
 * The text under the code field after a failed submission. Only a terminal refusal says the
 * code does not work; a failure worth retrying (a lost answer, a server error) asks to try again,
 * since the code may still be good. Sign-in that can't work here keeps its own text.
 */
export function codeSubmissionErrorMessage(
  messages: AppLocalizations,
  failure: AuthFailure | null | undefined,
): string {
  if (
    failure?.isTerminal === true &&
    (failure.code === AuthClientCode.codeUnavailable ||
      failure.code === AuthClientCode.configInvalid)
  )
    return signInErrorMessage(messages, failure);
  return failure?.isTerminal === true ? messages.accountCodeInvalid : messages.mapSigninErrorRetry;
}
