/*
 * Pins down how a session is read from its stored form, written back and printed. The tests start
 * from one valid record and patch the fields a row is about, so a changed result points at that
 * field. The reading rules come in two halves: a bad optional field turns into null and the
 * session survives, while a bad required field refuses the whole record. The rest covers the round
 * trip, the token swap and the redacted text.
 */
import { inspect } from 'node:util';
import { describe, expect, it } from 'vitest';
import { AuthSession } from './auth_session.ts';

/** A stored session; `patch` changes what a row is about (undefined removes a key). */
function stored(patch: Record<string, unknown> = {}): Record<string, unknown> {
  const out: Record<string, unknown> = {
    access_token: 'access-1',
    refresh_token: 'refresh-1',
    user_id: 42,
    email: 'ana@example.org',
    signed_in_at: 1_750_000_000_000,
    sign_in_method: 'email_code',
    ...patch,
  };
  // The spread has just set such a key to undefined; deleting it makes the key truly absent, as in
  // parsed JSON, which cannot hold undefined.
  for (const [key, value] of Object.entries(patch)) if (value === undefined) delete out[key];
  return out;
}

describe('AuthSession.fromJson', () => {
  // Expected values name only the properties a row is about, since `toMatchObject` ignores the
  // others. The rows with 0 and 1 for `signed_in_at` mark the boundary: the smallest kept value is
  // 1.
  it.each<[string, Record<string, unknown>, Partial<Record<keyof AuthSession, unknown>>]>([
    ['a whole session', {}, { userId: 42, email: 'ana@example.org', method: 'email_code' }],
    ['a user id as text with blanks', { user_id: ' 42 ' }, { userId: 42 }],
    ['a user id written 42.0', { user_id: 42.0 }, { userId: 42 }],
    ['a blank e-mail as none', { email: '   ' }, { email: null }],
    ['an e-mail trimmed', { email: ' ana@example.org ' }, { email: 'ana@example.org' }],
    ['an e-mail that is not text as none', { email: 7 }, { email: null }],
    ['signed_in_at 0 as none', { signed_in_at: 0 }, { signedInAt: null }],
    ['signed_in_at as text as none', { signed_in_at: '1750000000000' }, { signedInAt: null }],
    ['signed_in_at with a fraction as none', { signed_in_at: 1.5 }, { signedInAt: null }],
    ['signed_in_at 1 kept', { signed_in_at: 1 }, { signedInAt: 1 }],
    ['a blank method as none', { sign_in_method: ' ' }, { method: null }],
    ['a method trimmed', { sign_in_method: ' email_link ' }, { method: 'email_link' }],
    [
      'no optional field',
      { email: undefined, signed_in_at: undefined, sign_in_method: undefined },
      { email: null, signedInAt: null, method: null },
    ],
  ])('reads %s', (_name, patch, expected) => {
    const session = AuthSession.fromJson(stored(patch));
    expect(session).not.toBeNull();
    expect(session).toMatchObject(expected);
  });

  // Each refusal has its own cause: ' 0 ' passes the digits pattern once trimmed and fails only
  // the `id > 0` test, '42.5' fails the pattern itself, and 2 ** 53 is one past the largest safe
  // integer. The list wraps a valid record, so only its outer shape is at fault.
  it.each<[string, unknown]>([
    ['user id 0', stored({ user_id: 0 })],
    ['a negative user id', stored({ user_id: -3 })],
    ['a user id text that is not a number', stored({ user_id: 'forty-two' })],
    ['a user id text with a fraction', stored({ user_id: '42.5' })],
    ['a user id text "0"', stored({ user_id: ' 0 ' })],
    ['a user id past the exact integers', stored({ user_id: 2 ** 53 })],
    ['no user id', stored({ user_id: undefined })],
    ['an empty access token', stored({ access_token: '' })],
    ['an access token that is not text', stored({ access_token: 12 })],
    ['no refresh token', stored({ refresh_token: undefined })],
    ['a list', [stored()]],
    ['null', null],
  ])('refuses %s', (_name, value) => {
    expect(AuthSession.fromJson(value)).toBeNull();
  });
});

describe('AuthSession.toJson', () => {
  it('writes the keys in order, the optional ones only when set, and reads back the same', () => {
    // The id goes in as text so that the check for the number 42 further down proves it is
    // normalised on reading.
    const full = AuthSession.fromJson(stored({ user_id: '42' }));
    expect(Object.keys(full?.toJson() ?? {})).toEqual([
      'access_token',
      'refresh_token',
      'user_id',
      'email',
      'signed_in_at',
      'sign_in_method',
    ]);
    expect(full?.toJson()).toMatchObject({ user_id: 42 });
    expect(AuthSession.fromJson(full?.toJson())?.toJson()).toEqual(full?.toJson());
    // Built without the optional fields, which the constructor stores as null; comparing the JSON
    // text also shows that null ones are left out and fixes the key order.
    const bare = new AuthSession({ accessToken: 'a', refreshToken: 'r', userId: 7 });
    expect(JSON.stringify(bare.toJson())).toBe(
      '{"access_token":"a","refresh_token":"r","user_id":7}',
    );
  });

  it('replaces only the tokens with withTokens', () => {
    const session = AuthSession.fromJson(stored());
    // Compares the whole stored form, so a copy that lost the e-mail, date or method would fail
    // too.
    expect(session?.withTokens('access-2', 'refresh-2').toJson()).toEqual(
      stored({ access_token: 'access-2', refresh_token: 'refresh-2' }),
    );
  });

  it('never prints its tokens or its address', () => {
    const session = AuthSession.fromJson(stored());
    // Each form takes a different hook: `String` calls `toString`, `JSON.stringify` calls `toJSON`
    // (not `toJson`), and `inspect` calls the method under Node's custom symbol.
    for (const text of [String(session), JSON.stringify({ session }), inspect(session)]) {
      expect(text).toContain('userId: 42');
      for (const secret of ['access-1', 'refresh-1', 'ana@example.org'])
        expect(text).not.toContain(secret);
    }
  });
});
