import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../src/l10n/gen/app_localizations_lookup.ts';
import { openedUrls, recordOpenedUrls, setPageHidden } from '../harness/apk_installer_double.ts';
import { readPreference } from '../harness/app_preferences.ts';
import { browserSession } from '../harness/browser_session.ts';
import { mapShown } from '../harness/map_home_page.ts';
import { stampedTap } from '../harness/stamped_gestures.ts';
import { controlStandIn, loggedRequests } from '../harness/stand_in_control.ts';
import { testUrls } from '../harness/urls.ts';
import { screenPointOf } from '../harness/web_mercator.ts';
import { openEngagementHarness, signInFromHarness } from './engagement_harness_page.ts';
import { waitMs } from '../harness/wait_limits.ts';

const english = lookupAppLocalizations('en');
const kDay = 86_400_000;
const kCameraKey = 'map_home.camera.v1';
// The demo point whose cost state is unknown (tools/stand-in/README.md), and a camera on it.
const kPlace = 'n900014';
/**
 * The longitude comes to 2.327 + 0.0024 = 2.3294, which is what the mlon=2.329 pattern further
 * down relies on.
 */
const kPoint = { lng: 2.327 + 0.0006 * 4, lat: 48.8685 };
const kCamera = { ...kPoint, zoom: 17 };

/** The events the stand-in's tracker received, as "name:trigger:how". */
async function trackedEvents(): Promise<string[]> {
  const requests = await loggedRequests({ method: 'POST', path: '/analytics/matomo.php' });
  return requests.map((request) => {
    // When the action merely repeats the name, the middle part is left blank: a category and
    // action of "prompt_shown" give "prompt_shown::", while "glance" with "tap" gives
    // "glance:tap:". The last part stays empty unless the extra text holds a how= value.
    const { e_c: name, e_a: action, e_n: extra } = request.query;
    const how = /how=([a-z_]+)/.exec(String(extra ?? ''))?.[1] ?? '';
    return `${String(name)}:${name === action ? '' : String(action ?? '')}:${how}`;
  });
}

/**
 * A preference that was never written reads as the text 'null', so the result is null instead of a
 * parse error.
 */
const silence = async (page: Page): Promise<unknown> =>
  JSON.parse((await readPreference(page, 'solicitation.silence.v1')) ?? 'null');

/**
 * Waits in two stages: the sheet must be attached for this very place, then be marked as revealed.
 * A tap that opened another place times out at the first stage.
 */
async function sheetRevealed(page: Page): Promise<void> {
  await page
    .locator(`[data-testid="detail-sheet"][data-ref="${kPlace}"]`)
    .waitFor({ state: 'attached', timeout: waitMs(15_000) });
  await page
    .locator('[data-testid="detail-sheet-visibility"][data-revealed="true"]')
    .waitFor({ state: 'attached', timeout: waitMs(15_000) });
}

describe('after-trip question through the place sheet', () => {
  const session = browserSession();

  it('a hand-off from the sheet, five minutes later the question; opened and answered, counted once', async () => {
    await controlStandIn('/__control/config', { variant: 'analytics_on' });
    const { context, page: harness } = await session.open();
    // Recording is set on the context because the hand-off happens on the app page, which is
    // opened later.
    await recordOpenedUrls(context);
    // The app was first opened yesterday, so that today it may ask.
    const now = Date.now();
    // Playwright's clock belongs to the whole context, so the app page opened below runs on it
    // too.
    await harness.clock.install({ time: now - kDay });
    await openEngagementHarness(harness);
    await harness.evaluate(() => window.engagementHarness.noteAppOpen());
    await harness.evaluate(([key, camera]) => window.engagementHarness.write(key, camera), [
      kCameraKey,
      JSON.stringify(kCamera),
    ] as const);
    // The open has been noted under yesterday's date; from here on the pages see today.
    await harness.clock.setSystemTime(now);
    await signInFromHarness(harness);

    const app = await context.newPage();
    await app.goto(testUrls().app);
    await mapShown(app);
    // The map has come to rest once it saved its own camera.
    await expect
      .poll(() => readPreference(app, kCameraKey), { timeout: waitMs(30_000) })
      .not.toBe(JSON.stringify(kCamera));
    const box = (await app.getByTestId('map-home-map').boundingBox())!;
    const at = screenPointOf(kCamera, box.width, box.height, kPoint.lng, kPoint.lat);
    // The projected point is relative to the map element, hence the box's own offset. The camera
    // is centred on the place, so this is the middle of the map, moved 8 px up.
    await stampedTap(app, { x: box.x + at.x, y: box.y + at.y - 8 });
    await sheetRevealed(app);

    // The driver asks for directions: a navigation app (here the browser's map page) takes them.
    await app.getByTestId('detail-navigate').click();
    await expect.poll(() => openedUrls(app)).toHaveLength(1);
    expect(await openedUrls(app)).toEqual([
      // The tapped point, a hair off the place's own.
      expect.stringMatching(
        /^https:\/\/www\.openstreetmap\.org\/\?mlat=48\.868\d*&mlon=2\.329\d*#/,
      ),
    ]);
    expect(JSON.parse((await readPreference(app, 'solicitation.trip.v1')) ?? '{}')).toMatchObject({
      ref: kPlace,
    });
    await app.getByTestId('detail-sheet-close').click();
    await app.getByTestId('detail-sheet').waitFor({ state: 'detached' });

    // Back from the trip too soon: no question yet, the trip stays.
    await setPageHidden(app, true);
    // Two minutes away is short of the five needed.
    await app.clock.fastForward(2 * 60_000);
    await setPageHidden(app, false);
    expect(await app.getByTestId('after-trip-card').count()).toBe(0);
    expect(await readPreference(app, 'solicitation.trip.v1')).not.toBeNull();

    await setPageHidden(app, true);
    // 2 + 3 makes the five minutes. The wait therefore counts from the hand-off and not from the
    // latest return, which would give only three.
    await app.clock.fastForward(3 * 60_000);
    await setPageHidden(app, false);
    await app.getByTestId('after-trip-card').waitFor({ timeout: waitMs(15_000) });
    expect(await app.getByTestId('after-trip-open').textContent()).toBe(
      english.mapAfterTripQuestionParking('Témoin unknown'),
    );

    await app.getByTestId('after-trip-open').click();
    await app.getByTestId('after-trip-card').waitFor({ state: 'detached' });
    await sheetRevealed(app);
    // The vote goes out only with the submit tap; choosing "paid" alone is not taken as the
    // contribution.
    await app.getByTestId('contribute-paid').click();
    await app.getByTestId('detail-value-submit').click();
    await expect
      .poll(
        async () => (await loggedRequests({ method: 'POST', path: '/api/contributions' })).length,
      )
      .toBe(1);
    // The tap on the place ended the glance; the question was shown, then answered.
    await expect
      .poll(trackedEvents, { timeout: waitMs(10_000) })
      .toEqual(['glance:tap:', 'prompt_shown::', 'prompt_answered::']);
    // Polled because the record is written apart from the contribution request. Zero closures, and
    // not null, shows that a record exists after the answer.
    await expect.poll(() => silence(app)).toEqual({ closures: 0, stage: 0 });

    // Leaving the answered place's sheet counts no close.
    await app.getByTestId('detail-sheet-close').click();
    await app.getByTestId('detail-sheet').waitFor({ state: 'detached' });
    expect(await silence(app)).toEqual({ closures: 0, stage: 0 });
    // The full list is compared again, so a second showing or a close event caused by leaving the
    // sheet would fail here.
    expect(await trackedEvents()).toEqual(['glance:tap:', 'prompt_shown::', 'prompt_answered::']);
  });
});
