/*
 * Drives the follow modes through the controller on a real map and compares the mode with the
 * orientation the renderer reports. The first test covers tilt, bearing and the way a drag ends
 * following; the second adds a user position and a compass heading and checks that a zoom does not
 * end following. Camera changes run over time, so results are mostly polled for rather than read
 * once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { connectBrowser } from '../harness/browser.ts';
import { standInStyle, type StyleDocument } from '../harness/stand_in_documents.ts';
import { stampedDrag, straightMoves } from '../harness/stamped_gestures.ts';
import { browserEndpoint } from '../harness/urls.ts';
import { demoCamera, demoPlace } from './demo_style.ts';
import { openEnginePage } from './engine_page.ts';
import { waitMs } from '../harness/wait_limits.ts';

const viewport = { width: 400, height: 600 };
const centre = { x: viewport.width / 2, y: viewport.height / 2 };

/** The follow mode and the renderer's orientation, rounded to a tenth of a degree. */
function followState(page: Page) {
  // Mode and orientation are read in one call so that both belong to the same moment.
  return page.evaluate(() => {
    const harness = window.engineHarness;
    const { bearing, pitch } = harness.orientation();
    // A tenth of a degree hides the small floating-point remainders an animation can leave, so the
    // states can be compared exactly.
    const round = (value: number) => Math.round(value * 10) / 10;
    // The bearing is brought into 0 to 360 because the remainder of a negative number stays
    // negative: -90 becomes 270, and 30 goes through 390 back to 30.
    return {
      mode: harness.controller().followMode.value,
      bearing: round(((bearing % 360) + 360) % 360),
      pitch: round(pitch),
    };
  });
}

describe('follow modes over MapLibre GL JS', () => {
  let browser: Browser;
  let demo: StyleDocument;
  beforeAll(async () => {
    browser = await connectBrowser(browserEndpoint());
    demo = await standInStyle();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('tilts to 45 keeping the bearing for the heading mode; a drag then ends in off, flat and north up', async () => {
    // No position is supplied here, as this test looks only at mode and orientation.
    const { page, context, consoleErrors, waitForEvents } = await openEnginePage(
      browser,
      JSON.stringify(demo),
      demoCamera,
      { viewport },
    );
    await waitForEvents('cameraIdle', 1);
    await page.evaluate(() => window.engineHarness.controller().setFollowMode('follow'));
    // A bearing other than 0 is needed: from north, keeping the bearing and resetting it would
    // look the same.
    await page.evaluate(() => window.engineHarness.turnMapTo(30));
    expect(await followState(page)).toEqual({ mode: 'follow', bearing: 30, pitch: 0 });

    // Completes once the tilt has run.
    await page.evaluate(() => window.engineHarness.controller().setFollowMode('followHeading'));
    expect(await followState(page)).toEqual({ mode: 'followHeading', bearing: 30, pitch: 45 });

    // A diagonal drag of 60 by 40 pixels from the centre, sent in 8 steps over 130 ms.
    const to = { x: centre.x + 60, y: centre.y + 40 };
    await stampedDrag(page, centre, straightMoves(centre, to, { steps: 8, durationMs: 130 }));
    // Polled because the map may still be turning back to north and flattening after the pointer
    // is released.
    await expect
      .poll(() => followState(page), { timeout: waitMs(15_000) })
      .toEqual({ mode: 'off', bearing: 0, pitch: 0 });
    const warnings = await page.evaluate(() =>
      window.engineHarness.logs.filter((log) => log.level >= 900),
    );
    expect(warnings).toEqual([]);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('draws the user, follows the compass in the heading mode and keeps following through a zoom', async () => {
    // Set 0.002 degrees from the opening camera on both axes, so the camera reaches the user only
    // by following.
    const user = { latitude: demoPlace.lat + 0.002, longitude: demoPlace.lng + 0.002 };
    const { page, context, consoleErrors, waitForEvents } = await openEnginePage(
      browser,
      JSON.stringify(demo),
      demoCamera,
      { viewport, permissions: ['geolocation'], geolocation: user, showUserLocation: true },
    );
    await waitForEvents('cameraIdle', 1);
    const puck = page.locator('[data-testid="user-location-puck"]');
    // The puck shows that a position has arrived before following is switched on.
    await puck.waitFor();
    await page.evaluate(() => window.engineHarness.controller().setFollowMode('followHeading'));
    await page.evaluate(() => window.engineHarness.turnCompassTo(90));
    await expect
      .poll(() => followState(page), { timeout: waitMs(15_000) })
      .toEqual({ mode: 'followHeading', bearing: 90, pitch: 45 });
    expect(await puck.getAttribute('data-heading')).toBe('90');
    const target = () => page.evaluate(() => window.engineHarness.controller().camera);
    // A missing camera reads as 0, which is far from 48.8765, so the poll goes on instead of
    // throwing. Five digits mean within 0.000005 degrees, about half a metre.
    await expect
      .poll(async () => (await target())?.lat ?? 0, { timeout: waitMs(15_000) })
      .toBeCloseTo(user.latitude, 5);
    expect((await target())?.lng).toBeCloseTo(user.longitude, 5);

    const zoomBefore = (await target())?.zoom ?? 0;
    // The pointer is put away from the centre, where a zoom around it would pull the centre off
    // the user.
    await page.mouse.move(centre.x + 80, centre.y + 80);
    // A negative vertical delta zooms in.
    await page.mouse.wheel(0, -300);
    await expect
      .poll(async () => (await target())?.zoom ?? 0, { timeout: waitMs(15_000) })
      .toBeGreaterThan(zoomBefore + 0.2);
    // Back on the user once the zoom ends, and still following.
    await expect
      .poll(async () => (await target())?.lat ?? 0, { timeout: waitMs(15_000) })
      .toBeCloseTo(user.latitude, 5);
    // The position alone would not show it: the mode must have survived the wheel gesture too.
    expect((await followState(page)).mode).toBe('followHeading');
    expect(consoleErrors).toEqual([]);
    await context.close();
  });
});
