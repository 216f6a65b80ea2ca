import type { AppLocalizations } from '../../l10n/gen/app_localizations.ts';
import { AuthClientCode, type AuthFailure } from './auth_failure.ts';

/** The text for a failed sign-in step; without a failure, the retry text. First match wins. */
export function signInErrorMessage(
  messages: AppLocalizations,
  failure: AuthFailure | null | undefined,
): string {
  if (failure?.code === AuthClientCode.configInvalid) return messages.mapSigninErrorConfig;
  if (failure?.code === AuthClientCode.codeUnavailable)
    return messages.mapSigninErrorCodeUnavailable;
  if (failure?.isTerminal === true) return messages.mapSigninErrorTerminal;
  return messages.mapSigninErrorRetry;
}
