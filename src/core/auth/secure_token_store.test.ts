/*
 * Exercises the session store against an in-memory secure storage, checking both what callers get
 * back and what is left under the storage key. The snapshot shows the raw stored text, which is
 * how a swallowed failure is told from a lost session. Injected faults make single operations
 * fail, return damage or run slowly, and a fake clock drives the one case where timing decides the
 * order.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/memory/fake_clock.ts';
import { MemorySecureStore } from '../../platform/memory/memory_secure_store.ts';
import { AuthSession } from './auth_session.ts';
import { kAuthSessionStorageKey, SecureTokenStore } from './secure_token_store.ts';

const session = new AuthSession({
  accessToken: 'access-1',
  refreshToken: 'refresh-1',
  userId: 42,
  email: 'ana@example.org',
});
const storedText = JSON.stringify(session.toJson());

describe('SecureTokenStore', () => {
  it('keeps the session as its JSON text under auth.session.v1', async () => {
    const secure = new MemorySecureStore();
    const store = new SecureTokenStore(secure);
    await store.write(session);
    expect(secure.snapshot()).toEqual({ [kAuthSessionStorageKey]: storedText });
    expect((await store.read())?.toJson()).toEqual(session.toJson());
    await store.clear();
    expect(secure.snapshot()).toEqual({});
    expect(await store.read()).toBeNull();
  });

  // The empty text returns before any parsing and the cut-off one makes JSON.parse throw. The last
  // two are valid JSON, so their null depends on AuthSession.fromJson, whether it returns null or
  // throws into the store's catch.
  it.each<[string, string]>([
    ['an empty value', ''],
    ['text that is not JSON', '{"access_token":'],
    ['JSON that is not an object', '["access-1"]'],
    ['a session it refuses', JSON.stringify({ ...session.toJson(), user_id: 0 })],
  ])('reads %s as no session', async (_name, text) => {
    const store = new SecureTokenStore(new MemorySecureStore({ [kAuthSessionStorageKey]: text }));
    expect(await store.read()).toBeNull();
  });

  it('reads a failing or damaged storage as no session, and swallows failed writes and deletes', async () => {
    const secure = new MemorySecureStore({ [kAuthSessionStorageKey]: storedText });
    const store = new SecureTokenStore(secure);
    secure.faults.inject('read', { kind: 'corrupt' }, 1);
    expect(await store.read()).toBeNull();
    secure.faults.inject('read', { kind: 'throw' }, 1);
    expect(await store.read()).toBeNull();
    secure.faults.inject('write', { kind: 'throw' });
    secure.faults.inject('delete', { kind: 'throw' });
    // The tokens differ from the stored ones, so a write that got through would show in the
    // snapshot below.
    await expect(store.write(session.withTokens('a2', 'r2'))).resolves.toBeUndefined();
    await expect(store.clear()).resolves.toBeUndefined();
    // Nothing was lost by the failed operations.
    expect(secure.snapshot()).toEqual({ [kAuthSessionStorageKey]: storedText });
  });

  it('never lets a slow write land after a later clear, nor a read overtake a write', async () => {
    const clock = new FakeClock();
    const secure = new MemorySecureStore({}, clock);
    const store = new SecureTokenStore(secure);
    secure.faults.inject('write', { kind: 'delay', ms: 1000 }, 1);
    // None of the three calls is awaited before the next is issued, so only the store's chain can
    // keep them in the order write, read, clear.
    const writing = store.write(session);
    const reading = store.read();
    const clearing = store.clear();
    // The delayed write waits on the fake clock; awaiting the promises before this advance would
    // hang.
    await clock.advance(1000);
    await Promise.all([writing, clearing]);
    // Null here would mean the read ran before the write or after the clear.
    expect((await reading)?.toJson()).toEqual(session.toJson());
    expect(secure.snapshot()).toEqual({});
    expect(await store.read()).toBeNull();
  });
});
