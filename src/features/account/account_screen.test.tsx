/*
 * Drives the whole account screen against an in-memory platform whose HTTP replies are scripted.
 * renderAccount stores a session, registers the replies, overrides the providers, waits for the
 * config and only then mounts the screen, because the screen starts loading as soon as it is
 * there. The tests then press elements by test id, let pending work settle, and look at the page,
 * the messenger, the provider container or the recorded requests. The messenger is shared by the
 * whole module, so it is emptied after each test.
 */
import { readFileSync } from 'node:fs';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ProviderScope } from '../../app/providers/provider_scope.tsx';
import {
  overrideWith,
  overrideWithValue,
  type ProviderOverride,
} from '../../app/providers/provider.ts';
import { testContainer } from '../../app/providers/test_container.ts';
import { startupOverrides } from '../../app/bootstrap.ts';
import { authRepositoryProvider, ownPseudoProvider } from '../../app/registry/account.ts';
import { contributionQueueProvider } from '../../app/registry/place_details.ts';
import { textScaleProvider } from '../../app/registry/settings.ts';
import {
  appConfigProvider,
  appKeyProvider,
  platformServicesProvider,
} from '../../app/registry/startup.ts';
import { sessionOf } from '../../core/auth/auth_test_fixtures.ts';
import { kAuthSessionStorageKey } from '../../core/auth/secure_token_store.ts';
import { configResult } from '../../core/config/app_config_test_fixtures.ts';
import { doc as verticalDocument } from '../../core/vertical/vertical_test_documents.ts';
import { QueueStatus } from '../../core/contribution/contribution_enumerations.ts';
import type { ContributionQueue } from '../../core/contribution/contribution_queue.ts';
import type { QueuedContribution } from '../../core/contribution/queued_contribution.ts';
import { lookupAppLocalizations } from '../../l10n/gen/app_localizations_lookup.ts';
import { LocalizationsScope } from '../../l10n/localizations_scope.tsx';
import { allTestLanguagePacks } from '../../l10n/test_language_packs.ts';
import type { ScriptedReply } from '../../platform/memory/scripted_http_client.ts';
import {
  createMemoryPlatform,
  type MemoryPlatform,
} from '../../platform/memory/memory_platform.ts';
import { rootMessenger } from '../../ui/messenger/messenger.ts';
import { AppNavigator } from '../../ui/navigator/navigator.ts';
import { NavigatorHost } from '../../ui/navigator/navigator_host.tsx';
import { AccountScreen } from './account_screen.tsx';
import { kMessengerSnackbar } from '../../ui/messenger/messenger_host.tsx';
import { releveClientProvider } from '../../app/registry/survey.ts';
import type { ReleveClient } from '../../core/releve/releve_client.ts';
import { ReleveHttpResult } from '../../core/releve/releve_http_result.ts';
// Code the app loads with `import()` is loaded with this file, before its tests: loading it
// inside a test took longer than a test may on a busy machine. The app's `import()` still runs.
import '../../core/vertical/vertical_config_loader.ts';

/**
 * The config hands this base to the app and the scripted routes are built on it, so both must stay
 * the same or the requests find no reply.
 */
const api = 'https://api.example/v1';
const en = lookupAppLocalizations('en');
/**
 * The screen gets this instant as its clock, so results do not depend on the day the tests run.
 * Months count from zero in Date.UTC.
 */
const kNow = Date.UTC(2026, 5, 1);

/**
 * Wraps data in the envelope the backend answers with; refusal builds the failing counterpart,
 * with null data and an error object carrying the code.
 */
const success = (data: unknown): ScriptedReply => ({ status: 200, json: { success: true, data } });
const refusal = (status: number, error: Record<string, unknown>): ScriptedReply => ({
  status,
  json: { success: false, data: null, error },
});

// The result is handed back to Vitest, which waits for a returned promise before it starts the
// first test.
beforeAll(() => kMessengerSnackbar.preload());
// Unmounting does not touch the messenger, so a message left by one test could otherwise satisfy
// the next test's check of current().
afterEach(() => {
  cleanup();
  rootMessenger.clear();
});

/**
 * A zero timeout fires after the promise callbacks already queued, so replies that are ready get
 * handled first. Running it inside act makes React apply the resulting updates before the caller
 * looks at the page.
 */
const flush = () => act(async () => new Promise<void>((done) => setTimeout(done, 0)));

/** A queue holding `pending` contributions still to send; clearing it empties it. */
function queueOf(pending: number): ContributionQueue & { cleared: number } {
  // Only the status is filled in, which is why the list needs a cast to pass for queued
  // contributions.
  let items = Array.from({ length: pending }, () => ({ status: QueueStatus.pending }));
  const queue = {
    cleared: 0,
    // Reads the variable at call time, so a load after clear gives the empty list and not the one
    // the queue began with.
    load: async () => items as unknown as QueuedContribution[],
    // Counts on the returned object itself, so a test can read queue.cleared afterwards and tell
    // one purge from two.
    clear: async () => {
      queue.cleared += 1;
      items = [];
    },
  };
  return queue as unknown as ContributionQueue & { cleared: number };
}

/**
 * Mounts the account screen over its own platform, container and queue, and returns them for
 * checks. Without options it shows a signed-in user with an api, nothing waiting and normal text
 * size.
 */
async function renderAccount(
  options: {
    /**
     * Only an explicit false signs the user out; left out, a session is stored.
     */
    signedIn?: boolean;
    /**
     * An explicit false leaves the api section out of the config, which is how the screen comes to
     * have no backend to sign in to.
     */
    api?: boolean;
    pending?: number;
    textScale?: number;
    /**
     * Left out, the session fixture supplies its own token; the survey tests pass one to control
     * the claims inside it.
     */
    accessToken?: string;
    /**
     * Appended after the defaults below.
     */
    overrides?: ProviderOverride[];
    /**
     * Registers replies on the platform, and runs before anything is rendered.
     */
    routes?: (platform: MemoryPlatform) => void;
  } = {},
) {
  // The avatar catalogue is the real one from the public folder, so the glyph and colour names
  // checked below depend on its content. Its path is relative, so the tests have to be started
  // from the project root.
  const platform = createMemoryPlatform({
    assets: {
      'assets/v.json': JSON.stringify(verticalDocument()),
      'assets/avatars/avatars.json': readFileSync('public/assets/avatars/avatars.json', 'utf8'),
    },
    secrets:
      options.signedIn === false
        ? {}
        : {
            [kAuthSessionStorageKey]: JSON.stringify(
              sessionOf({
                userId: 7,
                email: 'ana@example.org',
                method: 'email_code',
                ...(options.accessToken === undefined ? {} : { accessToken: options.accessToken }),
              }).toJson(),
            ),
          },
  });
  // Has to come before the render: the profile is requested as the screen mounts, and a reply
  // registered later would miss that request.
  options.routes?.(platform);
  const queue = queueOf(options.pending ?? 0);
  const overrides: ProviderOverride[] = [
    ...startupOverrides({ siteBaseUrl: 'https://site.example/', verticalAsset: 'v.json' }),
    overrideWithValue(platformServicesProvider, platform),
    overrideWithValue(appKeyProvider, 'a'.repeat(48)),
    overrideWithValue(contributionQueueProvider, queue),
    overrideWithValue(textScaleProvider, options.textScale ?? 1),
    overrideWith(appConfigProvider, () =>
      Promise.resolve(configResult(options.api === false ? {} : { api: { base_url: api } })),
    ),
    ...(options.overrides ?? []),
  ];
  const container = testContainer({ overrides });
  // Settles the config before mounting, so the screen does not begin in a state where the api
  // address is still unknown.
  await container.readFuture(appConfigProvider);
  // Both callbacks resolve nothing, as the screen is given as the home and these tests reach no
  // other route by name.
  const navigator = new AppNavigator(
    () => null,
    () => null,
  );
  render(
    <ProviderScope container={container}>
      <LocalizationsScope packs={allTestLanguagePacks()} preferredLocales={['en']}>
        <NavigatorHost navigator={navigator} home={<AccountScreen now={() => kNow} />} />
      </LocalizationsScope>
    </ProviderScope>,
  );
  // The first round lets the opening reads answer, the second covers work that those answers set
  // off.
  await flush();
  await flush();
  return { platform, container, queue };
}

/**
 * Returns a function so that it can be passed as the routes option directly or called inside a
 * longer one. Glyph 1 and colour 2 are the pair the avatar test later expects as compass and teal;
 * chosen is false, so the avatar counts as merely suggested.
 */
const profileRoutes = (pseudo: string | null) => (platform: MemoryPlatform) => {
  platform.http.on(
    { method: 'GET', url: `${api}/users/me` },
    success({
      pseudo,
      avatar: { glyph: 1, color: 2, chosen: false },
      sign_contributions: true,
      signature_notice_due: false,
      signature_hidden: false,
    }),
  );
  // Activity fails by default, which also shows that the rest of the screen does not depend on it.
  platform.http.on({ method: 'GET', url: `${api}/users/me/activity` }, { status: 503 });
};

/**
 * Waits two rounds after the press, since a press often sends a request and the page changes only
 * once its reply has been handled. Flows with more steps add a flush of their own.
 */
const click = async (testId: string) => {
  fireEvent.click(screen.getByTestId(testId));
  await flush();
  await flush();
};

describe('the account screen', () => {
  it('signed out: the promise and the way to sign in; without an api, the unavailable line', async () => {
    await renderAccount({ signedIn: false });
    expect(screen.getByTestId('account-promise').textContent).toBe(en.accountPromise);
    expect(screen.getByTestId('account-email-cta')).toBeTruthy();
    // Two screens are rendered in this test; without the cleanup the first would still be in the
    // document and the absence of its sign-in button could not be checked.
    cleanup();

    await renderAccount({ signedIn: false, api: false });
    expect(screen.getByTestId('account-signin-unavailable').textContent).toBe(
      en.accountSigninUnavailable,
    );
    expect(screen.queryByTestId('account-email-cta')).toBeNull();
  });

  it('signed in: pseudo, e-mail, the facts and both switches; the pseudo reaches other screens', async () => {
    const { container } = await renderAccount({ routes: profileRoutes('Ana') });
    expect(screen.getByTestId('account-pseudo-row').textContent).toContain('Ana');
    // Zero-width spaces are taken out before comparing: they are invisible places where a long
    // address may break, not part of the address.
    expect(screen.getByTestId('account-email').textContent?.replaceAll('\u200B', '')).toBe(
      'ana@example.org',
    );
    // The 7 is the userId of the session that renderAccount stores, not something the profile
    // reply contains.
    expect(screen.getByTestId('account-id').textContent).toBe(`${en.accountTitle} #7`);
    expect(screen.getByTestId('account-method').textContent).toBe(en.accountMethodEmailCode);
    expect(screen.getByTestId('account-signature-switch')).toBeTruthy();
    expect((screen.getByTestId('account-sync-switch') as HTMLInputElement).checked).toBe(true);
    // The activity failed: the card keeps its subtitle.
    expect(screen.getByTestId('account-activity-subtitle')).toBeTruthy();
    // Read from the container rather than the page, because this provider is how the pseudo gets
    // to code outside the screen.
    expect(container.read(ownPseudoProvider)).toBe('Ana');
  });

  it('without a pseudo shows "None" and the sync switch alone', async () => {
    await renderAccount({ routes: profileRoutes(null) });
    expect(screen.getByTestId('account-pseudo-row').textContent).toContain(en.accountPseudoNone);
    expect(screen.queryByTestId('account-signature-switch')).toBeNull();
    expect(screen.getByTestId('account-sync-switch')).toBeTruthy();
  });

  // Two known codes have a text of their own, while a bare 500 without an envelope falls to the
  // generic one.
  it.each([
    ['PSEUDO_TAKEN', refusal(409, { code: 'PSEUDO_TAKEN' }), en.accountPseudoErrorTaken],
    ['PSEUDO_RESERVED', refusal(400, { code: 'PSEUDO_RESERVED' }), en.accountPseudoErrorReserved],
    ['a failure', { status: 500 }, en.accountPseudoErrorGeneric],
  ] as const)(
    'tells a pseudo refused with %s and keeps the sheet open',
    async (_name, reply, text) => {
      await renderAccount({
        // The profile and the refused save share one URL and are told apart by method, so both
        // routes can be registered together.
        routes: (platform) => {
          profileRoutes('Ana')(platform);
          platform.http.on({ method: 'PATCH', url: `${api}/users/me` }, reply);
        },
      });
      await click('account-pseudo-row');
      fireEvent.change(screen.getByTestId('account-pseudo-field'), {
        target: { value: 'Camille' },
      });
      await click('account-pseudo-save');
      expect(screen.getByTestId('account-pseudo-error').textContent).toBe(text);
      // Save must be usable again after a refusal, or the user could not try another pseudo in the
      // open sheet.
      expect((screen.getByTestId('account-pseudo-save') as HTMLButtonElement).disabled).toBe(false);
    },
  );

  it('turns the sheet to its cooldown form on a cooldown refusal', async () => {
    // Ten days of 86,400,000 milliseconds after the fixed clock, so the end of the cooldown lies
    // in the screen's future whenever the tests run.
    const until = kNow + 10 * 86_400_000;
    await renderAccount({
      routes: (platform) => {
        profileRoutes('Ana')(platform);
        platform.http.on(
          { method: 'PATCH', url: `${api}/users/me` },
          refusal(429, {
            code: 'PSEUDO_COOLDOWN',
            pseudo_changeable_at: new Date(until).toISOString(),
          }),
        );
      },
    });
    await click('account-pseudo-row');
    // Saved without editing: the field already holds the current pseudo, and the refusal comes
    // from the scripted reply, not from what was typed.
    await click('account-pseudo-save');
    expect(screen.getByTestId('account-pseudo-cooldown')).toBeTruthy();
    // The cooldown form drops everything that would change the pseudo, and keeps the save button
    // only as a disabled one.
    expect(screen.queryByTestId('account-pseudo-field')).toBeNull();
    expect(screen.queryByTestId('account-pseudo-terms-link')).toBeNull();
    expect(screen.queryByTestId('account-pseudo-erase')).toBeNull();
    expect((screen.getByTestId('account-pseudo-save') as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByTestId('account-pseudo-error').textContent).toBe(
      en.accountPseudoErrorGeneric,
    );
  });

  // After a successful save the row has to show the new pseudo from the PATCH reply or the entry,
  // as the scripted GET would still answer with the old one.
  it('saves a pseudo, closes the sheet and shows it', async () => {
    await renderAccount({
      routes: (platform) => {
        profileRoutes('Ana')(platform);
        platform.http.on(
          { method: 'PATCH', url: `${api}/users/me` },
          success({ pseudo: 'Camille2', sign_contributions: true }),
        );
      },
    });
    await click('account-pseudo-row');
    fireEvent.change(screen.getByTestId('account-pseudo-field'), { target: { value: 'Camille2' } });
    await click('account-pseudo-save');
    expect(screen.queryByTestId('account-pseudo-sheet')).toBeNull();
    expect(screen.getByTestId('account-pseudo-row').textContent).toContain('Camille2');
  });

  // Follows the sign-out from the warning to its effects: the session goes, the queue is purged
  // exactly once, the messenger confirms, and the pseudo is withdrawn from other screens.
  it('signing out with two waiting reports warns, purges and shows the signed-out view', async () => {
    const { container, queue } = await renderAccount({ routes: profileRoutes('Ana'), pending: 2 });
    await click('account-signout');
    const dialog = screen.getByTestId('account-signout-dialog');
    expect(within(dialog).getByTestId('account-signout-pending').textContent).toBe(
      en.accountSignoutPending('2'),
    );
    await click('account-signout-confirm');
    // Signing out takes more asynchronous steps than the two rounds in click cover.
    await flush();
    expect(container.read(authRepositoryProvider).session).toBeNull();
    expect(queue.cleared).toBe(1);
    expect(screen.getByTestId('account-promise')).toBeTruthy();
    expect(rootMessenger.current()?.text).toBe(en.accountSignedOut);
    expect(container.read(ownPseudoProvider)).toBeNull();
  });

  it('cancelling the sign-out keeps the session', async () => {
    const { container } = await renderAccount({ routes: profileRoutes('Ana') });
    await click('account-signout');
    // No contributions are waiting by default, so the dialog opens without the warning.
    expect(screen.queryByTestId('account-signout-pending')).toBeNull();
    await click('account-signout-cancel');
    expect(container.read(authRepositoryProvider).session).not.toBeNull();
  });

  it('enables deletion by the typed word only, then deletes and signs out', async () => {
    const { container, platform } = await renderAccount({
      routes: (p) => {
        profileRoutes('Ana')(p);
        // The export fails on purpose: the dialog then has no counts, and the test goes on to show
        // that deletion works without them.
        p.http.on({ method: 'GET', url: /\/users\/me\/export/ }, { status: 503 });
        p.http.on({ method: 'DELETE', url: `${api}/users/me` }, success({ deleted: true }));
      },
    });
    await click('account-delete');
    expect(screen.getByTestId('account-delete-counts-unavailable')).toBeTruthy();
    // A function rather than a stored element, so each check looks up the button as it is at that
    // moment.
    const confirm = () => screen.getByTestId('account-delete-confirm') as HTMLButtonElement;
    expect(confirm().disabled).toBe(true);
    const field = screen.getByTestId('account-delete-word-field');
    // One letter short, so a partial word must leave the button disabled.
    fireEvent.change(field, { target: { value: 'DELET' } });
    expect(confirm().disabled).toBe(true);
    // Lower case, an accent and surrounding spaces are all forgiven, as long as the word itself is
    // complete.
    fireEvent.change(field, { target: { value: '  délete ' } });
    expect(confirm().disabled).toBe(false);
    await click('account-delete-confirm');
    await flush();
    expect(platform.http.requests.some((r) => r.method === 'DELETE')).toBe(true);
    expect(container.read(authRepositoryProvider).session).toBeNull();
    expect(rootMessenger.current()?.text).toBe(en.accountDeleteDone);
  });

  // A refused erasure must not sign the user out, since the account still exists; the code decides
  // that the message says to try again later.
  it('keeps the user signed in with the busy message when the erasure is busy', async () => {
    const { container } = await renderAccount({
      routes: (p) => {
        profileRoutes('Ana')(p);
        p.http.on({ method: 'GET', url: /\/users\/me\/export/ }, { status: 503 });
        p.http.on(
          { method: 'DELETE', url: `${api}/users/me` },
          refusal(409, { code: 'ACCOUNT_ERASURE_BUSY' }),
        );
      },
    });
    await click('account-delete');
    fireEvent.change(screen.getByTestId('account-delete-word-field'), {
      target: { value: 'DELETE' },
    });
    await click('account-delete-confirm');
    expect(container.read(authRepositoryProvider).session).not.toBeNull();
    expect(screen.getByTestId('account-error').textContent).toBe(en.accountDeleteRetryLater);
  });

  it('turning the sync off offers the erasure and tells the count', async () => {
    await renderAccount({
      routes: (p) => {
        profileRoutes('Ana')(p);
        // The 4 in this reply is the number that the message below has to quote.
        p.http.on({ method: 'DELETE', url: /\/sync/ }, success({ deleted: 4 }));
      },
    });
    await click('account-sync-switch');
    expect(screen.getByTestId('account-sync-off-dialog')).toBeTruthy();
    await click('account-sync-off-erase');
    await flush();
    expect(rootMessenger.current()?.text).toBe(en.accountSyncOffErased('4'));
    // Erasing also completes the switching off, so the switch must end unchecked.
    expect((screen.getByTestId('account-sync-switch') as HTMLInputElement).checked).toBe(false);
  });

  // The GET reply marks the notice as due and the PATCH reply clears that mark, so the notice can
  // disappear only through the save.
  it('presents the signature notice once; hiding sends the switch off with the notice seen', async () => {
    const { platform } = await renderAccount({
      routes: (p) => {
        p.http.on(
          { method: 'GET', url: `${api}/users/me` },
          success({
            pseudo: 'Ana',
            sign_contributions: true,
            signature_notice_due: true,
          }),
        );
        p.http.on({ method: 'GET', url: `${api}/users/me/activity` }, { status: 503 });
        p.http.on(
          { method: 'PATCH', url: `${api}/users/me` },
          success({ pseudo: 'Ana', sign_contributions: false, signature_notice_due: false }),
        );
      },
    });
    expect(screen.getAllByTestId('signature-notice')).toHaveLength(1);
    expect(screen.getByTestId('signature-notice-body').textContent).toBe(
      en.accountSignatureNoticeBody('Ana'),
    );
    await click('signature-notice-hide');
    // One request must carry both changes. toEqual rejects extra fields too, so a body that also
    // sent the pseudo would fail.
    const patch = platform.http.requests.find((r) => r.method === 'PATCH');
    expect(JSON.parse(String(patch?.body))).toEqual({
      sign_contributions: false,
      signature_notice_seen: true,
    });
    expect(screen.queryByTestId('signature-notice')).toBeNull();
    expect((screen.getByTestId('account-signature-switch') as HTMLInputElement).checked).toBe(
      false,
    );
  });

  // Builds the newsletter reply. The language is the one the letter is sent in and defaults to
  // French; the test of a failed save asks for English to see it named in the row.
  const letter = (available: boolean, subscribed: boolean, language = 'fr') =>
    success({ letter: { available, subscribed, language } });

  // Neither available nor subscribed leaves nothing to turn on or off. A marker element remains in
  // place of the switch, so the test can tell a hidden row from one that never loaded.
  it('hides the newsletter row when it can be neither had nor left', async () => {
    await renderAccount({
      routes: (p) => {
        profileRoutes('Ana')(p);
        p.http.on({ method: 'GET', url: /email-preferences/ }, letter(false, false));
      },
    });
    expect(screen.getByTestId('account-letter-hidden')).toBeTruthy();
    expect(screen.queryByTestId('account-letter-switch')).toBeNull();
  });

  it('tells a newsletter save that failed and shows what the backend holds again', async () => {
    const { platform } = await renderAccount({
      routes: (p) => {
        profileRoutes('Ana')(p);
        // This route answers alike each time it is read, so after the failed save the second read
        // brings back the unsubscribed state.
        p.http.on({ method: 'GET', url: /email-preferences/ }, letter(true, false, 'en'));
        p.http.on({ method: 'PUT', url: /email-preferences/ }, { status: 503 });
      },
    });
    expect(screen.getByTestId('account-letter-switch').textContent).toContain(
      en.accountLetterLanguageEn,
    );
    const toggle = () => screen.getByTestId('account-letter-toggle') as HTMLInputElement;
    expect(toggle().checked).toBe(false);
    await click('account-letter-toggle');
    await flush();
    expect(screen.getByTestId('account-letter-message').textContent).toBe(en.accountLetterError);
    expect(toggle().checked).toBe(false);
    expect(toggle().disabled).toBe(false);
    // One read when the screen loads and one after the failed save. The second is what puts the
    // switch back on the stored value.
    const reads = platform.http.requests.filter(
      (r) => r.method === 'GET' && r.url.includes('email-preferences'),
    );
    expect(reads).toHaveLength(2);
  });

  it.each([
    [1, 'row'],
    [2.1, 'stacked'],
  ])(
    'at a text scale of %s the unavailable newsletter row is a %s; its retry loads again',
    async (scale, layout) => {
      const { platform } = await renderAccount({
        routes: (p) => {
          profileRoutes('Ana')(p);
          p.http.on({ method: 'GET', url: /email-preferences/ }, { status: 503 });
        },
        textScale: scale,
      });
      const row = screen.getByTestId('account-letter-unavailable');
      expect(row.dataset['layout']).toBe(layout);
      expect(row.textContent).toContain(en.accountLetterUnavailable);
      const reads = () =>
        platform.http.requests.filter(
          (r) => r.method === 'GET' && r.url.includes('email-preferences'),
        ).length;
      // Counted just before the press, so the check holds however many reads loading took.
      const before = reads();
      await click('account-letter-retry');
      await flush();
      expect(reads()).toBe(before + 1);
    },
  );

  // The GET reply says unsubscribed and the PUT reply subscribed, so a checked switch after the
  // press reflects the saved answer.
  it('confirms a newsletter subscription the backend saved', async () => {
    await renderAccount({
      routes: (p) => {
        profileRoutes('Ana')(p);
        p.http.on({ method: 'GET', url: /email-preferences/ }, letter(true, false));
        p.http.on({ method: 'PUT', url: /email-preferences/ }, letter(true, true));
      },
    });
    await click('account-letter-toggle');
    expect(screen.getByTestId('account-letter-message').textContent).toBe(en.accountLetterSavedOn);
    expect((screen.getByTestId('account-letter-toggle') as HTMLInputElement).checked).toBe(true);
  });

  // The profile with one scripted answer to the avatar save, shared by the successful test and the
  // refused ones.
  const avatarRoutes = (reply: ScriptedReply) => (p: MemoryPlatform) => {
    profileRoutes('Ana')(p);
    p.http.on({ method: 'PATCH', url: `${api}/users/me` }, reply);
  };

  it('shows the avatar with its names and saves a new one', async () => {
    const { platform } = await renderAccount({
      routes: avatarRoutes(
        success({ pseudo: 'Ana', avatar: { glyph: 3, color: 4, chosen: true } }),
      ),
    });
    // Glyph 1 and colour 2 of the profile reply must be named in words, as the label is all a
    // screen reader gets of the picture.
    expect(screen.getByTestId('account-avatar-row').getAttribute('aria-label')).toBe(
      en.accountAvatarSemantic(en.accountAvatarGlyphCompass, en.accountAvatarColorTeal),
    );
    expect(screen.getByTestId('account-avatar-visibility')).toBeTruthy();
    await click('account-avatar-row');
    // A suggested avatar may be saved as it is; nothing to go back to.
    expect(screen.queryByTestId('account-avatar-default')).toBeNull();
    // Both parts are picked before saving. The request then holds the pair 3 and 4 and nothing
    // else; the chosen flag is left for the backend to return.
    await click('account-avatar-glyph-3');
    await click('account-avatar-color-4');
    await click('account-avatar-save');
    const patch = platform.http.requests.find((r) => r.method === 'PATCH');
    expect(JSON.parse(String(patch?.body))).toEqual({ avatar: { glyph: 3, color: 4 } });
    expect(screen.queryByTestId('account-avatar-sheet')).toBeNull();
    expect(screen.getByTestId('account-avatar-caption').textContent).toBe(
      `${en.accountAvatarGlyphLeaf}, ${en.accountAvatarColorOrchid}`,
    );
  });

  // A 500 without an envelope is told as being offline here, unlike in the pseudo sheet, where the
  // same reply gives the generic text.
  it.each([
    [
      'avatars unavailable',
      refusal(503, { code: 'AVATARS_UNAVAILABLE' }),
      en.accountAvatarErrorUnavailable,
    ],
    ['a refusal', refusal(400, { code: 'AVATAR_INVALID' }), en.accountAvatarErrorGeneric],
    ['no network', { status: 500 }, en.accountAvatarErrorOffline],
  ] as const)('keeps the picker open and tells %s', async (_name, reply, text) => {
    await renderAccount({ routes: avatarRoutes(reply) });
    await click('account-avatar-row');
    // The suggested avatar is saved unchanged, so no pick is needed to provoke the reply.
    await click('account-avatar-save');
    expect(screen.getByTestId('account-avatar-error').textContent).toBe(text);
    expect(screen.getByTestId('account-avatar-sheet')).toBeTruthy();
  });

  // At normal size the two switches and the export row make three discs; at 2.1 only the export
  // row's remains.
  it.each([
    [1, 'beside', 3],
    [2.1, 'stacked', 1],
  ])(
    'at a text scale of %s the activity card puts its lines %s the ring',
    async (scale, layout, discs) => {
      await renderAccount({ routes: profileRoutes('Ana'), textScale: scale });
      expect(screen.getByTestId('account-activity-row').dataset['layout']).toBe(layout);
      // The switches lose their icon discs at large text; the export row keeps its own.
      expect(screen.getAllByTestId('account-icon-disc')).toHaveLength(discs);
    },
  );

  it('opens the terms page at its account section from the pseudo sheet', async () => {
    const { platform } = await renderAccount({ routes: profileRoutes('Ana') });
    await click('account-pseudo-row');
    expect(screen.getByTestId('account-pseudo-terms-link').textContent).toBe(
      en.accountPseudoTermsLink,
    );
    await click('account-pseudo-terms-link');
    // The platform records the addresses it is asked to open, so nothing leaves the test. The
    // address is built from the site base that renderAccount passes to startupOverrides.
    expect(platform.externalOpener.opened).toEqual(['https://site.example/terms/#terms-account']);
  });

  it.each([
    [1, false],
    [2.1, true],
  ])(
    'at a text scale of %s the erasure choices stack under the body: %s',
    async (scale, stacked) => {
      await renderAccount({ routes: profileRoutes('Ana'), textScale: scale });
      await click('account-sync-switch');
      const dialog = screen.getByTestId('account-sync-off-dialog');
      // compareDocumentPosition returns a bit mask; masked with FOLLOWING it is non-zero when
      // erase comes after keep in the document, whatever the stylesheet paints first.
      const keep = within(dialog).getByTestId('account-sync-off-keep');
      const erase = within(dialog).getByTestId('account-sync-off-erase');
      // Keep comes first for assistive technology either way.
      expect(keep.compareDocumentPosition(erase) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
      expect(within(dialog).queryByTestId('account-sync-off-stacked') !== null).toBe(stacked);
      expect(keep.classList.contains('MuiButton-fullWidth')).toBe(stacked);
      // Outline and error colour are tested together because only the large form has both.
      expect(
        erase.classList.contains('MuiButton-outlined') &&
          erase.classList.contains('MuiButton-colorError'),
      ).toBe(stacked);
      await click('account-sync-off-keep');
      expect(screen.queryByTestId('account-sync-off-dialog')).toBeNull();
    },
  );

  // The third row is the telling one: its console would answer 200, so a missing row with zero
  // probes shows that the claim is read before the console is asked.
  it.each([
    ['an administrator whose console answers', { sub: '7', is_admin: true }, 200, true, 1],
    ['an administrator the console refuses', { sub: '7', is_admin: true }, 403, false, 1],
    ['a user without the claim, never asked', { sub: '7' }, 200, false, 0],
  ])('the survey row for %s', async (_name, claims, status, shown, probes) => {
    // Shaped like a JWT, whose middle segment holds the claims. Such segments carry no padding, so
    // the equals signs that btoa may add are cut off.
    const token = `h.${btoa(JSON.stringify(claims)).replace(/=+$/, '')}.s`;
    const calls: string[] = [];
    // Has the probe alone, as the screen needs no more of the client here, and notes each call so
    // that the number of probes can be checked.
    const client = {
      probe: () => {
        calls.push('probe');
        return Promise.resolve(new ReleveHttpResult(status));
      },
    } as unknown as ReleveClient;
    await renderAccount({
      routes: profileRoutes('Ana'),
      accessToken: token,
      overrides: [overrideWithValue(releveClientProvider, client)],
    });
    // Shown only when the claim is present and the console accepts: 200 shows the row, while 403
    // costs one probe and shows nothing.
    expect(screen.queryByTestId('account-releve-row') !== null).toBe(shown);
    expect(calls).toHaveLength(probes);
  });
});
