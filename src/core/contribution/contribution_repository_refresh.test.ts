/*
 * Runs a real `ContributionRepository` and a real `AuthRepository` against one scripted HTTP
 * server, to pin down what a refused access token does to a contribution. `setup` seeds a stored
 * session and wires both repositories together, so a renewal done by the auth side is what the
 * contribution side reads next. Each test scripts a reply per URL, submits an item, then checks
 * both the result and the recorded requests. The request counts matter as much as the result: they
 * show that a refusal leads to one renewal and one resend at the most, and only when the answer
 * calls for it.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../platform/memory/fake_clock.ts';
import { MemorySecureStore } from '../../platform/memory/memory_secure_store.ts';
import {
  ScriptedHttpServer,
  type RecordedHttpRequest,
  type ScriptedReply,
} from '../../platform/memory/scripted_http_client.ts';
import { AuthRepository } from '../auth/auth_repository.ts';
import { kTestAppKey, loginData, sessionOf } from '../auth/auth_test_fixtures.ts';
import { kAuthSessionStorageKey, SecureTokenStore } from '../auth/secure_token_store.ts';
import { ApiConfig } from '../config/api_config.ts';
import { QueueFailureReason, SubmitDisposition } from './contribution_enumerations.ts';
import { ContributionRepository } from './contribution_repository.ts';
import { factItem, kTestAuthor, stateItem } from './contribution_test_fixtures.ts';

const base = 'https://api.example/v1';
const contributions = `${base}/contributions`;
const refreshUrl = `${base}/auth/refresh`;

/**
 * Without a `code` the body has no `error` key at all, so a bare `refusal(401)` tests a refusal
 * that gives no reason.
 */
const refusal = (status: number, code?: string): ScriptedReply => ({
  status,
  json: { success: false, data: null, ...(code === undefined ? {} : { error: { code } }) },
});
const accepted: ScriptedReply = {
  status: 200,
  json: { success: true, data: { accepted: true, user_total: 4 } },
};
const renewed = (access: string, refresh: string): ScriptedReply => ({
  status: 200,
  json: { success: true, data: { access_token: access, refresh_token: refresh } },
});

/** The contribution endpoint refuses the first token and takes any other. */
function byToken(request: RecordedHttpRequest): ScriptedReply {
  // Compares the whole header, so it relies on the session fixture holding `access-1`; after a
  // renewal the header reads `access-2` and the same endpoint accepts.
  return request.headers['authorization'] === 'Bearer access-1'
    ? refusal(401, 'AUTH_TOKEN_EXPIRED')
    : accepted;
}

/**
 * Pass false to build the repository with a null `refreshSession`; the spy is still returned but
 * nothing calls it then.
 */
function setup(withRefresh = true) {
  const clock = new FakeClock();
  const http = new ScriptedHttpServer();
  // The session is in the store before the auth repository exists, so `restore` finds a signed-in
  // account without a login. Its user id is the fixtures' author; with another id `submit` would
  // defer the item and nothing would be sent.
  const secure = new MemorySecureStore(
    { [kAuthSessionStorageKey]: JSON.stringify(sessionOf({ userId: kTestAuthor }).toJson()) },
    clock,
  );
  const auth = new AuthRepository({
    api: new ApiConfig({ baseUrl: base }),
    appKey: kTestAppKey,
    client: http.client(),
    tokenStore: new SecureTokenStore(secure),
    clock,
  });
  // The spy counts how often a renewal is asked for, while the real renewal still runs. That count
  // can be higher than the number of refresh requests, because callers at the same moment share
  // one.
  const refreshSession = vi.fn(() => auth.refreshForOutcome());
  const repository = new ContributionRepository({
    client: http.client(),
    api: new ApiConfig({ baseUrl: base }),
    appKey: kTestAppKey,
    // Read anew at each call. `submit` calls it once for the first token and again after a
    // renewal, which is how the new token and a changed account are noticed.
    session: () => auth.restore(),
    deviceKey: () => Promise.resolve('device-1'),
    refreshSession: withRefresh ? refreshSession : null,
  });
  // Matches the full URL, so contributions, facts, refresh and login requests are counted apart.
  const sent = (url: string) => http.requests.filter((request) => request.url === url);
  const tokens = () => sent(contributions).map((request) => request.headers['authorization']);
  return { http, auth, repository, refreshSession, sent, tokens };
}

describe('a refused token on a contribution', () => {
  it('is renewed once, and the same body goes once more with the new token', async () => {
    const { http, repository, sent, tokens } = setup();
    http.on(contributions, byToken).on(refreshUrl, renewed('access-2', 'refresh-2'));
    const result = await repository.submit(stateItem());
    expect(result).toMatchObject({ disposition: SubmitDisposition.accepted, userTotal: 4 });
    expect(tokens()).toEqual(['Bearer access-1', 'Bearer access-2']);
    const [first, second] = sent(contributions);
    // `submit` serialises the body once, before the first send, so the resend carries the
    // identical string and the backend sees the same contribution.
    expect(second?.bodyText).toBe(first?.bodyText);
    expect(JSON.parse(sent(refreshUrl)[0]?.bodyText ?? '')).toEqual({
      refresh_token: 'refresh-1',
    });
  });

  it('two refused at once share one renewal, and each goes once more', async () => {
    const { http, repository, refreshSession, sent, tokens } = setup();
    let answerRefresh = (): void => {};
    // Keeps the refresh reply open until the test releases it. If it answered at once, the first
    // renewal could be over before the second refusal arrived, and sharing would not be tested.
    const held = new Promise<void>((resolve) => (answerRefresh = resolve));
    http
      .on(contributions, byToken)
      .on(`${base}/facts`, byToken)
      .on(refreshUrl, async () => {
        await held;
        return renewed('access-2', 'refresh-2');
      });
    const both = Promise.all([repository.submit(stateItem()), repository.submit(factItem())]);
    // Release the reply only when both submissions have asked for a renewal: two calls of the spy,
    // yet one refresh request below.
    await vi.waitFor(() => expect(refreshSession).toHaveBeenCalledTimes(2));
    answerRefresh();
    const results = await both;
    expect(results.map((result) => result.disposition)).toEqual(['accepted', 'accepted']);
    expect(sent(refreshUrl)).toHaveLength(1);
    expect(tokens()).toEqual(['Bearer access-1', 'Bearer access-2']);
    expect(sent(`${base}/facts`).map((request) => request.headers['authorization'])).toEqual([
      'Bearer access-1',
      'Bearer access-2',
    ]);
  });

  it.each([
    ['refused', refusal(401, 'AUTH_TOKEN_INVALID')],
    ['unreachable', refusal(503)],
  ])(
    'is tried again later when the renewal is %s, without a second request',
    async (_what, reply) => {
      const { http, repository, sent } = setup();
      http.on(contributions, byToken).on(refreshUrl, reply);
      // `rateLimited` must stay false: a failed renewal concerns this item's token and must not
      // hold back the whole queue as a 429 does.
      expect(await repository.submit(stateItem())).toMatchObject({
        disposition: SubmitDisposition.retryable,
        rateLimited: false,
      });
      expect(sent(contributions)).toHaveLength(1);
      expect(sent(refreshUrl)).toHaveLength(1);
    },
  );

  it('refused again after the renewal is tried again later, with one renewal only', async () => {
    const { http, repository, sent } = setup();
    // Refuses whatever the token, so the resend with `access-2` fails too. Two sends and one
    // renewal show that the second refusal does not start another round.
    http.on(contributions, refusal(401)).on(refreshUrl, renewed('access-2', 'refresh-2'));
    expect((await repository.submit(stateItem())).disposition).toBe(SubmitDisposition.retryable);
    expect(sent(contributions)).toHaveLength(2);
    expect(sent(refreshUrl)).toHaveLength(1);
  });

  it('found gone after the renewal ends the contribution as account gone', async () => {
    const { http, repository } = setup();
    // The first reply is limited to one use, so the first send is refused as expired and the
    // resend gets the account-gone answer.
    http
      .on(contributions, refusal(401, 'AUTH_TOKEN_EXPIRED'), 1)
      .on(contributions, refusal(401, 'AUTH_ACCOUNT_GONE'))
      .on(refreshUrl, renewed('access-2', 'refresh-2'));
    expect(await repository.submit(stateItem())).toMatchObject({
      disposition: SubmitDisposition.terminal,
      failureReason: QueueFailureReason.accountGone,
    });
  });

  it('answered account gone is never renewed', async () => {
    const { http, repository, refreshSession, sent } = setup();
    // The status is the same 401 as for an expired token; the code alone makes the result terminal
    // and keeps the renewal from starting.
    http.on(contributions, refusal(401, 'AUTH_ACCOUNT_GONE'));
    expect(await repository.submit(stateItem())).toMatchObject({
      disposition: SubmitDisposition.terminal,
      failureReason: QueueFailureReason.accountGone,
    });
    expect(refreshSession).not.toHaveBeenCalled();
    expect(sent(refreshUrl)).toEqual([]);
  });

  it.each([403, 429, 500])('answered %d is never renewed', async (status) => {
    const { http, repository, refreshSession } = setup();
    // Only the absence of a renewal is checked here, not the result, which differs between these
    // statuses.
    http.on(contributions, refusal(status));
    await repository.submit(stateItem());
    expect(refreshSession).not.toHaveBeenCalled();
  });

  it('without a renewal at hand, is simply tried again later', async () => {
    const { http, repository, sent } = setup(false);
    // The server would grant a renewal if asked, so the zero refresh requests below come from the
    // missing callback and not from a refusal.
    http.on(contributions, byToken).on(refreshUrl, renewed('access-2', 'refresh-2'));
    expect((await repository.submit(stateItem())).disposition).toBe(SubmitDisposition.retryable);
    expect([sent(contributions).length, sent(refreshUrl).length]).toEqual([1, 0]);
  });

  it('a refused renewal leaves the item to its author: the next account does not send it', async () => {
    const { http, auth, repository, tokens } = setup();
    http
      .on(contributions, byToken)
      .on(refreshUrl, refusal(401, 'AUTH_TOKEN_INVALID'))
      .on(`${base}/auth/login`, {
        status: 200,
        json: { success: true, data: loginData({ user: { id: 8, email: 'bo@example.org' } }) },
      });
    // The same item is submitted twice, under its author and then under the next account, so its
    // recorded author is what decides the second result.
    const item = stateItem();
    expect((await repository.submit(item)).disposition).toBe(SubmitDisposition.retryable);
    // The refusal ends the session without a purge: the item stays queued.
    await auth.forget();
    expect(await auth.signInWithEmailCode('bo@example.org', '123456', 'en')).toMatchObject({
      outcome: 'signedIn',
    });
    expect(await repository.author()).toBe(8);
    // `submit` compares the authors before it posts anything, which is why the token list still
    // holds only the first account's send.
    expect((await repository.submit(item)).disposition).toBe(SubmitDisposition.deferred);
    expect(tokens()).toEqual(['Bearer access-1']);
  });

  it('renewed while the session was dropped sends nothing more', async () => {
    const { http, auth, repository, sent } = setup();
    // The session is dropped while the refresh request is under way, so the new tokens arrive for
    // an account that is no longer signed in. They must not be used for a resend.
    http.on(contributions, byToken).on(refreshUrl, async () => {
      await auth.forget();
      return renewed('access-2', 'refresh-2');
    });
    expect((await repository.submit(stateItem())).disposition).toBe(SubmitDisposition.retryable);
    expect(sent(contributions)).toHaveLength(1);
  });
});
