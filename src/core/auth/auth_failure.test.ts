/*
 * Checks how a refused answer becomes a retryable or terminal failure, from its status and the
 * code in its body, and how that failure prints.
 */
import { describe, expect, it } from 'vitest';
import { AuthFailure, AuthFailureKind, failureFrom } from './auth_failure.ts';

/**
 * Without an argument the body has no error object at all; the code is untyped so that a row can
 * pass a number, which must read as no code.
 */
const refusal = (code?: unknown) =>
  code === undefined ? { success: false } : { success: false, error: { code } };

describe('failureFrom', () => {
  // A known code beats the status: 500 with DEVICE_BANNED is terminal although a bare 500 is
  // retryable. An unknown code is kept but the status decides, so SOMETHING_NEW is terminal at 400
  // and retryable at 502. The rows 499 and 500 pin the limit between the two kinds.
  it.each<[number | null, unknown, AuthFailureKind, string | null]>([
    [429, refusal(), 'retryable', null],
    [404, refusal(), 'terminal', null],
    [500, refusal('DEVICE_BANNED'), 'terminal', 'DEVICE_BANNED'],
    [400, refusal('RATE_LIMITED'), 'retryable', 'RATE_LIMITED'],
    [401, refusal('AUTH_ACCOUNT_GONE'), 'terminal', 'AUTH_ACCOUNT_GONE'],
    [400, refusal('AUTH_TOKEN_INVALID'), 'terminal', 'AUTH_TOKEN_INVALID'],
    [403, refusal('INVALID_APP_KEY'), 'terminal', 'INVALID_APP_KEY'],
    [401, refusal('AUTH_EMAIL_UNVERIFIED'), 'terminal', 'AUTH_EMAIL_UNVERIFIED'],
    [503, refusal('AUTH_PROVIDER_UNCONFIGURED'), 'terminal', 'AUTH_PROVIDER_UNCONFIGURED'],
    [400, refusal('AUTH_CODE_UNAVAILABLE'), 'terminal', 'AUTH_CODE_UNAVAILABLE'],
    [422, refusal('VALIDATION_ERROR'), 'terminal', 'VALIDATION_ERROR'],
    [401, refusal('AUTH_NONCE_INVALID'), 'retryable', 'AUTH_NONCE_INVALID'],
    [409, refusal('AUTH_TOKEN_REPLAYED'), 'retryable', 'AUTH_TOKEN_REPLAYED'],
    [400, refusal('AUTH_UNAVAILABLE'), 'retryable', 'AUTH_UNAVAILABLE'],
    [400, refusal('SOMETHING_NEW'), 'terminal', 'SOMETHING_NEW'],
    [502, refusal('SOMETHING_NEW'), 'retryable', 'SOMETHING_NEW'],
    [499, refusal(), 'terminal', null],
    [500, refusal(), 'retryable', null],
    [200, refusal(), 'terminal', null],
    [null, refusal(), 'retryable', null],
    [401, refusal(17), 'terminal', null],
    [401, { error: 'AUTH_ACCOUNT_GONE' }, 'terminal', null],
    [503, '<html>', 'retryable', null],
  ])('reads %s %j as %s %s', (status, body, kind, code) => {
    expect(failureFrom(status, body)).toEqual(new AuthFailure(kind, code));
  });

  it('writes its diagnostic text with the code only when there is one', () => {
    expect(String(AuthFailure.terminal('DEVICE_BANNED'))).toBe(
      'AuthFailure(terminal, DEVICE_BANNED)',
    );
    expect(String(AuthFailure.retryable())).toBe('AuthFailure(retryable)');
  });
});
