/*
 * Checks sign-in by mailed code or link, the tokens that follow, and how the shared control lists
 * change the answers. The first two suites call the backends directly on a clock the test moves;
 * the last one goes through the running server with fetch. In the direct suites a request for a
 * code leaves a mail in the outbox, the code or link token read from it goes to the login route,
 * and the resulting pair is tried on the refresh route and on the contributions backend. Both
 * backends share one controls object, so a list merged in a test reaches both.
 */
import { describe, expect, it } from 'vitest';
import { AuthBackend, kCodeLifetimeMs } from './auth_backend.ts';
import { BackendControls } from './backend_controls.ts';
import { ContributionsBackend } from './contributions_backend.ts';
import type { LoggedRequest } from './request_log.ts';
import { standInForTests } from './stand_in_test_session.ts';

/**
 * Date.UTC counts months from zero, so 5 is June; this is the same instant as the
 * client_created_at sent by contribute.
 */
const start = Date.UTC(2025, 5, 2, 8, 0, 0);

/**
 * The error's code is optional because a failed code login answers with an empty error object.
 */
interface Answer {
  status: number;
  json: { success: boolean; data: Record<string, unknown> | null; error?: { code?: string } };
}

/**
 * Builds a request as the log would hold it. Only the logged path carries the /api prefix; the
 * backends are handed the path without it. The caller's headers are spread last, so they can
 * replace the default device key. The logged time stays at start even after advance, which moves
 * only the clock given to the backends.
 */
function requestOf(
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
): LoggedRequest {
  return {
    seq: 1,
    method: 'POST',
    path: `/api${path}`,
    query: {},
    headers: { host: '127.0.0.1:4711', 'x-device-key': 'device-1', ...headers },
    body: JSON.stringify(body),
    json: body,
    time: start,
    secure: true,
  };
}

/** An auth backend and a contributions backend sharing their lists, on a clock the test moves. */
function backends() {
  // Both backends read this one variable through their closures, so a single advance moves their
  // clocks together.
  let now = start;
  const controls = new BackendControls();
  const auth = new AuthBackend({ controls, now: () => now });
  // Passing the auth backend as the accounts lets a bearer token it issued be resolved to its
  // account.
  const contributions = new ContributionsBackend({ controls, accounts: auth, now: () => now });
  const call = (
    backend: AuthBackend | ContributionsBackend,
    path: string,
    body: unknown,
    headers?: Record<string, string>,
  ): Answer => {
    const reply = backend.reply(path, requestOf(path, body, headers));
    // A null reply means the backend doesn't own the path, so a mistyped path stops the test here
    // instead of looking like a refusal.
    if (reply === null) throw new Error(`not routed: ${path}`);
    return {
      status: reply.status,
      json: JSON.parse(Buffer.from(reply.body).toString('utf8')) as Answer['json'],
    };
  };
  const post = (path: string, body: unknown, headers?: Record<string, string>) =>
    call(auth, path, body, headers);
  const mails = () =>
    (
      JSON.parse(Buffer.from(auth.outboxReply('GET').body).toString('utf8')) as {
        mails: { to: string; code: string; link: string; letter: boolean; locale: string | null }[];
      }
    ).mails;
  // The patch is spread last, so it wins over the defaults even when its value is undefined: {
  // locale: undefined } takes the 'fr' away. The newest mail is returned, which is the one this
  // request has just caused.
  const requestCode = (email = 'Ana@Example.org', patch: Record<string, unknown> = {}) => {
    const answer = post('/auth/request-magic-link', {
      email,
      mode: 'code',
      locale: 'fr',
      letter: false,
      link: 'app',
      ...patch,
    });
    expect(answer.status).toBe(200);
    const mail = mails().at(-1);
    if (mail === undefined) throw new Error('no mail');
    return mail;
  };
  // Checks the status before the cast, so a refused login or refresh fails here and not later on
  // null data.
  const tokensOf = (answer: Answer) => {
    expect(answer.status).toBe(200);
    return answer.json.data as { access_token: string; refresh_token: string; user?: unknown };
  };
  const signIn = (email = 'Ana@Example.org') => {
    const mail = requestCode(email);
    return tokensOf(post('/auth/login', { email, code: mail.code }));
  };
  // Serves as a probe for a bearer token: the status or error code tells how the contributions
  // backend judged it. Any text can be passed, not only an issued token.
  const contribute = (accessToken: string) =>
    call(
      contributions,
      '/contributions',
      {
        element_ref: 'n987654321',
        kind: 'state',
        declared_state: 'paid',
        declared_price_cents: null,
        client_created_at: '2025-06-02T08:00:00Z',
        app_version: '1.9.0',
        vertical: 'parking',
      },
      { authorization: `Bearer ${accessToken}` },
    );
  return {
    auth,
    controls,
    contributions,
    post,
    mails,
    requestCode,
    signIn,
    tokensOf,
    contribute,
    // The void operator drops the value of the assignment, so callers get nothing back.
    advance: (ms: number) => void (now += ms),
  };
}

/**
 * Decodes the middle of the token's three parts, which is base64url JSON; the other two are not
 * looked at.
 */
const payloadOf = (accessToken: string): Record<string, unknown> =>
  JSON.parse(Buffer.from(accessToken.split('.')[1] ?? '', 'base64url').toString()) as Record<
    string,
    unknown
  >;

describe('codes and links by e-mail', () => {
  it('mails a six-digit code and an https link on the API host without port', () => {
    const { requestCode } = backends();
    const mail = requestCode('  Ana@Example.org ', { letter: true });
    // The spaces around the address are gone but its capitals stay in the mail.
    expect(mail.to).toBe('Ana@Example.org');
    expect(mail.code).toMatch(/^\d{6}$/);
    // The request's host header carries port 4711, which must not show up in the link.
    expect(mail.link).toMatch(/^https:\/\/127\.0\.0\.1\/fr\/auth\/app\?token=[0-9a-f]{64}$/);
    expect(mail).toMatchObject({ letter: true, locale: 'fr' });
  });

  it('names English in the link for a locale outside the eleven, and keeps the locale sent', () => {
    const { requestCode } = backends();
    expect(requestCode('a@b.c', { locale: 'xx' })).toMatchObject({ locale: 'xx' });
    expect(requestCode('a@b.c', { locale: 'xx' }).link).toContain('/en/auth/app?');
    expect(requestCode('a@b.c', { locale: undefined })).toMatchObject({ locale: null });
  });

  // A locale is missing from all the rows but is not what gets them refused: the server suite
  // below also sends none and is answered normally.
  it.each<[string, unknown]>([
    ['no address', { mode: 'code', letter: false, link: 'app' }],
    ['an address without @', { email: 'ana', mode: 'code', letter: false, link: 'app' }],
    ['another mode', { email: 'a@b.c', mode: 'password', letter: false, link: 'app' }],
    ['a letter flag as text', { email: 'a@b.c', mode: 'code', letter: 'no', link: 'app' }],
    ['no link kind', { email: 'a@b.c', mode: 'code', letter: false }],
    ['a list', [{ email: 'a@b.c' }]],
  ])('refuses a request with %s as VALIDATION_ERROR and sends nothing', (_name, body) => {
    const { post, mails } = backends();
    const answer = post('/auth/request-magic-link', body);
    expect([answer.status, answer.json.error?.code]).toEqual([400, 'VALIDATION_ERROR']);
    expect(mails()).toEqual([]);
  });

  it('signs in with the code, the same account again with the address in any case', () => {
    const { signIn } = backends();
    const first = signIn('Ana@Example.org');
    // The account holds the address in lower case, which is how the next sign-in, in other
    // capitals, finds id 1 again. The third sign-in gets id 2, so ids count accounts and not
    // logins.
    expect(first.user).toEqual({ id: 1, email: 'ana@example.org' });
    expect(signIn('ana@example.ORG').user).toEqual({ id: 1, email: 'ana@example.org' });
    expect(signIn('bo@example.org').user).toEqual({ id: 2, email: 'bo@example.org' });
  });

  it('refuses a wrong code for good without a code, and cancels the code after five tries', () => {
    const { post, requestCode } = backends();
    const mail = requestCode('a@b.c');
    // The code is not known beforehand, so the wrong guess switches to 111111 in the one case
    // where 000000 would be right.
    const wrong = mail.code === '000000' ? '111111' : '000000';
    // Four wrong tries must leave the code usable, as the correct login after the loop shows; with
    // the fifth, in the second round, even the right code answers 401.
    for (let i = 0; i < 4; i++) {
      const answer = post('/auth/login', { email: 'a@b.c', code: wrong });
      expect([answer.status, answer.json.error]).toEqual([401, {}]);
    }
    expect(post('/auth/login', { email: 'a@b.c', code: mail.code }).status).toBe(200);
    const again = requestCode('a@b.c');
    for (let i = 0; i < 5; i++) post('/auth/login', { email: 'a@b.c', code: wrong });
    expect(post('/auth/login', { email: 'a@b.c', code: again.code }).status).toBe(401);
  });

  it('lets a code lapse after 15 minutes and serve only once', () => {
    const { post, requestCode, advance } = backends();
    const lapsing = requestCode('a@b.c');
    // Places the two codes on either side of the limit. After the further millisecond the first is
    // exactly kCodeLifetimeMs old and refused, so the limit itself is already too late, while the
    // second is 1 ms old and accepted.
    advance(kCodeLifetimeMs - 1);
    const fresh = requestCode('b@b.c');
    advance(1);
    expect(post('/auth/login', { email: 'a@b.c', code: lapsing.code }).status).toBe(401);
    expect(post('/auth/login', { email: 'b@b.c', code: fresh.code }).status).toBe(200);
    expect(post('/auth/login', { email: 'b@b.c', code: fresh.code }).status).toBe(401);
  });

  it('signs in once with a link, and refuses its second use and a token of the wrong shape', () => {
    const { post, requestCode, tokensOf } = backends();
    const token = new URL(requestCode('a@b.c').link).searchParams.get('token');
    expect(tokensOf(post('/auth/login', { magic_token: token, locale: 'fr' })).user).toEqual({
      id: 1,
      email: 'a@b.c',
    });
    expect(post('/auth/login', { magic_token: token }).status).toBe(401);
    // Capitals break the expected shape, so this is a 400, whereas the used link token above is
    // well formed and gets a 401.
    const upper = post('/auth/login', { magic_token: 'A'.repeat(64) });
    expect([upper.status, upper.json.error?.code]).toEqual([400, 'VALIDATION_ERROR']);
  });

  it('refuses every auth route to a banned device key', () => {
    const { post, controls } = backends();
    controls.merge({ bannedDeviceKeys: ['device-1'] });
    // The body lacks mode, letter and link, which alone would be a 400; the 403 shows that the ban
    // is checked before the body.
    const answer = post('/auth/request-magic-link', { email: 'a@b.c' });
    expect([answer.status, answer.json.error?.code]).toEqual([403, 'DEVICE_BANNED']);
  });
});

describe('tokens', () => {
  it('issues access tokens of three parts, is_admin only for the admins', () => {
    const { signIn, controls } = backends();
    const plain = signIn('a@b.c').access_token;
    expect(plain.split('.')).toHaveLength(3);
    expect(payloadOf(plain)).toMatchObject({ sub: '1', is_admin: false });
    // The leading space and the capitals show that admin addresses are matched loosely. A new
    // sign-in follows because the flag is read from the payload of a newly issued token.
    controls.merge({ admins: [' A@B.C'] });
    expect(payloadOf(signIn('a@b.c').access_token)).toMatchObject({ is_admin: true });
  });

  it('rotates refresh tokens: each serves once and the new pair works', () => {
    const { post, signIn, tokensOf, contribute } = backends();
    const first = signIn();
    const second = tokensOf(post('/auth/refresh', { refresh_token: first.refresh_token }));
    expect(second.access_token).not.toBe(first.access_token);
    expect(second.refresh_token).not.toBe(first.refresh_token);
    // Reusing the spent token is refused but does not end the session: the second refresh token
    // still works afterwards. The second access token also outlives the rotation of its own pair.
    const reused = post('/auth/refresh', { refresh_token: first.refresh_token });
    expect([reused.status, reused.json.error?.code]).toEqual([401, 'AUTH_TOKEN_INVALID']);
    expect(post('/auth/refresh', { refresh_token: second.refresh_token }).status).toBe(200);
    expect(contribute(second.access_token).status).toBe(200);
  });

  it.each<[string, unknown, number, string]>([
    ['an unknown token', { refresh_token: 'f'.repeat(64) }, 401, 'AUTH_TOKEN_INVALID'],
    ['no token', {}, 400, 'VALIDATION_ERROR'],
    ['an empty token', { refresh_token: '' }, 400, 'VALIDATION_ERROR'],
  ])('refuses a refresh with %s', (_name, body, status, code) => {
    const { post } = backends();
    const answer = post('/auth/refresh', body);
    expect([answer.status, answer.json.error?.code]).toEqual([status, code]);
  });

  it('refuses the refresh of an expired refresh token, and of an account gone', () => {
    const { post, signIn, controls } = backends();
    const lapsed = signIn('a@b.c');
    // An expired refresh token answers AUTH_TOKEN_INVALID; AUTH_TOKEN_EXPIRED is the answer for
    // access tokens.
    controls.merge({ expiredTokens: [lapsed.refresh_token] });
    expect(post('/auth/refresh', { refresh_token: lapsed.refresh_token }).json.error?.code).toBe(
      'AUTH_TOKEN_INVALID',
    );
    const gone = signIn('b@b.c');
    // Only the access token is listed, yet the refresh token answers gone too: one token marks the
    // whole account. AccountBackend relies on this when it erases an account by listing just the
    // token of the request.
    controls.merge({ goneTokens: [gone.access_token] });
    expect(post('/auth/refresh', { refresh_token: gone.refresh_token }).json.error?.code).toBe(
      'AUTH_ACCOUNT_GONE',
    );
  });

  it('makes the contributions of an issued token its account’s, and keeps other tokens as names', () => {
    const { signIn, contribute, contributions } = backends();
    expect(contribute(signIn('a@b.c').access_token).status).toBe(200);
    expect(contribute('alice').status).toBe(200);
    const listed = JSON.parse(
      Buffer.from(contributions.controlReply('GET', null).body).toString(),
    ) as { contributions: { user: string }[] };
    // The issued token is resolved to account 1 and listed as user-1, while 'alice', which was
    // never issued, stands as the user's name itself.
    expect(listed.contributions.map((c) => c.user)).toEqual(['user-1', 'alice']);
  });

  it('answers an expired access token as expired, and every token of a gone account as gone', () => {
    const { post, signIn, contribute, controls, tokensOf } = backends();
    const session = signIn();
    const renewed = tokensOf(post('/auth/refresh', { refresh_token: session.refresh_token }));
    controls.merge({ expiredTokens: [session.access_token] });
    expect(contribute(session.access_token).json.error?.code).toBe('AUTH_TOKEN_EXPIRED');
    controls.merge({ goneTokens: [renewed.refresh_token] });
    // The first access token is now both expired and of a gone account; expiry is reported, so it
    // takes precedence.
    expect(contribute(session.access_token).json.error?.code).toBe('AUTH_TOKEN_EXPIRED');
    expect(contribute(renewed.access_token).json.error?.code).toBe('AUTH_ACCOUNT_GONE');
    // Signing in again with the address of a gone account opens a new one, with id 2, and does not
    // revive the first.
    expect(signIn().user).toEqual({ id: 2, email: 'ana@example.org' });
  });
});

describe('through the server', () => {
  const harness = standInForTests();

  // The base is a parameter because the control routes sit on the origin and the auth routes under
  // the API base URL.
  const post = (base: string, path: string, body: unknown) =>
    fetch(`${base}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  const outbox = async () =>
    (
      (await (await fetch(`${harness.standIn.origin}/__control/outbox`)).json()) as {
        mails: unknown[];
      }
    ).mails;

  it('routes the auth endpoints, lists the outbox and empties it at /__reset', async () => {
    const asked = await post(harness.standIn.apiBaseUrl, '/auth/request-magic-link', {
      email: 'a@b.c',
      mode: 'code',
      letter: true,
      link: 'app',
    });
    expect(await asked.json()).toEqual({ success: true, data: { sent: true } });
    // The request named no locale, which the outbox lists as null.
    expect(await outbox()).toMatchObject([{ to: 'a@b.c', letter: true, locale: null }]);
    expect((await fetch(`${harness.standIn.apiBaseUrl}/auth/login`)).status).toBe(405);
    await harness.control('/__reset', {});
    expect(await outbox()).toEqual([]);
  });

  it('takes admins on /__control/backend and forgets them at /__reset', async () => {
    const set = await post(harness.standIn.origin, '/__control/backend', { admins: ['a@b.c'] });
    expect(await set.json()).toMatchObject({ admins: ['a@b.c'] });
    await harness.control('/__reset', {});
    const listed = await (await fetch(`${harness.standIn.origin}/__control/backend`)).json();
    expect(listed).toMatchObject({ admins: [], goneTokens: [] });
  });

  it('serves the api on the HTTPS origin in the api_https variant', async () => {
    await post(harness.standIn.origin, '/__control/config', { variant: 'api_https' });
    const config = (await (
      await fetch(`${harness.standIn.origin}/config/v1/app-config.json`)
    ).json()) as {
      api: { base_url: string };
    };
    // The configuration is fetched from the plain origin, but the API address inside it must point
    // to the HTTPS one.
    expect(config.api.base_url).toBe(`${harness.standIn.httpsOrigin}/api`);
  });
});
