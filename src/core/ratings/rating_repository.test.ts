/*
 * Drives the signed-in rating calls against a scripted HTTP server and a fake clock, from the
 * request sent to the result given back. The first block hands decoded bodies straight to the
 * reader of submit answers; the following ones go through `submit`, `report` and `fetchMine` and
 * then inspect the recorded requests. The last block joins the repository to an auth repository on
 * the same server, so that an expired token is renewed through a scripted refresh route. Scripted
 * replies must be registered before the call they answer, and time moves when a test advances the
 * clock.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/memory/fake_clock.ts';
import {
  ScriptedHttpServer,
  type RecordedHttpRequest,
  type ScriptedReply,
} from '../../platform/memory/scripted_http_client.ts';
import { kTestAppKey, signedInAuthRepository } from '../auth/auth_test_fixtures.ts';
import { storedAccessToken } from '../auth/stored_access_token.ts';
import { ApiConfig } from '../config/api_config.ts';
import { ElementRating } from './element_rating.ts';
import { RatingRepository } from './rating_repository.ts';
import { RatingWriteOutcome } from './rating_write_outcome.ts';
import { RatingWriteResult } from './rating_write_result.ts';
import {
  kMyRatingsUrl,
  kRatingsBase,
  kRatingsUrl,
  kTestRatingsAppKey,
  myRatingsAnswer,
  ratingsRig,
} from './ratings_test_support.ts';

const kReportUrl = `${kRatingsBase}/ratings/report`;

const answer = (status: number, json: unknown): ScriptedReply => ({ status, json });
/**
 * The result of a write comes from the code in the body, so tests vary status and code
 * independently.
 */
const refusal = (status: number, code: string): ScriptedReply =>
  answer(status, { success: false, data: null, error: { code } });
/**
 * The written rating carries no `ref`: the repository supplies the reference that was submitted.
 */
const acceptedRating = (visibility = 'visible', count = 4): ScriptedReply =>
  answer(200, {
    success: true,
    data: {
      element_rating: { count, average: 4.2, tags: { often_full: 3, lit: 0 } },
      visibility,
    },
  });

/**
 * The reader gets an object with nothing but `json()`, so an HTTP status can't influence the
 * outcome. The row named after a 500 therefore passes just the body such an answer would have.
 */
const interpret = (json: unknown) =>
  RatingRepository._interpretSubmit({ json: () => json }, 'w900001');

describe('reading the answer to a new rating', () => {
  // The rows follow the order of the checks: account codes, then a successful envelope with an
  // object as data, then visibility. A missing visibility counts as accepted, because the backend
  // did take the rating.
  it.each<[string, unknown, RatingWriteResult]>([
    [
      'a 500 with "ACCOUNT_BANNED"',
      { success: false, error: { code: 'ACCOUNT_BANNED' } },
      'banned',
    ],
    [
      '"AUTH_ACCOUNT_GONE"',
      { success: false, error: { code: 'AUTH_ACCOUNT_GONE' } },
      'accountGone',
    ],
    ['success false', { success: false, data: {} }, 'failed'],
    ['success true without data', { success: true }, 'failed'],
    ['data that is not an object', { success: true, data: [1] }, 'failed'],
    ['not an object', [true], 'failed'],
    [
      'visibility "auto_hidden"',
      { success: true, data: { visibility: 'auto_hidden' } },
      'withheld',
    ],
    ['visibility "removed"', { success: true, data: { visibility: 'removed' } }, 'withheld'],
    ['visibility "visible"', { success: true, data: { visibility: 'visible' } }, 'accepted'],
    ['no visibility', { success: true, data: {} }, 'accepted'],
  ])('%s gives %s', (_name, json, expected) => {
    expect(interpret(json).result).toBe(expected);
  });

  // Guards the order in `_interpretSubmit`: were success looked at first, this body would read as
  // accepted.
  it('an account code wins over an envelope that says success', () => {
    expect(interpret({ success: true, data: {}, error: { code: 'ACCOUNT_BANNED' } }).result).toBe(
      RatingWriteResult.banned,
    );
  });

  // The answer names n1 and brings an entry, and neither may survive. Entries are replaced by an
  // empty list before parsing, and the submitted w900001 is the reference. A withheld rating still
  // delivers the place's new figures.
  it('takes the place new ratings under the submitted reference, without entries', () => {
    const outcome = interpret({
      success: true,
      data: {
        element_rating: {
          ref: 'n1',
          count: 4,
          average: 4.2,
          tags: { lit: 2 },
          entries: [{ id: 1, score: 5 }],
        },
        visibility: 'auto_hidden',
      },
    });
    expect(outcome).toEqual(
      new RatingWriteOutcome(
        RatingWriteResult.withheld,
        new ElementRating({ ref: 'w900001', count: 4, average: 4.2, tags: new Map([['lit', 2]]) }),
        'auto_hidden',
      ),
    );
  });

  // A place with a count of 0 doesn't read, so the outcome has no ratings, and the number 7 is no
  // visibility text. Neither undoes the write, which stays accepted.
  it('a count of 0 gives an outcome without ratings, still accepted', () => {
    const outcome = interpret({
      success: true,
      data: { element_rating: { count: 0, average: 0 }, visibility: 7 },
    });
    expect([outcome.result, outcome.elementRating, outcome.visibility]).toEqual([
      RatingWriteResult.accepted,
      null,
      null,
    ]);
  });
});

describe('sending a rating', () => {
  const defaultTz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = defaultTz;
  });

  it('sends the body in its order, tags b, a, b as a, b, the creation time in UTC', async () => {
    // A zone away from UTC makes a local time visible in the body: formatted locally, the hour
    // would be 08 instead of 07.
    process.env.TZ = 'Europe/Paris';
    const { clock, http, repository, sent } = ratingsRig();
    // 8:08:09 on 5 March 2024 in Paris, one hour ahead of UTC.
    clock.setWallClock(Date.UTC(2024, 2, 5, 7, 8, 9, 640));
    // Proves that the zone change took effect; on a machine running in UTC the check of the body
    // would otherwise pass for local time too.
    expect(new Date(clock.now()).getHours()).toBe(8);
    http.on(kRatingsUrl, acceptedRating());
    const outcome = await repository.submit('w900001', 4, ['b', 'a', 'b'], 'parking');
    expect(outcome.result).toBe(RatingWriteResult.accepted);
    const [request] = sent(kRatingsUrl);
    // Compared as text because key order is part of the expectation, which an object comparison
    // would ignore. The set turns b, a, b into b, a and the sort into a, b; the 640 milliseconds
    // are dropped from the time.
    expect(request?.bodyText).toBe(
      JSON.stringify({
        element_ref: 'w900001',
        score: 4,
        tags: ['a', 'b'],
        client_created_at: '2024-03-05T07:08:09Z',
        app_version: '1.9.0',
        vertical: 'parking',
      }),
    );
  });

  it('sends the app key, the token and a JSON type, no device key, and follows no redirect', async () => {
    const { http, repository, sent } = ratingsRig();
    http.on(kRatingsUrl, acceptedRating());
    await repository.submit('w900001', 4, [], 'parking');
    const [request] = sent(kRatingsUrl);
    // The whole header map is compared, so an additional header, such as a device key, fails the
    // test.
    expect(request?.headers).toEqual({
      'x-app-key': kTestRatingsAppKey,
      authorization: 'Bearer access-1',
      'content-type': 'application/json',
    });
    // Following a redirect could carry the app key and the token to an address that was not
    // checked before sending.
    expect([request?.method, request?.followRedirects]).toEqual(['POST', false]);
    expect([request?.sendTimeoutMs, request?.receiveTimeoutMs]).toEqual([10_000, 15_000]);
  });

  // The base URL ends in a slash here, which `_join` removes, so the request still meets the rule
  // for the plain ratings address. Recorded header names are in lower case, hence the lookup.
  it('names the app key as the api section says', async () => {
    const { http, repository, sent } = ratingsRig({
      api: new ApiConfig({ baseUrl: `${kRatingsBase}/`, appKeyHeader: 'X-Vorlane-Key' }),
    });
    http.on(kRatingsUrl, acceptedRating());
    await repository.submit('w900001', 4, [], 'parking');
    expect(sent(kRatingsUrl)[0]?.headers['x-vorlane-key']).toBe(kTestRatingsAppKey);
  });

  // Each row stops at a different point before sending: a null api ends the call at once, an
  // unsendable address ends it before the token is read, and a null or empty token ends it after.
  it.each<[string, Parameters<typeof ratingsRig>[0]]>([
    ['without api section', { api: null }],
    ['signed out', { accessToken: () => Promise.resolve(null) }],
    ['with an empty token', { accessToken: () => Promise.resolve('') }],
    ['to plain http on another host', { api: new ApiConfig({ baseUrl: 'http://api.example/v1' }) }],
    ['to an address without host', { api: new ApiConfig({ baseUrl: 'https:api.example/v1' }) }],
  ])('fails %s without a request', async (_name, patch) => {
    const { http, repository } = ratingsRig(patch);
    // Any address would be answered with success, so a request slipping out would show both as an
    // accepted result and in the recorded list.
    http.on(() => true, acceptedRating());
    expect((await repository.submit('w900001', 4, [], 'parking')).result).toBe(
      RatingWriteResult.failed,
    );
    expect(await repository.report(7, 'abuse', 'parking')).toBe(RatingWriteResult.failed);
    expect(http.requests).toEqual([]);
  });

  // Plain http is let through for loopback alone; the same scheme with another host is refused in
  // the table above.
  it('sends to plain http on this device', async () => {
    const { http, repository } = ratingsRig({
      api: new ApiConfig({ baseUrl: 'http://127.0.0.1:4710/api' }),
    });
    http.on('http://127.0.0.1:4710/api/ratings', acceptedRating());
    expect((await repository.submit('w900001', 4, [], 'parking')).result).toBe(
      RatingWriteResult.accepted,
    );
  });

  it('a transport failure, a redirect refused and a body not JSON fail', async () => {
    const { http, repository } = ratingsRig();
    // The closing 1 limits this rule to one request, so the second call reaches the 502. Both
    // calls must resolve to a result, as `submit` doesn't reject.
    http.on(kRatingsUrl, { failure: { kind: 'transport', message: 'redirect' } }, 1);
    http.on(kRatingsUrl, { status: 502, body: '<html>' });
    expect((await repository.submit('w1', 4, [], 'parking')).result).toBe('failed');
    expect((await repository.submit('w1', 4, [], 'parking')).result).toBe('failed');
  });
});

describe('reporting a rating', () => {
  // A code that isn't one of the two account codes, such as RATING_NOT_FOUND, yields no special
  // refusal; the envelope's success of false then makes it failed.
  it.each<[string, ScriptedReply, RatingWriteResult]>([
    ['success', answer(200, { success: true, data: { received: true } }), 'accepted'],
    ['a banned account', refusal(403, 'ACCOUNT_BANNED'), 'banned'],
    ['a gone account', refusal(401, 'AUTH_ACCOUNT_GONE'), 'accountGone'],
    ['another refusal', refusal(404, 'RATING_NOT_FOUND'), 'failed'],
    ['a body not an object', answer(200, 'ok'), 'failed'],
  ])('%s gives %s', async (_name, reply, expected) => {
    const { http, repository, sent } = ratingsRig();
    http.on(kReportUrl, reply);
    expect(await repository.report(7, 'off_topic', 'parking')).toBe(expected);
    expect(sent(kReportUrl)[0]?.bodyText).toBe(
      JSON.stringify({ rating_id: 7, reason: 'off_topic', vertical: 'parking' }),
    );
  });
});

describe('the user own ratings', () => {
  it('gives them by reference, asked with the vertical and the signed-in headers', async () => {
    const { http, repository, sent } = ratingsRig();
    http.on(kMyRatingsUrl, myRatingsAnswer);
    const mine = await repository.fetchMine('parking');
    expect([...(mine?.keys() ?? [])]).toEqual(['w900001']);
    const [request] = sent(kMyRatingsUrl);
    // `sent` finds the request by its address without the query, so the full address is checked
    // here.
    expect(request?.url).toBe(`${kMyRatingsUrl}?vertical=parking`);
    expect([request?.method, request?.headers['authorization'], request?.followRedirects]).toEqual([
      'GET',
      'Bearer access-1',
      false,
    ]);
  });

  // An empty map says that the user has rated nothing, null that nothing is known; a caller must
  // keep the two apart.
  it('an empty list gives an empty map; other answers give nothing', async () => {
    const { clock, http, repository } = ratingsRig();
    http.on(kMyRatingsUrl, answer(200, { success: true, data: { items: [] } }), 1);
    http.on(kMyRatingsUrl, answer(200, { success: true, data: { items: 'x' } }), 1);
    http.on(kMyRatingsUrl, { failure: { kind: 'receiveTimeout', message: 'slow' } });
    expect((await repository.fetchMine('parking'))?.size).toBe(0);
    // The interval runs from the start of each call, whatever its answer. Without this step the
    // next null would come from the gate and the scripted answer would go untested.
    await clock.advance(15 * 60_000);
    expect(await repository.fetchMine('parking')).toBeNull();
    await clock.advance(15 * 60_000);
    expect(await repository.fetchMine('parking')).toBeNull();
  });

  // `fetchMine` starts the gate before it reads the token, so even a call that sends nothing uses
  // up the interval.
  it('a call while signed out holds the next one back for 15 minutes', async () => {
    let token: string | null = null;
    const { clock, http, repository, sent } = ratingsRig({
      accessToken: () => Promise.resolve(token),
    });
    http.on(kMyRatingsUrl, myRatingsAnswer);
    expect(await repository.fetchMine('parking')).toBeNull();
    token = 'access-1';
    // One millisecond short of the interval, 899,999 of 900,000, the gate still refuses although a
    // token is now there; the last millisecond opens it.
    await clock.advance(15 * 60_000 - 1);
    expect(await repository.fetchMine('parking')).toBeNull();
    expect(sent(kMyRatingsUrl)).toHaveLength(0);
    await clock.advance(1);
    expect(await repository.fetchMine('parking')).not.toBeNull();
  });

  // The null api is tested before the gate is tried, so no start time is recorded.
  it('without api section gives nothing and holds nothing back', async () => {
    const { repository } = ratingsRig({ api: null });
    expect(await repository.fetchMine('parking')).toBeNull();
    expect(repository.lastFetchAt).toBeNull();
  });
});

describe('an expired token on a signed-in rating call', () => {
  const renewed: ScriptedReply = answer(200, {
    success: true,
    data: { access_token: 'access-2', refresh_token: 'refresh-2' },
  });
  const refreshUrl = `${kRatingsBase}/auth/refresh`;

  /** The rating routes refuse the first token as expired and take any other. */
  const byToken =
    (accepted: ScriptedReply) =>
    (request: RecordedHttpRequest): ScriptedReply =>
      request.headers['authorization'] === 'Bearer access-1'
        ? refusal(401, 'AUTH_TOKEN_EXPIRED')
        : accepted;

  // Repository, auth and server share one clock and one request list. The stored session starts
  // with access-1, the token that `byToken` refuses.
  function setup() {
    const clock = new FakeClock();
    const http = new ScriptedHttpServer();
    const auth = signedInAuthRepository(http, kRatingsBase, clock);
    let refreshes = 0;
    const repository = new RatingRepository({
      client: http.client(),
      api: new ApiConfig({ baseUrl: kRatingsBase }),
      appKey: kTestAppKey,
      // Passed as a function because it is read again after a renewal; a token captured once would
      // repeat the expired one.
      accessToken: () => storedAccessToken(auth),
      // Counts the calls for a renewal, while `tokens(refreshUrl)` counts the requests that reach
      // the server.
      refreshSession: () => {
        refreshes += 1;
        return auth.refreshForOutcome();
      },
      clock,
    });
    // The query is cut off so that the own ratings match too. The result lists the authorization
    // headers in sending order, which shows the number of attempts as well as the token of each.
    const tokens = (url: string) =>
      http.requests
        .filter((request) => request.url.split('?')[0] === url)
        .map((request) => request.headers['authorization']);
    return { http, auth, repository, tokens, refreshes: () => refreshes };
  }

  // The path is: access-1 refused as expired, one refresh that stores access-2, then the second
  // send.
  it('a rating is renewed once and sent once more, the same body with the new token', async () => {
    const { http, repository, tokens } = setup();
    http.on(kRatingsUrl, byToken(acceptedRating())).on(refreshUrl, renewed);
    expect((await repository.submit('w900001', 5, ['lit'], 'parking')).result).toBe('accepted');
    expect(tokens(kRatingsUrl)).toEqual(['Bearer access-1', 'Bearer access-2']);
    const bodies = http.requests.filter((r) => r.url === kRatingsUrl).map((r) => r.bodyText);
    // The body is turned into text once, before the first send, so the retry keeps the same
    // creation time.
    expect(bodies[1]).toBe(bodies[0]);
    expect(tokens(refreshUrl)).toHaveLength(1);
  });

  // The report meets the expired token and renews it. The own ratings then start from the stored
  // access-2, which is why their list holds a single request.
  it('a report and the own ratings are renewed the same way', async () => {
    const { http, repository, tokens } = setup();
    http
      .on(kReportUrl, byToken(answer(200, { success: true, data: { received: true } })))
      .on(kMyRatingsUrl, (request) =>
        request.headers['authorization'] === 'Bearer access-2'
          ? myRatingsAnswer
          : refusal(401, 'AUTH_TOKEN_EXPIRED'),
      )
      .on(refreshUrl, renewed);
    expect(await repository.report(3, 'abuse', 'parking')).toBe('accepted');
    expect((await repository.fetchMine('parking'))?.size).toBe(1);
    expect(tokens(kReportUrl)).toEqual(['Bearer access-1', 'Bearer access-2']);
    expect(tokens(kMyRatingsUrl)).toEqual(['Bearer access-2']);
  });

  // Without a new token a second send could only be refused again, so the call ends after one
  // rating request and one refresh request.
  it.each([
    ['refused', refusal(401, 'AUTH_TOKEN_INVALID')],
    ['unreachable', answer(503, { success: false })],
  ])('fails without a second request when the renewal is %s', async (_name, reply) => {
    const { http, repository, tokens } = setup();
    http.on(kRatingsUrl, byToken(acceptedRating())).on(refreshUrl, reply);
    expect((await repository.submit('w900001', 5, [], 'parking')).result).toBe('failed');
    expect(tokens(kRatingsUrl)).toHaveLength(1);
    expect(tokens(refreshUrl)).toHaveLength(1);
  });

  // The route refuses both tokens as expired. Two sends and one renewal show that the retry's
  // answer is final; renewing on each refusal would loop here.
  it('refused again after the renewal fails, with one renewal only', async () => {
    const { http, repository, tokens, refreshes } = setup();
    http.on(kRatingsUrl, refusal(401, 'AUTH_TOKEN_EXPIRED')).on(refreshUrl, renewed);
    expect((await repository.submit('w900001', 5, [], 'parking')).result).toBe('failed');
    expect([tokens(kRatingsUrl).length, refreshes()]).toEqual([2, 1]);
  });

  // The error code decides on a renewal, not the status alone: the first row is a 401 as well, yet
  // it goes straight to accountGone. No refresh route is scripted, as none may be called.
  it.each([
    [401, 'AUTH_ACCOUNT_GONE', 'accountGone'],
    [403, 'ACCOUNT_BANNED', 'banned'],
    [500, 'ACCOUNT_BANNED', 'banned'],
    [500, 'INTERNAL', 'failed'],
  ])('a %d "%s" is never renewed and gives %s', async (status, code, expected) => {
    const { http, repository, refreshes, auth } = setup();
    http.on(kRatingsUrl, refusal(status, code));
    expect((await repository.submit('w900001', 5, [], 'parking')).result).toBe(expected);
    expect(refreshes()).toBe(0);
    // These writes never end the session.
    expect(auth.session?.accessToken).toBe('access-1');
  });
});
