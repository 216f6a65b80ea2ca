import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { ContributionIntentInit } from '../../src/core/contribution/contribution_intent.ts';
import { kAuthLinkEventName } from '../../src/platform/web/web_auth_link_channel.ts';
import { axeViolations } from '../harness/axe.ts';
import type { OpenedPage } from '../harness/browser.ts';
import { browserSession } from '../harness/browser_session.ts';
import { standIn } from '../harness/file_stand_in.ts';
import { addFault, loggedRequests } from '../harness/stand_in_control.ts';
import { serveConfig } from '../harness/stand_in_documents.ts';
import { testUrls } from '../harness/urls.ts';
import { waitMs } from '../harness/wait_limits.ts';

/**
 * All three are optional because they are absent on a fresh page: the first is there once
 * `mapHome` has seen it, the others once a helper below has set them.
 */
declare global {
  interface Window {
    vorlaneContribute?: (init: ContributionIntentInit) => Promise<void>;
    /**
     * A promise rather than a flag: `page.evaluate` awaits a promise it returns, so reading this
     * also waits for the contribution to settle.
     */
    contributed?: Promise<string>;
    linkSnacks?: string[];
  }
}

const email = 'ana@example.org';
/**
 * Handed to the page as an `evaluate` argument, so it must stay plain serializable data.
 */
const intent: ContributionIntentInit = {
  id: 'n987654321',
  state: 'paid',
  kind: 'report',
  placeName: 'Parking Lafayette',
};
/**
 * The English wording the page is expected to show, matched literally; a change of wording in the
 * app has to be made here too.
 */
const texts = {
  signedIn: 'You are signed in.',
  retry: "Sign-in didn't go through. Try again in a moment.",
  sessionOpen:
    'An account is already open on this phone. Sign out in Settings, then tap the email button again (valid for 15 minutes).',
};

interface Mail {
  readonly to: string;
  readonly code: string;
  readonly link: string;
}

async function outbox(): Promise<Mail[]> {
  const response = await fetch(`${standIn().origin}/__control/outbox`);
  return ((await response.json()) as { mails: Mail[] }).mails;
}

/** A sign-in mail asked for outside the app, as from another phone; its link. */
async function mailedLink(to = email): Promise<string> {
  // Sent by the test process, not the page. The mail is asked for in French while the page runs in
  // English, so the `locale: 'en'` expected in the later login body comes from the page, not from
  // the link.
  const response = await fetch(`${standIn().apiBaseUrl}/auth/request-magic-link`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: to, mode: 'code', locale: 'fr', letter: false, link: 'app' }),
  });
  expect(response.ok).toBe(true);
  // The newest mail is taken as the last one, so two calls must not overlap. With no mail at all,
  // the pattern below fails instead of a property access throwing.
  const link = (await outbox()).at(-1)?.link ?? '';
  expect(link).toMatch(/^https:\/\/127\.0\.0\.1\/fr\/auth\/app\?token=[0-9a-f]{64}$/);
  return link;
}

/** The same link as the app's own address: its path and query below the app's base. */
function atAppAddress(link: string): string {
  const url = new URL(link);
  // The link's own origin is dropped. One trailing slash is cut from the base because the path
  // brings its own: a base ending in `/x/` gives `/x/fr/auth/app?token=...`, not `/x//fr/...`.
  return `${testUrls().app.replace(/\/$/, '')}${url.pathname}${url.search}`;
}

async function mapHome(page: Page): Promise<void> {
  await page.getByTestId('map-home-page').waitFor({ timeout: waitMs(15_000) });
  // The visible page is not enough: `startContribution` calls this function without checking that
  // it exists.
  await page.waitForFunction(() => typeof window.vorlaneContribute === 'function');
}

/** Starts a contribution through the app's gated entry point; `window.contributed` settles with it. */
async function startContribution(page: Page): Promise<void> {
  // The callback returns nothing, so this call comes back at once. Returning the promise would
  // block the test until the sign-in sheet, which the test itself has to operate, was dealt with.
  await page.evaluate((init) => {
    window.contributed = window.vorlaneContribute!(init).then(() => 'done');
  }, intent);
}

/** Records every text the link messages' snack bar shows from now on. */
async function recordLinkSnacks(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.linkSnacks = [];
    new MutationObserver(() => {
      const snack = document.querySelector('[data-testid="snack-auth-link-message"]');
      const text = snack?.textContent ?? '';
      // A text equal to the last one recorded is skipped, since one message can cause several
      // mutations: A, A, B is kept as A, B, while A, B, A keeps all three. The same message shown
      // twice in a row therefore counts once.
      if (text !== '' && window.linkSnacks!.at(-1) !== text) window.linkSnacks!.push(text);
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

/** The address of every entry of the page's history, walking back from the current one (the page is left). */
async function historyAddresses(page: Page): Promise<string[]> {
  const addresses = [page.url()];
  const length = await page.evaluate(() => history.length);
  // The current entry is already in the list, so a history of 3 takes 2 steps back. Waiting for
  // the commit is enough, as only the address is read.
  for (let i = 1; i < length; i++) {
    await page.goBack({ waitUntil: 'commit' });
    addresses.push(page.url());
  }
  return addresses;
}

async function sendLink(page: Page, link: string): Promise<void> {
  // Delivers the link as an event on the running page, without a navigation, so its open sheet,
  // session and recorders stay in place.
  await page.evaluate(([name, detail]) => window.dispatchEvent(new CustomEvent(name, { detail })), [
    kAuthLinkEventName,
    link,
  ] as const);
}

async function openEmailStep(page: Page): Promise<void> {
  await page.getByTestId('signin-email-cta').click();
  await page.getByTestId('signin-email-field').waitFor();
}

async function askForCode(page: Page): Promise<void> {
  // Works from either step of the sheet. `count` does not wait, but if the sheet is still on its
  // way the click in `openEmailStep` does.
  if ((await page.getByTestId('signin-email-field').count()) === 0) await openEmailStep(page);
  await page.getByTestId('signin-email-field').fill(email);
  await page.getByTestId('signin-email-send').click();
  await page.getByTestId('signin-code-field').waitFor();
}

/** Every console line of the page, to check that no secret reaches one. */
function consoleLines(opened: OpenedPage): string[] {
  const lines: string[] = [];
  opened.page.on('console', (message) => lines.push(message.text()));
  return lines;
}

describe('sign-in by code in the browser', () => {
  const session = browserSession();

  it('a signed-out contribution asks to sign in; the mailed code signs in and the contribution goes on', async () => {
    const opened = await session.open(testUrls().app);
    const { page, consoleErrors } = opened;
    const lines = consoleLines(opened);
    await mapHome(page);
    await startContribution(page);
    await page.getByTestId('signin-sheet').waitFor();
    expect(await page.getByTestId('signin-title').textContent()).toBe('Sign in to share');
    expect(await axeViolations(page)).toEqual([]);
    await openEmailStep(page);
    expect(await axeViolations(page)).toEqual([]);

    await askForCode(page);
    // `one-time-code` is the standard value that lets a browser or keyboard offer a received code.
    expect(await page.getByTestId('signin-code-field').getAttribute('autocomplete')).toBe(
      'one-time-code',
    );
    expect(await axeViolations(page)).toEqual([]);
    // Takes the first mail, so the outbox must hold none from before this test.
    const [mail] = await outbox();
    expect(mail?.to).toBe(email);
    await page.getByTestId('signin-code-field').fill(mail?.code ?? '');
    await page.getByTestId('signin-code-submit').click();
    await page.getByTestId('signin-sheet').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => window.contributed)).toBe('done');

    // Joined by path, not by time, which fixes the order expected below. The filter leaves out
    // requests with other methods, such as preflights.
    const signIn = [
      ...(await loggedRequests({ path: '/api/auth/request-magic-link' })),
      ...(await loggedRequests({ path: '/api/auth/login' })),
    ].filter((request) => request.method === 'POST');
    // Comparing the whole list also pins the number: one request for the mail and one login, with
    // no repeat.
    expect(signIn.map((request) => request.json)).toEqual([
      { email, mode: 'code', locale: 'en', letter: false, link: 'app' },
      { email, code: mail?.code, locale: 'en' },
    ]);
    for (const request of signIn) {
      expect(request.headers['x-device-key']).toMatch(/^[0-9a-f-]{36}$/);
      expect(request.headers.authorization).toBeUndefined();
    }
    // The contribution waited for the sign-in, and goes out with the new session.
    await expect
      .poll(async () => {
        // Polled because the request may reach the log after `contributed` has settled. A single
        // `true` means exactly one contribution was sent, with a bearer token.
        const sent = await loggedRequests({ path: '/api/contributions', method: 'POST' });
        return sent.map((request) => request.headers.authorization?.startsWith('Bearer '));
      })
      .toEqual([true]);
    // The session outlives a reload: the next contribution asks nothing.
    await page.reload();
    await mapHome(page);
    await startContribution(page);
    expect(await page.evaluate(() => window.contributed)).toBe('done');
    expect(await page.getByTestId('signin-sheet').count()).toBe(0);

    const secrets = [mail?.code ?? '', email];
    expect(lines.filter((line) => secrets.some((secret) => line.includes(secret)))).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });

  it('a lost answer on code submission asks to try again, and the sheet stays usable', async () => {
    const { page } = await session.open(testUrls().app);
    await mapHome(page);
    await startContribution(page);
    // The mail is asked for before the fault is set, and the fault covers the login path alone, so
    // the code step is reached normally.
    await askForCode(page);
    // Every try: the browser itself sends a request again when a kept-alive connection drops.
    await addFault({ path: '/api/auth/login', method: 'POST', drop: true, persistent: true });
    // The code need not match the mailed one, since no login gets an answer.
    await page.getByTestId('signin-code-field').fill('123456');
    await page.getByTestId('signin-code-submit').click();
    await expect
      .poll(() => page.getByTestId('signin-email-error').textContent(), { timeout: waitMs(15_000) })
      .toBe(texts.retry);
    expect(await page.getByTestId('signin-code-submit').isEnabled()).toBe(true);
    await page.getByTestId('signin-not-now').click();
    await page.getByTestId('signin-sheet').waitFor({ state: 'detached' });
    // Declining also settles the contribution, so `done` does not mean it was sent; the empty
    // request log below shows that it was not.
    expect(await page.evaluate(() => window.contributed)).toBe('done');
    expect(await loggedRequests({ path: '/api/contributions' })).toEqual([]);
  });
});

describe('sign-in by link in the browser', () => {
  const session = browserSession();

  it('a link at the app address signs in, leaves no token behind, and counts once', async () => {
    await serveConfig({}, 'api_https');
    const link = await mailedLink();
    const token = new URL(link).searchParams.get('token') ?? '';
    // Opened without the app's address so that the console is being recorded before the address
    // with the token loads.
    const opened = await session.open();
    const lines = consoleLines(opened);
    const { page, consoleErrors } = opened;
    await page.goto(atAppAddress(link));
    await mapHome(page);
    await page.getByTestId('snack-auth-link-message').getByText(texts.signedIn).waitFor();
    // The address bar is back at the app's base, with neither the link's path nor its token.
    expect(page.url()).toBe(testUrls().app);
    expect(await axeViolations(page)).toEqual([]);

    // Delivered again: nothing more happens; a link for another mail then says an account is open.
    await recordLinkSnacks(page);
    await sendLink(page, link);
    await sendLink(page, await mailedLink('bo@example.org'));
    await page.getByTestId('snack-auth-link-message').getByText(texts.sessionOpen).waitFor();
    expect(await page.evaluate(() => window.linkSnacks)).toEqual([texts.sessionOpen]);
    const logins = await loggedRequests({ path: '/api/auth/login', method: 'POST' });
    // Three deliveries, one login: neither the repeated link nor the one for the other mail
    // reached the server's login.
    expect(logins.map((request) => request.json)).toEqual([{ magic_token: token, locale: 'en' }]);

    await page.reload();
    await mapHome(page);
    await startContribution(page);
    expect(await page.evaluate(() => window.contributed)).toBe('done');
    expect(await page.getByTestId('signin-sheet').count()).toBe(0);
    expect(lines.filter((line) => line.includes(token))).toEqual([]);
    expect(consoleErrors).toEqual([]);
    // Comes last because it walks the page away from the app. The link was opened by a real
    // navigation, so its entry would still hold the token had the app not replaced it.
    const addresses = await historyAddresses(page);
    expect(addresses.filter((address) => address.includes(token))).toEqual([]);
    expect(addresses[0]).toBe(testUrls().app);
  });

  it('a link while the sheet is open closes it with the sign-in, without a snack bar', async () => {
    await serveConfig({}, 'api_https');
    const { page } = await session.open(testUrls().app);
    await mapHome(page);
    // Set before the link is sent, so that even a briefly shown message would be recorded.
    await recordLinkSnacks(page);
    await startContribution(page);
    await page.getByTestId('signin-sheet').waitFor();
    await sendLink(page, await mailedLink());
    await page.getByTestId('signin-sheet').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => window.contributed)).toBe('done');
    // The next message shows, and it is the first one.
    await sendLink(page, await mailedLink('bo@example.org'));
    // Waiting for this later message gives an unwanted earlier one time to appear; checking for an
    // empty list straight after the sign-in could pass too soon.
    await page.getByTestId('snack-auth-link-message').getByText(texts.sessionOpen).waitFor();
    expect(await page.evaluate(() => window.linkSnacks)).toEqual([texts.sessionOpen]);
  });
});
