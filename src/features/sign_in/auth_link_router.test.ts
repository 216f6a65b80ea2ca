/*
 * Runs a real AuthLinkRouter against an in-memory platform, scripted HTTP replies and a test
 * container, and checks which requests, messages and published places follow from a received link.
 * `setup` builds this world and attaches the router; a test then scripts its replies, calls
 * `receive` and waits with `settle`, because the router returns nothing to await. Replies must be
 * scripted before the link is received, since draining begins at once. Results are read from the
 * recorded requests, the messenger, the sheets and the container.
 */
import { describe, expect, it } from 'vitest';
import { startupOverrides } from '../../app/bootstrap.ts';
import { overrideWith, overrideWithValue } from '../../app/providers/provider.ts';
import { testContainer } from '../../app/providers/test_container.ts';
import { authRepositoryProvider } from '../../app/registry/account.ts';
import { pendingSharedPlaceProvider } from '../../app/registry/nearby.ts';
import { appConfigProvider, platformServicesProvider } from '../../app/registry/startup.ts';
import { kMagicToken, loginData, sessionOf } from '../../core/auth/auth_test_fixtures.ts';
import { kAuthSessionStorageKey } from '../../core/auth/secure_token_store.ts';
import type { AppConfigResult } from '../../core/config/app_config_result.ts';
import { configResult } from '../../core/config/app_config_test_fixtures.ts';
import { lookupAppLocalizations } from '../../l10n/gen/app_localizations_lookup.ts';
import { createMemoryPlatform } from '../../platform/memory/memory_platform.ts';
import type { ScriptedReply } from '../../platform/memory/scripted_http_client.ts';
import { Messenger } from '../../ui/messenger/messenger.ts';
import { AppNavigator } from '../../ui/navigator/navigator.ts';
import { AuthLinkRouter, kAuthLinkMessageKey, kSharedPlaceRepeatMs } from './auth_link_router.ts';
import { SignInSheets } from './sign_in_link_notice.ts';
import { verticalDocumentLoading } from '../../app/startup_test_overrides.ts';
// Code the app loads with `import()` is loaded with this file, before its tests: loading it
// inside a test took longer than a test may on a busy machine. The app's `import()` still runs.
import '../../app/registry/account_sync.ts';

/**
 * Shared by the API base URL in `setup`, the login URL and the links. The router derives the host
 * it accepts from the configured base, so these must agree or each sign-in link would be dropped.
 */
const apiHost = 'api.example';
const loginUrl = `https://${apiHost}/v1/auth/login`;
/**
 * `rest` is appended raw after the token, so a case can add a further parameter or a fragment
 * without rebuilding the link.
 */
const link = (token = kMagicToken, rest = '') =>
  `https://${apiHost}/de/auth/app?token=${token}${rest}`;
/**
 * Parses to ref n123456, language fr, latitude 48.8566 and longitude 2.3522, the object the first
 * share test expects.
 */
const share = 'https://site.example/fr/p/n123456?ll=48.8566,2.3522';
const en = lookupAppLocalizations({ languageCode: 'en' });

const ok = (data: unknown): ScriptedReply => ({ status: 200, json: { success: true, data } });
/**
 * A refusal whose error object holds no code. The tests expect it to be worded as an expired link.
 */
const refusedWithoutCode: ScriptedReply = {
  status: 401,
  json: { success: false, data: null, error: {} },
};

interface SetupOptions {
  /**
   * Left out, the usual https base applies; null gives a configuration with no api section; a
   * string is used as the base URL as it stands.
   */
  readonly api?: string | null;
  /**
   * Puts a stored session in the platform's secrets before the container exists, so the account
   * code finds it when it restores.
   */
  readonly signedIn?: boolean;
  /**
   * Replaces the ready configuration, so a test can decide when it arrives.
   */
  readonly config?: Promise<AppConfigResult>;
}

/**
 * Builds one independent world per test and returns its parts. The texts are set before `attach`,
 * because a link may drain from then on and a router without texts says nothing.
 */
function setup(options: SetupOptions = {}) {
  const platform = createMemoryPlatform({
    secrets: options.signedIn
      ? { [kAuthSessionStorageKey]: JSON.stringify(sessionOf().toJson()) }
      : {},
  });
  // Compared with undefined rather than defaulted with `??`, because null is a meaningful choice
  // here and must not turn into the default base.
  const api = options.api === undefined ? `https://${apiHost}/v1` : options.api;
  const container = testContainer({
    overrides: [
      ...startupOverrides({ siteBaseUrl: 'https://site.example/', verticalAsset: 'v.json' }),
      verticalDocumentLoading(),
      overrideWithValue(platformServicesProvider, platform),
      overrideWith(
        appConfigProvider,
        () =>
          options.config ??
          Promise.resolve(configResult(api === null ? {} : { api: { base_url: api } })),
      ),
    ],
  });
  const navigator = new AppNavigator(
    () => null,
    () => null,
  );
  const messenger = new Messenger();
  const sheets = new SignInSheets();
  const router = new AuthLinkRouter({ container, navigator, messenger, sheets });
  // English messages with French as the language, on purpose: the request's locale can then only
  // have come from `language`, not from the message texts.
  router.setTexts({ messages: en, language: 'fr' });
  router.attach();
  // Filters the recorded requests anew on each call, so it can be asked before and after a step.
  // Requests to other URLs don't count.
  const logins = () => platform.http.requests.filter((request) => request.url === loginUrl);
  // Keeps just text and key, so an exact comparison doesn't depend on the message's other fields.
  const said = () => {
    const current = messenger.current();
    return current === null ? null : { text: current.text, key: current.key };
  };
  return { platform, container, navigator, messenger, sheets, router, logins, said };
}

/**
 * Lets the promise callbacks already queued run before the test goes on. It uses the real timer,
 * so the platform's own clock doesn't move; tests that need time to pass advance that clock
 * themselves.
 */
const settle = () => new Promise<void>((done) => setTimeout(done, 0));

describe('sign-in links', () => {
  it('signs in with the token in the current language and says so', async () => {
    const { platform, container, router, logins, said } = setup();
    platform.http.on(loginUrl, ok(loginData()));
    router.receive(link());
    await settle();
    expect(logins().map((request) => JSON.parse(request.bodyText ?? ''))).toEqual([
      { magic_token: kMagicToken, locale: 'fr' },
    ]);
    expect(container.read(authRepositoryProvider).session?.method).toBe('email_link');
    expect(said()).toEqual({ text: 'You are signed in.', key: kAuthLinkMessageKey });
  });

  // Each link differs from an accepted one in a single point. The port case is the subtle one: 443
  // is the https default and a URL parser removes it, so the refusal has to rest on the link's
  // text as received. Silence matters as much as the missing request: `receive` returns without a
  // message when the link is neither a share link nor a sign-in link.
  it.each([
    ['an upper-case token', link(kMagicToken.toUpperCase())],
    ['a second parameter', link(kMagicToken, '&utm=x')],
    ['a repeated token', link(kMagicToken, `&token=${kMagicToken}`)],
    ['an explicit port', `https://${apiHost}:443/de/auth/app?token=${kMagicToken}`],
    ['http', `http://${apiHost}/de/auth/app?token=${kMagicToken}`],
    ['a fragment', link(kMagicToken, '#x')],
    ['another language', `https://${apiHost}/ru/auth/app?token=${kMagicToken}`],
    ['one more segment', `https://${apiHost}/de/auth/app/x?token=${kMagicToken}`],
    ['another host', `https://evil.example/de/auth/app?token=${kMagicToken}`],
  ])('a link with %s is dropped without a word', async (_, received) => {
    const { router, logins, said } = setup();
    router.receive(received);
    await settle();
    expect(logins()).toEqual([]);
    expect(said()).toBeNull();
  });

  it('accepts the path with a trailing slash', async () => {
    const { platform, router, logins } = setup();
    platform.http.on(loginUrl, ok(loginData()));
    router.receive(`https://${apiHost}/de/auth/app/?token=${kMagicToken}`);
    await settle();
    expect(logins()).toHaveLength(1);
  });

  // The link names the same address as the API, but the base is http, so no host is accepted for
  // sign-in links and nothing is requested or said.
  it('an http api accepts no sign-in link', async () => {
    const { router, logins, said } = setup({ api: 'http://127.0.0.1:4711/api' });
    router.receive(`https://127.0.0.1/de/auth/app?token=${kMagicToken}`);
    await settle();
    expect([logins(), said()]).toEqual([[], null]);
  });

  it('holds a link that comes before the configuration, and handles it once it is in', async () => {
    // A promise runs its executor at once, so `load` is set before it is called, which is what the
    // `!` promises the type checker.
    let load!: (result: AppConfigResult) => void;
    const config = new Promise<AppConfigResult>((done) => (load = done));
    const { platform, container, router, logins } = setup({ config });
    platform.http.on(loginUrl, ok(loginData()));
    container.read(appConfigProvider);
    router.receive(link());
    await settle();
    // Without a configuration value the drain returns before it takes the link, so the link stays
    // pending. The configuration listener set up by `attach` drains again when the value comes.
    expect(logins()).toEqual([]);
    load(configResult({ api: { base_url: `https://${apiHost}/v1` } }));
    await settle();
    await settle();
    expect(logins()).toHaveLength(1);
  });

  it('the same link twice after success makes one request and one message', async () => {
    const { platform, messenger, router, logins } = setup();
    platform.http.on(loginUrl, ok(loginData()));
    const shown: string[] = [];
    // Records each change of the messenger rather than its last state, so a second, identical
    // message would show up as a second entry.
    messenger.subscribe(() => shown.push(messenger.current()?.text ?? ''));
    router.receive(link());
    await settle();
    // By now the token equals the last one that signed in and a session can be restored, so the
    // router stops before the request and before any message.
    router.receive(link());
    await settle();
    expect(logins()).toHaveLength(1);
    expect(shown).toEqual(['You are signed in.']);
  });

  it('a link that comes during a sign-in waits for it, then is handled', async () => {
    const { platform, router, logins, said } = setup();
    let answer!: (reply: ScriptedReply) => void;
    // The trailing 1 limits this reply to a single request; the next login gets the refusal
    // scripted below it. The reply stays open until the test calls `answer`, which exists only
    // once the first request has been made.
    platform.http.on(loginUrl, () => new Promise<ScriptedReply>((done) => (answer = done)), 1);
    platform.http.on(loginUrl, refusedWithoutCode);
    router.receive(link());
    await settle();
    router.receive(link('b'.repeat(64)));
    await settle();
    // The first sign-in is still running, so the second link is merely held. When the refusal
    // arrives, the router says its message and then drains the held link, which makes the second
    // request.
    expect(logins()).toHaveLength(1);
    answer(refusedWithoutCode);
    await settle();
    await settle();
    expect(logins()).toHaveLength(2);
    expect(said()?.text).toBe(en.accountLinkExpired);
  });

  it.each([
    ['a used or lapsed link', refusedWithoutCode, en.accountLinkExpired],
    [
      'a banned device',
      { status: 403, json: { success: false, data: null, error: { code: 'DEVICE_BANNED' } } },
      en.mapSigninErrorTerminal,
    ],
    ['a server error', { status: 503, json: {} }, en.mapSigninErrorRetry],
  ] as const)('%s is said', async (_, reply, text) => {
    const { platform, router, said } = setup();
    platform.http.on(loginUrl, reply);
    router.receive(link());
    await settle();
    expect(said()?.text).toBe(text);
  });

  // The router makes the sign-in call here too, since it has no last token to compare. The account
  // code answers from the stored session without a request.
  it('while signed in, makes no request and says an account is open', async () => {
    const { router, logins, said } = setup({ signedIn: true });
    router.receive(link());
    await settle();
    expect(logins()).toEqual([]);
    expect(said()?.text).toBe(en.accountLinkSessionOpen);
  });

  // The missing api section is checked after the share links but before the sign-in link is
  // parsed, so even an unrelated address gets this message.
  it('without an api section, a link that is not a share link says sign-in is unavailable', async () => {
    const { router, said } = setup({ api: null });
    router.receive('https://anything.example/x');
    await settle();
    expect(said()?.text).toBe("Sign-in isn't available here for now.");
  });

  it('with a sign-in sheet open: success says nothing, a failure shows inside the sheet', async () => {
    const { platform, sheets, router, said } = setup();
    // Counts a sheet as open until the returned function is called. Messages go to the sheet's
    // notice meanwhile, not to the messenger.
    const closeSheet = sheets.opened();
    platform.http.on(loginUrl, refusedWithoutCode, 1);
    platform.http.on(loginUrl, ok(loginData()));
    router.receive(link());
    await settle();
    expect(sheets.notice()?.message).toBe(en.accountLinkExpired);
    router.receive(link('c'.repeat(64)));
    await settle();
    expect(said()).toBeNull();
    // The second link succeeded, yet the notice still holds the earlier failure: a success while a
    // sheet was open is not said at all.
    expect(sheets.notice()?.message).toBe(en.accountLinkExpired);
    closeSheet();
  });

  it('waits behind a sheet until it closes, and then shows only the newest message', async () => {
    const { platform, navigator, router, said } = setup();
    platform.http.on(loginUrl, refusedWithoutCode);
    // A route that isn't opaque, on top of the stack, makes the router hold its message until that
    // route has left.
    void navigator.push({ name: '/menu', opaque: false, build: () => null });
    router.receive(link());
    await settle();
    router.receive('https://site.example/fr/p/bad');
    await settle();
    expect(said()).toBeNull();
    navigator.pop();
    // Both messages waited on the same route. The refused sign-in took serial 1 and the unreadable
    // share link serial 2, so when the route closes only the message with serial 2 is still
    // current and gets shown.
    expect(said()?.text).toBe(en.shareGone);
  });

  it('says nothing once the view is gone, and handles a waiting link when it is back', async () => {
    const { platform, router, logins, said } = setup();
    platform.http.on(loginUrl, ok(loginData()));
    // Detached, the router still accepts the link but keeps it pending; `attach` drains it.
    router.detach();
    router.receive(link());
    await settle();
    expect([logins(), said()]).toEqual([[], null]);
    router.attach();
    await settle();
    expect(said()?.text).toBe('You are signed in.');
  });

  it('hands over the inbox links: a later one and the launch one', async () => {
    const platform = createMemoryPlatform();
    // The launch link must be in place before the router attaches, which is why this test builds
    // its own world: `setup` attaches at once.
    platform.authLinks.initialLink = link();
    const container = testContainer({
      overrides: [
        ...startupOverrides({ siteBaseUrl: 'https://site.example/', verticalAsset: 'v.json' }),
        verticalDocumentLoading(),
        overrideWithValue(platformServicesProvider, platform),
        overrideWith(appConfigProvider, () =>
          Promise.resolve(configResult({ api: { base_url: `https://${apiHost}/v1` } })),
        ),
      ],
    });
    platform.http.on(loginUrl, ok(loginData()));
    const messenger = new Messenger();
    const router = new AuthLinkRouter({
      container,
      navigator: new AppNavigator(
        () => null,
        () => null,
      ),
      messenger,
      sheets: new SignInSheets(),
    });
    router.setTexts({ messages: en, language: 'en' });
    router.attach();
    // Detaching and attaching again must not start the inbox a second time, or the launch link
    // would be asked for twice.
    router.detach();
    router.attach();
    await settle();
    await settle();
    expect(platform.authLinks.initialLinkCalls).toBe(1);
    expect(messenger.current()?.text).toBe('You are signed in.');
  });
});

describe('share links', () => {
  it('publish the place, once while it repeats within the repeat time, again after it', async () => {
    const { platform, container, router } = setup();
    const published: unknown[] = [];
    container.listen(pendingSharedPlaceProvider, (place) => published.push(place));
    router.receive(share);
    await settle();
    // Stands for a consumer taking the place. It also makes a repeated publication visible as a
    // change from null.
    container.set(pendingSharedPlaceProvider, null);
    // The second link comes 2999 ms after the first, under the 3000 ms limit, so it isn't
    // published, but it does renew the remembered time. The third comes exactly 3000 ms after the
    // second, which is no longer below the limit, so the place is published again.
    await platform.clock.advance(kSharedPlaceRepeatMs - 1);
    router.receive(share);
    await settle();
    await platform.clock.advance(kSharedPlaceRepeatMs);
    router.receive(share);
    await settle();
    const place = { ref: 'n123456', lang: 'fr', lat: 48.8566, lng: 2.3522 };
    expect(published).toEqual([place, null, place]);
  });

  it('a share link to no readable place says the car park is gone', async () => {
    const { router, said } = setup();
    // The address has the form of a share link but its ref can't be read as a place, so the user
    // is told instead of the link being dropped silently.
    router.receive('https://site.example/fr/p/n0?ll=1,2');
    await settle();
    expect(said()?.text).toBe(en.shareGone);
  });
});
