/*
 * Checks that only a 401 gives a verdict, and that a body without a readable error code still
 * counts as `expired`.
 */
import { describe, expect, it } from 'vitest';
import { unauthorizedVerdict } from './authed_response.ts';

describe('unauthorizedVerdict', () => {
  // The 403 row carries the account-gone code yet gives null: the status decides before the body
  // is read.
  it.each<[number, unknown, string | null]>([
    [401, { success: false, error: { code: 'AUTH_ACCOUNT_GONE' } }, 'accountGone'],
    [401, { success: false, error: { code: 'AUTH_TOKEN_EXPIRED' } }, 'expired'],
    [401, { success: false }, 'expired'],
    [401, '<html>', 'expired'],
    [403, { success: false, error: { code: 'AUTH_ACCOUNT_GONE' } }, null],
    [200, { success: true, data: {} }, null],
    [500, null, null],
  ])('reads %s %j as %s', (status, body, expected) => {
    expect(unauthorizedVerdict(status, body)).toBe(expected);
  });
});
