import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { axeViolations } from '../harness/axe.ts';
import { kCameraKey } from '../harness/app_preferences.ts';
import { browserSession } from '../harness/browser_session.ts';
import { drawnValues, mapShown } from '../harness/map_home_page.ts';
import { testUrls } from '../harness/urls.ts';
import { waitMs } from '../harness/wait_limits.ts';

interface MapJump {
  jumpTo(camera: { lat: number; lng: number; zoom: number }): Promise<void>;
}

// In the demo city, near the Opéra.
const user = { latitude: 48.8712, longitude: 2.3316 };
const viewport = { width: 412, height: 860 };

/** How far the user's puck is from the middle of the map, in CSS pixels. */
async function puckOffCentre(page: Page): Promise<number> {
  const box = await page.getByTestId('user-location-puck').boundingBox();
  if (!box) return Number.POSITIVE_INFINITY;
  return Math.hypot(
    box.x + box.width / 2 - viewport.width / 2,
    box.y + box.height / 2 - viewport.height / 2,
  );
}

describe('locate button', () => {
  const { open } = browserSession();

  it('steps through follow, heading and off, the map carried by the user as they move', async () => {
    const { page, context, consoleErrors } = await open(testUrls().app, {
      locale: 'en-GB',
      viewport,
      permissions: ['geolocation'],
      geolocation: user,
    });
    await mapShown(page);
    const button = page.getByRole('button', { name: 'My location' });
    const value = page.getByTestId('locate-fab-value');
    // The permission is known as granted: the user is drawn and the button shows the follow mode.
    await page.getByTestId('user-location-puck').waitFor({ state: 'attached' });
    await expect.poll(() => value.textContent(), { timeout: waitMs(15_000) }).toBe('Follow off');

    await button.click();
    await expect
      .poll(() => value.textContent(), { timeout: waitMs(15_000) })
      .toBe('Following your position');
    await expect.poll(() => puckOffCentre(page), { timeout: waitMs(15_000) }).toBeLessThan(3);

    // About 330 m north: far off the middle at zoom 16, unless the map follows.
    await context.setGeolocation({ latitude: user.latitude + 0.003, longitude: user.longitude });
    await expect.poll(() => puckOffCentre(page), { timeout: waitMs(15_000) }).toBeLessThan(3);

    await button.click();
    await expect
      .poll(() => value.textContent(), { timeout: waitMs(15_000) })
      .toBe('Following with heading and tilt');
    expect(await page.getByTestId('locate-fab-hint').textContent()).toBe(
      'Stop following and return the map to flat, north up.',
    );
    expect(await axeViolations(page)).toEqual([]);

    await button.click();
    await expect.poll(() => value.textContent(), { timeout: waitMs(15_000) }).toBe('Follow off');
    expect(consoleErrors).toEqual([]);
  });

  it('keeps the locate and filters buttons in place as places come into view', async () => {
    // Far from the demo places: no best bet to offer yet.
    const { page } = await open(undefined, {
      locale: 'en-GB',
      viewport,
      preferences: { [kCameraKey]: JSON.stringify({ lat: 45.2, lng: 5.7, zoom: 16 }) },
    });
    await page.goto(testUrls().app);
    await mapShown(page);
    // The chip's room is kept while it has nothing to offer.
    await page
      .getByTestId('best-bet-chip-room')
      .waitFor({ state: 'attached', timeout: waitMs(20_000) });
    const boxes = async () => ({
      locate: await page.getByTestId('locate-fab').boundingBox(),
      filters: await page.getByTestId('filters-fab').boundingBox(),
    });
    const before = await boxes();
    // Over the demo places, as after a tap of the locate button: the chip comes, nothing moves,
    // and a quick second tap still lands on the button it was meant for.
    const jumpTo = (lng: number) =>
      page.evaluate(
        async (at) => {
          const map = (window as unknown as { vorlaneMapHome?: { map: MapJump | null } })
            .vorlaneMapHome?.map;
          await map?.jumpTo(at);
        },
        { lat: 48.8685, lng, zoom: 17 },
      );
    await jumpTo(2.3285);
    await expect
      .poll(() => drawnValues(page, ['parking-decision-pins']), { timeout: waitMs(30_000) })
      .toContain('n900013');
    // Counted at the next rest, once the places are drawn.
    await jumpTo(2.3286);
    await page.getByTestId('best-bet-chip').waitFor({ timeout: waitMs(30_000) });
    expect(await boxes()).toEqual(before);
  });

  it('offers the settings when the location is denied for good, and "Later" just closes it', async () => {
    const { page, context, consoleErrors } = await open(undefined, { locale: 'en-GB', viewport });
    const cdp = await context.newCDPSession(page);
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    await cdp.send('Browser.setPermission', {
      permission: { name: 'geolocation' },
      setting: 'denied',
      origin: new URL(testUrls().app).origin,
      ...(targetInfo.browserContextId ? { browserContextId: targetInfo.browserContextId } : {}),
    });
    await page.goto(testUrls().app);
    await mapShown(page);
    // Not granted: the plain look, with no follow mode to speak of.
    const button = page.getByRole('button', { name: 'My location' });
    expect(await button.getAttribute('data-look')).toBe('plain');

    await button.click();
    const prompt = page.getByTestId('locate-settings-prompt');
    await prompt.getByRole('dialog').waitFor();
    expect(await prompt.getByRole('heading').textContent()).toBe('My location');
    expect(await prompt.textContent()).toContain(
      'Location is turned off for this app. Turn it on in Settings.',
    );
    expect(await axeViolations(page)).toEqual([]);

    await page.getByTestId('locate-settings-later').click();
    await prompt.waitFor({ state: 'detached' });
    expect(await page.getByTestId('user-location-puck').count()).toBe(0);
    expect(consoleErrors).toEqual([]);
  });
});
