import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { kTestReleveEntryProperty } from '../../src/features/releve/releve_entry_flag.ts';
import { axeViolations } from '../harness/axe.ts';
import { pushRoute } from '../harness/app_navigator.ts';
import { storeSession } from '../harness/app_session.ts';
import { browserSession } from '../harness/browser_session.ts';
import {
  demoSurveyStreet,
  kDemoCentre,
  pointsAlong,
  surveyStreetFound,
} from '../harness/demo_street.ts';
import { standIn } from '../harness/file_stand_in.ts';
import { screenshotPixelsNear } from '../harness/screenshot_colours.ts';
import { controlStandIn, loggedRequests } from '../harness/stand_in_control.ts';
import { testUrls } from '../harness/urls.ts';
import { setTextScale } from '../harness/text_scale.ts';
import { waitMs } from '../harness/wait_limits.ts';

/**
 * Named as administrator, asked for the code and looked up in the outbox: all three use this one
 * address.
 */
const kAdmin = 'chef@example.org';
const chatelet = kDemoCentre;
/** The legend's paid colour, as the strokes draw it in the light theme. */
const kPaid: readonly [number, number, number] = [0xc6, 0x28, 0x28];
/** What covers the map but is not the map. */
const kOverMap = ['[data-testid="releve-map"] button'];

/**
 * Runs in the test process, not in the page, so a browser context set offline does not stop it.
 * The answer is cast to `T` without a check.
 */
async function standInCall<T>(method: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${standIn().origin}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  // The answer's body goes into the message, so a refusal shows here and not later as a missing
  // field.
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
  // Several tests mail the same address, so the last mail listed is taken; this relies on the
  // outbox listing mails in the order they were sent.
  const code = mails.filter((mail) => mail.to === kAdmin).at(-1)?.code ?? '';
  const login = await standInCall<{ data: { access_token: string } }>('POST', '/api/auth/login', {
    email: kAdmin,
    code,
  });
  return login.data.access_token;
}

/** The entries the console received, in order. */
async function createdEntries(): Promise<{ troncon_id?: string; state?: string }[]> {
  // The list only grows during a test: an undo takes nothing out of it. That is why the first test
  // expects 1 entry, then 3, the undone one included.
  return (await loggedRequests({ method: 'POST', path: '/api/console/couche/releves' })).map(
    (request) => request.json as { troncon_id?: string; state?: string },
  );
}

describe('the survey screen', () => {
  const session = browserSession();

  /** The app signed in as an administrator, on the map home, the device at `start`. */
  async function openSignedIn(
    start: { latitude: number; longitude: number },
    viewport?: { width: number; height: number },
  ): Promise<{ context: BrowserContext; page: Page }> {
    const token = await adminToken();
    const { context, page } = await session.open(testUrls().app, {
      permissions: ['geolocation'],
      geolocation: start,
      ...(viewport === undefined ? {} : { viewport }),
    });
    // The app has to be up before the session is stored, and the reload then lets it start with
    // that session in place. The second wait is needed because the reload discards the page the
    // first one saw.
    await page.getByTestId('map-home-page').waitFor({ timeout: waitMs(15_000) });
    await storeSession(page, token);
    await page.reload();
    await page.getByTestId('map-home-page').waitFor({ timeout: waitMs(15_000) });
    return { context, page };
  }

  /** Opens the survey as the account row does. */
  async function openFromRow(page: Page): Promise<void> {
    // The name goes in as an argument because the function runs in the page and cannot see this
    // module's imports. A reload would wipe the flag, so it is set after the one in
    // `openSignedIn`, just before the push.
    await page.evaluate((name) => Reflect.set(window, name, true), kTestReleveEntryProperty);
    await pushRoute(page, '/releve');
  }

  it(
    'runs a survey: code, introduction, a street driven, strokes drawn and undone, offline taps',
    async () => {
      const street = demoSurveyStreet();
      // The first point is where the device stands when the page opens; the others are sent later
      // as fixes.
      const points = pointsAlong(street);
      const { context, page } = await openSignedIn(points[0] ?? { latitude: 0, longitude: 0 });
      await openFromRow(page);
      await page.getByTestId('releve-code-field').waitFor();
      const submit = page.getByTestId('releve-code-submit');
      // Typed key by key, the letter is dropped: "12a345" leaves "12345", five digits, and the
      // button stays disabled. The "6" typed next completes the code.
      await page.getByTestId('releve-code-field').pressSequentially('12a345');
      expect(await page.getByTestId('releve-code-field').inputValue()).toBe('12345');
      expect(await submit.isDisabled()).toBe(true);
      await page.getByTestId('releve-code-field').pressSequentially('6');
      // The button's colours change as it is enabled: checked once they have settled.
      await expect.poll(() => axeViolations(page)).toEqual([]);
      await submit.click();

      await page.getByTestId('releve-start').click();
      await page.locator('[data-stage="running"]').waitFor();
      const exchanges = await loggedRequests({
        method: 'POST',
        path: '/api/console/releve/session',
      });
      expect(exchanges).toHaveLength(1);
      // The exchange of the code is the first request of the survey, so it carries no session
      // header yet.
      expect(exchanges[0]?.headers['x-releve-session']).toBeUndefined();

      // The street's tile first, so that every later fix is matched as it comes.
      await surveyStreetFound(page);
      // Sent one by one in the order of the street, so the device moves along it. The first point
      // is skipped because the device is already there.
      for (const point of points.slice(1)) await context.setGeolocation({ ...point, accuracy: 5 });
      const leftPaid = page.getByTestId('releve-grid-left-paid');
      // Compared with `false` on purpose: while the button is missing the expression is undefined,
      // and the wait goes on until it exists and is enabled.
      await page.waitForFunction(
        () =>
          document
            .querySelector('[data-testid="releve-grid-left-paid"]')
            ?.hasAttribute('disabled') === false,
      );
      expect(await page.getByTestId('releve-street').textContent()).not.toBe('Pas de rue');
      expect(await axeViolations(page)).toEqual([]);

      const map = page.getByTestId('releve-map');
      // Counted before any stroke, since the map may already hold pixels near this colour. Both
      // later checks are relative to it: with 40 before, the stroke must bring more than 140 and
      // the undo must lead back below 90.
      const before = await screenshotPixelsNear(map, kPaid, 24, kOverMap);
      await leftPaid.click();
      await expect.poll(createdEntries).toHaveLength(1);
      // The entry names the street that was driven, which shows that the fixes were matched to it.
      expect((await createdEntries()).map((entry) => entry.troncon_id)).toEqual([street.id]);
      await expect
        .poll(() => screenshotPixelsNear(map, kPaid, 24, kOverMap), { timeout: waitMs(10_000) })
        .toBeGreaterThan(before + 100);

      await page.getByTestId('releve-undo').click();
      await expect
        .poll(() => screenshotPixelsNear(map, kPaid, 24, kOverMap), { timeout: waitMs(10_000) })
        .toBeLessThan(before + 50);
      // One entry was made and undone, so nothing is left to undo.
      expect(await page.getByTestId('releve-undo').isDisabled()).toBe(true);

      // Offline: the entry waits on the phone, then leaves once the network is back.
      await context.setOffline(true);
      await page.getByTestId('releve-grid-both-free').click();
      await page.getByText('1 relevé en attente').waitFor();
      await context.setOffline(false);
      // Tapped without waiting for the queue to empty. The order expected below, paid, free, paid,
      // then shows that the waiting entry left before this one.
      await page.getByTestId('releve-grid-both-paid').click();
      await expect.poll(createdEntries, { timeout: waitMs(20_000) }).toHaveLength(3);
      expect((await createdEntries()).map((entry) => entry.state)).toEqual([
        'paid',
        'free',
        'paid',
      ]);
      // An absent status line gives undefined, not an empty text, so this also requires the line
      // to be there.
      await page.waitForFunction(
        () => document.querySelector('[data-testid="releve-status"]')?.textContent === '',
      );
    },
    waitMs(90_000),
  );

  /** From the row through the code and the introduction to the running survey. */
  async function startSurvey(page: Page): Promise<void> {
    // Needs a page from `openSignedIn`, already on the map home.
    await openFromRow(page);
    await page.getByTestId('releve-code-field').pressSequentially('123456');
    await page.getByTestId('releve-code-submit').click();
    await page.getByTestId('releve-start').click();
    await page.locator('[data-stage="running"]').waitFor();
  }

  /** What of the grid is cut: by the screen's sides, or inside a button; and a page that scrolls sideways. */
  const gridCuts = (page: Page) =>
    page.evaluate(() => {
      // Each fault is kept as a readable text, so a failed comparison with the empty list names
      // the button and what is wrong with it.
      const cuts: string[] = [];
      const root = document.documentElement;
      if (root.scrollWidth > root.clientWidth) cuts.push(`page ${root.scrollWidth} wide`);
      for (const button of document.querySelectorAll('[data-testid^="releve-grid-"]')) {
        const name = button.getAttribute('data-testid');
        const box = button.getBoundingClientRect();
        // Half a pixel of slack for fractional layout: on a 360 px page a right edge at 360.4
        // passes and one at 360.6 is reported.
        if (box.left < -0.5 || box.right > root.clientWidth + 0.5)
          cuts.push(`${name} spans ${Math.round(box.left)}..${Math.round(box.right)}`);
        const label = button.querySelector('.releve-label');
        if (label === null) continue;
        if (
          label.scrollHeight > label.clientHeight + 1 ||
          label.scrollWidth > label.clientWidth + 1
        )
          cuts.push(`${name} label clipped`);
        // The offsets of the words below count characters in this one text node, so a label's text
        // has to be its first child.
        const text = label.firstChild;
        if (text === null) continue;
        for (const word of (text.textContent ?? '').matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(text, word.index);
          range.setEnd(text, word.index + word[0].length);
          // A range has a rectangle for each line it touches. A word on one line gives one top; a
          // word broken in two gives two, such as 100 and 118, and is reported.
          const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
          if (lines.size > 1) cuts.push(`${name} breaks "${word[0]}"`);
        }
      }
      return cuts;
    });

  it.each([1, 1.3])(
    'fits its grid in the width of a 360 px phone, with text at %s',
    async (scale) => {
      const start = pointsAlong(demoSurveyStreet())[0] ?? { latitude: 0, longitude: 0 };
      const { page } = await openSignedIn(start, { width: 360, height: 640 });
      // The grid reads the text scale once, when it first shows.
      await setTextScale(page, scale);
      await startSurvey(page);
      // The checks below read the grid as it stands at that moment, and both would pass with no
      // button there: no cuts found, and a `Math.min` of nothing, which is Infinity.
      await page.getByTestId('releve-grid-right-none').waitFor();
      expect(await gridCuts(page)).toEqual([]);
      // The label takes the text scale: never below 12 px as drawn.
      const smallest = await page.evaluate(() =>
        Math.min(
          ...[...document.querySelectorAll('[data-testid^="releve-grid-"] .releve-label')].map(
            (label) => parseFloat(getComputedStyle(label).fontSize),
          ),
        ),
      );
      expect(smallest).toBeGreaterThanOrEqual(12);
    },
    60_000,
  );

  it(
    'floats the status over the map and shrinks the buttons below 700 px of height',
    async () => {
      const start = pointsAlong(demoSurveyStreet())[0] ?? { latitude: 0, longitude: 0 };
      const { page } = await openSignedIn(start, { width: 390, height: 690 });
      await startSurvey(page);
      const status = page.getByTestId('releve-status');
      // A fix on a street without a direction yet says so.
      await expect.poll(() => status.textContent(), { timeout: waitMs(20_000) }).not.toBe('');
      // Measured anew at each call, so that it can be polled after the resize.
      const heights = async () => ({
        grid: (await page.getByTestId('releve-grid-left-free').boundingBox())!.height,
        undo: (await page.getByTestId('releve-undo').boundingBox())!.height,
      });
      const statusOverMap = async () => {
        const map = (await page.getByTestId('releve-map').boundingBox())!;
        const line = (await status.boundingBox())!;
        // Compares top and bottom only: the line has to lie wholly within the map's height.
        return line.y >= map.y && line.y + line.height <= map.y + map.height;
      };
      expect(await heights()).toEqual({ grid: 72, undo: 48 });
      expect(await statusOverMap()).toBe(true);
      // 700 is the first height with the larger buttons, so the limit itself is tested. The layout
      // follows the resize without the survey being opened again.
      await page.setViewportSize({ width: 390, height: 700 });
      await expect.poll(heights).toEqual({ grid: 76, undo: 52 });
      expect(await statusOverMap()).toBe(false);
      const map = (await page.getByTestId('releve-map').boundingBox())!;
      const line = (await status.boundingBox())!;
      // Not being over the map could also mean below it or half across its edge; this pins the
      // line above it.
      expect(line.y + line.height).toBeLessThanOrEqual(map.y);
    },
    waitMs(60_000),
  );

  it(
    'closes at once when opened other than from the account row',
    async () => {
      // Neither `openFromRow` nor `startSurvey` is used here, as they would set the flag.
      const { page } = await openSignedIn({ latitude: chatelet.lat, longitude: chatelet.lon });
      await page.waitForFunction(() => window.vorlaneNavigator !== undefined);
      // Read in the page as the route is pushed: a screen whose code is in closes before a later read.
      const stack = await page.evaluate(async () => {
        const navigator = window.vorlaneNavigator!;
        const closed = navigator.pushNamed('/releve');
        // Read before the first `await`, so the screen cannot have left the stack in between. The
        // promise of the push settles once the route is closed.
        const pushed = navigator.stack.length;
        await closed;
        return { pushed, closed: navigator.stack.length };
      });
      // The map home is not counted in the stack: the survey alone makes 1, and closing it leaves
      // 0.
      expect(stack).toEqual({ pushed: 1, closed: 0 });
      expect(await loggedRequests({ path: '/api/console/*' })).toEqual([]);
    },
    waitMs(60_000),
  );
});
