import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../platform/memory/fake_clock.ts';
import { MemorySecureStore } from '../../platform/memory/memory_secure_store.ts';
import {
  ScriptedHttpClient,
  type ScriptedReply,
} from '../../platform/memory/scripted_http_client.ts';
import { ApiConfig } from '../config/api_config.ts';
import { AuthFailure } from './auth_failure.ts';
import { AuthRepository, type AuthRepositoryDeps } from './auth_repository.ts';
import type { AuthSession } from './auth_session.ts';
import { AuthedResponse, AuthedVerdict } from './authed_response.ts';
import { kMagicToken, kTestAppKey, loginData, sessionOf } from './auth_test_fixtures.ts';
import { RefreshOutcome } from './refresh_outcome.ts';
import { kAuthSessionStorageKey, SecureTokenStore } from './secure_token_store.ts';
import { storedAccessToken } from './stored_access_token.ts';
import type { TokenStore } from './token_store.ts';

const base = 'https://api.example/v1';
const url = (path: string) => `${base}${path}`;
const ok = (data: unknown): ScriptedReply => ({ status: 200, json: { success: true, data } });
/**
 * Without a code the error key is left out altogether, so refusal(429) has the body
 * {"success":false,"data":null}. With one, the code sits under error.code.
 */
const refusal = (status: number, code?: string): ScriptedReply => ({
  status,
  json: { success: false, data: null, ...(code === undefined ? {} : { error: { code } }) },
});

/**
 * Any dependency of the repository can be replaced by naming it here; stored is an extra that
 * fills the store before the repository is built. Null and absent both mean an empty store.
 */
interface Setup extends Partial<AuthRepositoryDeps> {
  readonly stored?: AuthSession | null;
}

function setup(options: Setup = {}) {
  const clock = new FakeClock();
  // Seeds the store with the text form of toJson under the key the token store uses. It shares the
  // clock with the repository, so a delayed read is let through by advancing that clock.
  const secure = new MemorySecureStore(
    options.stored == null
      ? {}
      : { [kAuthSessionStorageKey]: JSON.stringify(options.stored.toJson()) },
    clock,
  );
  const http = new ScriptedHttpClient();
  const accountGone = vi.fn(() => Promise.resolve());
  const postSignIn = vi.fn((_session: AuthSession) => Promise.resolve());
  // The options are spread last, so they win over the defaults, including an explicit null such as
  // api: null. A case that passes its own accountGone or postSignIn must watch that function,
  // because the spy returned by setup is then not wired to anything.
  const repository = new AuthRepository({
    api: new ApiConfig({ baseUrl: `${base}/` }),
    appKey: kTestAppKey,
    deviceKey: () => Promise.resolve('device-1'),
    client: http,
    tokenStore: new SecureTokenStore(secure),
    accountGone,
    postSignIn,
    clock,
    ...options,
  });
  let notified = 0;
  repository.addListener(() => (notified += 1));
  // Parses the store's content afresh on each call, so it shows the state at that moment. Null
  // means that nothing is kept under the session key.
  const storedSession = () => {
    const text = secure.snapshot()[kAuthSessionStorageKey];
    return text === undefined ? null : (JSON.parse(text) as Record<string, unknown>);
  };
  return {
    clock,
    secure,
    http,
    repository,
    accountGone,
    postSignIn,
    storedSession,
    // A function rather than the number, since destructuring the result would copy the count as it
    // stood when setup returned.
    notified: () => notified,
  };
}

/** A signed-in operation answering each call with the next verdict, recording its tokens. */
function scriptedOperation(...verdicts: AuthedVerdict[]) {
  const tokens: string[] = [];
  const operation = (token: string) => {
    tokens.push(token);
    // The token was pushed just before, so length - 1 is the index of the current call. With the
    // verdicts expired and ok, call one reads index 0 and call two index 1; any call past the list
    // gets failed.
    const verdict = verdicts[tokens.length - 1] ?? AuthedVerdict.failed;
    return Promise.resolve(
      verdict === AuthedVerdict.ok
        ? AuthedResponse.ok(`data for ${token}`)
        : AuthedResponse.of<string>(verdict),
    );
  };
  // The array is the live one: it keeps growing after it is handed out, so a case can check it
  // once the operation has run.
  return { operation, tokens };
}

/** A reply the test releases when it wants. */
function heldReply() {
  // The empty function only gives the variable a value for the type checker. A promise runs its
  // executor at once, so release is the real resolver before heldReply returns.
  let release: (reply: ScriptedReply) => void = () => {};
  const reply = new Promise<ScriptedReply>((done) => (release = done));
  return { responder: () => reply, release: (r: ScriptedReply) => release(r) };
}

describe('restore', () => {
  it('reads the store once for every caller, without telling listeners', async () => {
    let reads = 0;
    // Written by hand instead of using the secure store, so that the reads can be counted.
    const store: TokenStore = {
      read: () => {
        reads += 1;
        return Promise.resolve(sessionOf());
      },
      write: () => Promise.resolve(),
      clear: () => Promise.resolve(),
    };
    const { repository, notified } = setup({ tokenStore: store });
    // Building the repository does not load the session; it is null until something asks for the
    // store.
    expect(repository.session).toBeNull();
    // Two overlapping calls and a later one must share a single read. Comparing with toBe asks for
    // the very same object, which goes further than equal content.
    const [a, b] = await Promise.all([repository.restore(), repository.restore()]);
    expect(await repository.restore()).toBe(a);
    expect(b).toBe(a);
    expect(a?.userId).toBe(42);
    expect(reads).toBe(1);
    expect(notified()).toBe(0);
  });

  it('never brings back a session dropped while the store was being read', async () => {
    const { repository, secure, clock } = setup({ stored: sessionOf() });
    secure.faults.inject('read', { kind: 'delay', ms: 50 }, 1);
    // Neither promise is awaited before the clock moves, because the delayed read cannot finish
    // until then. The forget thus lands while the read is still under way, and the session that
    // read was fetching must not be adopted afterwards.
    const restoring = repository.restore();
    const forgetting = repository.forget();
    await clock.advance(50);
    await forgetting;
    expect(await restoring).toBeNull();
    // A second restore must not find the session either, so the drop has to outlast the read that
    // was running.
    expect(await repository.restore()).toBeNull();
  });

  it('takes an unreadable store as signed out, and a store that rejects too', async () => {
    const { repository, secure } = setup({ stored: sessionOf() });
    secure.faults.inject('read', { kind: 'corrupt' }, 1);
    expect(await repository.restore()).toBeNull();
    const rejecting = setup({
      tokenStore: {
        // A store that rejects is a different path from one with unreadable content: restore has
        // to catch the rejection and answer null instead of passing it to its caller.
        read: () => Promise.reject(new Error('gone')),
        write: () => Promise.resolve(),
        clear: () => Promise.resolve(),
      },
    });
    expect(await rejecting.repository.restore()).toBeNull();
  });

  it('gives the stored access token to the clients that never refresh', async () => {
    expect(await storedAccessToken(setup({ stored: sessionOf() }).repository)).toBe('access-1');
    expect(await storedAccessToken(setup().repository)).toBeNull();
  });
});

describe('what the sign-in calls send', () => {
  it('posts a code request once, with the app and device keys and no Authorization', async () => {
    const { repository, http } = setup();
    http.on({ method: 'POST', url: url('/auth/request-magic-link') }, ok({ sent: true }));
    // Null is the success answer of requestEmailCode; anything else is the failure.
    expect(await repository.requestEmailCode('ana@example.org', true, 'fr')).toBeNull();
    const [sent, ...others] = http.requests;
    expect(others).toEqual([]);
    expect(sent?.url).toBe(url('/auth/request-magic-link'));
    // Compares the whole header set, so an Authorization header or any other addition would fail
    // here.
    expect(sent?.headers).toEqual({
      'content-type': 'application/json',
      'x-app-key': kTestAppKey,
      'x-device-key': 'device-1',
    });
    // Compared as text, not as parsed JSON, so the order of the keys counts as well. The argument
    // true becomes "letter":true.
    expect(sent?.bodyText).toBe(
      '{"email":"ana@example.org","mode":"code","locale":"fr","letter":true,"link":"app"}',
    );
    expect(sent).toMatchObject({ sendTimeoutMs: 10_000, receiveTimeoutMs: 15_000 });
    expect(sent?.followRedirects).toBe(false);
  });

  // Each row holds a name, the call to make and the exact body expected. An empty locale drops the
  // key from the body; it is not sent as an empty string.
  it.each<[string, (repository: AuthRepository) => Promise<unknown>, string]>([
    [
      'a code request without locale',
      (repository) => repository.requestEmailCode('a@b.c', false, ''),
      '{"email":"a@b.c","mode":"code","letter":false,"link":"app"}',
    ],
    [
      'a code',
      (repository) => repository.signInWithEmailCode('a@b.c', '123456', 'de'),
      '{"email":"a@b.c","code":"123456","locale":"de"}',
    ],
    [
      'a code without locale',
      (repository) => repository.signInWithEmailCode('a@b.c', '123456', ''),
      '{"email":"a@b.c","code":"123456"}',
    ],
    [
      'a link',
      (repository) => repository.signInWithMagicLink(kMagicToken, 'it'),
      `{"magic_token":"${kMagicToken}","locale":"it"}`,
    ],
    [
      'a link without locale',
      (repository) => repository.signInWithMagicLink(kMagicToken, ''),
      `{"magic_token":"${kMagicToken}"}`,
    ],
  ])('writes the body of %s with its keys in order', async (_name, call, body) => {
    const { repository, http } = setup();
    http.on(() => true, ok(loginData()));
    await call(repository);
    // Comparing the full list of bodies also proves that the call sent exactly one request.
    expect(http.requests.map((r) => r.bodyText)).toEqual([body]);
  });

  it('sends the app key under the configured header name and leaves out an unknown device key', async () => {
    const { repository, http } = setup({
      api: new ApiConfig({ baseUrl: base, appKeyHeader: 'X-Vorlane-Key' }),
      // A device key lookup that rejects must not stop the request. It has the same effect as the
      // empty key further down: the header is left out.
      deviceKey: () => Promise.reject(new Error('no key')),
    });
    http.on(() => true, ok({}));
    await repository.requestEmailCode('a@b.c', false, 'fr');
    const empty = setup({ deviceKey: () => Promise.resolve('') });
    empty.http.on(() => true, ok({}));
    await empty.repository.requestEmailCode('a@b.c', false, 'fr');
    // The configured header name is recorded in lower case, and it replaces x-app-key instead of
    // being sent beside it.
    expect(http.requests[0]?.headers).toEqual({
      'content-type': 'application/json',
      'x-vorlane-key': kTestAppKey,
    });
    expect(empty.http.requests[0]?.headers).not.toHaveProperty('x-device-key');
  });

  it.each([
    'http://api.example/v1',
    'ftp://api.example/v1',
    'https:api.example/v1',
    'https:///v1',
    'api.example/v1',
  ])('fails every call to %s with CLIENT_CONFIG_INVALID before sending', async (baseUrl) => {
    const { repository, http, accountGone } = setup({
      api: new ApiConfig({ baseUrl }),
      stored: sessionOf(),
    });
    http.on(() => true, ok(loginData()));
    const invalid = AuthFailure.terminal('CLIENT_CONFIG_INVALID');
    expect(await repository.requestEmailCode('a@b.c', false, 'fr')).toEqual(invalid);
    // A session is held at this point, yet the address is the reported reason: a code sign-in
    // looks at the held session after its request, and that request already failed.
    expect((await repository.signInWithEmailCode('a@b.c', '1', 'fr')).failure).toEqual(invalid);
    expect(await repository.refreshForOutcome()).toBe(RefreshOutcome.refused);
    // A link sign-in is refused while a session is held, so the session is dropped first to leave
    // the address as the reason for the next failure.
    await repository.forget();
    expect((await repository.signInWithMagicLink(kMagicToken, 'fr')).failure).toEqual(invalid);
    expect(http.requests).toEqual([]);
    // The refresh was refused because of the configuration, not by a server reporting a lost
    // account, so the hook stays out of it.
    expect(accountGone).not.toHaveBeenCalled();
  });

  it('accepts plain http only on this device', async () => {
    // The loopback address may use http, while the same scheme with a remote host is turned down
    // in the table above. The path /api of the base is kept in front of the call's own path.
    const { repository, http } = setup({
      api: new ApiConfig({ baseUrl: 'http://127.0.0.1:4710/api' }),
    });
    http.on(() => true, ok({}));
    expect(await repository.requestEmailCode('a@b.c', false, 'fr')).toBeNull();
    expect(http.requests.map((r) => r.url)).toEqual([
      'http://127.0.0.1:4710/api/auth/request-magic-link',
    ]);
  });

  // Both rows leave the repository unconfigured, which is told apart from an address that is
  // present but invalid: the two code calls give one failure code and the link call another, and
  // none of them is CLIENT_CONFIG_INVALID.
  it.each<[string, Partial<AuthRepositoryDeps>]>([
    ['no api section', { api: null }],
    ['an empty app key', { appKey: '' }],
  ])('answers without a request with %s', async (_name, deps) => {
    const { repository, http } = setup(deps);
    http.on(() => true, ok(loginData()));
    expect(await repository.requestEmailCode('a@b.c', true, 'fr')).toEqual(
      AuthFailure.terminal('AUTH_CODE_UNAVAILABLE'),
    );
    expect((await repository.signInWithEmailCode('a@b.c', '1', 'fr')).failure).toEqual(
      AuthFailure.terminal('AUTH_CODE_UNAVAILABLE'),
    );
    expect((await repository.signInWithMagicLink(kMagicToken, 'fr')).failure).toEqual(
      AuthFailure.terminal('AUTH_PROVIDER_UNCONFIGURED'),
    );
    expect(repository.isConfigured).toBe(false);
    expect(http.requests).toEqual([]);
  });
});

describe('reading the answers', () => {
  // A reply that cannot be understood is retryable whatever its status, so the JSON list stays
  // retryable even with 400. A readable envelope that does not accept is terminal, except for 429
  // and 503. Acceptance needs status 200, success true and an object as data, which is why 201
  // fails and null data is retryable.
  it.each<[string, ScriptedReply, AuthFailure | null]>([
    ['an accepted request', ok({ sent: true }), null],
    ['accepted with data that is no object', ok(null), AuthFailure.retryable()],
    ['"success" false with 200', { status: 200, json: { success: false } }, AuthFailure.terminal()],
    [
      '"success" true with 201',
      { status: 201, json: { success: true, data: {} } },
      AuthFailure.terminal(),
    ],
    ['a body that is not JSON', { status: 200, body: '<html>' }, AuthFailure.retryable()],
    ['a body that is a JSON list', { status: 400, json: [] }, AuthFailure.retryable()],
    ['a 429', refusal(429), AuthFailure.retryable()],
    ['a banned device', refusal(403, 'DEVICE_BANNED'), AuthFailure.terminal('DEVICE_BANNED')],
    ['a 503', refusal(503), AuthFailure.retryable()],
    [
      'a transport failure',
      { failure: { kind: 'transport', message: 'reset' } },
      AuthFailure.retryable(),
    ],
    [
      'a receive time-out',
      { failure: { kind: 'receiveTimeout', message: 'slow' } },
      AuthFailure.retryable(),
    ],
  ])('gives %s as its failure', async (_name, reply, expected) => {
    const { repository, http } = setup();
    http.on(() => true, reply);
    expect(await repository.requestEmailCode('a@b.c', false, 'fr')).toEqual(expected);
  });
});

describe('sign-in by code and link', () => {
  it('adopts the answer as the session, stores it, tells listeners and starts the hook unawaited', async () => {
    // This promise never settles. If sign-in awaited the hook, the case would hang until the
    // runner's time limit instead of getting its result.
    const never = new Promise<void>(() => {});
    const postSignIn = vi.fn((_session: AuthSession) => never);
    const { repository, http, storedSession, notified, clock } = setup({ postSignIn });
    // The id arrives as text with spaces around it and must end up as the number 7; the email is
    // trimmed too.
    http.on(() => true, ok(loginData({ user: { id: ' 7 ', email: ' bo@example.org ' } })));
    const result = await repository.signInWithEmailCode('bo@example.org', '123456', 'fr');
    expect(String(result)).toBe('AuthResult(signedIn)');
    // The sign-in time comes from the injected clock, which nobody advances here, so clock.now()
    // still gives the same value.
    expect(storedSession()).toEqual({
      access_token: 'access-new',
      refresh_token: 'refresh-new',
      user_id: 7,
      email: 'bo@example.org',
      signed_in_at: clock.now(),
      sign_in_method: 'email_code',
    });
    expect(repository.session?.userId).toBe(7);
    expect(notified()).toBe(1);
    expect(postSignIn).toHaveBeenCalledWith(repository.session);
  });

  it('records a link sign-in as email_link', async () => {
    const { repository, http } = setup();
    http.on(() => true, ok(loginData()));
    expect((await repository.signInWithMagicLink(kMagicToken, 'fr')).isSignedIn).toBe(true);
    expect(repository.session?.method).toBe('email_link');
  });

  // The replies have status 200 and success true, so it is the content of data that fails. An
  // incomplete answer must leave no trace: no session in memory, nothing in the store and no
  // listener call.
  it.each<[string, Record<string, unknown>]>([
    ['no user', { user: undefined }],
    ['a user that is not an object', { user: 7 }],
    ['a user id 0', { user: { id: 0 } }],
    ['an empty refresh token', { refresh_token: '' }],
    ['no access token', { access_token: undefined }],
  ])('fails an answer with %s as retryable without code, keeping nothing', async (_name, patch) => {
    const { repository, http, storedSession, notified } = setup();
    http.on(() => true, ok(loginData(patch)));
    const result = await repository.signInWithEmailCode('a@b.c', '123456', 'fr');
    expect(result.failure).toEqual(AuthFailure.retryable());
    expect(repository.session).toBeNull();
    expect(storedSession()).toBeNull();
    expect(notified()).toBe(0);
  });

  it('ignores a hook that throws or rejects', async () => {
    // Two separate paths: the first hook throws before any promise exists, so handling a rejected
    // promise would not catch it; the second fails later through its promise.
    for (const hook of [
      () => {
        throw new Error('sync');
      },
      () => Promise.reject(new Error('later')),
    ]) {
      const { repository, http } = setup({ postSignIn: hook });
      http.on(() => true, ok(loginData()));
      expect((await repository.signInWithEmailCode('a@b.c', '1', 'fr')).isSignedIn).toBe(true);
    }
  });

  it('refuses a code sign-in over a held session only after the request, keeping the session', async () => {
    const { repository, http, storedSession } = setup({ stored: sessionOf() });
    http.on(() => true, ok(loginData()));
    // Nothing has called restore, so sign-in itself must find the stored session. The code path
    // sends its request before it refuses, whereas a link is refused with no request at all.
    const result = await repository.signInWithEmailCode('a@b.c', '1', 'fr');
    expect(result.failure).toEqual(AuthFailure.terminal('CLIENT_SESSION_NOT_PURGED'));
    expect(http.requests).toHaveLength(1);
    expect(storedSession()).toMatchObject({ access_token: 'access-1', user_id: 42 });
  });

  // The second row shows that kMagicToken has 64 characters. Cutting one off and adding A gives 63
  // + 1 = 64 again, so in the first row the letter case alone is wrong, and in the second the
  // length alone.
  it.each<[string, string, Setup, string]>([
    ['a token with an upper-case letter', `${kMagicToken.slice(1)}A`, {}, 'VALIDATION_ERROR'],
    ['a token of 63 characters', kMagicToken.slice(1), {}, 'VALIDATION_ERROR'],
    ['a held session', kMagicToken, { stored: sessionOf() }, 'CLIENT_SESSION_NOT_PURGED'],
  ])('refuses a link before any request for %s', async (_name, token, options, code) => {
    const { repository, http } = setup(options);
    http.on(() => true, ok(loginData()));
    expect((await repository.signInWithMagicLink(token, 'fr')).failure).toEqual(
      AuthFailure.terminal(code),
    );
    expect(http.requests).toEqual([]);
  });
});

describe('runAuthenticated', () => {
  it('fails without a session and never calls the operation', async () => {
    const { repository, http } = setup();
    const { operation, tokens } = scriptedOperation(AuthedVerdict.ok);
    expect((await repository.runAuthenticated(operation)).verdict).toBe(AuthedVerdict.failed);
    expect(tokens).toEqual([]);
    expect(http.requests).toEqual([]);
  });

  // Neither verdict calls for a renewal, so the operation runs once with the stored token and the
  // session stays out of it.
  it.each([AuthedVerdict.ok, AuthedVerdict.failed])('passes %s through once', async (verdict) => {
    const { repository, http } = setup({ stored: sessionOf() });
    const { operation, tokens } = scriptedOperation(verdict);
    expect((await repository.runAuthenticated(operation)).verdict).toBe(verdict);
    expect(tokens).toEqual(['access-1']);
    expect(http.requests).toEqual([]);
  });

  it('drops the session and runs the hook when the account is gone', async () => {
    const { repository, accountGone, storedSession, notified } = setup({ stored: sessionOf() });
    const { operation } = scriptedOperation(AuthedVerdict.accountGone);
    expect((await repository.runAuthenticated(operation)).verdict).toBe(AuthedVerdict.accountGone);
    expect(accountGone).toHaveBeenCalledTimes(1);
    // Memory and store are both emptied, and listeners hear of it once, not once for each place.
    expect([repository.session, storedSession(), notified()]).toEqual([null, null, 1]);
  });

  it('ends the session whatever the hook does', async () => {
    const { repository } = setup({
      stored: sessionOf(),
      // Replaces the hook with one that rejects. The caller must still get accountGone as a
      // verdict, and the session must still end.
      accountGone: () => Promise.reject(new Error('purge failed')),
    });
    const { operation } = scriptedOperation(AuthedVerdict.accountGone);
    expect((await repository.runAuthenticated(operation)).verdict).toBe(AuthedVerdict.accountGone);
    expect(repository.session).toBeNull();
  });

  it('renews an expired token, stores the pair and runs the operation once more with it', async () => {
    const { repository, http, storedSession } = setup({ stored: sessionOf() });
    http.on(url('/auth/refresh'), ok({ access_token: 'access-2', refresh_token: 'refresh-2' }));
    // The first call, with access-1, answers expired, which triggers the renewal; the second, with
    // access-2, answers ok. The data text carries the token, so it proves which call the result
    // came from.
    const { operation, tokens } = scriptedOperation(AuthedVerdict.expired, AuthedVerdict.ok);
    const response = await repository.runAuthenticated(operation);
    expect([response.verdict, response.data]).toEqual([AuthedVerdict.ok, 'data for access-2']);
    expect(tokens).toEqual(['access-1', 'access-2']);
    expect(http.requests.map((r) => r.bodyText)).toEqual(['{"refresh_token":"refresh-1"}']);
    // A renewal swaps the two tokens and leaves the rest of the stored session, such as the user
    // id and sign-in time, as it was.
    expect(storedSession()).toEqual({
      ...sessionOf().toJson(),
      access_token: 'access-2',
      refresh_token: 'refresh-2',
    });
  });

  // Renewal happens at most once per call: a second expired becomes failed and ends the session
  // without the hook, instead of starting another refresh. Account gone on the repeat is treated
  // as it would be on the first call.
  it.each<[string, AuthedVerdict, AuthedVerdict, boolean]>([
    ['expired again: the session ends', AuthedVerdict.expired, AuthedVerdict.failed, false],
    ['account gone: the hook runs', AuthedVerdict.accountGone, AuthedVerdict.accountGone, true],
  ])('after a renewal, %s', async (_name, second, expected, hookRuns) => {
    const { repository, http, accountGone, storedSession } = setup({ stored: sessionOf() });
    http.on(url('/auth/refresh'), ok({ access_token: 'access-2', refresh_token: 'refresh-2' }));
    const { operation, tokens } = scriptedOperation(AuthedVerdict.expired, second);
    expect((await repository.runAuthenticated(operation)).verdict).toBe(expected);
    expect(tokens).toHaveLength(2);
    expect([repository.session, storedSession()]).toEqual([null, null]);
    expect(accountGone).toHaveBeenCalledTimes(hookRuns ? 1 : 0);
  });

  // A pair is adopted whole or not at all. The old session stays in the store untouched, listeners
  // hear nothing, and the operation is not repeated.
  it.each<[string, Record<string, unknown>]>([
    ['no refresh token', { access_token: 'access-2' }],
    ['an empty refresh token', { access_token: 'access-2', refresh_token: '' }],
    ['an access token that is no text', { access_token: 2, refresh_token: 'refresh-2' }],
  ])('takes a refresh answer with %s as unreachable, storing nothing', async (_name, data) => {
    const { repository, http, storedSession, notified } = setup({ stored: sessionOf() });
    http.on(url('/auth/refresh'), ok(data));
    const { operation, tokens } = scriptedOperation(AuthedVerdict.expired, AuthedVerdict.ok);
    expect((await repository.runAuthenticated(operation)).verdict).toBe(AuthedVerdict.failed);
    expect(tokens).toEqual(['access-1']);
    expect(storedSession()).toEqual(sessionOf().toJson());
    expect(notified()).toBe(0);
  });

  it('takes an operation that throws as failed', async () => {
    const { repository } = setup({ stored: sessionOf() });
    // The rejection is turned into a verdict, so callers of runAuthenticated need no catch for
    // errors from their operation.
    const response = await repository.runAuthenticated(() => Promise.reject(new Error('bug')));
    expect(response.verdict).toBe(AuthedVerdict.failed);
  });

  it.each([AuthedVerdict.expired, AuthedVerdict.accountGone])(
    'never acts on %s for an account that took the place of the caller meanwhile',
    async (verdict) => {
      const { repository, http, accountGone } = setup({ stored: sessionOf() });
      http.on(url('/auth/login'), ok(loginData()));
      // Scripted so that a mistaken refresh would succeed and then show up in the list of requests
      // checked at the end.
      http.on(url('/auth/refresh'), ok({ access_token: 'x', refresh_token: 'y' }));
      let release: () => void = () => {};
      const answered = new Promise<void>((done) => (release = done));
      const calls: string[] = [];
      // The call starts for user 42; user 7 signs in while it travels.
      const running = repository.runAuthenticated(async (token) => {
        calls.push(token);
        await answered;
        return AuthedResponse.of<string>(verdict);
      });
      // Waits until the operation has its token. Dropping the session earlier could change which
      // session the call starts with, and the race would not be tested.
      await vi.waitFor(() => expect(calls).toHaveLength(1));
      // Needed before the next sign-in, which would otherwise be refused because a session is
      // held.
      await repository.forget();
      await repository.signInWithEmailCode('bo@example.org', '1', 'fr');
      release();
      // Expired turns into failed, since repeating the call would run it with the token of user 7.
      // Account gone is still reported to the caller, but it concerns user 42, so neither the
      // session of user 7 nor the hook may be touched.
      expect((await running).verdict).toBe(
        verdict === AuthedVerdict.expired ? AuthedVerdict.failed : AuthedVerdict.accountGone,
      );
      expect(calls).toEqual(['access-1']);
      expect(repository.session?.userId).toBe(7);
      expect(http.requests.map((r) => r.url)).toEqual([url('/auth/login')]);
      expect(accountGone).not.toHaveBeenCalled();
    },
  );
});

describe('refreshForOutcome', () => {
  it('makes one request for every caller while it runs, then a new one', async () => {
    const { repository, http } = setup({ stored: sessionOf() });
    const held = heldReply();
    // Serves one request and then gives way to the reply below, so the shared refresh is held open
    // and the later one is answered at once.
    http.on(url('/auth/refresh'), held.responder, 1);
    http.on(url('/auth/refresh'), ok({ access_token: 'access-3', refresh_token: 'refresh-3' }));
    const first = repository.refreshForOutcome();
    const second = repository.refreshForOutcome();
    // The request must be on its way before the reply is released; the length of 1 also shows that
    // the second caller joined the first.
    await vi.waitFor(() => expect(http.requests).toHaveLength(1));
    held.release(ok({ access_token: 'access-2', refresh_token: 'refresh-2' }));
    expect(await Promise.all([first, second])).toEqual([
      RefreshOutcome.renewed,
      RefreshOutcome.renewed,
    ]);
    expect(await repository.refreshForOutcome()).toBe(RefreshOutcome.renewed);
    // The second body carries refresh-2, so the renewed pair was adopted and a finished refresh
    // does not answer later callers.
    expect(http.requests.map((r) => r.bodyText)).toEqual([
      '{"refresh_token":"refresh-1"}',
      '{"refresh_token":"refresh-2"}',
    ]);
  });

  // With nothing to renew or nowhere to send it, the outcome is unreachable and not refused, the
  // outcome an invalid address gives.
  it.each<[string, Setup]>([
    ['without a session', {}],
    ['without an api section', { stored: sessionOf(), api: null }],
  ])('is unreachable %s, without a request', async (_name, options) => {
    const { repository, http } = setup(options);
    expect(await repository.refreshForOutcome()).toBe(RefreshOutcome.unreachable);
    expect(http.requests).toEqual([]);
  });

  it.each<[string, ScriptedReply]>([
    ['a renewal', ok({ access_token: 'access-2', refresh_token: 'refresh-2' })],
    ['a refusal', refusal(401, 'AUTH_ACCOUNT_GONE')],
  ])('drops %s that comes back after the session ended or changed', async (_name, reply) => {
    for (const change of ['sign-out', 'another account'] as const) {
      const { repository, http, storedSession, accountGone } = setup({ stored: sessionOf() });
      const held = heldReply();
      http.on(url('/auth/refresh'), held.responder);
      http.on(url('/auth/login'), ok(loginData()));
      // The ok verdict waits as a second answer; it would be used if the late renewal were wrongly
      // taken as valid for this call.
      const { operation, tokens } = scriptedOperation(AuthedVerdict.expired, AuthedVerdict.ok);
      const running = repository.runAuthenticated(operation);
      // The refresh has to be in flight before the session changes, or no reply would come back
      // late.
      await vi.waitFor(() => expect(http.requests).toHaveLength(1));
      await repository.forget();
      if (change === 'another account')
        await repository.signInWithEmailCode('bo@example.org', '1', 'fr');
      held.release(reply);
      expect((await running).verdict).toBe(AuthedVerdict.failed);
      expect(tokens).toEqual(['access-1']);
      expect(accountGone).not.toHaveBeenCalled();
      // After a sign-out nothing may reappear. After a switch, user 7 must keep access-new, the
      // token from the login, and not have access-2 from the old refresh written over it.
      const expected = change === 'sign-out' ? null : 7;
      expect(repository.session?.userId ?? null).toBe(expected);
      expect(storedSession()?.['user_id'] ?? null).toBe(expected);
      expect(storedSession()?.['access_token'] ?? null).toBe(
        change === 'sign-out' ? null : 'access-new',
      );
    }
  });
});

describe('listeners', () => {
  it('hear each adoption and drop until removed, one that throws not stopping the others', async () => {
    const { repository, http } = setup();
    http.on(() => true, ok(loginData()));
    const heard: string[] = [];
    // Notes the state the listener sees while it is being called, which proves that the session is
    // changed before listeners hear of it.
    const listener = () => heard.push(repository.session === null ? 'out' : 'in');
    // Added ahead of the recording listener on purpose: its error comes first, and the one behind
    // it must still be reached.
    repository.addListener(() => {
      throw new Error('listener bug');
    });
    repository.addListener(listener);
    await repository.signInWithEmailCode('a@b.c', '1', 'fr');
    await repository.forget();
    repository.removeListener(listener);
    await repository.forget();
    expect(heard).toEqual(['in', 'out']);
  });
});
