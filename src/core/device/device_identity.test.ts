/*
 * Exercises key generation, key storage and DeviceIdentity in memory, with a scripted HTTP client
 * and seeded random bytes. Most identity tests start from setup(), whose options each change one
 * condition, such as a stored key or a missing api section, and then compare what was written to
 * the store with what was sent. The order of calls matters in them: whether a stored key is
 * registered depends on which method resolves it first.
 */
import { inspect } from 'node:util';
import { describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../../platform/memory/memory_secure_store.ts';
import {
  ScriptedHttpClient,
  type ScriptedReply,
} from '../../platform/memory/scripted_http_client.ts';
import { SeededSecureRandom } from '../../platform/memory/seeded_secure_random.ts';
import { ApiConfig } from '../config/api_config.ts';
import { DeviceIdentity } from './device_identity.ts';
import { generateDeviceKey, kDeviceKeyPattern } from './device_key.ts';
import { kDeviceKeyRecord } from './device_key_record.ts';
import { SecureDeviceKeyStore } from './secure_device_key_store.ts';

/**
 * A well-formed version 4 key: the third group begins with 4 and the fourth with 9. The malformed
 * cases below are made by altering this text.
 */
const storedKey = '3f2504e0-4f89-41d3-9a0c-0305e82c3301';
const appKey = 'ab'.repeat(24);

function setup(
  options: {
    stored?: string;
    api?: ApiConfig | null;
    app?: string;
    appKey?: string;
    reply?: ScriptedReply;
  } = {},
) {
  const secure = new MemorySecureStore(
    options.stored === undefined ? {} : { [kDeviceKeyRecord.key]: options.stored },
  );
  const client = new ScriptedHttpClient().on(
    { method: 'POST', url: /\/devices$/ },
    options.reply ?? { status: 201 },
  );
  // The api option is compared with undefined and not defaulted with ??, because null is a
  // meaningful value here: it stands for a configuration without an api section and must reach the
  // identity as null.
  const identity = new DeviceIdentity({
    keyStore: new SecureDeviceKeyStore(secure),
    client,
    api:
      options.api === undefined
        ? new ApiConfig({ baseUrl: 'https://api.example/v1' })
        : options.api,
    appKey: options.appKey ?? appKey,
    app: options.app ?? 'parking',
    random: new SeededSecureRandom(7),
  });
  return { secure, client, identity };
}

describe('generateDeviceKey', () => {
  it('sets the version and variant bits', () => {
    // With every bit set, only the forced bits can differ from f: the version digit turns 0xff
    // into 0x4f, and the variant turns 0xff into 0xbf, keeping its lower six bits.
    const key = generateDeviceKey({ bytes: (n) => new Uint8Array(n).fill(0xff), uuidV4: () => '' });
    expect(key).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(generateDeviceKey({ bytes: (n) => new Uint8Array(n), uuidV4: () => '' })).toBe(
      '00000000-0000-4000-8000-000000000000',
    );
    expect(generateDeviceKey(new SeededSecureRandom(3))).toMatch(kDeviceKeyPattern);
  });
});

describe('SecureDeviceKeyStore.read', () => {
  // Surrounding white space is trimmed before the pattern is applied. Upper case, version 1, a
  // variant digit of 7 and one digit too many are each refused, and a refused key reads the same
  // as no key.
  it.each<[string, string | null]>([
    [storedKey, storedKey],
    [`  ${storedKey}\n`, storedKey],
    [storedKey.toUpperCase(), null],
    ['3f2504e0-4f89-11d3-9a0c-0305e82c3301', null],
    ['3f2504e0-4f89-41d3-7a0c-0305e82c3301', null],
    [`${storedKey}0`, null],
    ['', null],
  ])('%j gives %j', async (stored, expected) => {
    const secure = new MemorySecureStore({ [kDeviceKeyRecord.key]: stored });
    expect(await new SecureDeviceKeyStore(secure).read()).toBe(expected);
  });

  // Neither failure reaches the caller: a failed read looks like an empty store, and a failed
  // write still resolves, so the identity can go on with the key it has.
  it('gives none when storage fails, and swallows write failures', async () => {
    const secure = new MemorySecureStore();
    secure.faults.inject('read', { kind: 'throw' });
    secure.faults.inject('write', { kind: 'throw' });
    const store = new SecureDeviceKeyStore(secure);
    expect(await store.read()).toBeNull();
    await expect(store.write(storedKey)).resolves.toBeUndefined();
  });
});

describe('DeviceIdentity', () => {
  it('on a fresh store, two concurrent backend calls write one key and register once', async () => {
    const { secure, client, identity } = setup();
    // The calls overlap on purpose. If each resolved the key for itself, the seeded source would
    // be drawn from twice and a and b would differ.
    const [a, b] = await Promise.all([identity.keyForBackendCall(), identity.keyForBackendCall()]);
    await identity.registerIfNeeded();
    // Gives promise callbacks that are already queued one more turn, so that a late second request
    // has a chance to appear before the count.
    await Promise.resolve();
    expect(a).toBe(b);
    expect(a).toMatch(kDeviceKeyPattern);
    expect(secure.writes).toHaveLength(1);
    expect(secure.snapshot()[kDeviceKeyRecord.key]).toBe(a);
    expect(client.requests).toHaveLength(1);
    const request = client.requests[0];
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe('https://api.example/v1/devices');
    expect(request?.headers).toEqual({ 'x-app-key': appKey, 'content-type': 'application/json' });
    expect(JSON.parse(request?.bodyText ?? '')).toEqual({
      device_key: a,
      platform: 'android',
      app: 'parking',
      app_version: '1.9.0',
    });
    expect(request?.sendTimeoutMs).toBe(10_000);
    expect(request?.receiveTimeoutMs).toBe(10_000);
  });

  it('shares one resolution between key() calls', async () => {
    const { secure, identity } = setup();
    const first = identity.key();
    // toBe compares the promises themselves, not the keys they give. Declaring key() async would
    // break this, since an async method returns a new promise at each call.
    expect(identity.key()).toBe(first);
    await first;
    expect(secure.writes).toHaveLength(1);
  });

  it('registers a stored key once at its first backend call', async () => {
    const { secure, client, identity } = setup({ stored: storedKey });
    // Two overlapping calls and a later one cover both ways of registering twice: racing before
    // the first request is marked, and repeating after it is done.
    await Promise.all([identity.registerIfNeeded(), identity.registerIfNeeded()]);
    await identity.registerIfNeeded();
    expect(secure.writes).toHaveLength(0);
    expect(client.requests).toHaveLength(1);
    expect(JSON.parse(client.requests[0]?.bodyText ?? '')).toMatchObject({ device_key: storedKey });
  });

  // The counterpart of the test above: here key() resolves the stored key first, outside a backend
  // call, and the later registerIfNeeded() then sends nothing.
  it('counts a stored key resolved earlier as registered', async () => {
    const { client, identity } = setup({ stored: storedKey });
    await identity.key();
    await identity.registerIfNeeded();
    expect(client.requests).toHaveLength(0);
  });

  it('replaces a stored key that does not match the pattern', async () => {
    const { secure, identity } = setup({ stored: storedKey.toUpperCase() });
    const key = await identity.key();
    expect(key).not.toBe(storedKey);
    expect(key).toMatch(kDeviceKeyPattern);
    expect(secure.snapshot()[kDeviceKeyRecord.key]).toBe(key);
  });

  it('keeps a new key for this run when storage is unwritable', async () => {
    const { secure, identity } = setup();
    secure.faults.inject('write', { kind: 'throw' });
    const key = await identity.key();
    expect(key).toMatch(kDeviceKeyPattern);
    // The failed write left nothing to read back, so the same key can only come from the
    // resolution the identity still holds.
    expect(await identity.key()).toBe(key);
  });

  // The base URL may end in a slash or not, and the join must give exactly one. Plain http is
  // accepted for the loopback address, while the table further down shows it refused for another
  // host.
  it.each<[string, string, string]>([
    ['without a trailing slash', 'https://api.example/v1', 'https://api.example/v1/devices'],
    ['with a trailing slash', 'https://api.example/v1/', 'https://api.example/v1/devices'],
    ['on loopback http', 'http://127.0.0.1:4710/api/', 'http://127.0.0.1:4710/api/devices'],
  ])('posts to one address %s', async (_name, baseUrl, expected) => {
    const { client, identity } = setup({ api: new ApiConfig({ baseUrl }) });
    await identity.registerIfNeeded();
    expect(client.requests.map((r) => r.url)).toEqual([expected]);
  });

  it('sends the app key under the configured header only', async () => {
    const { client, identity } = setup({
      api: new ApiConfig({ baseUrl: 'https://a', appKeyHeader: 'X-Vorlane-Key' }),
    });
    await identity.registerIfNeeded();
    // toEqual compares the whole header object, so a leftover x-app-key entry would fail the test.
    expect(client.requests[0]?.headers).toEqual({
      'x-vorlane-key': appKey,
      'content-type': 'application/json',
    });
  });

  // Each row takes away one thing registration needs. The key must still be given, because
  // resolving it does not depend on being able to register it.
  it.each<[string, Parameters<typeof setup>[0]]>([
    ['no api section', { api: null }],
    ['the vertical not loaded', { app: '' }],
    ['no app key', { appKey: '' }],
    [
      'an api on plain http to another host',
      { api: new ApiConfig({ baseUrl: 'http://api.example/v1' }) },
    ],
  ])('gives the key but sends nothing with %s', async (_name, options) => {
    const { client, identity } = setup(options);
    expect(await identity.keyForBackendCall()).toMatch(kDeviceKeyPattern);
    await identity.registerIfNeeded();
    expect(client.requests).toHaveLength(0);
  });

  // A failed attempt counts as the attempt for this identity: the second call resolves without
  // sending, so a caller cannot use registerIfNeeded() to try again.
  it('does not retry after a failed registration', async () => {
    const { client, identity } = setup({
      reply: { failure: { kind: 'transport', message: 'coupé' } },
    });
    await identity.registerIfNeeded();
    await identity.registerIfNeeded();
    expect(client.requests).toHaveLength(1);
  });

  it('never shows the key in its text forms', async () => {
    const { identity } = setup({ stored: storedKey });
    await identity.key();
    expect(String(identity)).toBe('DeviceIdentity(key: <redacted>, platform: android)');
    expect(`${identity}`).not.toContain(storedKey);
    expect(JSON.stringify(identity)).not.toContain(storedKey);
    expect(JSON.stringify({ identity })).not.toContain(storedKey);
    // showHidden makes inspect list non-enumerable properties too, so hiding the key in such a
    // property would not be enough to pass.
    expect(inspect(identity, { showHidden: true, depth: 5 })).not.toContain(storedKey);
  });
});
