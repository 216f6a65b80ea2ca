/*
 * Chooses the text shown after a sign-in link was handled, testing the special cases before the
 * general sign-in messages.
 */
import type { AppLocalizations } from '../../l10n/gen/app_localizations.ts';
import { kDeviceBannedCode } from '../backend/backend_error_codes.ts';
import { AuthClientCode } from './auth_failure.ts';
import type { AuthResult } from './auth_result.ts';
import { signInErrorMessage } from './sign_in_error_message.ts';

/** What the user is told once a sign-in link has been handled. First match wins. */
export function authLinkMessage(messages: AppLocalizations, result: AuthResult): string {
  if (result.isSignedIn) return messages.accountSignedIn;
  const failure = result.failure;
  if (failure?.code === AuthClientCode.sessionNotPurged) return messages.accountLinkSessionOpen;
  if (failure?.code === kDeviceBannedCode) return messages.mapSigninErrorTerminal;
  // Terminal without a code is how a spent or expired link comes back; a terminal failure that has
  // a code goes on to the general messages.
  if (failure?.isTerminal === true && failure.code === null) return messages.accountLinkExpired;
  return signInErrorMessage(messages, failure);
}
