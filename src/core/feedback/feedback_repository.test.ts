/*
 * Exercises the path of a feedback message from `send` to its result, with the network scripted
 * and the auth code real. An anonymous message goes straight to the endpoint, while one asking for
 * a reply runs through the auth repository, which supplies the token and may refresh it. Both
 * repositories share one HTTP client and one session store per test, so the recorded requests show
 * sends and refreshes together. Replies have to be registered before `send` is called. The table
 * for `_interpret` covers the reading of answers without any network.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../platform/memory/fake_clock.ts';
import { MemorySecureStore } from '../../platform/memory/memory_secure_store.ts';
import {
  ScriptedHttpClient,
  type ScriptedReply,
} from '../../platform/memory/scripted_http_client.ts';
import { HttpFailureKind } from '../../platform/http_client.ts';
import { AuthRepository } from '../auth/auth_repository.ts';
import { kTestAppKey, sessionOf } from '../auth/auth_test_fixtures.ts';
import { kAuthSessionStorageKey, SecureTokenStore } from '../auth/secure_token_store.ts';
import { ApiConfig } from '../config/api_config.ts';
import { FeedbackRepository, type FeedbackMessage } from './feedback_repository.ts';
import { FeedbackSendResult } from './feedback_send_result.ts';
import { signedInFeedbackRunner } from './signed_in_feedback_runner.ts';

const base = 'https://api.example/v1';
const endpoint = `${base}/feedback`;
const refresh = `${base}/auth/refresh`;

/**
 * Without a code the `error` key is left out altogether, so `envelope(401)` is a bare refusal that
 * only its status explains.
 */
const envelope = (status: number, code?: string, success = false): ScriptedReply => ({
  status,
  json: { success, data: null, ...(code === undefined ? {} : { error: { code } }) },
});
const accepted: ScriptedReply = { status: 200, json: { success: true, data: { id: 1 } } };

/**
 * The leading spaces, accent and emoji would show any trimming or re-encoding on the way. `reply`
 * is false, so a test has to ask for the signed-in path.
 */
function message(patch: Partial<FeedbackMessage> = {}): FeedbackMessage {
  return {
    locale: 'fr',
    message: '  Le parking est fermé le dimanche. 🚗',
    origin: 'settings',
    reply: false,
    vertical: 'parking',
    ...patch,
  };
}

/** A repository over a scripted network, with a signed-in user unless `signedIn` is false. */
function setup(options: { api?: ApiConfig | null; appKey?: string; signedIn?: boolean } = {}) {
  const http = new ScriptedHttpClient();
  // The session is stored in its serialized form under the auth storage key, so the auth
  // repository restores it as it would after a restart. An empty store means nobody is signed in.
  const secure = new MemorySecureStore(
    options.signedIn === false
      ? {}
      : { [kAuthSessionStorageKey]: JSON.stringify(sessionOf().toJson()) },
  );
  const accountGone = vi.fn(() => Promise.resolve());
  // Compared with undefined because null is a case of its own, a configuration without an api
  // section. With `??` that null would turn into the default config and the message would be sent.
  const api = options.api === undefined ? new ApiConfig({ baseUrl: base }) : options.api;
  const auth = new AuthRepository({
    api,
    appKey: kTestAppKey,
    client: http,
    tokenStore: new SecureTokenStore(secure),
    accountGone,
    clock: new FakeClock(),
  });
  // `??` lets an empty app key through, which the test of a missing key relies on. The auth
  // repository keeps its own valid key.
  const repository = new FeedbackRepository({
    client: http,
    api,
    appKey: options.appKey ?? kTestAppKey,
    signedIn: signedInFeedbackRunner(auth),
  });
  const sentTo = (url: string) => http.requests.filter((request) => request.url === url);
  return { http, auth, repository, accountGone, sentTo };
}

describe('FeedbackRepository._interpret', () => {
  // The order of the rules matters where status and code disagree: a 429 with `VALIDATION_ERROR`
  // is `invalid`, not `rateLimited`, and a 500 with success true is still `failed`. An undefined
  // body stands for one that could not be parsed. A numeric error code is not read as a code, so
  // success true decides that row.
  it.each<[string, number, unknown, FeedbackSendResult]>([
    [
      'account gone, whatever the status',
      200,
      { error: { code: 'AUTH_ACCOUNT_GONE' } },
      'accountGone',
    ],
    ['account gone before banned', 401, { error: { code: 'AUTH_ACCOUNT_GONE' } }, 'accountGone'],
    ['banned, also on a 429', 429, { error: { code: 'ACCOUNT_BANNED' } }, 'banned'],
    ['a refused message, also on a 429', 429, { error: { code: 'VALIDATION_ERROR' } }, 'invalid'],
    ['a refused message', 400, { success: false, error: { code: 'VALIDATION_ERROR' } }, 'invalid'],
    ['429 without an error code', 429, undefined, 'rateLimited'],
    ['429 with another code', 429, { error: { code: 'STAND_IN_FAULT' } }, 'rateLimited'],
    [
      'the rate-limit code on another status',
      400,
      { error: { code: 'RATE_LIMITED' } },
      'rateLimited',
    ],
    ['a server error', 500, { success: true }, 'failed'],
    ['a 201', 201, { success: true }, 'failed'],
    ['401 anonymously', 401, { error: { code: 'AUTH_TOKEN_EXPIRED' } }, 'failed'],
    ['200 with success false', 200, { success: false, data: null }, 'failed'],
    ['200 with success "true"', 200, { success: 'true' }, 'failed'],
    ['200 with an unreadable body', 200, undefined, 'failed'],
    ['200 with a list', 200, [true], 'failed'],
    ['200 with a code that is not text', 200, { success: true, error: { code: 429 } }, 'sent'],
    ['200 with success true', 200, { success: true, data: null }, 'sent'],
  ])('%s', (_name, status, body, result) => {
    // Called without a message or token, so a 401 can only end as `failed` here; `sessionExpired`
    // is decided in `#post` before this method is reached.
    expect(FeedbackRepository._interpret(status, body)).toBe(result);
  });
});

describe('an anonymous message', () => {
  it('is one POST of the message as typed, with the app key and no account', async () => {
    const { http, repository } = setup();
    http.on(endpoint, accepted);
    expect(await repository.send(message())).toBe(FeedbackSendResult.sent);
    const [request] = http.requests;
    expect(request?.method).toBe('POST');
    // The default setup is signed in, so the exact match also proves that an existing session adds
    // no authorization header to an anonymous message.
    expect(request?.headers).toEqual({
      'content-type': 'application/json',
      'x-app-key': kTestAppKey,
    });
    // Compared as text, so the order of the keys counts too. Platform and version are the
    // repository's defaults, hence a change of `kAppVersion` has to be followed here.
    expect(request?.bodyText).toBe(
      JSON.stringify({
        message: '  Le parking est fermé le dimanche. 🚗',
        origin: 'settings',
        platform: 'android',
        app_version: '1.9.0',
        locale: 'fr',
        vertical: 'parking',
        reply: false,
      }),
    );
    expect([request?.sendTimeoutMs, request?.receiveTimeoutMs]).toEqual([10_000, 15_000]);
    expect(request?.followRedirects).toBe(false);
  });

  // The last case needs the trim to come before the slashes are stripped: a trailing space would
  // otherwise keep the slash from being at the end.
  it.each([base, `${base}/`, `${base}///`, ` ${base}/ `])(
    'goes to the same endpoint from the base URL "%s"',
    async (baseUrl) => {
      const { http, repository } = setup({ api: new ApiConfig({ baseUrl }) });
      http.on(endpoint, accepted);
      expect(await repository.send(message())).toBe(FeedbackSendResult.sent);
      expect(http.requests.map((request) => request.url)).toEqual([endpoint]);
    },
  );

  it("sends the app key under the api section's header name", async () => {
    const { http, repository } = setup({
      api: new ApiConfig({ baseUrl: base, appKeyHeader: 'X-Vorlane-Key' }),
    });
    http.on(endpoint, accepted);
    await repository.send(message());
    // Header names are case-insensitive and are looked up in lower case here. The configured name
    // has to replace the default one, not join it.
    expect(http.requests[0]?.headers['x-vorlane-key']).toBe(kTestAppKey);
    expect(http.requests[0]?.headers).not.toHaveProperty('x-app-key');
  });

  // These go through `#post`, unlike the table above. The first body is not JSON, so the status
  // alone decides; the last two have no response at all and end at the `ok` check.
  it.each<[string, ScriptedReply, FeedbackSendResult]>([
    ['a 429 without a code', { status: 429, body: 'slow down' }, 'rateLimited'],
    ['a refusal of its content', envelope(400, 'VALIDATION_ERROR'), 'invalid'],
    ['a banned account', envelope(403, 'ACCOUNT_BANNED'), 'banned'],
    ['a 401', envelope(401, 'AUTH_REQUIRED'), 'failed'],
    ['no connection', { failure: { kind: HttpFailureKind.transport, message: 'x' } }, 'failed'],
    ['a time-out', { failure: { kind: HttpFailureKind.receiveTimeout, message: 'x' } }, 'failed'],
  ])('ends as a result after %s', async (_name, reply, result) => {
    const { http, repository } = setup();
    http.on(endpoint, reply);
    expect(await repository.send(message())).toBe(result);
  });

  it.each<[string, Parameters<typeof setup>[0]]>([
    ['without an api section', { api: null }],
    ['without an app key', { appKey: '' }],
    ['to plain http on another machine', { api: new ApiConfig({ baseUrl: 'http://api.example' }) }],
  ])('is not sent %s', async (_name, options) => {
    const { http, repository } = setup(options);
    // The pattern matches any URL, so a request that slipped out would be accepted and turn the
    // result into `sent` instead of failing for want of a reply.
    http.on(/./, accepted);
    expect(await repository.send(message())).toBe(FeedbackSendResult.failed);
    expect(http.requests).toHaveLength(0);
  });

  it('may go over plain http on this device', async () => {
    const local = 'http://127.0.0.1:4710/api';
    const { http, repository } = setup({ api: new ApiConfig({ baseUrl: local }) });
    http.on(`${local}/feedback`, accepted);
    expect(await repository.send(message())).toBe(FeedbackSendResult.sent);
  });

  it('is not sent once the repository is closed, and the client stays open', async () => {
    const { http, repository } = setup();
    http.on(endpoint, accepted);
    // Closing only sets a flag that `send` checks first. The client has to survive it, since the
    // auth repository uses the same one.
    repository.close();
    expect(await repository.send(message())).toBe(FeedbackSendResult.failed);
    expect(http.requests).toHaveLength(0);
    expect(http.isClosed).toBe(false);
  });
});

describe('a message asking for a reply', () => {
  it('goes under the account, with the bearer token', async () => {
    const { http, repository } = setup();
    http.on(endpoint, accepted);
    expect(await repository.send(message({ reply: true }))).toBe(FeedbackSendResult.sent);
    expect(http.requests[0]?.headers['authorization']).toBe('Bearer access-1');
    expect(JSON.parse(http.requests[0]?.bodyText ?? '')).toMatchObject({ reply: true });
    expect(http.requests[0]?.followRedirects).toBe(false);
  });

  it('renews an expired token once and sends again', async () => {
    const { http, auth, repository, sentTo } = setup();
    // The 1 limits this refusal to one request, so the second attempt gets the accepted reply
    // registered further down.
    http.on(endpoint, envelope(401, 'AUTH_TOKEN_EXPIRED'), 1);
    http.on(refresh, {
      status: 200,
      json: { success: true, data: { access_token: 'access-2', refresh_token: 'refresh-2' } },
    });
    http.on(endpoint, accepted);
    expect(await repository.send(message({ reply: true }))).toBe(FeedbackSendResult.sent);
    // The order shows the retry: `access-1` is refused, the refresh stores `access-2`, and the
    // runner calls the same attempt again with the new token.
    expect(sentTo(endpoint).map((request) => request.headers['authorization'])).toEqual([
      'Bearer access-1',
      'Bearer access-2',
    ]);
    expect(auth.session?.accessToken).toBe('access-2');
  });

  it('gives sessionExpired when the renewed token is refused too, and ends the session', async () => {
    const { http, auth, repository, sentTo } = setup();
    // No code and no limit: a bare 401 counts as a refused token, and it meets both attempts.
    http.on(endpoint, envelope(401));
    http.on(refresh, {
      status: 200,
      json: { success: true, data: { access_token: 'access-2', refresh_token: 'refresh-2' } },
    });
    expect(await repository.send(message({ reply: true }))).toBe(FeedbackSendResult.sessionExpired);
    // Two sends and one refresh show that a second refusal ends the run instead of starting
    // another round.
    expect(sentTo(endpoint)).toHaveLength(2);
    expect(sentTo(refresh)).toHaveLength(1);
    expect(auth.session).toBeNull();
  });

  it('gives sessionExpired when the renewal is refused', async () => {
    const { http, auth, repository, sentTo } = setup();
    http.on(endpoint, envelope(401, 'AUTH_TOKEN_EXPIRED'));
    // A refused refresh ends the session, so there is no second send and the user is told that the
    // session expired.
    http.on(refresh, envelope(401, 'AUTH_TOKEN_INVALID'));
    expect(await repository.send(message({ reply: true }))).toBe(FeedbackSendResult.sessionExpired);
    expect(sentTo(endpoint)).toHaveLength(1);
    expect(auth.session).toBeNull();
  });

  it('gives failed, keeping the session, when the renewal does not get through', async () => {
    const { http, auth, repository } = setup();
    http.on(endpoint, envelope(401, 'AUTH_TOKEN_EXPIRED'));
    // The token was refused here as well, but the session is still there, and the runner gives
    // `sessionExpired` for a failed run only when it is gone. A later send can try the refresh
    // again.
    http.on(refresh, { failure: { kind: HttpFailureKind.transport, message: 'offline' } });
    expect(await repository.send(message({ reply: true }))).toBe(FeedbackSendResult.failed);
    expect(auth.session?.accessToken).toBe('access-1');
  });

  it('gives accountGone, ends the session and purges when the account is gone', async () => {
    const { http, auth, repository, accountGone, sentTo } = setup();
    // This code is the exception to the 401 rule in `#post`: the token is not reported as refused,
    // so no refresh is tried for an account that no longer exists.
    http.on(endpoint, envelope(401, 'AUTH_ACCOUNT_GONE'));
    expect(await repository.send(message({ reply: true }))).toBe(FeedbackSendResult.accountGone);
    expect(sentTo(refresh)).toHaveLength(0);
    expect(auth.session).toBeNull();
    expect(accountGone).toHaveBeenCalledTimes(1);
  });

  // The runner hands these results back as an ok verdict, since the token itself was accepted;
  // only a refused token leads to a refresh.
  it.each<[string, ScriptedReply, FeedbackSendResult]>([
    ['a refusal of its content', envelope(400, 'VALIDATION_ERROR'), 'invalid'],
    ['a 429', envelope(429), 'rateLimited'],
    ['a server error', envelope(503), 'failed'],
  ])('passes on %s without renewing anything', async (_name, reply, result) => {
    const { http, repository, sentTo } = setup();
    http.on(endpoint, reply);
    expect(await repository.send(message({ reply: true }))).toBe(result);
    expect(sentTo(refresh)).toHaveLength(0);
  });

  it('is not sent without a session', async () => {
    // The attempt never runs, so no token was refused and the missing session gives `failed`, not
    // `sessionExpired`.
    const { http, repository } = setup({ signedIn: false });
    http.on(/./, accepted);
    expect(await repository.send(message({ reply: true }))).toBe(FeedbackSendResult.failed);
    expect(http.requests).toHaveLength(0);
  });
});
