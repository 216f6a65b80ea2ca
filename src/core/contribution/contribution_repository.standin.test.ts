// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { standInForTests } from '../../../tools/stand-in/stand_in_test_session.ts';
import { FakeClock } from '../../platform/memory/fake_clock.ts';
import { FetchHttpClient } from '../../platform/web/fetch_http_client.ts';
import { BackendClientOptions } from '../backend/backend_client_options.ts';
import { ApiConfig } from '../config/api_config.ts';
import { QueueFailureReason, SubmitDisposition } from './contribution_enumerations.ts';
import { ContributionRepository } from './contribution_repository.ts';
import type { ContributionSubmitResult } from './contribution_submit_result.ts';
import { factItem, itemAt, kTestAuthor, stateItem } from './contribution_test_fixtures.ts';
import type { QueuedContribution } from './queued_contribution.ts';

const appKey = '0123456789abcdef'.repeat(3);
/**
 * The full path as the test server records it, base path included. It serves both to check where a
 * request went and to choose which route a fault applies to.
 */
const contributionsPath = '/api/contributions';
// Not a place with a demo confirmation: its state starts with the first declaration.
const freshRef = 'n987654321';

/** The user id of the session every setup signs in: the fixtures' author. */
const kSignedInUser = kTestAuthor;

const harness = standInForTests();
const { control, requests } = harness;

/**
 * One record stands for one declaration; `received` rises when the same one arrives again, so a
 * resend shows as 2 on a single record.
 */
interface BackendRecord {
  key: string;
  user: string;
  received: number;
}

/**
 * Uses the global fetch rather than the repository's client, so these reads don't show up in a
 * setup's `fetched` list.
 */
async function backendRecords(): Promise<BackendRecord[]> {
  const response = await fetch(`${harness.standIn.origin}/__control/backend`);
  return ((await response.json()) as { contributions: BackendRecord[] }).contributions;
}

/**
 * For `api` and `token`, leaving the option out takes the default, while an explicit null means
 * there is none.
 */
interface Setup {
  readonly api?: ApiConfig | null;
  readonly token?: string | null;
  readonly deviceKey?: string;
}

/**
 * Each call builds its own clock, client and repository, but all of them talk to the same test
 * server. Two setups in one test therefore act as two clients of one backend.
 */
function setup(options: Setup = {}) {
  const clock = new FakeClock();
  const fetched: string[] = [];
  const client = new FetchHttpClient(BackendClientOptions.contribution, {
    clock,
    // Notes the URL before the real request starts, so an empty list proves that the client didn't
    // even try, whatever the server saw.
    fetch: (input, init) => {
      fetched.push(input);
      return fetch(input, init);
    },
  });
  harness.closeAfterTest(client);
  const repository = new ContributionRepository({
    client,
    api:
      options.api === undefined
        ? new ApiConfig({ baseUrl: harness.standIn.apiBaseUrl })
        : options.api,
    appKey,
    session: () => {
      // Compared with undefined instead of using `??`, which would turn null into "alice" and make
      // the signed-out case impossible. An empty string passes through as a session whose token is
      // empty. The user id stays the same for every token: the token decides whom the backend
      // sees, the id is what an item's author is compared with.
      const token = options.token === undefined ? 'alice' : options.token;
      return Promise.resolve(token === null ? null : { userId: kSignedInUser, accessToken: token });
    },
    // `??` is enough here, because the empty key that one test needs isn't nullish and gets
    // through.
    deviceKey: () => Promise.resolve(options.deviceKey ?? 'device-1'),
  });
  return { clock, fetched, repository };
}

/**
 * Expected part of a retryable result. The null and false defaults are compared too, so a row
 * without arguments also asserts that no waiting time and no rate limit were reported.
 */
const retryable = (retryAfterSeconds: number | null = null, rateLimited = false) => ({
  disposition: SubmitDisposition.retryable,
  retryAfterSeconds,
  rateLimited,
  failureReason: null,
});
const terminal = (failureReason: QueueFailureReason) => ({
  disposition: SubmitDisposition.terminal,
  failureReason,
  duplicate: false,
});

describe('what a submission sends', () => {
  it('posts a state declaration with every header and its keys in order', async () => {
    const result = await setup().repository.submit(stateItem());
    expect(result.disposition).toBe(SubmitDisposition.accepted);
    // The rest element catches further requests, so the next check proves that exactly one was
    // sent.
    const [sent, ...others] = await requests();
    expect(others).toEqual([]);
    expect(sent?.path).toBe(contributionsPath);
    expect(sent?.headers).toMatchObject({
      'content-type': 'application/json',
      authorization: 'Bearer alice',
      'x-app-key': appKey,
      'x-device-key': 'device-1',
    });
    // Compared as text and not as parsed JSON, which makes the order of the keys part of the
    // check.
    expect(sent?.body).toBe(
      '{"element_ref":"w900001","kind":"report","declared_state":"paid",' +
        '"declared_price_cents":350,"client_created_at":"2025-06-02T08:00:00Z",' +
        '"app_version":"1.9.0","vertical":"parking"}',
    );
  });

  it('posts a fact declaration to /facts and a state without price with null', async () => {
    const { repository } = setup();
    expect((await repository.submit(factItem())).disposition).toBe(SubmitDisposition.accepted);
    expect((await repository.submit(itemAt(1, { value: null }))).disposition).toBe(
      SubmitDisposition.accepted,
    );
    const [fact, state] = await requests();
    expect(fact?.path).toBe('/api/facts');
    expect(fact?.body).toBe(
      '{"element_ref":"n300001","fact_key":"covered","kind":"state","declared_value":"true",' +
        '"client_created_at":"2025-06-02T08:00:00Z","app_version":"1.9.0","vertical":"parking"}',
    );
    // The key has to be present with null; a body that left it out would fail this match.
    expect(JSON.parse(state?.body ?? '')).toMatchObject({ declared_price_cents: null });
  });

  it('sends a fact without its value to /contributions as a state declaration', async () => {
    // Only the fact's name is set. Without a value the item takes the state route, and the body
    // carries no trace of the fact.
    const result = await setup().repository.submit(stateItem({ fact: 'covered' }));
    expect(result.disposition).toBe(SubmitDisposition.accepted);
    const [sent] = await requests();
    expect(sent?.path).toBe(contributionsPath);
    expect(sent?.body).not.toContain('fact');
  });

  it('leaves out the device header for an empty device key and still sends', async () => {
    const result = await setup({ deviceKey: '' }).repository.submit(stateItem());
    expect(result.disposition).toBe(SubmitDisposition.accepted);
    const [sent] = await requests();
    // The header is missing altogether, not sent with an empty value.
    expect(sent?.headers['x-device-key']).toBeUndefined();
    expect(sent?.headers.authorization).toBe('Bearer alice');
  });

  it('uses the configured app-key header and a base URL ending with "/"', async () => {
    const api = new ApiConfig({
      baseUrl: `${harness.standIn.apiBaseUrl}/`,
      appKeyHeader: 'X-Vorlane-Key',
    });
    const result = await setup({ api }).repository.submit(stateItem());
    expect(result.disposition).toBe(SubmitDisposition.accepted);
    const [sent] = await requests();
    // Equality also shows that the trailing slash isn't doubled, which would give
    // "/api//contributions".
    expect(sent?.path).toBe(contributionsPath);
    expect(sent?.headers['x-vorlane-key']).toBe(appKey);
    // The configured name replaces the default header instead of being sent beside it.
    expect(sent?.headers['x-app-key']).toBeUndefined();
  });

  // An options function is called inside the test, so the server's address is read then and not
  // while the table is built. In the last row, removing "//" leaves "http:host/api", which a URL
  // parser still accepts by taking the host from what follows.
  it.each<[string, Setup | (() => Setup)]>([
    ['without an api section', { api: null }],
    ['without a token', { token: null }],
    ['with an empty token', { token: '' }],
    [
      'to plain http on another machine',
      { api: new ApiConfig({ baseUrl: 'http://192.0.2.10/api' }) },
    ],
    [
      'to an address whose host is only guessed',
      () => ({ api: new ApiConfig({ baseUrl: harness.standIn.apiBaseUrl.replace('//', '') }) }),
    ],
  ])('sends nothing %s and answers retryable', async (_name, options) => {
    const { fetched, repository } = setup(typeof options === 'function' ? options() : options);
    expect(await repository.submit(stateItem())).toMatchObject(retryable());
    // Retryable alone could also come from a failed request; the empty list shows that the refusal
    // came before any sending.
    expect(fetched).toEqual([]);
    expect(await requests('*')).toEqual([]);
  });

  it('sends nothing of another account and defers it; its own and unstamped items go', async () => {
    const { fetched, repository } = setup();
    // Any id other than the session's will do. The answer is deferred, not retryable, because no
    // attempt was made for this item.
    expect(await repository.submit(stateItem({ author: kSignedInUser + 1 }))).toMatchObject({
      disposition: SubmitDisposition.deferred,
    });
    expect(fetched).toEqual([]);
    expect(await repository.author()).toBe(kSignedInUser);
    const own = await repository.submit(stateItem());
    const unstamped = await repository.submit(itemAt(1, { author: null }));
    expect([own.disposition, unstamped.disposition]).toEqual([
      SubmitDisposition.accepted,
      SubmitDisposition.accepted,
    ]);
    // Two requests for three submissions: the deferred item added none.
    expect(fetched).toHaveLength(2);
  });

  it('sends nothing once closed', async () => {
    const { fetched, repository } = setup();
    // Closing comes first, and the later submission still resolves with a result instead of
    // rejecting, so the item stays eligible for another try.
    repository.close();
    expect(await repository.submit(stateItem())).toMatchObject(retryable());
    expect(fetched).toEqual([]);
  });
});

describe('what an answer means', () => {
  it('gives the user total and the echo of an accepted state', async () => {
    // Kept in a variable because alice submits again at the end, where her total must have grown
    // by her own declaration only.
    const alice = setup().repository;
    const first = await alice.submit(stateItem({ ref: freshRef }));
    expect(first).toMatchObject({
      disposition: SubmitDisposition.accepted,
      duplicate: false,
      userTotal: 1,
    });
    // A first voice gives low confidence with one report. The exact match also fixes the raw
    // snake_case keys, and the time has a space between date and time and no zone.
    expect(first.elementState).toEqual({
      element_ref: freshRef,
      vertical: 'parking',
      state: 'paid',
      confidence: 'low',
      report_count: 1,
      last_confirmed_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) as unknown,
      price_cents: 350,
    });
    // A second user on the same backend: his confirmation lifts the place to normal with 2
    // reports, while his own total is 1. Alice's next declaration then gives her 2, so totals are
    // kept per user.
    const bob = await setup({ token: 'bob' }).repository.submit(
      stateItem({ ref: freshRef, kind: 'confirm', value: null }),
    );
    expect(bob.userTotal).toBe(1);
    expect(bob.elementState).toMatchObject({
      state: 'paid',
      confidence: 'normal',
      report_count: 2,
    });
    expect((await alice.submit(factItem())).userTotal).toBe(2);
  });

  it('takes a repeat as a duplicate that changes nothing', async () => {
    const { repository } = setup();
    const first = await repository.submit(stateItem({ ref: freshRef }));
    const again = await repository.submit(stateItem({ ref: freshRef }));
    expect(again).toMatchObject({
      disposition: SubmitDisposition.accepted,
      duplicate: true,
      userTotal: 1,
    });
    expect(again.elementState).toEqual(first.elementState);
    // One record received twice: the repeat reached the backend but created nothing, which is why
    // the total stays at 1.
    expect(await backendRecords()).toMatchObject([{ user: 'alice', received: 2 }]);
  });

  it("ends a user's second change of answer within 24 hours as flip-flop", async () => {
    const { repository } = setup();
    const answers: ContributionSubmitResult[] = [];
    // Submitted one after another, since the order makes the case. Paid to free is the first
    // change and is accepted; free back to paid is the second and is refused.
    for (const [i, state] of ['paid', 'free', 'paid'].entries())
      answers.push(await repository.submit(itemAt(i, { ref: freshRef, state, value: null })));
    expect(answers.map((a) => a.disposition)).toEqual([
      SubmitDisposition.accepted,
      SubmitDisposition.accepted,
      SubmitDisposition.terminal,
    ]);
    expect(answers[2]).toMatchObject(terminal(QueueFailureReason.flipFlopThrottled));
    // The refused third answer left no record, so only the first two remain.
    expect(await backendRecords()).toHaveLength(2);
  });

  it('ends a refusal for another reason as validation', async () => {
    const result = await setup().repository.submit(stateItem({ state: 'unknown', value: null }));
    expect(result).toMatchObject(terminal(QueueFailureReason.validation));
    expect(await backendRecords()).toEqual([]);
  });

  // Returns a function so that the fault is set when the row's test runs, not when the table is
  // built; `backendLists` works the same way.
  const apiFault = (spec: Record<string, unknown>) => () =>
    control('/__control/faults', { path: contributionsPath, ...spec });
  const backendLists = (lists: Record<string, string[]>) => () =>
    control('/__control/backend', lists);
  // Retry-After may also be an HTTP date. The row using it expects no waiting time, just as for
  // 2.5; only the whole number 30 is taken over.
  const httpDate = 'Wed, 21 Oct 2015 07:28:00 GMT';

  // For the row whose refusal comes from the item itself, so the server needs no preparation.
  const nothing = () => Promise.resolve();

  // The status alone doesn't decide. A 400 is final with JSON but retryable with plain text, and a
  // 401 is final for a gone account but retryable for an expired token. With the same Retry-After
  // of 30, a 429 counts as rate limited and a 503 doesn't. The optional fourth entry replaces the
  // default item.
  it.each<[string, () => Promise<void>, Record<string, unknown>, QueuedContribution?]>([
    ['a 400 with JSON', nothing, terminal(QueueFailureReason.validation), stateItem({ ref: 'x1' })],
    [
      'a 400 without JSON',
      apiFault({ status: 400, body: 'Bad Request', contentType: 'text/plain' }),
      retryable(),
    ],
    [
      'a 401 for a gone account',
      backendLists({ goneTokens: ['alice'] }),
      terminal(QueueFailureReason.accountGone),
    ],
    ['a 401 for an expired token', backendLists({ expiredTokens: ['alice'] }), retryable()],
    [
      'a 403 for a banned device',
      backendLists({ bannedDeviceKeys: ['device-1'] }),
      terminal(QueueFailureReason.deviceBanned),
    ],
    [
      'a 403 without code',
      apiFault({ status: 403, body: '{"success":false,"data":null}' }),
      terminal(QueueFailureReason.validation),
    ],
    [
      'a 429 with Retry-After 30',
      apiFault({ status: 429, headers: { 'Retry-After': '30' } }),
      retryable(30, true),
    ],
    [
      'a 503 with Retry-After 30',
      apiFault({ status: 503, headers: { 'Retry-After': '30' } }),
      retryable(30),
    ],
    [
      'a 503 with Retry-After 2.5',
      apiFault({ status: 503, headers: { 'Retry-After': '2.5' } }),
      retryable(),
    ],
    [
      'a 503 with a date',
      apiFault({ status: 503, headers: { 'Retry-After': httpDate } }),
      retryable(),
    ],
    ['a 500', apiFault({ status: 500 }), retryable()],
    ['a 200 that is not JSON', apiFault({ body: '<html>', contentType: 'text/html' }), retryable()],
    ['a dropped connection', apiFault({ drop: true }), retryable()],
  ])('reads %s', async (_name, arrange, expected, item = stateItem()) => {
    // Must finish before the submission, or the request could reach the server ahead of the fault.
    await arrange();
    expect(await setup().repository.submit(item)).toMatchObject(expected);
  });

  it('takes "success" without "data" as accepted without a total', async () => {
    await control('/__control/faults', { path: contributionsPath, body: '{"success":true}' });
    // Missing data doesn't undo the success; the total and the echo are simply null.
    expect(await setup().repository.submit(stateItem())).toMatchObject({
      disposition: SubmitDisposition.accepted,
      userTotal: null,
      elementState: null,
    });
  });

  it('never follows a redirect with the token: the answer is a transport failure', async () => {
    // A 307 keeps method and body, so a client that followed it would post the declaration again
    // to the new location. The single recorded path shows that it didn't.
    await control('/__control/faults', {
      path: contributionsPath,
      status: 307,
      headers: { Location: `${harness.standIn.apiBaseUrl}/elsewhere` },
    });
    expect(await setup().repository.submit(stateItem())).toMatchObject(retryable());
    expect((await requests()).map((r) => r.path)).toEqual([contributionsPath]);
  });
});

describe('an answer that never comes', () => {
  it('is retryable at the receive time-out when the body stalls after the headers', async () => {
    await control('/__control/faults', { path: contributionsPath, stall: true });
    const { clock, repository } = setup();
    // Registered before submitting so that the timer can't be missed. The clock moves only once
    // the timer exists; advancing earlier would leave it still to run, and the result would stay
    // open.
    const receiving = clock.whenTimerSet(15_000);
    const result = repository.submit(stateItem());
    await receiving;
    await clock.advance(15_000);
    expect(await result).toMatchObject(retryable());
  });

  it('is retryable at the connect and send time-out when the headers never come', async () => {
    // The server's delay is far longer than the 20 seconds advanced on the fake clock, so the
    // time-out settles the result and the test doesn't wait in real time.
    await control('/__control/faults', { path: contributionsPath, delayMs: 120_000 });
    const { clock, repository } = setup();
    const connecting = clock.whenTimerSet(20_000);
    const result = repository.submit(stateItem());
    await connecting;
    await clock.advance(20_000);
    expect(await result).toMatchObject(retryable());
  });

  it('is retryable when the answer is lost, and the resend is a duplicate', async () => {
    await control('/__control/faults', { path: contributionsPath, dropAfterRoute: true });
    const { repository } = setup();
    expect(await repository.submit(stateItem())).toMatchObject(retryable());
    // The declaration was recorded although the client saw a failure. This is why a lost answer
    // has to be retryable, and why the resend comes back as a duplicate with the total still at 1.
    expect(await backendRecords()).toMatchObject([{ received: 1 }]);
    expect(await repository.submit(stateItem())).toMatchObject({
      disposition: SubmitDisposition.accepted,
      duplicate: true,
      userTotal: 1,
    });
  });
});
