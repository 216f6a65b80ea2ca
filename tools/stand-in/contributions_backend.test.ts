/*
 * Checks how the backend judges, stores and answers posted state and fact declarations, and how
 * those routes behave behind a running server. The first groups call a fresh in-memory backend
 * directly, with hand-built requests and a clock the test moves, so time-dependent results are
 * exact. The last group goes over HTTP to one shared server, which is reset before each test.
 * Request bodies come from two valid templates that a test patches in the field it is about. Much
 * depends on the contribution key: two posts by one user with equal vertical, reference, kind and
 * client time count as one contribution.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  ContributionsBackend,
  declarableRulesOf,
  kFlipFlopReason,
  kUndeclarableStateReason,
} from './contributions_backend.ts';
import type { LoggedRequest } from './request_log.ts';
import { startStandIn, type StandIn } from './server.ts';

const kHour = 3_600_000;
/**
 * Months count from 0 in Date.UTC, so 5 is June: this is 2025-06-02 08:00:00 UTC, the same instant
 * as the client time in the body templates.
 */
const start = Date.UTC(2025, 5, 2, 8, 0, 0);

/** A state declaration body; `patch` changes what a row is about (undefined removes a key). */
function stateBody(patch: Record<string, unknown> = {}): Record<string, unknown> {
  return withPatch(
    {
      element_ref: 'n987654321',
      kind: 'state',
      declared_state: 'paid',
      declared_price_cents: 350,
      client_created_at: '2025-06-02T08:00:00Z',
      app_version: '1.9.0',
      vertical: 'parking',
    },
    patch,
  );
}

/**
 * Shares reference, kind and time with the state template but has no `declared_state`, which is
 * why it fails when posted to `/contributions`.
 */
function factBody(patch: Record<string, unknown> = {}): Record<string, unknown> {
  return withPatch(
    {
      element_ref: 'n987654321',
      fact_key: 'covered',
      kind: 'state',
      declared_value: 'true',
      client_created_at: '2025-06-02T08:00:00Z',
      app_version: '1.9.0',
      vertical: 'parking',
    },
    patch,
  );
}

function withPatch(base: Record<string, unknown>, patch: Record<string, unknown>) {
  const out: Record<string, unknown> = { ...base, ...patch };
  // The spread alone would leave the key present with the value undefined. Removing it matters
  // because `json` hands this object to the backend as it is, without a trip through JSON text
  // that would drop such keys.
  for (const [key, value] of Object.entries(patch)) if (value === undefined) delete out[key];
  return out;
}

/** A backend on a clock the test moves, with the shipped vertical's rules. */
function backendAt() {
  let now = start;
  // The backend gets a function that reads the variable at each call, so a later `advance` is seen
  // without building a new backend.
  const backend = new ContributionsBackend({ now: () => now });
  const post = (
    path: '/contributions' | '/facts',
    body: unknown,
    { user = 'alice', device = 'device-1', headers = {} as Record<string, string> } = {},
  ) => {
    // Skips HTTP: the backend reads the declaration from `json`, and `body` holds the same content
    // as text. `headers` is spread last so that a test can replace the default Authorization.
    const request: LoggedRequest = {
      seq: 1,
      method: 'POST',
      path: `/api${path}`,
      query: {},
      headers: { authorization: `Bearer ${user}`, 'x-device-key': device, ...headers },
      body: JSON.stringify(body),
      json: body,
      time: now,
      secure: false,
    };
    const reply = backend.reply(path, request);
    // `reply` gives null for a path it does not own. Throwing here keeps a routing mistake from
    // looking like a refused declaration.
    if (reply === null) throw new Error(`not routed: ${path}`);
    return {
      status: reply.status,
      json: JSON.parse(Buffer.from(reply.body).toString('utf8')) as {
        success: boolean;
        data: Record<string, unknown> | null;
        error?: { code: string };
      },
    };
  };
  const advance = (ms: number) => (now += ms);
  return { backend, post, advance };
}

describe('the rules read from the vertical document', () => {
  it('takes the declarable states and fact keys of the shipped document', () => {
    const { post } = backendAt();
    // Each state needs its own reference, w1 to w4. The key leaves out the declared state, so with
    // one shared reference the second post would come back as a duplicate and the total would stay
    // at 1.
    for (const [i, state] of ['free', 'free_cond', 'disc', 'paid'].entries()) {
      const answer = post(
        '/contributions',
        stateBody({ declared_state: state, element_ref: `w${i + 1}` }),
      );
      expect(answer.json.data).toMatchObject({
        accepted: true,
        duplicate: false,
        user_total: i + 1,
      });
    }
    // One place and one time are enough here, because the fact key is part of a fact's
    // contribution key.
    for (const fact of ['covered', 'max_height', 'disabled_spaces'])
      expect(post('/facts', factBody({ fact_key: fact })).status).toBe(200);
  });

  it('reads a document without contribution section as declaring nothing', () => {
    expect(declarableRulesOf({ id: 'x' })).toEqual({ states: [], factKeys: [] });
    // Entries of the wrong type are dropped one by one instead of spoiling the list: the number 3
    // and the object without a string `id` vanish, and ' free ' is trimmed to 'free'.
    expect(
      declarableRulesOf({
        contribution: { states: [' free ', 3], facts: [{ id: 'a' }, { ids: 'b' }] },
      }),
    ).toEqual({ states: ['free'], factKeys: ['a'] });
  });
});

describe('sign-in and devices', () => {
  it.each<[string, Record<string, string>]>([
    ['no Authorization', { authorization: '' }],
    ['another scheme', { authorization: 'Basic YWxpY2U6eA==' }],
    ['an empty bearer', { authorization: 'Bearer ' }],
    ['a blank bearer', { authorization: 'Bearer    ' }],
  ])('refuses %s with 401 AUTH_REQUIRED', (_name, headers) => {
    const { post } = backendAt();
    const answer = post('/contributions', stateBody(), { headers });
    expect(answer.status).toBe(401);
    expect(answer.json).toEqual({ success: false, data: null, error: { code: 'AUTH_REQUIRED' } });
  });

  it('answers the token and device lists with their codes', () => {
    const { backend, post } = backendAt();
    expect(
      backend.controlReply('POST', { expiredTokens: ['old'], goneTokens: ['gone'] }).status,
    ).toBe(200);
    // A second POST adds to the lists and does not replace them: 'old' must still count as expired
    // below, next to 'older'.
    backend.controlReply('POST', { bannedDeviceKeys: ['bad-device'], expiredTokens: ['older'] });
    // Reduces an answer to its status and error code, with 'ok' where there is no error. The body
    // stays the same throughout, so differing results come from the token or the device.
    const code = (user: string, device = 'device-1') => {
      const answer = post('/contributions', stateBody(), { user, device });
      return [answer.status, answer.json.error?.code ?? 'ok'];
    };
    expect(code('old')).toEqual([401, 'AUTH_TOKEN_EXPIRED']);
    expect(code('older')).toEqual([401, 'AUTH_TOKEN_EXPIRED']);
    expect(code('gone')).toEqual([401, 'AUTH_ACCOUNT_GONE']);
    expect(code('alice', 'bad-device')).toEqual([403, 'DEVICE_BANNED']);
    expect(code('alice', 'device-2')).toEqual([200, 'ok']);
  });

  it('refuses malformed control lists', () => {
    const { backend } = backendAt();
    // In order: a list instead of an object, a list given as text, a list holding a number, and a
    // name that is not among the known lists.
    for (const body of [[], { goneTokens: 'x' }, { goneTokens: [1] }, { bannedDevices: ['d'] }])
      expect(backend.controlReply('POST', body).status).toBe(400);
    expect(backend.controlReply('DELETE', {}).status).toBe(405);
  });
});

describe('bodies off the format', () => {
  // Each row spoils one aspect of a body. The longest valid reference is a letter and 18 digits,
  // the first not 0, so 'w1' followed by 18 zeros is one digit too long. The impossible date
  // matches the digit pattern and is caught because a time must come back unchanged after being
  // parsed and formatted again.
  it.each<[string, '/contributions' | '/facts', Record<string, unknown>]>([
    ['a reference starting with 0', '/contributions', stateBody({ element_ref: 'n0123' })],
    [
      'a reference of 19 digits',
      '/contributions',
      stateBody({ element_ref: `w1${'0'.repeat(18)}` }),
    ],
    ['a reference of another letter', '/contributions', stateBody({ element_ref: 'x12' })],
    ['an unknown kind', '/contributions', stateBody({ kind: 'correct' })],
    ['a price of 0', '/contributions', stateBody({ declared_price_cents: 0 })],
    ['a fractional price', '/contributions', stateBody({ declared_price_cents: 2.5 })],
    ['a price as text', '/contributions', stateBody({ declared_price_cents: '350' })],
    ['no price key', '/contributions', stateBody({ declared_price_cents: undefined })],
    [
      'a time with milliseconds',
      '/contributions',
      stateBody({ client_created_at: '2025-06-02T08:00:00.000Z' }),
    ],
    [
      'a time without zone',
      '/contributions',
      stateBody({ client_created_at: '2025-06-02T08:00:00' }),
    ],
    [
      'an impossible date',
      '/contributions',
      stateBody({ client_created_at: '2025-02-30T08:00:00Z' }),
    ],
    ['a blank state', '/contributions', stateBody({ declared_state: '  ' })],
    ['a null state', '/contributions', stateBody({ declared_state: null })],
    ['a blank vertical', '/contributions', stateBody({ vertical: ' ' })],
    ['a blank app version', '/contributions', stateBody({ app_version: '' })],
    [
      'a body that is a list',
      '/contributions',
      [stateBody()] as unknown as Record<string, unknown>,
    ],
    ['an unknown fact key', '/facts', factBody({ fact_key: 'colour' })],
    ['a blank fact value', '/facts', factBody({ declared_value: ' ' })],
    ['a fact value as a number', '/facts', factBody({ declared_value: 2 })],
    ['a fact sent as a state', '/contributions', factBody()],
  ])('answers 400 INVALID_REQUEST for %s', (_name, path, body) => {
    const { backend, post } = backendAt();
    const answer = post(path, body);
    expect([answer.status, answer.json.error?.code]).toEqual([400, 'INVALID_REQUEST']);
    // The listing must stay empty: a malformed body is turned away before anything is recorded.
    expect(
      JSON.parse(Buffer.from(backend.controlReply('GET', null).body).toString()),
    ).toMatchObject({
      contributions: [],
    });
  });

  it('takes a null price', () => {
    const { post } = backendAt();
    // Null means that no price is declared, and the key must still be there; leaving it out is
    // refused, as the table above shows.
    expect(post('/contributions', stateBody({ declared_price_cents: null })).status).toBe(200);
  });
});

describe('accepted contributions', () => {
  it('counts each user’s total across states and facts', () => {
    const { post } = backendAt();
    expect(post('/contributions', stateBody()).json.data?.user_total).toBe(1);
    // The exact match also proves that a fact's answer carries no `element_state`. This post
    // shares reference, kind and time with the state before it, yet is not a duplicate, since fact
    // keys have a suffix of their own.
    expect(post('/facts', factBody()).json.data).toEqual({
      accepted: true,
      duplicate: false,
      user_total: 2,
    });
    expect(
      post('/contributions', stateBody({ element_ref: 'w5' }), { user: 'bob' }).json.data
        ?.user_total,
    ).toBe(1);
  });

  it('starts a newly declared state low with one report; each further user adds one', () => {
    const { post, advance } = backendAt();
    // Returns the place as the backend holds it after the post, which can differ from what the
    // post declared, for instance in the price.
    const echo = (user: string, patch: Record<string, unknown> = {}) =>
      post('/contributions', stateBody(patch), { user }).json.data?.element_state;
    expect(echo('alice')).toEqual({
      element_ref: 'n987654321',
      vertical: 'parking',
      state: 'paid',
      confidence: 'low',
      report_count: 1,
      last_confirmed_at: '2025-06-02 08:00:00',
      price_cents: 350,
    });
    // 90,061,000 ms is one day, one hour, one minute and one second, so 08:00:00 on 2 June becomes
    // 09:01:01 on 3 June. The confirmation time follows the backend's clock, not the client time
    // in the body.
    advance(90_061_000);
    // Bob sends no price, so the 350 already held stays. His next post needs a new client time:
    // with the old one it would be answered as a repeat and never reach the check for a user
    // already counted.
    expect(echo('bob', { kind: 'confirm', declared_price_cents: null })).toMatchObject({
      confidence: 'normal',
      report_count: 2,
      last_confirmed_at: '2025-06-03 09:01:01',
      price_cents: 350,
    });
    // The same user again is no further voice.
    expect(
      echo('bob', { kind: 'confirm', client_created_at: '2025-06-03T09:01:01Z' }),
    ).toMatchObject({ report_count: 2 });
    // A price sent with the same state replaces the held one, while the count goes on from 2 to 3.
    expect(echo('carol', { declared_price_cents: 400 })).toMatchObject({
      report_count: 3,
      price_cents: 400,
    });
    // A different state starts the place over: the count falls from 3 to 1, confidence returns to
    // low, and the old price is not carried along. Dave has no earlier answer here, so the limit
    // on changes does not apply to him.
    const changed = echo('dave', {
      declared_state: 'free',
      kind: 'report',
      declared_price_cents: null,
    });
    expect(changed).toMatchObject({ state: 'free', confidence: 'low', report_count: 1 });
    // Without a price the key is left out of the answer, not sent as null.
    expect(changed).not.toHaveProperty('price_cents');
  });

  it('starts the demo places from their confirmations', () => {
    const { post } = backendAt();
    const echo = (ref: string, state: string) =>
      post(
        '/contributions',
        stateBody({
          element_ref: ref,
          declared_state: state,
          kind: 'confirm',
          declared_price_cents: null,
        }),
      ).json.data?.element_state;
    // A demo place in the same state keeps its count and gains one voice, so 8 here is 7 held plus
    // this user. The last case, low with a count of 1, is the result when the held state is not
    // the declared one.
    expect(echo('w900001', 'paid')).toMatchObject({
      state: 'paid',
      confidence: 'normal',
      report_count: 8,
    });
    expect(echo('r900030', 'paid')).toMatchObject({
      state: 'paid',
      confidence: 'normal',
      report_count: 2,
    });
    expect(echo('w900004', 'paid')).toMatchObject({
      state: 'paid',
      confidence: 'low',
      report_count: 1,
    });
  });

  it('answers a repeat of the same key as a duplicate that changes nothing, and counts arrivals', () => {
    const { backend, post } = backendAt();
    const first = post('/contributions', stateBody()).json.data;
    // The state differs but the key does not, so this is a repeat: the answer must still show the
    // place as paid and the total as 1.
    const again = post('/contributions', stateBody({ declared_state: 'free' })).json.data;
    expect(again).toEqual({ ...first, duplicate: true });
    post('/facts', factBody());
    post('/facts', factBody());
    post('/facts', factBody());
    // The key is the user's: another user's equal key is a contribution of its own.
    expect(post('/contributions', stateBody(), { user: 'bob' }).json.data?.duplicate).toBe(false);
    // Records are listed in order of first arrival, and a repeat raises `received` without moving
    // its record. The listed key leaves out the user, which is why alice and bob show equal keys
    // in separate records.
    const listed = JSON.parse(Buffer.from(backend.controlReply('GET', null).body).toString()) as {
      contributions: { key: string; user: string; received: number; endpoint: string }[];
    };
    expect(
      listed.contributions.map(({ key, user, received, endpoint }) => ({
        key,
        user,
        received,
        endpoint,
      })),
    ).toEqual([
      {
        key: 'parking|n987654321|state|2025-06-02T08:00:00Z',
        user: 'alice',
        received: 2,
        endpoint: '/contributions',
      },
      {
        key: 'parking|n987654321|state|2025-06-02T08:00:00Z|fact:covered',
        user: 'alice',
        received: 3,
        endpoint: '/facts',
      },
      {
        key: 'parking|n987654321|state|2025-06-02T08:00:00Z',
        user: 'bob',
        received: 1,
        endpoint: '/contributions',
      },
    ]);
  });
});

describe('refusals', () => {
  // The second gives each post its own key, so it is judged by the rule and not answered as a
  // repeat. It is padded to two digits because the time format demands them, and it has no effect
  // on the backend's clock.
  const at = (second: number, state: string) =>
    stateBody({
      declared_state: state,
      declared_price_cents: null,
      client_created_at: `2025-06-02T08:00:${String(second).padStart(2, '0')}Z`,
    });

  it("refuses a user's second change of answer for a place within 24 hours", () => {
    const { post, advance } = backendAt();
    expect(post('/contributions', at(0, 'paid')).json.data?.accepted).toBe(true);
    expect(post('/contributions', at(1, 'paid')).json.data?.accepted).toBe(true);
    // The first answer is no change, and neither is repeating it. This move from paid to free is
    // the first change, and its time starts the 24 hours.
    expect(post('/contributions', at(2, 'free')).json.data?.accepted).toBe(true);
    advance(23 * kHour);
    // The change is 23 hours old, so going back to paid is refused. A refusal leaves the stored
    // answer at free, which is why declaring free straight afterwards is accepted.
    expect(post('/contributions', at(3, 'paid')).json.data).toEqual({
      accepted: false,
      reason: kFlipFlopReason,
    });
    // Its own answer again, another place and another user are no change.
    expect(post('/contributions', at(4, 'free')).json.data?.accepted).toBe(true);
    expect(
      post('/contributions', { ...at(5, 'paid'), element_ref: 'w1' }).json.data?.accepted,
    ).toBe(true);
    expect(post('/contributions', at(6, 'paid'), { user: 'bob' }).json.data?.accepted).toBe(true);
    // Now exactly 24 hours have passed since the change. The limit covers ages below 24 hours, so
    // the boundary itself is already allowed.
    advance(kHour);
    expect(post('/contributions', at(7, 'paid')).json.data?.accepted).toBe(true);
  });

  it('refuses a state the vertical does not let users declare, keeping nothing', () => {
    const { post } = backendAt();
    // A well-formed but undeclarable state gets a normal answer with `accepted: false`, not a 400.
    // The match is exact, so 'Paid' with a capital is refused as well.
    expect(post('/contributions', stateBody({ declared_state: 'unknown' })).json.data).toEqual({
      accepted: false,
      reason: kUndeclarableStateReason,
    });
    expect(post('/contributions', stateBody({ declared_state: 'Paid' })).json.data?.accepted).toBe(
      false,
    );
    // The total is 1 because the two refused posts were not counted.
    expect(
      post('/contributions', stateBody({ client_created_at: '2025-06-02T08:00:09Z' })).json.data
        ?.user_total,
    ).toBe(1);
  });
});

describe('through the stand-in', () => {
  let standIn: StandIn;
  beforeAll(async () => {
    // Port 0 lets the system pick free ports, so the tests take the address from `standIn` and do
    // not assume one.
    standIn = await startStandIn({ port: 0, httpsPort: 0 });
  });
  afterAll(async () => {
    await standIn.stop();
  });
  // The server is shared, so contributions, token lists and faults from one test would otherwise
  // leak into the next.
  beforeEach(async () => {
    await fetch(`${standIn.origin}/__reset`, { method: 'POST' });
  });

  const control = async (path: string, body: unknown, method = 'POST') =>
    (
      await fetch(`${standIn.origin}${path}`, {
        method,
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      })
    ).json() as Promise<Record<string, unknown>>;
  const listed = async () =>
    (await (await fetch(`${standIn.origin}/__control/backend`)).json()) as {
      contributions: { received: number }[];
      goneTokens: string[];
    };
  const contribute = (body: unknown = stateBody(), user = 'alice') =>
    fetch(`${standIn.apiBaseUrl}/contributions`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${user}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  // Counts requests the server has logged for this path, which lets a test see that a request has
  // arrived while its answer is still pending.
  const loggedCount = async () =>
    (
      (await (await fetch(`${standIn.origin}/__requests?path=/api/contributions`)).json()) as {
        requests: unknown[];
      }
    ).requests.length;

  it('routes both endpoints; other methods get 405', async () => {
    expect((await contribute()).status).toBe(200);
    const facts = await fetch(`${standIn.apiBaseUrl}/facts`, {
      method: 'POST',
      headers: { Authorization: 'Bearer alice' },
      body: JSON.stringify(factBody()),
    });
    expect(await facts.json()).toMatchObject({ success: true, data: { user_total: 2 } });
    // This request has no Authorization and still gets 405, because the method is checked before
    // the token.
    expect((await fetch(`${standIn.apiBaseUrl}/contributions`)).status).toBe(405);
  });

  it('forgets contributions, totals and lists at /__reset', async () => {
    await control('/__control/backend', { goneTokens: ['gone'] });
    await contribute();
    expect((await listed()).contributions).toHaveLength(1);
    await fetch(`${standIn.origin}/__reset`, { method: 'POST' });
    expect(await listed()).toMatchObject({ contributions: [], goneTokens: [] });
    expect(await (await contribute()).json()).toMatchObject({
      data: { duplicate: false, user_total: 1 },
    });
    // The token is checked before the body, so a 400 for the empty body shows that 'gone' is no
    // longer on the list; otherwise the answer would be 401.
    expect((await contribute({}, 'gone')).status).toBe(400);
  });

  it('takes a contribution and loses its answer for a drop after the route', async () => {
    await control('/__control/faults', { path: '/api/contributions', dropAfterRoute: true });
    await expect(contribute()).rejects.toThrow();
    // The client saw a failure, yet the contribution was stored once. Sending the same body again
    // is therefore answered as a duplicate, so a client can retry after a lost answer without
    // being counted twice.
    expect((await listed()).contributions).toMatchObject([{ received: 1 }]);
    expect(await (await contribute()).json()).toMatchObject({ data: { duplicate: true } });
  });

  it('drops a request held by a delay at /__reset instead of running it', async () => {
    await control('/__control/faults', { path: '/api/contributions', delayMs: 60_000 });
    // Both outcomes are handled at once and turned into words, so the dropped connection does not
    // surface as an unhandled rejection while the test waits for the log.
    const held = contribute().then(
      () => 'answered',
      () => 'dropped',
    );
    // Waits until the request is logged. A reset sent earlier could run before the request arrives
    // and would then have nothing to drop.
    while ((await loggedCount()) === 0) await new Promise((done) => setTimeout(done, 10));
    await fetch(`${standIn.origin}/__reset`, { method: 'POST' });
    expect(await held).toBe('dropped');
    // An empty list shows that the held request never reached the backend, not merely that its
    // answer was lost.
    expect((await listed()).contributions).toEqual([]);
  });

  it('drops a stalled answer at /__reset', async () => {
    await control('/__control/faults', { path: '/api/contributions', stall: true });
    // The status and headers arrive although the body never finishes, so `fetch` resolves here and
    // the stall shows up in reading the text.
    const response = await contribute();
    expect(response.status).toBe(200);
    const body = response.text().then(
      () => 'ended',
      () => 'dropped',
    );
    await fetch(`${standIn.origin}/__reset`, { method: 'POST' });
    expect(await body).toBe('dropped');
  });
});
