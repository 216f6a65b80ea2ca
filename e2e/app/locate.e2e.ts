import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { axeViolations } from '../harness/axe.ts';
import { browserSession } from '../harness/browser_session.ts';
import { mapShown } from '../harness/map_home_page.ts';
import { testUrls } from '../harness/urls.ts';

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
    await expect.poll(() => value.textContent(), { timeout: 15_000 }).toBe('Follow off');

    await button.click();
    await expect
      .poll(() => value.textContent(), { timeout: 15_000 })
      .toBe('Following your position');
    await expect.poll(() => puckOffCentre(page), { timeout: 15_000 }).toBeLessThan(3);

    // About 330 m north: far off the middle at zoom 16, unless the map follows.
    await context.setGeolocation({ latitude: user.latitude + 0.003, longitude: user.longitude });
    await expect.poll(() => puckOffCentre(page), { timeout: 15_000 }).toBeLessThan(3);

    await button.click();
    await expect
      .poll(() => value.textContent(), { timeout: 15_000 })
      .toBe('Following with heading and tilt');
    expect(await page.getByTestId('locate-fab-hint').textContent()).toBe(
      'Stop following and return the map to flat, north up.',
    );
    expect(await axeViolations(page)).toEqual([]);

    await button.click();
    await expect.poll(() => value.textContent(), { timeout: 15_000 }).toBe('Follow off');
    expect(consoleErrors).toEqual([]);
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
