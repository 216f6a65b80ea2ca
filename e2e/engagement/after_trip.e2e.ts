import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../src/l10n/gen/app_localizations_lookup.ts';
import { axeViolations } from '../harness/axe.ts';
import { pushRoute } from '../harness/app_navigator.ts';
import { readPreference } from '../harness/app_preferences.ts';
import { browserSession } from '../harness/browser_session.ts';
import { drawnValues, mapShown } from '../harness/map_home_page.ts';
import { controlStandIn, loggedRequests } from '../harness/stand_in_control.ts';
import { testUrls } from '../harness/urls.ts';
import { openEngagementHarness, signInFromHarness } from './engagement_harness_page.ts';
import { waitMs } from '../harness/wait_limits.ts';

const english = lookupAppLocalizations('en');
const kDay = 86_400_000;
// A demo point whose cost state is unknown, with its camera at decision zoom.
const kPlace = 'n900014';
const kQuestion = english.mapAfterTripQuestionParking('Témoin unknown');
const kCamera = JSON.stringify({ lat: 48.8685, lng: 2.3294, zoom: 16 });

/**
 * The question's events the stand-in received, as "name:how". Glances are left out: whether a
 * run's glance ends by a departure before the clock's jump depends on when the map first drew,
 * and the glance tests below pin them.
 */
async function trackedEvents(): Promise<string[]> {
  const requests = await loggedRequests({ method: 'POST', path: '/analytics/matomo.php' });
  return requests
    .filter((request) => request.query['e_c'] !== 'glance')
    .map((request) => {
      const { e_c: name, e_n: extra } = request.query;
      const how = /how=([a-z_]+)/.exec(String(extra ?? ''))?.[1] ?? '';
      return `${String(name)}:${how}`;
    });
}

/** The page as the system shows or hides the app: the app hears a pause or a resume. */
async function setVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((shown) => {
    Object.defineProperty(document, 'visibilityState', {
      value: shown ? 'visible' : 'hidden',
      configurable: true,
    });
    Object.defineProperty(document, 'hidden', { value: !shown, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

async function resume(page: Page): Promise<void> {
  await setVisible(page, false);
  await setVisible(page, true);
}

describe('after-trip question', () => {
  const session = browserSession();

  /**
   * A context on a fake clock (it runs on by itself) whose app was first opened yesterday, with
   * the user signed in and sent to the demo place just now by a navigation app.
   */
  async function handedOff(): Promise<{ context: BrowserContext; harness: Page }> {
    await controlStandIn('/__control/config', { variant: 'analytics_on' });
    const { context, page: harness } = await session.open();
    const now = Date.now();
    await harness.clock.install({ time: now - kDay });
    await openEngagementHarness(harness);
    await harness.evaluate(() => window.engagementHarness.noteAppOpen());
    await harness.evaluate(
      (camera) => window.engagementHarness.write('map_home.camera.v1', camera),
      kCamera,
    );
    await harness.clock.setSystemTime(now);
    await signInFromHarness(harness);
    await handOff(harness);
    return { context, harness };
  }

  const handOff = (harness: Page) =>
    harness.evaluate((id) => window.engagementHarness.handOff({ id }), kPlace);

  /** The app opened in the context; five minutes later it comes back to the front. */
  async function cardAfterFiveMinutes(context: BrowserContext, app?: Page): Promise<Page> {
    const page = app ?? (await context.newPage());
    if (app === undefined) await page.goto(testUrls().app);
    else await page.reload();
    await mapShown(page);
    // The card asks about the place it finds drawn: a resume before its pin is there only misses.
    await expect.poll(() => drawnValues(page, ['parking-decision-pins'])).toContain(kPlace);
    await page.clock.fastForward(5 * 60_000);
    await resume(page);
    await page.getByTestId('after-trip-card').waitFor();
    return page;
  }

  it('asks about the place five minutes after the hand-off; opening it takes the card away', async () => {
    const { context } = await handedOff();
    const app = await cardAfterFiveMinutes(context);
    expect(await app.getByTestId('after-trip-open').textContent()).toBe(kQuestion);
    await expect.poll(trackedEvents, { timeout: waitMs(10_000) }).toEqual(['prompt_shown:']);
    const shown = (await loggedRequests({ method: 'POST', path: '/analytics/matomo.php' })).find(
      (request) => request.query['e_a'] === 'prompt_shown',
    );
    expect(shown?.query).toMatchObject({ e_a: 'prompt_shown', e_n: 'kind=after_trip' });
    expect(await axeViolations(app)).toEqual([]);
    // The trip is spent and the grant recorded.
    expect(await readPreference(app, 'solicitation.trip.v1')).toBeNull();
    expect(JSON.parse((await readPreference(app, 'solicitation.silence.v1')) ?? '{}')).toEqual({
      closures: 0,
      stage: 0,
      shown: true,
    });

    await app.getByTestId('after-trip-open').click();
    await app.getByTestId('after-trip-card').waitFor({ state: 'detached' });
    // Opening settles nothing: the card stays "shown" until an answer or a close.
    expect(await trackedEvents()).toEqual(['prompt_shown:']);
  });

  it('two closes silence the card for 30 days', async () => {
    const { context, harness } = await handedOff();
    const app = await cardAfterFiveMinutes(context);
    await app.getByTestId('after-trip-close').click();
    await app.getByTestId('after-trip-card').waitFor({ state: 'detached' });

    // A later run, after another trip.
    await handOff(harness);
    await cardAfterFiveMinutes(context, app);
    await app.getByTestId('after-trip-close').click();
    await app.getByTestId('after-trip-card').waitFor({ state: 'detached' });
    await expect
      .poll(trackedEvents, { timeout: waitMs(10_000) })
      .toEqual([
        'prompt_shown:',
        'prompt_dismissed:close',
        'prompt_shown:',
        'prompt_dismissed:close',
      ]);
    await expect
      .poll(async () => JSON.parse((await readPreference(app, 'solicitation.silence.v1')) ?? '{}'))
      .toMatchObject({ closures: 0, stage: 1 });
    const silence = JSON.parse((await readPreference(app, 'solicitation.silence.v1')) ?? '{}') as {
      until: string;
    };
    const now = await app.evaluate(() => Date.now());
    expect(Date.parse(silence.until) - now).toBeGreaterThan(30 * kDay - 60_000);
    expect(Date.parse(silence.until) - now).toBeLessThanOrEqual(30 * kDay);
  });

  it('switching the setting off hides a shown card without any event', async () => {
    const { context } = await handedOff();
    const app = await cardAfterFiveMinutes(context);
    await expect.poll(trackedEvents, { timeout: waitMs(10_000) }).toEqual(['prompt_shown:']);
    await pushRoute(app, '/settings');
    const row = app.getByTestId('settings-after-trip-row');
    await row.getByRole('switch').click();
    await expect.poll(() => readPreference(app, 'solicitation.never_ask.v1')).toBe('off');
    await app.getByRole('button', { name: english.mapClose }).click();
    await app.getByTestId('settings-screen').waitFor({ state: 'detached' });
    expect(await app.getByTestId('after-trip-card').count()).toBe(0);
    expect(JSON.parse((await readPreference(app, 'solicitation.silence.v1')) ?? '{}')).toEqual({
      closures: 0,
      stage: 0,
    });
    expect(await trackedEvents()).toEqual(['prompt_shown:']);
  });
});

describe('audience measurement', () => {
  const session = browserSession();

  async function openApp(): Promise<Page> {
    await controlStandIn('/__control/config', { variant: 'analytics_on' });
    const { page } = await session.open(testUrls().app);
    await mapShown(page);
    return page;
  }

  /** Waits until the map has come to rest in this run: the camera is saved then. */
  async function cameraSettled(page: Page): Promise<void> {
    // A cold map takes a few seconds to come to rest.
    await expect
      .poll(() => readPreference(page, 'map_home.camera.v1'), { timeout: waitMs(20_000) })
      .not.toBeNull();
  }

  /** Forgets the saved camera, so that the next rest is seen. */
  async function forgetCamera(page: Page): Promise<void> {
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const opening = indexedDB.open('vorlane.preferences', 1);
          opening.onerror = () => reject(opening.error);
          opening.onsuccess = () => {
            const db = opening.result;
            const removal = db.transaction('entries', 'readwrite').objectStore('entries');
            const request = removal.delete('map_home.camera.v1');
            request.onerror = () => reject(request.error);
            request.onsuccess = () => {
              db.close();
              resolve();
            };
          };
        }),
    );
  }

  /**
   * Leaves the app as soon as the map came to rest in this run (its camera saved): checked in
   * the page itself, since a departure counts only within 10 s of the rest and a loaded machine
   * can take longer than that between two polls from here.
   */
  async function leaveOnceSettled(page: Page): Promise<void> {
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const check = () => {
            const opening = indexedDB.open('vorlane.preferences', 1);
            opening.onerror = () => reject(opening.error);
            opening.onsuccess = () => {
              const db = opening.result;
              const reading = db
                .transaction('entries')
                .objectStore('entries')
                .get('map_home.camera.v1');
              reading.onerror = () => reject(reading.error);
              reading.onsuccess = () => {
                db.close();
                if (reading.result === undefined) {
                  setTimeout(check, 20);
                  return;
                }
                Object.defineProperty(document, 'visibilityState', {
                  value: 'hidden',
                  configurable: true,
                });
                Object.defineProperty(document, 'hidden', { value: true, configurable: true });
                document.dispatchEvent(new Event('visibilitychange'));
                resolve();
              };
            };
          };
          check();
        }),
    );
  }

  const glances = async () =>
    (await loggedRequests({ method: 'POST', path: '/analytics/matomo.php' })).filter(
      (request) => request.query['e_c'] === 'glance',
    );

  it('sends one glance per run: leaving the app soon after the map came to rest', async () => {
    const page = await openApp();
    await leaveOnceSettled(page);
    await expect.poll(async () => (await glances()).length, { timeout: waitMs(10_000) }).toBe(1);
    const [glance] = await glances();
    expect(glance?.query).toMatchObject({ idsite: '7', e_a: 'departure' });
    expect(String(glance?.query['e_n'])).toMatch(/^duration_bucket=[0-9+-]+;zoom_band=[a-z]+$/);
    expect(glance?.body).toBe('');
    await setVisible(page, true);
    await setVisible(page, false);
    await setVisible(page, true);

    // The next run measures again, once.
    await forgetCamera(page);
    await page.reload();
    await mapShown(page);
    await leaveOnceSettled(page);
    await expect.poll(async () => (await glances()).length, { timeout: waitMs(10_000) }).toBe(2);
  });

  it('sends nothing once the user switched it off', async () => {
    const page = await openApp();
    await pushRoute(page, '/settings');
    await page.getByTestId('settings-audience-row').getByRole('switch').click();
    await expect.poll(() => readPreference(page, 'analytics.audience.v1')).toBe('off');
    await page.getByRole('button', { name: english.mapClose }).click();
    await page.getByTestId('settings-screen').waitFor({ state: 'detached' });
    await cameraSettled(page);
    await setVisible(page, false);
    await setVisible(page, true);
    await page.reload();
    await mapShown(page);
    expect(await loggedRequests({ path: '/analytics/*' })).toEqual([]);
  });
});
