/*
 * Follows the survey session from its JSON form, through secure storage, to the access object that
 * ties it to the signed-in user, and also covers the stored flag of the intro. Storage is in
 * memory, and faults injected into it make a chosen call throw or wait. The stores hide storage
 * errors from their callers, so after a failed write or deletion the tests look at a snapshot to
 * learn what is really kept.
 */
import { inspect } from 'node:util';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/memory/fake_clock.ts';
import { MemoryKeyValueStore } from '../../platform/memory/memory_key_value_store.ts';
import { MemorySecureStore } from '../../platform/memory/memory_secure_store.ts';
import { AuthRepository } from '../auth/auth_repository.ts';
import { kTestAppKey, sessionOf } from '../auth/auth_test_fixtures.ts';
import { kAuthSessionStorageKey, SecureTokenStore } from '../auth/secure_token_store.ts';
import { ApiConfig } from '../config/api_config.ts';
import { ScriptedHttpClient } from '../../platform/memory/scripted_http_client.ts';
import { releveAccessOf } from './releve_access.ts';
import { kReleveIntroStorageKey, ReleveIntroStore } from './releve_intro_store.ts';
import { ReleveSession } from './releve_session.ts';
import { kReleveSessionStorageKey, SecureReleveSessionStore } from './releve_session_store.ts';
import { accessTokenWith } from './releve_test_fixtures.ts';

/**
 * The valid record that refusal cases copy and then break in one field, so that a null result can
 * only come from that field.
 */
const stored = { token: 'survey-token-1', expires_at: '2025-06-09T08:00:00Z', user_id: 42 };

describe('ReleveSession', () => {
  it('reads and writes its three keys', () => {
    const session = ReleveSession.fromJson(stored);
    expect(session?.token).toBe('survey-token-1');
    expect(session?.expiresAt).toBe('2025-06-09T08:00:00Z');
    expect(session?.userId).toBe(42);
    // The store parses back what it wrote, so toJson must give the same key names that fromJson
    // looks up.
    expect(session?.toJson()).toEqual(stored);
  });

  // An integer check alone would let 0 and -3 through; the test for ids above 0 turns them away.
  // The text '42' must not be converted to a number.
  it.each<[string, unknown]>([
    ['user id 0', { ...stored, user_id: 0 }],
    ['a negative user id', { ...stored, user_id: -3 }],
    ['a fractional user id', { ...stored, user_id: 4.5 }],
    ['a user id as text', { ...stored, user_id: '42' }],
    ['no user id', { token: stored.token, expires_at: stored.expires_at }],
    ['an empty token', { ...stored, token: '' }],
    ['a token that is not text', { ...stored, token: 12 }],
    ['an empty expiry', { ...stored, expires_at: '' }],
    ['a list', [stored]],
    ['null', null],
  ])('refuses %s', (_name, json) => {
    expect(ReleveSession.fromJson(json)).toBeNull();
  });

  it('never shows its token in a text form', () => {
    const session = new ReleveSession('secret-survey-token', '2025-06-09T08:00:00Z', 7);
    expect(String(session)).toBe('ReleveSession(userId: 7, token: <redacted>)');
    // The session sits inside another object because JSON.stringify calls toJSON on nested values
    // too, and that is how a token could slip into logged data.
    expect(JSON.stringify({ session })).not.toContain('secret-survey-token');
    // Node's inspect finds its method through the registered symbol nodejs.util.inspect.custom,
    // not through toString or toJSON, so it needs its own check.
    expect(inspect(session)).not.toContain('secret-survey-token');
    expect(`${session}`).not.toContain('secret-survey-token');
  });
});

describe('SecureReleveSessionStore', () => {
  const clock = new FakeClock();

  it.each<[string, string | undefined]>([
    ['nothing stored', undefined],
    ['an empty value', ''],
    ['text that is not JSON', '{token'],
    ['JSON that is not an object', '["survey-token-1"]'],
    ['a record it refuses', JSON.stringify({ ...stored, user_id: 0 })],
  ])('reads %s as no session', async (_name, value) => {
    const secure = new MemorySecureStore(
      value === undefined ? {} : { [kReleveSessionStorageKey]: value },
      clock,
    );
    expect(await new SecureReleveSessionStore(secure).read()).toBeNull();
  });

  it('reads a failing storage as no session, and ignores failed writes and deletions', async () => {
    const secure = new MemorySecureStore(
      { [kReleveSessionStorageKey]: JSON.stringify(stored) },
      clock,
    );
    const store = new SecureReleveSessionStore(secure);
    // The count of 1 spends the fault on the first read. The second read then finds the record,
    // which shows that a failed read neither deletes it nor is remembered.
    secure.faults.inject('read', { kind: 'throw' }, 1);
    expect(await store.read()).toBeNull();
    expect((await store.read())?.userId).toBe(42);
    secure.faults.inject('write', { kind: 'throw' }, 1);
    // The write's rejection is caught after the chain, so the caller gets a normal completion
    // although t2 was not stored.
    await expect(store.write(new ReleveSession('t2', 'e2', 42))).resolves.toBeUndefined();
    secure.faults.inject('delete', { kind: 'throw' }, 1);
    await expect(store.clear()).resolves.toBeUndefined();
    // Both calls resolved, yet the first record is untouched: neither the new session nor the
    // deletion took effect.
    expect(secure.snapshot()[kReleveSessionStorageKey]).toBe(JSON.stringify(stored));
  });

  it('never lets a write issued earlier overtake a deletion', async () => {
    const secure = new MemorySecureStore({}, clock);
    const store = new SecureReleveSessionStore(secure);
    secure.faults.inject('write', { kind: 'delay', ms: 50 }, 1);
    // Neither call is awaited here, so the deletion is requested while the write is still held up
    // by its 50 ms delay.
    const writing = store.write(new ReleveSession('t', 'e', 42));
    const clearing = store.clear();
    // The delay runs on the fake clock, so time must be moved on before the two promises are
    // awaited.
    await clock.advance(50);
    await Promise.all([writing, clearing]);
    // Had the deletion run first, the late write would have left session t in the store after a
    // purge.
    expect(secure.snapshot()).toEqual({});
  });
});

describe('ReleveIntroStore', () => {
  it('is seen once any value is stored, and forgets it on clear', async () => {
    const kv = new MemoryKeyValueStore({ [kReleveIntroStorageKey]: '' });
    const intro = new ReleveIntroStore(kv);
    expect(await intro.seen()).toBe(true);
    await intro.clear();
    expect(await intro.seen()).toBe(false);
    await intro.markSeen();
    expect(kv.snapshot()).toEqual({ [kReleveIntroStorageKey]: '1' });
  });

  it('counts a failing read as not seen and ignores failed writes and removals', async () => {
    const kv = new MemoryKeyValueStore({ [kReleveIntroStorageKey]: '1' });
    const intro = new ReleveIntroStore(kv);
    kv.faults.inject('read', { kind: 'throw' });
    expect(await intro.seen()).toBe(false);
    kv.faults.inject('remove', { kind: 'throw' });
    await expect(intro.clear()).resolves.toBeUndefined();
    kv.faults.inject('write', { kind: 'throw' });
    await expect(intro.markSeen()).resolves.toBeUndefined();
    // The flag is still there because the removal failed, even though clear resolved.
    expect(kv.snapshot()).toEqual({ [kReleveIntroStorageKey]: '1' });
  });
});

describe('ReleveAccess', () => {
  // Builds a fresh access object for each case. The sign-in repository and the survey session
  // store share one secure store, and null leaves it without a sign-in session.
  function access(signedIn: ReturnType<typeof sessionOf> | null) {
    const secure = new MemorySecureStore(
      signedIn === null ? {} : { [kAuthSessionStorageKey]: JSON.stringify(signedIn.toJson()) },
    );
    const auth = new AuthRepository({
      api: new ApiConfig({ baseUrl: 'https://api.example' }),
      appKey: kTestAppKey,
      client: new ScriptedHttpClient(),
      tokenStore: new SecureTokenStore(secure),
    });
    const store = new SecureReleveSessionStore(secure);
    return { access: releveAccessOf(auth, store), secure, store };
  }

  it('restores the sign-in session and reads its claim and user', async () => {
    const admin = access(sessionOf({ accessToken: accessTokenWith(true), userId: 9 }));
    // Nothing signs in beforehand, so the answer has to come from the stored session, whose access
    // token carries is_admin.
    expect(await admin.access.isAdmin()).toBe(true);
    // The token's sub claim says 42 while the session says 9, so 9 shows that the id is taken from
    // the session.
    expect(await admin.access.userId()).toBe(9);
    const plain = access(sessionOf({ accessToken: accessTokenWith(false) }));
    expect(await plain.access.isAdmin()).toBe(false);
    const nobody = access(null);
    expect(await nobody.access.isAdmin()).toBe(false);
    expect(await nobody.access.userId()).toBeNull();
  });

  it('saves a survey session for the signed-in user, and none without one', async () => {
    const signedIn = access(sessionOf({ userId: 9 }));
    await signedIn.access.saveSession('survey-9', '2025-06-09T08:00:00Z');
    // saveSession is given no user id; the 9 comes from the sign-in. If nothing was saved, the
    // empty fallback makes JSON.parse throw and the test fails.
    expect(JSON.parse(signedIn.secure.snapshot()[kReleveSessionStorageKey] ?? '')).toEqual({
      token: 'survey-9',
      expires_at: '2025-06-09T08:00:00Z',
      user_id: 9,
    });
    const nobody = access(null);
    // Without a signed-in user there is no id to bind the session to, so the call completes
    // quietly and stores nothing.
    await nobody.access.saveSession('survey-x', '2025-06-09T08:00:00Z');
    expect(await nobody.store.read()).toBeNull();
  });
});
