/*
 * Builds small unsigned tokens and checks that only a boolean true in the decoded middle part
 * makes an administrator. Malformed, missing or oddly encoded tokens must give false, not throw.
 */
import { describe, expect, it } from 'vitest';
import { isAdminClaim } from './admin_claim.ts';

/**
 * A string is encoded as it stands and anything else as JSON first, which is how a row can carry a
 * payload that decodes well but does not parse.
 */
const part = (value: unknown): string =>
  Buffer.from(typeof value === 'string' ? value : JSON.stringify(value)).toString('base64url');
const token = (payload: unknown): string => `${part({ alg: 'HS256' })}.${part(payload)}.c2ln`;

describe('isAdminClaim', () => {
  // In the row of impossible length, "eyJpc" has 5 characters: 5 % 4 is 1, and a lone base64
  // character cannot hold a whole byte.
  it.each<[string, string | null | undefined, boolean]>([
    ['is_admin true', token({ sub: '1', is_admin: true }), true],
    ['a payload whose length needs padding', token({ is_admin: true, n: 'ab' }), true],
    ['a payload with non-ASCII text', token({ is_admin: true, name: 'Zoé' }), true],
    ['a padded payload', `h.${Buffer.from('{"is_admin":true}').toString('base64')}.s`, true],
    ['is_admin false', token({ is_admin: false }), false],
    ['is_admin the string "true"', token({ is_admin: 'true' }), false],
    ['is_admin 1', token({ is_admin: 1 }), false],
    ['no is_admin', token({ sub: '1' }), false],
    ['a payload that is a list', token([{ is_admin: true }]), false],
    ['a payload that is not JSON', token('is_admin: true'), false],
    ['two parts', token({ is_admin: true }).split('.').slice(0, 2).join('.'), false],
    ['four parts', `${token({ is_admin: true })}.x`, false],
    ['a payload that is not base64url', `h.${'*'.repeat(8)}.s`, false],
    ['a payload in the standard alphabet', `h.${'eyJpc19hZG1pbiI6dHJ1ZX0+/'}.s`, false],
    ['a payload of impossible length', 'h.eyJpc.s', false],
    [
      'bytes that are not UTF-8',
      `h.${Buffer.from([0xff, 0xfe, 0x7b]).toString('base64url')}.s`,
      false,
    ],
    ['an empty token', '', false],
    ['no token', null, false],
  ])('%s', (_name, accessToken, expected) => {
    expect(isAdminClaim(accessToken)).toBe(expected);
  });
});
