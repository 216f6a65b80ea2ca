import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { kTestReleveEntryProperty } from '../../src/features/releve/releve_entry_flag.ts';
import { axeViolations } from '../harness/axe.ts';
import { pushRoute } from '../harness/app_navigator.ts';
import { storeSession } from '../harness/app_session.ts';
import { browserSession } from '../harness/browser_session.ts';
import { demoSurveyStreet, kDemoCentre, pointsAlong } from '../harness/demo_street.ts';
import { standIn } from '../harness/file_stand_in.ts';
import { screenshotPixelsNear } from '../harness/screenshot_colours.ts';
import { controlStandIn, loggedRequests } from '../harness/stand_in_control.ts';
import { testUrls } from '../harness/urls.ts';

const kAdmin = 'chef@example.org';
const chatelet = kDemoCentre;
/** The legend's paid colour, as the strokes draw it in the light theme. */
const kPaid: readonly [number, number, number] = [0xc6, 0x28, 0x28];
/** What covers the map but is not the map. */
const kOverMap = ['[data-testid="releve-map"] button'];

async function standInCall<T>(method: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${standIn().origin}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

/** An access token of the stand-in's sign-in backend for an administrator. */
async function adminToken(): Promise<string> {
  await controlStandIn('/__control/backend', { admins: [kAdmin] });
  await standInCall('POST', '/api/auth/request-magic-link', {
    email: kAdmin,
    mode: 'code',
    link: 'app',
    letter: false,
  });
  const { mails } = await standInCall<{ mails: { to: string; code: string }[] }>(
    'GET',
    '/__control/outbox',
  );
  const code = mails.filter((mail) => mail.to === kAdmin).at(-1)?.code ?? '';
  const login = await standInCall<{ data: { access_token: string } }>('POST', '/api/auth/login', {
    email: kAdmin,
    code,
  });
  return login.data.access_token;
}

/** The entries the console received, in order. */
async function createdEntries(): Promise<{ troncon_id?: string; state?: string }[]> {
  return (await loggedRequests({ method: 'POST', path: '/api/console/couche/releves' })).map(
    (request) => request.json as { troncon_id?: string; state?: string },
  );
}

describe('the survey screen', () => {
  const session = browserSession();

  /** The app signed in as an administrator, on the map home, the device at `start`. */
  async function openSignedIn(start: {
    latitude: number;
    longitude: number;
  }): Promise<{ context: BrowserContext; page: Page }> {
    const token = await adminToken();
    const { context, page } = await session.open(testUrls().app, {
      permissions: ['geolocation'],
      geolocation: start,
    });
    await page.getByTestId('map-home-page').waitFor({ timeout: 15_000 });
    await storeSession(page, token);
    await page.reload();
    await page.getByTestId('map-home-page').waitFor({ timeout: 15_000 });
    return { context, page };
  }

  /** Opens the survey as the account row does. */
  async function openFromRow(page: Page): Promise<void> {
    await page.evaluate((name) => Reflect.set(window, name, true), kTestReleveEntryProperty);
    await pushRoute(page, '/releve');
  }

  it('runs a survey: code, introduction, a street driven, strokes drawn and undone, offline taps', async () => {
    const street = demoSurveyStreet();
    const points = pointsAlong(street);
    const { context, page } = await openSignedIn(points[0] ?? { latitude: 0, longitude: 0 });
    await openFromRow(page);
    await page.getByTestId('releve-code-field').waitFor();
    const submit = page.getByTestId('releve-code-submit');
    await page.getByTestId('releve-code-field').pressSequentially('12a345');
    expect(await page.getByTestId('releve-code-field').inputValue()).toBe('12345');
    expect(await submit.isDisabled()).toBe(true);
    await page.getByTestId('releve-code-field').pressSequentially('6');
    // The button's colours change as it is enabled: checked once they have settled.
    await expect.poll(() => axeViolations(page)).toEqual([]);
    await submit.click();

    await page.getByTestId('releve-start').click();
    await page.locator('[data-stage="running"]').waitFor();
    const exchanges = await loggedRequests({ method: 'POST', path: '/api/console/releve/session' });
    expect(exchanges).toHaveLength(1);
    expect(exchanges[0]?.headers['x-releve-session']).toBeUndefined();

    // The street's tile first, so that every later fix is matched as it comes.
    await page.waitForFunction(
      () =>
        !['', 'Pas de rue'].includes(
          document.querySelector('[data-testid="releve-street"]')?.textContent ?? '',
        ),
    );
    for (const point of points.slice(1)) await context.setGeolocation({ ...point, accuracy: 5 });
    const leftPaid = page.getByTestId('releve-grid-left-paid');
    await page.waitForFunction(
      () =>
        document
          .querySelector('[data-testid="releve-grid-left-paid"]')
          ?.hasAttribute('disabled') === false,
    );
    expect(await page.getByTestId('releve-street').textContent()).not.toBe('Pas de rue');
    expect(await axeViolations(page)).toEqual([]);

    const map = page.getByTestId('releve-map');
    const before = await screenshotPixelsNear(map, kPaid, 24, kOverMap);
    await leftPaid.click();
    await expect.poll(createdEntries).toHaveLength(1);
    expect((await createdEntries()).map((entry) => entry.troncon_id)).toEqual([street.id]);
    await expect
      .poll(() => screenshotPixelsNear(map, kPaid, 24, kOverMap), { timeout: 10_000 })
      .toBeGreaterThan(before + 100);

    await page.getByTestId('releve-undo').click();
    await expect
      .poll(() => screenshotPixelsNear(map, kPaid, 24, kOverMap), { timeout: 10_000 })
      .toBeLessThan(before + 50);
    expect(await page.getByTestId('releve-undo').isDisabled()).toBe(true);

    // Offline: the entry waits on the phone, then leaves once the network is back.
    await context.setOffline(true);
    await page.getByTestId('releve-grid-both-free').click();
    await page.getByText('1 relevé en attente').waitFor();
    await context.setOffline(false);
    await page.getByTestId('releve-grid-both-paid').click();
    await expect.poll(createdEntries, { timeout: 20_000 }).toHaveLength(3);
    expect((await createdEntries()).map((entry) => entry.state)).toEqual(['paid', 'free', 'paid']);
    await page.waitForFunction(
      () => document.querySelector('[data-testid="releve-status"]')?.textContent === '',
    );
  }, 90_000);

  it('closes at once when opened other than from the account row', async () => {
    const { page } = await openSignedIn({ latitude: chatelet.lat, longitude: chatelet.lon });
    await pushRoute(page, '/releve');
    expect(await page.evaluate(() => window.vorlaneNavigator?.stack.length)).toBe(1);
    await page.waitForFunction(() => window.vorlaneNavigator?.stack.length === 0);
    expect(await loggedRequests({ path: '/api/console/*' })).toEqual([]);
  }, 60_000);
});
