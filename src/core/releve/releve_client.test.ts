/*
 * Checks the requests the survey client sends and the results it makes of the answers, with a real
 * sign-in repository over a scripted network. The setup function puts a sign-in session and a
 * survey session in memory storage, then joins client and repository through the authenticated
 * runner and the token getter. Console calls and token renewals go through one scripted HTTP
 * client, so a single list shows what was sent and how often. Replies are scripted before the call
 * that needs them. The interpretation cases use no network, and the getter cases build a
 * repository of their own.
 */
import { describe, expect, it, vi } from 'vitest';
import { HttpFailureKind } from '../../platform/http_client.ts';
import { MemorySecureStore } from '../../platform/memory/memory_secure_store.ts';
import {
  ScriptedHttpClient,
  type ScriptedReply,
} from '../../platform/memory/scripted_http_client.ts';
import { AuthRepository } from '../auth/auth_repository.ts';
import { kTestAppKey, sessionOf } from '../auth/auth_test_fixtures.ts';
import { kAuthSessionStorageKey, SecureTokenStore } from '../auth/secure_token_store.ts';
import { ApiConfig } from '../config/api_config.ts';
import { FakeClock } from '../../platform/memory/fake_clock.ts';
import { releveAuthenticatedRunner, releveSessionTokenGetter } from './releve_auth.ts';
import { ReleveClient } from './releve_client.ts';
import { ReleveHttpResult } from './releve_http_result.ts';
import { kReleveSessionStorageKey, SecureReleveSessionStore } from './releve_session_store.ts';
import { ReleveArgumentError } from './releve_wire.ts';
import { createBody, kEntryId } from './releve_test_fixtures.ts';

/**
 * Full addresses are compared as text, so these constants must match what the client builds from
 * its base address and paths.
 */
const base = 'https://api.example/v1';
const session = `${base}/console/releve/session`;
const entries = `${base}/console/couche/releves`;
const refresh = `${base}/auth/refresh`;
/**
 * Both tokens change, so the authorization header tells a repeated call from the first one, which
 * carries access-1.
 */
const renewed: ScriptedReply = {
  status: 200,
  json: { success: true, data: { access_token: 'access-2', refresh_token: 'refresh-2' } },
};
/**
 * Without a code the error object is left out altogether, so the result has a null code and the
 * runner judges a 401 by its status alone.
 */
const answer = (status: number, code?: string): ScriptedReply => ({
  status,
  json: { success: false, data: null, ...(code === undefined ? {} : { error: { code } }) },
});
const ok: ScriptedReply = { status: 200, json: { success: true, data: { enrolled: true } } };

/**
 * For the first two options, leaving one out and passing null differ: api left out gives a usable
 * address, while null means no api section.
 */
interface SetupOptions {
  readonly api?: ApiConfig | null;
  /** The user the stored survey session was opened for; none stored when null. */
  readonly surveyUser?: number | null;
  /**
   * Only an explicit false leaves the sign-in session out of storage.
   */
  readonly signedIn?: boolean;
}

/** A client over a real auth repository and a scripted network; user 42 signed in. */
function setup(options: SetupOptions = {}) {
  const http = new ScriptedHttpClient();
  // Tested against undefined because null has to survive as "none stored"; a ?? default would turn
  // it into 42. That number is also the user of sessionOf(), so by default the survey session
  // belongs to the signed-in user.
  const surveyUser = options.surveyUser === undefined ? 42 : options.surveyUser;
  const secure = new MemorySecureStore({
    ...(options.signedIn === false
      ? {}
      : { [kAuthSessionStorageKey]: JSON.stringify(sessionOf().toJson()) }),
    ...(surveyUser === null
      ? {}
      : {
          [kReleveSessionStorageKey]: JSON.stringify({
            token: 'survey-1',
            expires_at: '2025-06-09T08:00:00Z',
            user_id: surveyUser,
          }),
        }),
  });
  // A spy in place of the purge, so a test can count how often the repository asks for it.
  const accountGone = vi.fn(() => Promise.resolve());
  // The default base ends with a slash while the expected addresses are built without one, so each
  // address check also covers the joining of base and path.
  const api = options.api === undefined ? new ApiConfig({ baseUrl: `${base}/` }) : options.api;
  // The repository keeps its own valid configuration whatever options.api says. A call refused for
  // a null or plain http api is therefore refused by the survey client, not by the sign-in side.
  const auth = new AuthRepository({
    api: new ApiConfig({ baseUrl: base }),
    appKey: kTestAppKey,
    client: http,
    tokenStore: new SecureTokenStore(secure),
    accountGone,
    clock: new FakeClock(),
  });
  const client = new ReleveClient({
    client: http,
    api,
    authenticated: releveAuthenticatedRunner(auth),
    releveToken: releveSessionTokenGetter(new SecureReleveSessionStore(secure), auth),
  });
  // Filters at the moment it is called, so it must be called after the requests it is to count.
  const sentTo = (url: string) => http.requests.filter((request) => request.url === url);
  return { http, auth, client, accountGone, sentTo };
}

describe('ReleveClient._interpret', () => {
  // Each row gives a name, the HTTP status, the body, then the expected status, code and data.
  // Status and data are independent: a 500 with success true keeps its data, and a 200 whose
  // success is the text "true" has none.
  it.each<[string, number, unknown, [number, string | null, unknown]]>([
    [
      'a refusal with its code',
      401,
      { success: false, error: { code: 'RELEVE_SESSION_REQUIRED' } },
      [401, 'RELEVE_SESSION_REQUIRED', null],
    ],
    [
      'data when success is true, whatever the status',
      500,
      { success: true, data: { releves: [] } },
      [500, null, { releves: [] }],
    ],
    [
      'no data unless success is exactly true',
      200,
      { success: 'true', data: 1 },
      [200, null, null],
    ],
    ['a code that is not text', 400, { error: { code: 7 } }, [400, null, null]],
    ['an error that is not an object', 400, { error: 'RELEVE' }, [400, null, null]],
    ['a list', 200, [{ success: true, data: 1 }], [200, null, null]],
    ['a text body', 502, 'Bad gateway', [502, null, null]],
    ['no JSON at all', 204, undefined, [204, null, null]],
  ])('%s', (_name, status, body, [expectedStatus, code, data]) => {
    const result = ReleveClient._interpret(status, body);
    expect([result.status, result.code, result.data]).toEqual([expectedStatus, code, data]);
  });

  // Both conditions are needed: the code under a 403 does not count, nor does a 401 without the
  // code.
  it('tells a lapsed survey session', () => {
    const body = { error: { code: 'RELEVE_SESSION_REQUIRED' } };
    expect(ReleveClient._interpret(401, body).releveSessionRequired).toBe(true);
    expect(ReleveClient._interpret(403, body).releveSessionRequired).toBe(false);
    expect(ReleveClient._interpret(401, {}).releveSessionRequired).toBe(false);
  });
});

describe('ReleveClient requests', () => {
  it('sends the bearer token and the survey session, never the app key or the device key', async () => {
    const { http, client } = setup();
    http.on(entries, { status: 201, json: { success: true, data: null } });
    expect((await client.create(createBody())).status).toBe(201);
    // The sign-in session is restored from storage by the call itself; the setup restores nothing
    // beforehand.
    const [request] = http.requests;
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe(entries);
    // The whole header set is compared, so one header too many, such as an app key, fails the
    // test. Names are recorded in lower case although the client writes X-Releve-Session.
    expect(request?.headers).toEqual({
      authorization: 'Bearer access-1',
      'content-type': 'application/json',
      'x-releve-session': 'survey-1',
    });
    // Parsed before comparing, so the order of the keys in the rebuilt body does not matter.
    expect(JSON.parse(request?.bodyText ?? '')).toEqual(createBody());
    expect(request?.followRedirects).toBe(false);
    expect([request?.sendTimeoutMs, request?.receiveTimeoutMs]).toEqual([10_000, 20_000]);
  });

  it('sends no content type without a body, and no survey session with the code', async () => {
    const { http, client } = setup();
    http.on(session, ok);
    await client.probe();
    // A survey session is stored at this point, yet the exchange must not send it.
    await client.openSession('123456');
    const [probe, exchange] = http.requests;
    expect(probe?.headers).toEqual({
      authorization: 'Bearer access-1',
      'x-releve-session': 'survey-1',
    });
    expect(exchange?.headers).toEqual({
      authorization: 'Bearer access-1',
      'content-type': 'application/json',
    });
    expect(exchange?.bodyText).toBe('{"code":"123456"}');
  });

  // In both rows the getter gives null: user 7 is not the signed-in 42, or nothing is stored. The
  // call still goes out, with the bearer token alone.
  it.each<[string, SetupOptions]>([
    ['a survey session of another user', { surveyUser: 7 }],
    ['no survey session', { surveyUser: null }],
  ])('leaves the survey header out with %s', async (_name, options) => {
    const { http, client } = setup(options);
    http.on(`${base}/console/couche/troncons/15/3/4`, ok);
    await client.fetchTile(3, 4);
    expect(http.requests[0]?.headers).toEqual({ authorization: 'Bearer access-1' });
  });

  it('answers 0 without sending when there is no api section, nobody signed in or no safe address', async () => {
    // The three cases stop at different places. A null api returns before an address is built,
    // plain http to a remote host fails isSendableUrl, and with nobody signed in the repository
    // never runs the call.
    for (const options of [
      { api: null },
      { signedIn: false },
      { api: new ApiConfig({ baseUrl: 'http://api.example' }) },
    ]) {
      const { http, client } = setup(options);
      // Any address would be answered with a 200, so a status of 0 can only mean that the request
      // was held back.
      http.on(/.*/, ok);
      const results = await Promise.all([
        client.probe(),
        client.openSession('123456'),
        client.fetchTile(1, 2),
        client.create(createBody()),
        client.listMine(),
        client.undo(kEntryId),
      ]);
      expect(results.map((result) => result.status)).toEqual([0, 0, 0, 0, 0, 0]);
      expect(http.requests).toEqual([]);
    }
  });

  it('answers 0 without a request once closed, leaving the HTTP client open', async () => {
    const { http, client } = setup();
    http.on(/.*/, ok);
    // Closing sets a flag of the survey client alone. The HTTP client is shared with the
    // repository here, so closing it as well would cut off sign-in calls.
    client.close();
    expect((await client.probe()).status).toBe(0);
    expect(http.requests).toEqual([]);
    expect(http.isClosed).toBe(false);
  });

  it('turns transport failures into status 0', async () => {
    const { http, client } = setup();
    http.on(entries, { failure: { kind: HttpFailureKind.receiveTimeout, message: 'slow' } });
    // The failure kind is dropped: a timeout gives the same result as a client without an api
    // section, so callers cannot tell them apart.
    expect(await client.listMine()).toEqual(ReleveHttpResult.unreachable);
  });

  it('refuses a malformed code or entry before sending anything', async () => {
    const { http, client } = setup();
    for (const code of ['12345', '1234567', '12345a']) {
      // The wire builders run while the arguments of _send are worked out, in methods that are not
      // async. The error is thrown at once rather than as a rejected promise, hence toThrow around
      // a function; making these methods async would break this.
      expect(() => client.openSession(code)).toThrow(ReleveArgumentError);
    }
    expect(() => client.create(createBody({ side: 'up' }))).toThrow(
      expect.objectContaining({ argumentName: 'side' }),
    );
    // A missing id is turned into empty text by textOf and then refused by the builder. The error
    // names the builder's argument, releveId, not the body key releve_id.
    expect(() => client.create(createBody({ releve_id: undefined }))).toThrow(
      expect.objectContaining({ argumentName: 'releveId' }),
    );
    expect(() => client.undo('short')).toThrow(
      expect.objectContaining({ argumentName: 'releveId' }),
    );
    expect(http.requests).toEqual([]);
  });
});

describe('ReleveClient under the sign-in session', () => {
  // Any 401 counts as an expired token whatever its code, apart from the lapsed survey session and
  // the lost account.
  it.each<[string, ScriptedReply]>([
    ['a 401 without a code', answer(401)],
    ['a 401 with another code', answer(401, 'AUTH_TOKEN_EXPIRED')],
  ])('renews the token once after %s and repeats the call once', async (_name, first) => {
    const { http, client, sentTo } = setup();
    // The last argument limits this reply to one use, so the repeated call gets the reply scripted
    // next.
    http.on(entries, first, 1);
    http.on(entries, { status: 200, json: { success: true, data: { releves: [] } } });
    http.on(refresh, renewed);
    const result = await client.listMine();
    expect(result.status).toBe(200);
    expect(result.data).toEqual({ releves: [] });
    expect(sentTo(refresh)).toHaveLength(1);
    // Checks number and order together: one call with the old token, then one with the renewed
    // token.
    expect(sentTo(entries).map((request) => request.headers.authorization)).toEqual([
      'Bearer access-1',
      'Bearer access-2',
    ]);
  });

  it('ends as status 0 when the repeated call is refused again', async () => {
    const { http, auth, client, sentTo } = setup();
    // Scripted without a limit, so the repeated call is refused as well.
    http.on(entries, answer(401));
    http.on(refresh, renewed);
    expect((await client.listMine()).status).toBe(0);
    expect(sentTo(refresh)).toHaveLength(1);
    expect(sentTo(entries)).toHaveLength(2);
    // A second 401 straight after a renewal signs the user out, which is why a lapsed survey
    // session must never take this path.
    expect(auth.session).toBeNull();
  });

  it('never renews the token for a lapsed survey session', async () => {
    const { http, auth, client, sentTo } = setup();
    http.on(entries, answer(401, 'RELEVE_SESSION_REQUIRED'));
    // Scripted although it must stay unused: a mistaken renewal would succeed and show up in the
    // count below.
    http.on(refresh, renewed);
    const result = await client.listMine();
    // The runner passes this 401 on as an ok response, so status and code reach the caller instead
    // of becoming a status 0.
    expect([result.status, result.code]).toEqual([401, 'RELEVE_SESSION_REQUIRED']);
    expect(sentTo(refresh)).toHaveLength(0);
    expect(sentTo(entries)).toHaveLength(1);
    expect(auth.session).not.toBeNull();
  });

  it('reports a lost account as 401 "AUTH_ACCOUNT_GONE", ends the session and purges', async () => {
    const { http, auth, client, accountGone, sentTo } = setup();
    // The server answers 403 here, yet the caller gets 401. The runner looks at this code before
    // any status, and builds a new result once the repository has ended the session.
    http.on(entries, answer(403, 'AUTH_ACCOUNT_GONE'));
    const result = await client.listMine();
    expect([result.status, result.code]).toEqual([401, 'AUTH_ACCOUNT_GONE']);
    expect(sentTo(refresh)).toHaveLength(0);
    expect(auth.session).toBeNull();
    expect(accountGone).toHaveBeenCalledTimes(1);
  });

  it('gives status 0 when the renewal cannot be had', async () => {
    const { http, auth, client } = setup();
    http.on(entries, answer(401));
    http.on(refresh, { failure: { kind: HttpFailureKind.transport, message: 'offline' } });
    expect((await client.listMine()).status).toBe(0);
    // Being offline proves nothing about the session, so it is kept, unlike after a second
    // refusal. The caller sees status 0 in both cases.
    expect(auth.session).not.toBeNull();
  });
});

describe('releveSessionTokenGetter', () => {
  // Each row gives a name, the stored survey session, whether user 42 is signed in, and the token
  // expected.
  it.each<[string, string | null, boolean, string | null]>([
    [
      'the session of the signed-in user',
      JSON.stringify({ token: 't-42', expires_at: 'e', user_id: 42 }),
      true,
      't-42',
    ],
    [
      'a session of another user',
      JSON.stringify({ token: 't-7', expires_at: 'e', user_id: 7 }),
      true,
      null,
    ],
    [
      'a session while nobody is signed in',
      JSON.stringify({ token: 't-42', expires_at: 'e', user_id: 42 }),
      false,
      null,
    ],
    [
      'a session of user 0',
      JSON.stringify({ token: 't-0', expires_at: 'e', user_id: 0 }),
      true,
      null,
    ],
    [
      'a session without token',
      JSON.stringify({ token: '', expires_at: 'e', user_id: 42 }),
      true,
      null,
    ],
    ['no session', null, true, null],
  ])('gives %s as %j', async (_name, stored, signedIn, expected) => {
    const secure = new MemorySecureStore({
      ...(stored === null ? {} : { [kReleveSessionStorageKey]: stored }),
      ...(signedIn ? { [kAuthSessionStorageKey]: JSON.stringify(sessionOf().toJson()) } : {}),
    });
    const auth = new AuthRepository({
      api: new ApiConfig({ baseUrl: base }),
      appKey: kTestAppKey,
      client: new ScriptedHttpClient(),
      tokenStore: new SecureTokenStore(secure),
    });
    // The getter never restores a session itself, so without this step even the matching row would
    // give null.
    await auth.restore();
    const getter = releveSessionTokenGetter(new SecureReleveSessionStore(secure), auth);
    expect(await getter()).toBe(expected);
  });

  // The same getter is asked twice, before and after the restore. It has to look at auth.session
  // on each call; a value kept from its creation would stay null.
  it('reads the session held at the moment, without restoring one', async () => {
    const secure = new MemorySecureStore({
      [kReleveSessionStorageKey]: JSON.stringify({ token: 't-42', expires_at: 'e', user_id: 42 }),
      [kAuthSessionStorageKey]: JSON.stringify(sessionOf().toJson()),
    });
    const auth = new AuthRepository({
      api: new ApiConfig({ baseUrl: base }),
      appKey: kTestAppKey,
      client: new ScriptedHttpClient(),
      tokenStore: new SecureTokenStore(secure),
    });
    const getter = releveSessionTokenGetter(new SecureReleveSessionStore(secure), auth);
    expect(await getter()).toBeNull();
    await auth.restore();
    expect(await getter()).toBe('t-42');
  });
});
