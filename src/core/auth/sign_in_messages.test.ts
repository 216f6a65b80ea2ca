/*
 * Checks the three functions that turn a sign-in outcome into a text for the user, by tables of
 * outcomes and expected messages. The same failure reads differently in each: a terminal one
 * without a code is a general refusal for a sign-in step, an expired or used link for a link, and
 * a wrong or lapsed code for a code submission. Expected values taken from the catalogue pin which
 * message is chosen, while literal sentences pin the English wording too.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../l10n/gen/app_localizations_lookup.ts';
import { AuthFailure } from './auth_failure.ts';
import { authLinkMessage } from './auth_link_message.ts';
import { codeSubmissionErrorMessage } from './code_submission_error_message.ts';
import { AuthResult } from './auth_result.ts';
import { signInErrorMessage } from './sign_in_error_message.ts';

const en = lookupAppLocalizations('en');
const fr = lookupAppLocalizations('fr');

describe('signInErrorMessage', () => {
  // The configuration code is tested before the terminal flag, so it gives the same text in its
  // terminal and its retryable row. DEVICE_BANNED has no branch of its own and gets the terminal
  // text through that flag; RATE_LIMITED is retryable and falls through to the retry text, as does
  // null.
  it.each<[string, AuthFailure | null, string]>([
    [
      'a configuration fault',
      AuthFailure.terminal('CLIENT_CONFIG_INVALID'),
      en.mapSigninErrorConfig,
    ],
    [
      'a configuration fault even when retryable',
      AuthFailure.retryable('CLIENT_CONFIG_INVALID'),
      en.mapSigninErrorConfig,
    ],
    [
      'sign-in by code unavailable',
      AuthFailure.terminal('AUTH_CODE_UNAVAILABLE'),
      'Sign-in by email is not available in this version.',
    ],
    [
      'a banned device',
      AuthFailure.terminal('DEVICE_BANNED'),
      "Sign-in isn't available here for now.",
    ],
    ['a terminal refusal without code', AuthFailure.terminal(), en.mapSigninErrorTerminal],
    ['a rate limit', AuthFailure.retryable('RATE_LIMITED'), en.mapSigninErrorRetry],
    [
      'a network failure',
      AuthFailure.retryable(),
      "Sign-in didn't go through. Try again in a moment.",
    ],
    ['no failure', null, en.mapSigninErrorRetry],
  ])('%s', (_name, failure, expected) => {
    expect(signInErrorMessage(en, failure)).toBe(expected);
  });

  it('speaks the language of the catalogue it is given', () => {
    expect(signInErrorMessage(fr, AuthFailure.retryable())).toBe(fr.mapSigninErrorRetry);
    // If both catalogues held the same text, the check above would pass even for a function that
    // ignored the catalogue it was given.
    expect(fr.mapSigninErrorRetry).not.toBe(en.mapSigninErrorRetry);
  });
});

describe('authLinkMessage', () => {
  // Whether a terminal refusal carries a code matters here: without one the link is reported as
  // expired or used, with AUTH_TOKEN_INVALID the general terminal text appears. An open session
  // has its own message, since a new link would not help there.
  it.each<[string, AuthResult, string]>([
    ['a sign-in', AuthResult.signedIn(), 'You are signed in.'],
    [
      'a session already open',
      AuthResult.failed(AuthFailure.terminal('CLIENT_SESSION_NOT_PURGED')),
      en.accountLinkSessionOpen,
    ],
    [
      'a banned device',
      AuthResult.failed(AuthFailure.terminal('DEVICE_BANNED')),
      en.mapSigninErrorTerminal,
    ],
    [
      'a refusal without code',
      AuthResult.failed(AuthFailure.terminal()),
      'This link has expired or has already been used. Request a new code.',
    ],
    [
      'a refusal with another code',
      AuthResult.failed(AuthFailure.terminal('AUTH_TOKEN_INVALID')),
      en.mapSigninErrorTerminal,
    ],
    [
      'a link on an app without api',
      AuthResult.failed(AuthFailure.terminal('AUTH_PROVIDER_UNCONFIGURED')),
      en.mapSigninErrorTerminal,
    ],
    [
      'a configuration fault',
      AuthResult.failed(AuthFailure.terminal('CLIENT_CONFIG_INVALID')),
      en.mapSigninErrorConfig,
    ],
    ['a network failure', AuthResult.failed(AuthFailure.retryable()), en.mapSigninErrorRetry],
  ])('%s', (_name, result, expected) => {
    expect(authLinkMessage(en, result)).toBe(expected);
  });
});

describe('codeSubmissionErrorMessage', () => {
  // AUTH_TOKEN_INVALID and an already open session both end in accountCodeInvalid, although
  // authLinkMessage gives them two different texts. A lost answer or a rate limit must not blame
  // the code, which may still be good, so retryable failures ask for another try.
  it.each<[string, AuthFailure | null, string]>([
    [
      'a wrong or lapsed code',
      AuthFailure.terminal(),
      'That code does not work, or it has lapsed. Ask for a new one.',
    ],
    ['a refusal with a code', AuthFailure.terminal('AUTH_TOKEN_INVALID'), en.accountCodeInvalid],
    [
      'a session already open',
      AuthFailure.terminal('CLIENT_SESSION_NOT_PURGED'),
      en.accountCodeInvalid,
    ],
    ['a lost answer', AuthFailure.retryable(), "Sign-in didn't go through. Try again in a moment."],
    ['a rate limit', AuthFailure.retryable('RATE_LIMITED'), en.mapSigninErrorRetry],
    ['no failure', null, en.mapSigninErrorRetry],
    [
      'sign-in by code unavailable',
      AuthFailure.terminal('AUTH_CODE_UNAVAILABLE'),
      en.mapSigninErrorCodeUnavailable,
    ],
    [
      'a configuration fault',
      AuthFailure.terminal('CLIENT_CONFIG_INVALID'),
      en.mapSigninErrorConfig,
    ],
  ])('%s', (_name, failure, expected) => {
    expect(codeSubmissionErrorMessage(en, failure)).toBe(expected);
  });
});
