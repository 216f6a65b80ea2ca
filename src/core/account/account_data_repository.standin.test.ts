// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { standInForTests } from '../../../tools/stand-in/stand_in_test_session.ts';
import { FakeClock } from '../../platform/memory/fake_clock.ts';
import { MemorySecureStore } from '../../platform/memory/memory_secure_store.ts';
import { FetchHttpClient } from '../../platform/web/fetch_http_client.ts';
import { AuthRepository } from '../auth/auth_repository.ts';
import { AuthedVerdict } from '../auth/authed_response.ts';
import { kTestAppKey } from '../auth/auth_test_fixtures.ts';
import { SecureTokenStore } from '../auth/secure_token_store.ts';
import { BackendClientOptions } from '../backend/backend_client_options.ts';
import { ApiConfig } from '../config/api_config.ts';
import { AccountDataRepository } from './account_data_repository.ts';
import { AccountErasureOutcome } from './account_erasure_result.ts';

/**
 * One harness serves all tests below; setup takes both the API base URL and the control origin
 * from it.
 */
const harness = standInForTests();
const { control, requests } = harness;

/**
 * Signs a user in through the real email code flow, since the account calls need an access token.
 * Gives back the auth repository that supplies the token, the repository under test and the key of
 * that user in the control data.
 */
async function setup(email = 'ana@example.org') {
  const clock = new FakeClock();
  const api = new ApiConfig({ baseUrl: harness.standIn.apiBaseUrl });
  const auth = new AuthRepository({
    api,
    appKey: kTestAppKey,
    client: harness.closeAfterTest(new FetchHttpClient(BackendClientOptions.auth, { clock })),
    tokenStore: new SecureTokenStore(new MemorySecureStore({}, clock)),
    clock,
  });
  // Closing the repository closes its client too, so only the repository is registered here, while
  // the client for auth is registered on its own above.
  const repository = harness.closeAfterTest(
    new AccountDataRepository({
      client: new FetchHttpClient(BackendClientOptions.accountData, { clock }),
      api,
      appKey: kTestAppKey,
    }),
  );
  // The code must be requested before the outbox is read, because the sign-in below uses the code
  // from the last mail listed there.
  expect(await auth.requestEmailCode(email, false, 'fr')).toBeNull();
  const outbox = (await (await fetch(`${harness.standIn.origin}/__control/outbox`)).json()) as {
    mails: { code: string }[];
  };
  expect(
    (await auth.signInWithEmailCode(email, outbox.mails.at(-1)?.code ?? '', 'fr')).isSignedIn,
  ).toBe(true);
  // The activity test files its data under this key: a user id of 7 gives "user-7".
  const user = `user-${auth.session?.userId ?? 0}`;
  return { auth, repository, user };
}

describe('the account data against the stand-in', () => {
  it('takes a pseudo, refuses one that is taken, then the next change until the cooldown date', async () => {
    const { auth, repository } = await setup();
    // The name is refused, yet the verdict is ok: the call got through and the refusal is its
    // result.
    const taken = await auth.runAuthenticated((token) =>
      repository.updatePseudo(token, 'Camille', false),
    );
    expect(taken).toMatchObject({
      verdict: AuthedVerdict.ok,
      data: { kind: 'rejected', code: 'PSEUDO_TAKEN' },
    });
    // Passing true adds signature_notice_seen to the body, and the profile that comes back no
    // longer has the notice due.
    const set = await auth.runAuthenticated((token) => repository.updatePseudo(token, 'Ana', true));
    expect(set.data).toMatchObject({
      kind: 'ok',
      profile: { pseudo: 'Ana', signatureNoticeDue: false },
    });
    // The order matters: the refused name above started no cooldown, so "Ana" was accepted, and
    // only this change right after a successful one is held back.
    const again = await auth.runAuthenticated((token) =>
      repository.updatePseudo(token, 'Anna', false),
    );
    expect(again.data).toMatchObject({ kind: 'rejected', code: 'PSEUDO_COOLDOWN' });
    // The check on kind narrows the union, as the date belongs to a rejected result; any other
    // kind gives null and fails the next expectation.
    const until = again.data?.kind === 'rejected' ? again.data.pseudoChangeableAt : null;
    expect(until).toBeGreaterThan(Date.now());
    const profile = await auth.runAuthenticated((token) => repository.fetchPseudoProfile(token));
    // The date read from the refusal's error and the one read from the profile must be the same
    // instant.
    expect(profile.data?.pseudoChangeableAt).toBe(until);
    // Reading the profile uses the same path with GET, so the filter keeps the changes, and the
    // first of them is the attempt with "Camille".
    const [patch] = (await requests('/api/users/me')).filter(
      (request) => request.method === 'PATCH',
    );
    expect(patch?.headers['x-device-key']).toBeUndefined();
  });

  it('tells an avatar refused for now from a stored one', async () => {
    const { auth, repository } = await setup();
    const chosen = await auth.runAuthenticated((token) => repository.updateAvatar(token, 5, 3));
    expect(chosen.data?.profile?.avatar).toMatchObject({ glyph: 5, color: 3, chosen: true });
    // Switched on only after one avatar was stored, so the same kind of call is seen with both
    // outcomes.
    await control('/__control/backend', { avatarsUnavailable: true });
    const later = await auth.runAuthenticated((token) => repository.updateAvatar(token, 1, 1));
    expect(later).toMatchObject({ verdict: AuthedVerdict.ok, data: { unavailable: true } });
  });

  it('reads the summary export, the activity set for the user and the newsletter', async () => {
    const { auth, repository, user } = await setup();
    const summary = await auth.runAuthenticated((token) => repository.fetchExport(token, true));
    expect(summary.data?.summary).toBe(true);
    // The counts the export dialog lists: the account, signed in by its code, from no device
    // the backend knows (these calls carry no device key).
    expect(
      ['account', 'identities', 'devices', 'contributions', 'remembered_spots'].map((key) =>
        summary.data?.countOf(key),
      ),
    ).toEqual([1, 1, 0, 0, 0]);
    // Only two counters are supplied for this user; the rest of the activity document is left out,
    // which must not make the read fail.
    await control('/__control/backend', {
      activity: { [user]: { counters: { elements: 7, active_declarations: 1 } } },
    });
    const activity = await auth.runAuthenticated((token) => repository.fetchActivity(token));
    expect(activity.data?.counters).toMatchObject({ elements: 7, activeDeclarations: 1 });
    const letter = await auth.runAuthenticated((token) =>
      repository.setLetterPreference(token, true),
    );
    // The request sends the subscription alone; the language comes from the answer.
    expect(letter.data).toMatchObject({ subscribed: true, language: 'fr' });
    // A language the preference does not accept makes the whole read fail, instead of giving a
    // preference without a language.
    await control('/__control/backend', { letterLanguage: 'de' });
    expect(
      (await auth.runAuthenticated((token) => repository.fetchLetterPreference(token))).verdict,
    ).toBe(AuthedVerdict.failed);
  });

  it('reports a busy erasure, then erases the account, which is then gone', async () => {
    const { auth, repository } = await setup();
    // A busy erasure leaves the account in place, which is why the same user can erase it again
    // once the flag is cleared.
    await control('/__control/backend', { erasureBusy: true });
    const busy = await auth.runAuthenticated((token) => repository.eraseAccount(token));
    expect(busy.data?.outcome).toBe(AccountErasureOutcome.busy);
    await control('/__control/backend', { erasureBusy: false });
    const erased = await auth.runAuthenticated((token) => repository.eraseAccount(token));
    expect(erased.data?.outcome).toBe(AccountErasureOutcome.deleted);
    // The account repository holds no session, so this call goes through the auth repository,
    // which turns out to have no session left after the verdict that the account is gone.
    const after = await auth.runAuthenticated((token) => repository.fetchPseudoProfile(token));
    expect(after.verdict).toBe(AuthedVerdict.accountGone);
    expect(auth.session).toBeNull();
  });
});
