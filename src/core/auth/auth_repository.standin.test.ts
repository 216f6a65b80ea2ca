// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { standInForTests } from '../../../tools/stand-in/stand_in_test_session.ts';
import { FakeClock } from '../../platform/memory/fake_clock.ts';
import { MemorySecureStore } from '../../platform/memory/memory_secure_store.ts';
import { FetchHttpClient } from '../../platform/web/fetch_http_client.ts';
import { lookupAppLocalizations } from '../../l10n/gen/app_localizations_lookup.ts';
import { BackendClientOptions } from '../backend/backend_client_options.ts';
import { backendHeaders } from '../backend/backend_headers.ts';
import { ApiConfig } from '../config/api_config.ts';
import { isAdminClaim } from './admin_claim.ts';
import { AuthFailure } from './auth_failure.ts';
import { authLinkMessage } from './auth_link_message.ts';
import { AuthRepository } from './auth_repository.ts';
import type { AuthSession } from './auth_session.ts';
import { AuthedResponse, AuthedVerdict, unauthorizedVerdict } from './authed_response.ts';
import { kTestAppKey } from './auth_test_fixtures.ts';
import { authLinkHostFromApiBase, parseMagicLink } from './magic_link.ts';
import { kAuthSessionStorageKey, SecureTokenStore } from './secure_token_store.ts';

const harness = standInForTests();
const { control, requests } = harness;

interface Mail {
  to: string;
  code: string;
  link: string;
}

async function lastMail(): Promise<Mail> {
  const response = await fetch(`${harness.standIn.origin}/__control/outbox`);
  const mail = ((await response.json()) as { mails: Mail[] }).mails.at(-1);
  if (mail === undefined) throw new Error('no mail in the outbox');
  return mail;
}

/** Holds the answers of "/auth/refresh" (after the stand-in made them) until released. */
class RefreshGate {
  /**
   * Read by the fetch wrapper in setup: while false, refresh answers pass straight through.
   */
  closed = false;
  #reached: (() => void)[] = [];
  #opened: Promise<void> = Promise.resolve();
  #open: () => void = () => {};

  /**
   * Makes a new promise for each closing; `open` resolves the latest one. Close the gate before
   * the call that triggers the refresh, or its answer slips through.
   */
  close(): void {
    this.closed = true;
    this.#opened = new Promise((done) => (this.#open = done));
  }

  /** Resolves once a refresh answer is being held. */
  reached(): Promise<void> {
    // Call this before the refresh can happen: `hold` wakes only the waiters already registered,
    // so a later one would wait for the next held answer.
    return new Promise((done) => this.#reached.push(done));
  }

  /**
   * Taking the waiters out with splice wakes each of them once, then the answer waits for the
   * gate.
   */
  async hold(): Promise<void> {
    for (const done of this.#reached.splice(0)) done();
    await this.#opened;
  }

  /**
   * Clears the flag first, so that later refreshes are not held, then releases the answers already
   * waiting.
   */
  open(): void {
    this.closed = false;
    this.#open();
  }
}

function setup() {
  const clock = new FakeClock();
  const gate = new RefreshGate();
  const client = new FetchHttpClient(BackendClientOptions.auth, {
    clock,
    fetch: async (input, init) => {
      const response = await fetch(input, init);
      if (input.endsWith('/auth/refresh') && gate.closed) await gate.hold();
      return response;
    },
  });
  // Contributions use a client of their own without the gate, so holding a refresh never delays
  // them.
  const calls = new FetchHttpClient(BackendClientOptions.contribution, { clock });
  harness.closeAfterTest(client);
  harness.closeAfterTest(calls);
  const secure = new MemorySecureStore({}, clock);
  const accountGone = vi.fn(() => Promise.resolve());
  const repository = new AuthRepository({
    api: new ApiConfig({ baseUrl: harness.standIn.apiBaseUrl }),
    appKey: kTestAppKey,
    deviceKey: () => Promise.resolve('device-1'),
    client,
    tokenStore: new SecureTokenStore(secure),
    accountGone,
    clock,
  });
  let notified = 0;
  repository.addListener(() => (notified += 1));
  // Returns the raw stored text, so a test can tell an untouched entry from one rewritten, and
  // null once the entry is gone.
  const stored = () => secure.snapshot()[kAuthSessionStorageKey] ?? null;

  /** Signs in by the e-mailed code, as the sheet does. */
  const signIn = async (email = 'ana@example.org'): Promise<AuthSession> => {
    // The order matters: the request puts the mail in the outbox, and only then can its code be
    // read. A null answer means the request did not fail.
    expect(await repository.requestEmailCode(email, false, 'fr')).toBeNull();
    const result = await repository.signInWithEmailCode(email, (await lastMail()).code, 'fr');
    expect(result.isSignedIn).toBe(true);
    const session = repository.session;
    if (session === null) throw new Error('no session');
    return session;
  };

  /** A signed-in call as every client makes it: one contribution, read by the verdict rule. */
  const tokensSent: string[] = [];
  // Records the verdict of each attempt, including the "expired" ones that runAuthenticated
  // answers with a retry and its caller does not see.
  const verdicts: AuthedVerdict[] = [];
  // Passed to runAuthenticated, which calls it with the token to use and may call it again with a
  // renewed one. `tokensSent` therefore shows both how often it was tried and under which session.
  const contribute = async (token: string): Promise<AuthedResponse<unknown>> => {
    tokensSent.push(token);
    const sent = await calls.send({
      method: 'POST',
      url: `${harness.standIn.apiBaseUrl}/contributions`,
      headers: backendHeaders({ accessToken: token, appKey: kTestAppKey, json: true }),
      body: JSON.stringify({
        element_ref: 'n987654321',
        kind: 'state',
        declared_state: 'paid',
        declared_price_cents: null,
        client_created_at: '2025-06-02T08:00:00Z',
        app_version: '1.9.0',
        vertical: 'parking',
      }),
      followRedirects: false,
    });
    // A transport failure gives `failed`. Otherwise the unauthorized rule is asked first, because
    // its verdicts are what make the repository refresh or drop the session; after that only a 200
    // counts as ok.
    const answer = !sent.ok
      ? AuthedResponse.failed<unknown>()
      : (() => {
          const refused = unauthorizedVerdict(sent.response.status, sent.response.json());
          if (refused !== null) return AuthedResponse.of<unknown>(refused);
          return sent.response.status === 200
            ? AuthedResponse.ok<unknown>(sent.response.json())
            : AuthedResponse.failed<unknown>();
        })();
    verdicts.push(answer.verdict);
    return answer;
  };

  return {
    repository,
    gate,
    accountGone,
    stored,
    signIn,
    contribute,
    tokensSent,
    verdicts,
    // A function rather than the number, since a destructured number would stay at its value from
    // setup.
    notified: () => notified,
  };
}

describe('signed-in calls meeting an expired token', () => {
  it('share one refresh between two calls, each retrying once with the new token', async () => {
    const { repository, gate, signIn, contribute, tokensSent, verdicts, stored } = setup();
    const first = await signIn();
    await control('/__control/backend', { expiredTokens: [first.accessToken] });
    gate.close();
    const held = gate.reached();
    const both = Promise.all([
      repository.runAuthenticated(contribute),
      repository.runAuthenticated(contribute),
    ]);
    // Both calls have met the expired token before the refresh answer is let through.
    await held;
    // Waiting for both verdicts proves that the second call also met the old token. Opening the
    // gate earlier could let it start with the new token and never need the shared refresh.
    await vi.waitFor(() => expect(verdicts).toEqual(['expired', 'expired']));
    gate.open();
    expect((await both).map((r) => r.verdict)).toEqual(['ok', 'ok']);
    const renewed = repository.session;
    expect(renewed?.accessToken).not.toBe(first.accessToken);
    // Four sends for two calls: both with the old token, then both with the renewed one. A second
    // refresh would show as another token here and as a second request below.
    expect(tokensSent).toEqual([
      first.accessToken,
      first.accessToken,
      renewed?.accessToken,
      renewed?.accessToken,
    ]);
    expect(await requests('/api/auth/refresh')).toHaveLength(1);
    // The renewed pair must also reach the secure store, or a restart would bring back the old
    // tokens; the user stays the same.
    expect(JSON.parse(stored() ?? '{}')).toMatchObject({
      access_token: renewed?.accessToken,
      refresh_token: renewed?.refreshToken,
      user_id: first.userId,
    });
  });

  it('end in accountGone with the hook when the refresh finds the account gone', async () => {
    const { repository, signIn, contribute, accountGone, stored, tokensSent } = setup();
    const session = await signIn();
    // The expired access token forces a refresh, and the gone refresh token makes that refresh
    // report the missing account.
    await control('/__control/backend', {
      expiredTokens: [session.accessToken],
      goneTokens: [session.refreshToken],
    });
    expect((await repository.runAuthenticated(contribute)).verdict).toBe(AuthedVerdict.accountGone);
    expect(accountGone).toHaveBeenCalledTimes(1);
    expect([repository.session, stored()]).toEqual([null, null]);
    // One entry only: with no renewed token there is nothing to retry with.
    expect(tokensSent).toEqual([session.accessToken]);
  });

  it('sign out without the hook when the refresh token is refused as invalid', async () => {
    const { repository, signIn, contribute, accountGone, stored, notified } = setup();
    const session = await signIn();
    const heardBefore = notified();
    // Here the refresh token is refused as expired, not as gone. The session ends just the same,
    // but the account still exists, so the hook must stay silent.
    await control('/__control/backend', {
      expiredTokens: [session.accessToken, session.refreshToken],
    });
    expect((await repository.runAuthenticated(contribute)).verdict).toBe(AuthedVerdict.failed);
    expect(accountGone).not.toHaveBeenCalled();
    expect([repository.session, stored()]).toEqual([null, null]);
    // Listeners hear of the lost session exactly once; the count is compared with the one before
    // because signing in also notifies.
    expect(notified()).toBe(heardBefore + 1);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a 503', { status: 503 }],
    ['a dropped connection', { drop: true }],
  ])('keep the session when the refresh meets %s', async (_name, fault) => {
    const { repository, signIn, contribute, accountGone, stored } = setup();
    const session = await signIn();
    const storedBefore = stored();
    await control('/__control/backend', { expiredTokens: [session.accessToken] });
    // The fault hits only the refresh and only once, which is why the renewal at the end of this
    // test gets through.
    await control('/__control/faults', { path: '/api/auth/refresh', ...fault });
    expect((await repository.runAuthenticated(contribute)).verdict).toBe(AuthedVerdict.failed);
    // Compares identity: a passing failure must leave the very same session object in place, not
    // an equal copy.
    expect(repository.session).toBe(session);
    expect(stored()).toBe(storedBefore);
    expect(accountGone).not.toHaveBeenCalled();
    // The refresh token was never spent: a later renewal still works.
    expect(await repository.refreshForOutcome()).toBe('renewed');
  });

  it.each(['a sign-out', 'a sign-out and another account signing in'])(
    'drop a refresh answer held across %s',
    async (change) => {
      // The repository must notice that the session a refresh was started for is no longer the
      // current one when the answer arrives.
      const { repository, gate, signIn, contribute, stored, tokensSent } = setup();
      const session = await signIn();
      await control('/__control/backend', { expiredTokens: [session.accessToken] });
      gate.close();
      const held = gate.reached();
      const running = repository.runAuthenticated(contribute);
      await held;
      await repository.forget();
      // This sign-in passes the closed gate because only addresses ending in "/auth/refresh" are
      // held.
      const other = change === 'a sign-out' ? null : await signIn('bo@example.org');
      gate.open();
      expect((await running).verdict).toBe(AuthedVerdict.failed);
      // Null after a plain sign-out, else the second account's own session: the late tokens must
      // not revive or replace anything, in memory or in the store.
      expect(repository.session).toBe(other);
      expect(stored() === null ? null : JSON.parse(stored() ?? '')).toEqual(
        other?.toJson() ?? null,
      );
      // The call is not repeated, above all not with the second account's token, which would file
      // the first user's contribution under someone else.
      expect(tokensSent).toEqual([session.accessToken]);
    },
  );
});

describe('sign-in against the stand-in', () => {
  it('sends the app key and device key, no Authorization, and never follows a redirect', async () => {
    const { repository } = setup();
    // A 307 asks the client to repeat the same POST elsewhere. If it were followed, a request for
    // "/api/elsewhere" would show up in the list of paths below.
    await control('/__control/faults', {
      path: '/api/auth/request-magic-link',
      status: 307,
      headers: { Location: `${harness.standIn.apiBaseUrl}/elsewhere` },
    });
    expect(await repository.requestEmailCode('ana@example.org', true, 'fr')).toEqual(
      AuthFailure.retryable(),
    );
    expect(await repository.requestEmailCode('ana@example.org', true, 'fr')).toBeNull();
    const sent = await requests('/api/*');
    expect(sent.map((r) => r.path)).toEqual([
      '/api/auth/request-magic-link',
      '/api/auth/request-magic-link',
    ]);
    for (const request of sent) {
      expect(request.headers).toMatchObject({
        'x-app-key': kTestAppKey,
        'x-device-key': 'device-1',
        'content-type': 'application/json',
      });
      expect(request.headers).not.toHaveProperty('authorization');
    }
  });

  it('refuses a wrong code for good, and signs in with the right one', async () => {
    const { repository } = setup();
    await repository.requestEmailCode('ana@example.org', false, 'fr');
    const { code } = await lastMail();
    // Picks a code sure to differ from the mailed one, even when that happens to be "000000".
    const wrong = code === '000000' ? '111111' : '000000';
    expect((await repository.signInWithEmailCode('ana@example.org', wrong, 'fr')).failure).toEqual(
      AuthFailure.terminal(),
    );
    // The mailed code still works after the wrong attempt, so one typing error does not force a
    // new mail.
    expect((await repository.signInWithEmailCode('ana@example.org', code, 'fr')).isSignedIn).toBe(
      true,
    );
    expect(repository.session).toMatchObject({ userId: 1, method: 'email_code' });
    expect(repository.session?.email).toBe('ana@example.org');
  });

  it('signs in once with the e-mailed link, and tells a second use apart', async () => {
    const { repository } = setup();
    await repository.requestEmailCode('ana@example.org', false, 'de');
    // The parser accepts the link against the host derived from the API address, and the link
    // carries the language given when the mail was asked for.
    const link = parseMagicLink(
      (await lastMail()).link,
      authLinkHostFromApiBase(`${harness.standIn.httpsOrigin}/api`),
    );
    expect(link?.locale).toBe('de');
    const token = link?.token ?? '';
    expect((await repository.signInWithMagicLink(token, 'de')).isSignedIn).toBe(true);
    expect(repository.session?.method).toBe('email_link');
    // Without this, the second use would be stopped by the held session and give the message about
    // an open session instead of the expired link.
    await repository.forget();
    const again = await repository.signInWithMagicLink(token, 'de');
    expect(authLinkMessage(lookupAppLocalizations('en'), again)).toBe(
      'This link has expired or has already been used. Request a new code.',
    );
  });

  it('fails a code sign-in over a held session after its request, a link before it', async () => {
    const { repository, signIn } = setup();
    const ana = await signIn();
    await repository.requestEmailCode('bo@example.org', false, 'fr');
    const mail = await lastMail();
    const logins = async () => (await requests('/api/auth/login')).length;
    const before = await logins();
    const byCode = await repository.signInWithEmailCode('bo@example.org', mail.code, 'fr');
    expect(byCode.failure).toEqual(AuthFailure.terminal('CLIENT_SESSION_NOT_PURGED'));
    // The code was sent and only its result refused, hence one more login. The link attempt below
    // leaves the count unchanged because the held session is found before anything is sent.
    expect(await logins()).toBe(before + 1);
    const token = parseMagicLink(mail.link, '127.0.0.1')?.token ?? '';
    const byLink = await repository.signInWithMagicLink(token, 'fr');
    expect(byLink.failure).toEqual(AuthFailure.terminal('CLIENT_SESSION_NOT_PURGED'));
    expect(await logins()).toBe(before + 1);
    // Neither attempt may disturb the session already held.
    expect(repository.session).toBe(ana);
    // The link was never sent, so it still works once the phone is free.
    await repository.forget();
    expect((await repository.signInWithMagicLink(token, 'fr')).isSignedIn).toBe(true);
    expect(repository.session?.email).toBe('bo@example.org');
  });

  it('reads the administrator flag of the access tokens the stand-in issues', async () => {
    const { repository, signIn } = setup();
    // The flag is read from the access token itself, so the list has to be set before the sign-in
    // that issues the token.
    await control('/__control/backend', { admins: ['admin@example.org'] });
    expect(isAdminClaim((await signIn('admin@example.org')).accessToken)).toBe(true);
    // The next signIn expects success, which a session still held would prevent.
    await repository.forget();
    expect(isAdminClaim((await signIn('ana@example.org')).accessToken)).toBe(false);
  });
});
