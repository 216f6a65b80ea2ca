import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pushRoute } from '../harness/app_navigator.ts';
import { axeViolations } from '../harness/axe.ts';
import type { OpenedPage } from '../harness/browser.ts';
import { browserSession } from '../harness/browser_session.ts';
import { serveConfig } from '../harness/stand_in_documents.ts';
import { standIn } from '../harness/file_stand_in.ts';
import {
  addFault,
  controlStandIn,
  holdRequests,
  loggedRequests,
} from '../harness/stand_in_control.ts';
import { testUrls } from '../harness/urls.ts';
import { waitMs } from '../harness/wait_limits.ts';

const configPath = '/config/v1/app-config.json';

declare global {
  interface Window {
    sawBlankPage?: boolean;
  }
}

const configRequests = { path: configPath, method: 'GET' } as const;

async function configRequestCount(): Promise<number> {
  return (await loggedRequests(configRequests)).length;
}

/** Records, in the page, whether the blank page is ever drawn from now on. */
async function watchForBlankPage(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.sawBlankPage = false;
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="blank-page"]')) window.sawBlankPage = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
}

/** Stops the clock installed in the page where it stands, its timers with it. */
async function stopPageClock(page: Page): Promise<void> {
  // The clock stops at a time ahead of the page's own; on a busy machine that time may have
  // passed by the time the call arrives: read it again.
  for (;;) {
    const at = await page.evaluate(() => Date.now() + 250);
    try {
      await page.clock.pauseAt(at);
      return;
    } catch (error) {
      if (!String(error).includes('to the past')) throw error;
    }
  }
}

/** The work's result; the stopped page clock moves on meanwhile only as far as the work needs. */
async function steppingPageClock<T>(page: Page, work: Promise<T>): Promise<T> {
  let settled = false;
  const tracked = work.finally(() => (settled = true));
  while (!settled) await page.clock.runFor(1);
  return tracked;
}

describe('start gate against the stand-in', () => {
  const session = browserSession();
  // The error screens show only when no offline map can stand in for the map.
  const open = (locale?: string): Promise<OpenedPage> =>
    session.open(testUrls().app, { ...(locale ? { locale } : {}), worldBundle: false });

  it('shows a blank page while the configuration is delayed, then the map home', async () => {
    const config = await holdRequests(configRequests);
    const { page, consoleErrors } = await session.open(undefined, { worldBundle: false });
    // The page's clock stands still while the answer is held, so that the checks below, slow on a
    // busy machine, never outlast the app's own limit on the request.
    await page.clock.install();
    await page.goto(testUrls().app);
    await config.arrived();
    await stopPageClock(page);
    await page.getByTestId('blank-page').waitFor();
    expect(await page.getByTestId('map-home-page').count()).toBe(0);
    expect(await page.getByRole('button').count()).toBe(0);
    expect(await steppingPageClock(page, axeViolations(page, { inPage: true }))).toEqual([]);

    await page.clock.resume();
    expect(await config.release()).toBe(1);
    await page.getByTestId('map-home-page').waitFor();
    expect(await page.getByTestId('blank-page').count()).toBe(0);
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe('Parking map');
    expect(await page.title()).toBe('Parking map');
    expect(await axeViolations(page)).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });

  it('stops at "Update required" when the minimum version is 1.10, with no way past it', async () => {
    await serveConfig({ min_app_version: '1.10' });
    const { page } = await open();
    await page.getByTestId('update-required-screen').waitFor();
    expect(await page.getByRole('heading', { name: 'Update required' }).count()).toBe(1);
    expect(await page.getByRole('button').count()).toBe(0);
    expect(await page.getByRole('link').count()).toBe(0);
    expect(await axeViolations(page)).toEqual([]);

    // Opening the app again (now from its cache) gives the same screen.
    await page.reload();
    await page.getByTestId('update-required-screen').waitFor();
    expect(await page.getByTestId('map-home-page').count()).toBe(0);
  });

  it('reaches the map home when the minimum version is 1.9', async () => {
    await serveConfig({ min_app_version: '1.9' });
    const { page } = await open();
    await page.getByTestId('map-home-page').waitFor();
    expect(await page.getByTestId('update-required-screen').count()).toBe(0);
  });

  it('shows "Configuration unavailable" on a 500 with an empty cache; a failing retry never flashes a blank page', async () => {
    await addFault({ ...configRequests, status: 500 });
    const { page, consoleErrors } = await open();
    await page.getByTestId('config-error-screen').waitFor();
    expect(await page.getByRole('heading', { name: 'Configuration unavailable' }).count()).toBe(1);
    expect(
      await page
        .getByText(
          'The app configuration could not be loaded. Check your connection and try again.',
        )
        .count(),
    ).toBe(1);
    expect(await axeViolations(page)).toEqual([]);
    expect(await configRequestCount()).toBe(1);

    const retry = await holdRequests({ ...configRequests, status: 500 });
    await watchForBlankPage(page);
    const failuresBefore = consoleErrors.length;
    await page.getByRole('button', { name: 'Retry' }).click();
    // The retry waits at the stand-in for as long as the test likes: the error screen stays.
    await retry.arrived();
    expect(await page.getByTestId('config-error-screen').isVisible()).toBe(true);
    expect(await page.evaluate(() => window.sawBlankPage)).toBe(false);
    expect(await retry.release()).toBe(1);
    // The browser reports the second 500 once its answer has arrived and been handled.
    await expect
      .poll(() => consoleErrors.length, { timeout: waitMs(10_000) })
      .toBeGreaterThan(failuresBefore);
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    expect(await configRequestCount()).toBe(2);
    expect(await page.evaluate(() => window.sawBlankPage)).toBe(false);
    await page.getByTestId('config-error-screen').waitFor();
  });

  it('reaches the map home when a retry succeeds', async () => {
    await addFault({ ...configRequests, status: 500 });
    const { page } = await open();
    await page.getByRole('button', { name: 'Retry' }).click();
    await page.getByTestId('map-home-page').waitFor();
    expect(await page.getByTestId('config-error-screen').count()).toBe(0);
    expect(await configRequestCount()).toBe(2);
  });

  it("reads a mended configuration at the retry: the browser's cache never answers for the server", async () => {
    const trueTag = (await fetch(`${standIn().origin}${configPath}`)).headers.get('etag') ?? '';
    expect(trueTag).not.toBe('');
    await controlStandIn('/__requests/clear');
    // Bytes corrupted on the way under the true entity tag: a browser cache would keep them under it.
    await addFault({ ...configRequests, corrupt: true, headers: { ETag: trueTag } });
    const { page } = await open();
    await page.getByTestId('config-error-screen').waitFor();

    await page.getByRole('button', { name: 'Retry' }).click();
    await expect.poll(configRequestCount).toBe(2);
    // The app holds no record: neither request may ask for a revalidation, so the mended server
    // answers with its body instead of a 304 that the browser would fill with the corrupted one.
    const sent = await loggedRequests(configRequests);
    expect(sent.map((request) => request.headers['if-none-match'])).toEqual([undefined, undefined]);
    await page.locator('[data-testid="map-home-page"][data-map-state="map"]').waitFor();
  });

  it('leaves the current page on screen for an unknown route, which is gone after one frame', async () => {
    const { page } = await open();
    await page.locator('[data-testid="map-home-page"][data-map-state="map"]').waitFor();
    const outcome = await page.evaluate(
      () =>
        new Promise<{
          pushed: number;
          framesUntilPopped: number;
          result: unknown;
          left: number;
          homeShown: boolean;
        }>((done) => {
          const navigator = window.vorlaneNavigator!;
          const home = () => document.querySelector<HTMLElement>('[data-testid="map-home-page"]');
          let frames = 0;
          let popped = false;
          const count = () => {
            if (popped) return;
            frames += 1;
            requestAnimationFrame(count);
          };
          requestAnimationFrame(count);
          const result = navigator.pushNamed('/nope');
          const pushed = navigator.stack.length;
          const shownWhilePushed = home()?.checkVisibility() === true;
          void result.then((value) => {
            popped = true;
            done({
              pushed,
              framesUntilPopped: frames,
              result: value ?? null,
              left: navigator.stack.length,
              homeShown: shownWhilePushed && home()?.checkVisibility() === true,
            });
          });
        }),
    );
    expect(outcome).toMatchObject({ pushed: 1, result: null, left: 0, homeShown: true });
    expect(outcome.framesUntilPopped).toBeLessThanOrEqual(1);
  });

  it('opens a known route over the home page and closes it with its back button', async () => {
    const { page } = await open();
    await page.getByTestId('map-home-page').waitFor();
    await pushRoute(page, '/settings');
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    expect(await axeViolations(page)).toEqual([]);
    await page.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => page.evaluate(() => window.vorlaneNavigator!.stack.length)).toBe(0);
    expect(await page.getByTestId('map-home-page').isVisible()).toBe(true);
  });

  it('uses the Norwegian texts for the device languages nb-NO', async () => {
    const { page } = await open('nb-NO');
    await page.getByTestId('map-home-page').waitFor();
    expect(await page.title()).toBe('Parkeringskart');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('no');
    expect(await axeViolations(page)).toEqual([]);
  });

  it('has WebGL2 through the software renderer', async () => {
    const { page } = await session.open(`${testUrls().harness}/blank.html`);
    expect(await page.evaluate(() => !!document.createElement('canvas').getContext('webgl2'))).toBe(
      true,
    );
  });
});
