// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { standInForTests } from '../../../tools/stand-in/stand_in_test_session.ts';
import { FakeClock } from '../../platform/memory/fake_clock.ts';
import { MemorySecureStore } from '../../platform/memory/memory_secure_store.ts';
import { FetchHttpClient } from '../../platform/web/fetch_http_client.ts';
import { AuthRepository } from '../auth/auth_repository.ts';
import { kTestAppKey } from '../auth/auth_test_fixtures.ts';
import { SecureTokenStore } from '../auth/secure_token_store.ts';
import { signInThroughOutbox } from '../auth/stand_in_sign_in_test_support.ts';
import { BackendClientOptions } from '../backend/backend_client_options.ts';
import { ApiConfig } from '../config/api_config.ts';
import { FeedbackRepository, type FeedbackMessage } from './feedback_repository.ts';
import { FeedbackSendResult } from './feedback_send_result.ts';
import { signedInFeedbackRunner } from './signed_in_feedback_runner.ts';

const harness = standInForTests();
const { control, requests } = harness;

/**
 * Builds a new repository and a signed-out account for each test. Feedback and sign-in use
 * separate clients with their own options, both closed through the harness, while one clock serves
 * the clients and the token store.
 */
function setup() {
  const clock = new FakeClock();
  const api = new ApiConfig({ baseUrl: `${harness.standIn.apiBaseUrl}/` });
  const client = harness.closeAfterTest(
    new FetchHttpClient(BackendClientOptions.feedback, { clock }),
  );
  const authClient = harness.closeAfterTest(
    new FetchHttpClient(BackendClientOptions.auth, { clock }),
  );
  // A spy that resolves at once, so the last test can count how often the auth repository reports
  // a lost account.
  const accountGone = vi.fn(() => Promise.resolve());
  const auth = new AuthRepository({
    api,
    appKey: kTestAppKey,
    client: authClient,
    tokenStore: new SecureTokenStore(new MemorySecureStore({}, clock)),
    accountGone,
    clock,
  });
  const repository = new FeedbackRepository({
    client,
    api,
    appKey: kTestAppKey,
    signedIn: signedInFeedbackRunner(auth),
  });
  const signIn = () => signInThroughOutbox(harness.standIn.origin, auth);
  return { auth, repository, accountGone, signIn };
}

/**
 * The leading space and the emoji are deliberate: trimming or a damaged encoding would show in the
 * body comparison.
 */
const message = (patch: Partial<FeedbackMessage> = {}): FeedbackMessage => ({
  locale: 'de',
  message: ' Zwei Plätze sind gesperrt. 🚧',
  origin: 'settings',
  reply: false,
  vertical: 'parking',
  ...patch,
});

describe('feedback against the stand-in', () => {
  it('sends an anonymous message as typed, with the app key and no token', async () => {
    const { repository } = setup();
    expect(await repository.send(message())).toBe(FeedbackSendResult.sent);
    const [logged] = await requests('/api/feedback');
    // `toEqual` checks the whole body, so an extra field would fail it. `platform` and
    // `app_version` are not part of the message passed to `send`; they are added on the way.
    expect(logged?.json).toEqual({
      message: ' Zwei Plätze sind gesperrt. 🚧',
      origin: 'settings',
      platform: 'android',
      app_version: '1.9.0',
      locale: 'de',
      vertical: 'parking',
      reply: false,
    });
    expect(logged?.headers['x-app-key']).toBe(kTestAppKey);
    expect(logged?.headers).not.toHaveProperty('authorization');
    expect(logged?.headers).not.toHaveProperty('x-device-key');
  });

  // The limit counts code points, not string length. Each emoji takes two UTF-16 units, so the
  // accepted text has a `length` of 4000, and a check on `length` would refuse it.
  it('gets "invalid" for a message over 2000 code points and sends one of 2000 emoji', async () => {
    const { repository } = setup();
    expect(await repository.send(message({ message: '😀'.repeat(2001) }))).toBe(
      FeedbackSendResult.invalid,
    );
    expect(await repository.send(message({ message: '😀'.repeat(2000) }))).toBe(
      FeedbackSendResult.sent,
    );
  });

  // Each fault is set for the feedback path before the only send of its test. The ban is reported
  // in the error code of the 403 body, and the dropped connection gives no HTTP answer at all, yet
  // `send` still resolves to a result instead of throwing.
  it.each<[string, Record<string, unknown>, FeedbackSendResult]>([
    ['a 429', { status: 429 }, FeedbackSendResult.rateLimited],
    [
      'a banned account',
      { status: 403, body: '{"success":false,"data":null,"error":{"code":"ACCOUNT_BANNED"}}' },
      FeedbackSendResult.banned,
    ],
    ['a dropped connection', { drop: true }, FeedbackSendResult.failed],
  ])('reads %s', async (_name, fault, result) => {
    const { repository } = setup();
    await control('/__control/faults', { path: '/api/feedback', ...fault });
    expect(await repository.send(message())).toBe(result);
  });

  it('sends a reply request under the account, renewing an expired token once', async () => {
    const { auth, repository, signIn } = setup();
    const session = await signIn();
    // Marks the token just issued as expired, so the first send is refused and the repository has
    // to renew the session before it tries again.
    await control('/__control/backend', { expiredTokens: [session.accessToken] });
    expect(await repository.send(message({ reply: true }))).toBe(FeedbackSendResult.sent);
    const tokens = (await requests('/api/feedback')).map((r) => r.headers.authorization);
    // `session` still holds the old token while `auth.session` holds the renewed one, so the two
    // entries prove the order: refused with the old, repeated with the new.
    expect(tokens).toEqual([
      `Bearer ${session.accessToken}`,
      `Bearer ${auth.session?.accessToken ?? ''}`,
    ]);
    expect(auth.session?.accessToken).not.toBe(session.accessToken);
  });

  it('gives sessionExpired when the renewed token is refused too', async () => {
    const { auth, repository, signIn } = setup();
    await signIn();
    // `persistent` keeps the 401 in force for the repeated request too; otherwise the retry could
    // succeed.
    await control('/__control/faults', {
      path: '/api/feedback',
      status: 401,
      persistent: true,
    });
    expect(await repository.send(message({ reply: true }))).toBe(FeedbackSendResult.sessionExpired);
    // Two requests are the original and one retry. A second 401 ends the attempt and the session,
    // so renewing cannot loop.
    expect(await requests('/api/feedback')).toHaveLength(2);
    expect(auth.session).toBeNull();
  });

  // A gone account differs from an expired token: the local session is dropped, and `accountGone`
  // must run exactly once even though a send and the auth repository are both involved.
  it('gives accountGone and purges when the account is gone', async () => {
    const { auth, repository, accountGone, signIn } = setup();
    const session = await signIn();
    await control('/__control/backend', { goneTokens: [session.accessToken] });
    expect(await repository.send(message({ reply: true }))).toBe(FeedbackSendResult.accountGone);
    expect(auth.session).toBeNull();
    expect(accountGone).toHaveBeenCalledTimes(1);
  });
});
