/*
 * Checks the content security policy from both sides: normal use of the app must cause no refusal,
 * and addresses outside the policy must be refused. The app is opened with a listener that gathers
 * violations on the page's window, and these are read back together with the console lines about
 * the policy. The release build's policy is tried on a blank page instead, where the test inserts
 * it itself.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pushRoute } from '../harness/app_navigator.ts';
import type { OpenedPage } from '../harness/browser.ts';
import { browserSession } from '../harness/browser_session.ts';
import { kTestBuildMode } from '../../src/test_build_site.ts';
import { contentSecurityPolicy } from '../../tools/build/content_security_policy.ts';
import { standIn } from '../harness/file_stand_in.ts';
import { addFault, loggedRequests } from '../harness/stand_in_control.ts';
import { testUrls } from '../harness/urls.ts';
import { waitMs } from '../harness/wait_limits.ts';

interface Violation {
  readonly directive: string;
  readonly blocked: string;
}

declare global {
  interface Window {
    /**
     * Created on the first violation, so it stays undefined on a page without any, and readers
     * fall back to an empty list.
     */
    cspViolations?: Violation[];
  }
}

const configPath = '/config/v1/app-config.json';
// TEST-NET-1: never reached, so only the policy can end these requests.
const kOutside = 'http://192.0.2.1';

/** What the policy refused so far, and the console lines that speak of it. */
async function refusals(opened: OpenedPage): Promise<(Violation | string)[]> {
  const violations = await opened.page.evaluate(() => window.cspViolations ?? []);
  return [
    ...violations,
    ...opened.consoleErrors.filter((line) => line.includes('Content Security Policy')),
  ];
}

/**
 * Returns only when the map has had its chance to break the policy; a check for no refusals made
 * earlier could pass too soon.
 */
async function mapDrawn(page: Page): Promise<void> {
  await page.locator('[data-testid="map-home-page"][data-map-state="map"]').waitFor();
  await page.locator('canvas.maplibregl-canvas').waitFor();
  // The archive is read through the page's own fetch: the worker and the protocol are at work.
  await expect
    .poll(async () => (await loggedRequests({ path: '/tiles/*' })).length, {
      timeout: waitMs(20_000),
    })
    .toBeGreaterThan(1);
}

describe('the content security policy of the app', () => {
  const session = browserSession();

  async function open(options: { worldBundle?: boolean } = {}): Promise<OpenedPage> {
    const opened = await session.open(undefined, options);
    // The page is opened without an address first, so this script is registered before the app's
    // document loads and sees violations from its very start.
    await opened.context.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        (window.cspViolations ??= []).push({
          directive: event.effectiveDirective,
          blocked: event.blockedURI,
        });
      });
    });
    await opened.page.goto(testUrls().app);
    return opened;
  }

  it('lets the map, the settings and the start gate run without a refusal', async () => {
    const opened = await open();
    await mapDrawn(opened.page);
    await pushRoute(opened.page, '/settings');
    await opened.page.getByRole('heading', { name: 'Settings' }).waitFor();
    expect(await refusals(opened)).toEqual([]);

    // Added after the first page has finished with its configuration. The second page has no world
    // bundle to fall back on, so the 500 brings up the error screen.
    await addFault({ path: configPath, method: 'GET', status: 500 });
    const gate = await open({ worldBundle: false });
    await gate.page.getByTestId('config-error-screen').waitFor();
    expect(await refusals(gate)).toEqual([]);
  });

  it("carries the test build's policy, which reaches the stand-in over loopback http", async () => {
    const opened = await open();
    await mapDrawn(opened.page);
    const policy = await opened.page.evaluate(
      () =>
        document
          .querySelector('meta[http-equiv="Content-Security-Policy"]')
          ?.getAttribute('content') ?? null,
    );
    expect(policy).toBe(contentSecurityPolicy(kTestBuildMode));
  });

  it("the release build's policy refuses plain http, loopback included, and lets https through", async () => {
    const { page } = await session.open(`${testUrls().harness}/blank.html`);
    const reached = await page.evaluate(
      async ([policy, plain, secure]) => {
        // The policy as the release build's index.html carries it: a meta element of the page.
        const meta = document.createElement('meta');
        meta.httpEquiv = 'Content-Security-Policy';
        meta.content = policy;
        // A policy in a meta element governs only what is requested after its insertion, so both
        // fetches must come later.
        document.head.append(meta);
        const violations: string[] = [];
        document.addEventListener('securitypolicyviolation', (event) =>
          violations.push(`${event.effectiveDirective} ${event.blockedURI}`),
        );
        // Turns either outcome into a word, so a refused fetch does not reject the whole evaluate
        // call. A fetch can also fail for reasons other than the policy, which is why the
        // violations are returned too.
        const attempt = (target: string) =>
          fetch(target).then(
            () => 'reached',
            () => 'refused',
          );
        return { results: [await attempt(plain), await attempt(secure)], violations };
      },
      [
        contentSecurityPolicy('production'),
        `${standIn().origin}/config/v1/app-config.json`,
        `${standIn().httpsOrigin}/config/v1/app-config.json`,
      ] as const,
    );
    // The single connect-src entry shows that the policy stopped the plain request, and that the
    // https one caused no violation.
    expect(reached).toEqual({
      results: ['refused', 'reached'],
      violations: [`connect-src ${standIn().origin}/config/v1/app-config.json`],
    });
  });

  it('refuses images and connections to an outside plain-http address', async () => {
    const opened = await open();
    await mapDrawn(opened.page);
    // The address is passed in because code run in the page cannot see kOutside. The caught
    // rejection keeps the refused fetch from surfacing as an unhandled error.
    await opened.page.evaluate((outside) => {
      new Image().src = `${outside}/probe.png`;
      void fetch(`${outside}/probe.json`).catch(() => {});
    }, kOutside);
    // Violation events arrive asynchronously, hence the poll; arrayContaining accepts the two in
    // either order.
    await expect
      .poll(() => opened.page.evaluate(() => window.cspViolations ?? []))
      .toEqual(
        expect.arrayContaining([
          { directive: 'img-src', blocked: `${kOutside}/probe.png` },
          { directive: 'connect-src', blocked: `${kOutside}/probe.json` },
        ]),
      );
  });
});
