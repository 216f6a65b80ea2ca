/*
 * Drives the sign-in sheet through its real navigator, providers and texts, with the network and
 * the haptics replaced by the in-memory platform. A test opens the sheet, scripts the replies for
 * the two auth addresses, then clicks and types through test ids. It judges the result by the
 * texts shown, the request bodies sent, the navigator's stack and the outcome promise. Replies
 * have to be scripted before the press that sends the request. The sheets' shared count and notice
 * live in one module-wide object, so a sheet left mounted would carry over into the next test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startupOverrides } from '../../app/bootstrap.ts';
import { overrideWith, overrideWithValue } from '../../app/providers/provider.ts';
import { ProviderScope } from '../../app/providers/provider_scope.tsx';
import { testContainer } from '../../app/providers/test_container.ts';
import { authRepositoryProvider } from '../../app/registry/account.ts';
import { appConfigProvider, platformServicesProvider } from '../../app/registry/startup.ts';
import { loginData } from '../../core/auth/auth_test_fixtures.ts';
import { AuthGateOutcome } from '../../core/auth/auth_gate_outcome.ts';
import { configResult } from '../../core/config/app_config_test_fixtures.ts';
import { LocalizationsScope } from '../../l10n/localizations_scope.tsx';
import { allTestLanguagePacks } from '../../l10n/test_language_packs.ts';
import { HapticKind } from '../../platform/haptics.ts';
import { HttpFailureKind } from '../../platform/http_client.ts';
import {
  createMemoryPlatform,
  type MemoryPlatform,
} from '../../platform/memory/memory_platform.ts';
import type { ScriptedReply } from '../../platform/memory/scripted_http_client.ts';
import { AppNavigator } from '../../ui/navigator/navigator.ts';
import { NavigatorHost } from '../../ui/navigator/navigator_host.tsx';
import { preloadSignInSheet, showSignInSheet } from './show_sign_in_sheet.tsx';
import { kSignInSheets } from './sign_in_link_notice.ts';
import { kSignInSheetOpen, kSignInSheetRest, signInSheetTarget } from './sign_in_sheet.tsx';
import { verticalDocumentLoading } from '../../app/startup_test_overrides.ts';
// Code the app loads with `import()` is loaded with this file, before its tests: loading it
// inside a test took longer than a test may on a busy machine. The app's `import()` still runs.
import '../../app/registry/account_sync.ts';
import '../../app/registry/remembered_spots.ts';

const api = 'https://api.example/v1';
const requestUrl = `${api}/auth/request-magic-link`;
const loginUrl = `${api}/auth/login`;

const kTexts = {
  emailInvalid: 'That address does not look valid.',
  retry: "Sign-in didn't go through. Try again in a moment.",
  terminal: "Sign-in isn't available here for now.",
  codeUnavailable: 'Sign-in by email is not available in this version.',
  codeInvalid: 'That code does not work, or it has lapsed. Ask for a new one.',
};

/**
 * A successful answer in the envelope the auth calls expect: the payload sits under `data`, beside
 * `success: true`.
 */
const ok = (data: unknown): ScriptedReply => ({ status: 200, json: { success: true, data } });
/**
 * A refusal in the same envelope. Without a code, `error` is an empty object, so the status is all
 * the app has to choose its text by.
 */
const refused = (status: number, code?: string): ScriptedReply => ({
  status,
  json: { success: false, data: null, error: code === undefined ? {} : { code } },
});

// With the sheet's code already loaded, the short wait in `open` is enough for the sheet to be on
// screen.
beforeAll(() => preloadSignInSheet());
// Unmounting also runs the cleanup each sheet registered through `kSignInSheets.opened()`, which
// brings the shared count back to 0 and drops the notice.
afterEach(cleanup);

/**
 * A zero-delay timer fires after the promise callbacks already queued, so settled replies reach
 * React before `act` returns and applies the updates.
 */
const flush = () => act(async () => new Promise<void>((done) => setTimeout(done, 0)));

/**
 * Mounts the app's frame around a placeholder home and opens one sheet over it. With `withApi:
 * false` the configuration has no `api` section, hence no address to send auth requests to.
 */
async function open(options: { withApi?: boolean } = {}) {
  const platform: MemoryPlatform = createMemoryPlatform();
  const container = testContainer({
    overrides: [
      ...startupOverrides({ siteBaseUrl: 'https://site.example/', verticalAsset: 'v.json' }),
      verticalDocumentLoading(),
      overrideWithValue(platformServicesProvider, platform),
      overrideWith(appConfigProvider, () =>
        Promise.resolve(configResult(options.withApi === false ? {} : { api: { base_url: api } })),
      ),
    ],
  });
  // The configuration is settled before the first render, so a test never meets the sheet while it
  // is still loading.
  await container.readFuture(appConfigProvider);
  // The sheet is pushed as a route object, so neither function that makes a route from a name has
  // to produce one here.
  const navigator = new AppNavigator(
    () => null,
    () => null,
  );
  render(
    <ProviderScope container={container}>
      <LocalizationsScope packs={allTestLanguagePacks()} preferredLocales={['en']}>
        <NavigatorHost navigator={navigator} home={<p>home</p>} />
      </LocalizationsScope>
    </ProviderScope>,
  );
  // The `!` is sound because `act` runs its callback at once, so the variable is set before it is
  // read below.
  let outcome!: Promise<AuthGateOutcome>;
  act(() => {
    outcome = showSignInSheet(navigator);
  });
  await flush();
  // Records the outcome without waiting for it: an empty array means the sheet's promise is still
  // pending, which awaiting the promise could not show.
  const settled: AuthGateOutcome[] = [];
  void outcome.then((value) => settled.push(value));
  // The outcome travels inside an object on purpose. An async function that returned the promise
  // itself would wait for it, and `open` would not finish until the sheet closed.
  return { platform, container, navigator, outcome, settled };
}

const byId = (id: string) => screen.getByTestId(id);
/**
 * The sheet's current size as a fraction, comparable with `kSignInSheetRest` and
 * `kSignInSheetOpen`.
 */
const extent = () => Number(byId('signin-sheet').getAttribute('data-extent'));

async function press(id: string) {
  fireEvent.click(byId(id));
  await flush();
}

async function type(id: string, text: string) {
  fireEvent.change(byId(id), { target: { value: text } });
  await flush();
}

/**
 * Goes from the closed e-mail step to a sent request. Whether the code field appears afterwards
 * depends on the reply scripted for `requestUrl`.
 */
async function askCode(email = 'ana@example.org') {
  await press('signin-email-cta');
  await type('signin-email-field', email);
  await press('signin-email-send');
}

/**
 * The parsed bodies sent to one address, in order. A request without a body counts as null instead
 * of making the parser throw.
 */
function bodies(platform: MemoryPlatform, url: string): unknown[] {
  return platform.http.requests
    .filter((request) => request.url === url)
    .map((request) => JSON.parse(request.bodyText ?? 'null') as unknown);
}

describe('the e-mail address', () => {
  // The second address is accepted despite its outer spaces, while a space inside the address, a
  // doubled @ or a domain without a dot is refused.
  it.each([
    ['ana@example.org', true],
    ['  ana.b+x@mail.example.co.uk ', true],
    ['ana.example.org', false],
    ['ana@@example.org', false],
    ['an@a@example.org', false],
    ['ana @example.org', false],
    ['ana@.example.org', false],
    ['ana@example', false],
  ])('%j is accepted: %s', async (email, accepted) => {
    const { platform } = await open();
    platform.http.on(requestUrl, ok({ sent: true }));
    await askCode(email);
    // Counting requests proves that a refused address is stopped in the sheet and never reaches
    // the server.
    expect(bodies(platform, requestUrl)).toHaveLength(accepted ? 1 : 0);
    if (accepted) expect(screen.getByTestId('signin-code-field')).toBeTruthy();
    else expect(byId('signin-email-error').textContent).toBe(kTexts.emailInvalid);
  });
});

describe('signing in by code in the sheet', () => {
  it('asks for a code without the newsletter, signs in with it and closes with signedIn', async () => {
    const { platform, container, navigator, outcome, settled } = await open();
    platform.http.on(requestUrl, ok({ sent: true }));
    platform.http.on(loginUrl, ok(loginData()));
    // The spaces around the address are typed deliberately: the body below must hold it trimmed.
    await askCode(' ana@example.org ');
    expect(bodies(platform, requestUrl)).toEqual([
      { email: 'ana@example.org', mode: 'code', locale: 'en', letter: false, link: 'app' },
    ]);
    expect(byId('signin-code-sent').textContent).toContain('Code sent');
    expect(byId('signin-code-field').getAttribute('autocomplete')).toBe('one-time-code');
    // Letters and spaces are dropped and the rest is cut to six digits: `12a34 56789` becomes
    // 123456789, then 123456.
    await type('signin-code-field', '12a34 56789');
    expect((byId('signin-code-field') as HTMLInputElement).value).toBe('123456');
    await press('signin-code-submit');
    // Nothing in the test closes the sheet; the successful login alone must settle the promise.
    await expect(outcome).resolves.toBe(AuthGateOutcome.signedIn);
    expect(settled).toEqual([AuthGateOutcome.signedIn]);
    expect(bodies(platform, loginUrl)).toEqual([
      { email: 'ana@example.org', code: '123456', locale: 'en' },
    ]);
    expect(container.read(authRepositoryProvider).session?.userId).toBe(7);
    expect(platform.haptics.played).toEqual([HapticKind.light]);
    // The home page is not part of the stack, so an empty stack means that the sheet has gone.
    expect(navigator.stack).toEqual([]);
  });

  it('sends the newsletter choice once ticked', async () => {
    const { platform } = await open();
    platform.http.on(requestUrl, ok({ sent: true }));
    await press('signin-email-cta');
    const box = byId('signin-letter-optin') as HTMLInputElement;
    // The choice must start unticked, so that the newsletter is only asked for by a deliberate
    // click.
    expect(box.checked).toBe(false);
    fireEvent.click(box);
    await type('signin-email-field', 'ana@example.org');
    // Sends with the Enter key instead of the button, which covers the second way to submit the
    // address.
    fireEvent.keyDown(byId('signin-email-field'), { key: 'Enter' });
    await flush();
    expect(bodies(platform, requestUrl)).toMatchObject([{ letter: true }]);
  });

  // A passing trouble (429, a lost answer) invites another try, while a banned device gets the
  // text that offers none.
  it.each([
    ['a 429', refused(429), kTexts.retry],
    ['a banned device', refused(403, 'DEVICE_BANNED'), kTexts.terminal],
    ['a lost answer', { failure: { kind: HttpFailureKind.transport, message: 'x' } }, kTexts.retry],
  ] as const)(
    'a code request refused by %s says so and stays on the address',
    async (_, reply, text) => {
      const { platform } = await open();
      platform.http.on(requestUrl, reply);
      await askCode();
      expect(byId('signin-email-error').textContent).toBe(text);
      // The button has to be usable again after a refusal, or the user could not try once more
      // without reopening the sheet.
      expect((byId('signin-email-send') as HTMLButtonElement).disabled).toBe(false);
    },
  );

  it('without an api section, says sign-in by e-mail is unavailable without a request', async () => {
    const { platform } = await open({ withApi: false });
    await askCode();
    expect(byId('signin-email-error').textContent).toBe(kTexts.codeUnavailable);
    // Other parts may use the same in-memory client, so only addresses containing `/auth/` are
    // looked at.
    expect(platform.http.requests.filter((r) => r.url.includes('/auth/'))).toEqual([]);
  });

  // A 401 or 400 blames the code; a lost answer or a 503 says nothing about the code, so the text
  // only asks to try again.
  it.each([
    ['a wrong or lapsed code', refused(401), kTexts.codeInvalid],
    ['a refusal with a code', refused(400, 'VALIDATION_ERROR'), kTexts.codeInvalid],
    [
      'a dropped answer',
      { failure: { kind: HttpFailureKind.transport, message: 'x' } },
      kTexts.retry,
    ],
    ['a server error', refused(503), kTexts.retry],
  ] as const)(
    'a submission met by %s keeps the sheet open with its text',
    async (_, reply, text) => {
      const { platform, settled, navigator } = await open();
      platform.http.on(requestUrl, ok({ sent: true }));
      platform.http.on(loginUrl, reply);
      await askCode();
      await type('signin-code-field', '123456');
      await press('signin-code-submit');
      expect(byId('signin-email-error').textContent).toBe(text);
      expect((byId('signin-code-submit') as HTMLButtonElement).disabled).toBe(false);
      // Both checks are needed: the promise is still pending and the page is still on the stack.
      expect(settled).toEqual([]);
      expect(navigator.stack).toHaveLength(1);
    },
  );
});

describe('the sheet', () => {
  // Either reason alone is enough for the larger size: a 280 px keyboard raises the sheet even
  // with the e-mail step closed.
  it.each([
    [false, 0, kSignInSheetRest],
    [true, 0, kSignInSheetOpen],
    [false, 280, kSignInSheetOpen],
  ])('e-mail step open %s, keyboard %i px: size %d', (emailOpen, inset, size) => {
    expect(signInSheetTarget(emailOpen, inset)).toBe(size);
  });

  it('grows when the e-mail step opens', async () => {
    await open();
    expect(extent()).toBeCloseTo(kSignInSheetRest);
    await press('signin-email-cta');
    expect(extent()).toBeCloseTo(kSignInSheetOpen);
  });

  // Each entry is a function, so the element is looked up when the test runs and not while the
  // table is built.
  it.each([
    ['"Not now"', () => fireEvent.click(byId('signin-not-now'))],
    ['a tap outside', () => fireEvent.click(byId('signin-sheet-scrim'))],
    ['Escape', () => fireEvent.keyDown(byId('signin-sheet'), { key: 'Escape' })],
  ])('dismissed by %s, it gives cancelled', async (_, dismiss) => {
    const { outcome, navigator } = await open();
    act(dismiss);
    await expect(outcome).resolves.toBe(AuthGateOutcome.cancelled);
    expect(navigator.stack).toEqual([]);
  });

  it('a back gives cancelled', async () => {
    const { outcome, navigator } = await open();
    // A plain pop carries no result, and `showSignInSheet` turns anything other than `signedIn`
    // into `cancelled`.
    act(() => void navigator.pop());
    await expect(outcome).resolves.toBe(AuthGateOutcome.cancelled);
  });

  it('closes with signedIn, once, when a session comes another way', async () => {
    const { platform, container, outcome, settled } = await open();
    platform.http.on(loginUrl, ok(loginData()));
    await act(async () => {
      // Signs in through the repository directly, as a link would, so the sheet can learn of the
      // session only from its listener on the repository.
      await container.read(authRepositoryProvider).signInWithMagicLink('a'.repeat(64), 'en');
    });
    await expect(outcome).resolves.toBe(AuthGateOutcome.signedIn);
    await flush();
    expect(settled).toEqual([AuthGateOutcome.signedIn]);
  });

  it('shows link messages in every open sheet, and a new sheet starts without them', async () => {
    const { navigator } = await open();
    let second!: Promise<AuthGateOutcome>;
    act(() => {
      second = showSignInSheet(navigator);
    });
    await flush();
    expect(kSignInSheets.openCount).toBe(2);
    // The notice is stored outside React; `act` makes both subscribed sheets render it before the
    // next check.
    act(() => kSignInSheets.showLinkNotice('Link message'));
    expect(screen.getAllByTestId('auth-link-message').map((box) => box.textContent)).toEqual([
      'Link message',
      'Link message',
    ]);
    // The count goes from 2 to 1 here, which keeps the notice for the sheet below. The second pop
    // brings it to 0, and only then is the notice cleared.
    act(() => void navigator.pop());
    await expect(second).resolves.toBe(AuthGateOutcome.cancelled);
    act(() => void navigator.pop());
    // The count drops when a sheet's effects are cleaned up, so React needs this turn to unmount
    // the sheet first.
    await flush();
    expect(kSignInSheets.openCount).toBe(0);
    act(() => void showSignInSheet(navigator));
    await flush();
    expect(screen.queryByTestId('auth-link-message')).toBeNull();
  });

  it('two stacked sheets both close with signedIn on a new session', async () => {
    const { platform, container, navigator, outcome } = await open();
    let second!: Promise<AuthGateOutcome>;
    act(() => {
      second = showSignInSheet(navigator);
    });
    await flush();
    platform.http.on(loginUrl, ok(loginData()));
    await act(async () => {
      await container.read(authRepositoryProvider).signInWithMagicLink('b'.repeat(64), 'en');
    });
    await flush();
    // The lower sheet cannot be popped while it is covered. It waits for the upper one to leave,
    // so both promises settle only if that wait works.
    await expect(Promise.all([outcome, second])).resolves.toEqual([
      AuthGateOutcome.signedIn,
      AuthGateOutcome.signedIn,
    ]);
    expect(navigator.stack).toEqual([]);
  });
});
