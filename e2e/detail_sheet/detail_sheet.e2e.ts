import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeViolations } from '../harness/axe.ts';
import { readPreference } from '../harness/app_preferences.ts';
import { browserSession } from '../harness/browser_session.ts';
import type { SessionPageOptions } from '../harness/browser_session.ts';
import { mapShown } from '../harness/map_home_page.ts';
import { testUrls } from '../harness/urls.ts';
import { screenPointOf, type SeededCamera } from '../harness/web_mercator.ts';

const kCameraKey = 'map_home.camera.v1';

// Demo fixtures (tools/stand-in/README.md), at points inside each place away from others.
const kPlaces = {
  // Inside the outline, away from its pin.
  w900001: { lng: 2.33 - 0.00034, lat: 48.8718 - 0.000135 },
  n900002: { lng: 2.3302, lat: 48.8719 },
  w900004: { lng: 2.336, lat: 48.874 },
  n900014: { lng: 2.327 + 0.0006 * 4, lat: 48.8685 },
} as const;
type PlaceId = keyof typeof kPlaces;

type Opened = Awaited<ReturnType<ReturnType<typeof browserSession>['open']>>;

describe('the detail sheet', () => {
  const session = browserSession();

  /** The app opened on a place at zoom 17, once the map came to rest. */
  async function openOn(
    place: PlaceId,
    options: SessionPageOptions = {},
  ): Promise<Opened & { camera: SeededCamera }> {
    const camera = { ...kPlaces[place], zoom: 17 };
    const seeded = JSON.stringify({ zoom: camera.zoom, lng: camera.lng, lat: camera.lat });
    const opened = await session.open(undefined, {
      locale: 'en-GB',
      ...options,
      preferences: { [kCameraKey]: seeded, ...options.preferences },
    });
    await opened.page.goto(testUrls().app);
    await mapShown(opened.page);
    await expect
      .poll(() => readPreference(opened.page, kCameraKey), { timeout: 30_000 })
      .not.toBe(seeded);
    return { ...opened, camera };
  }

  async function tapPlace(page: Page, camera: SeededCamera, place: PlaceId, dy = 0): Promise<void> {
    const box = (await page.getByTestId('map-home-map').boundingBox())!;
    const point = kPlaces[place];
    const at = screenPointOf(camera, box.width, box.height, point.lng, point.lat);
    await page.mouse.click(box.x + at.x, box.y + at.y + dy);
  }

  /** Waits for the sheet of `place` to be revealed. */
  async function revealed(page: Page, place: string): Promise<void> {
    await page
      .locator(`[data-testid="detail-sheet"][data-ref="${place}"]`)
      .waitFor({ state: 'attached', timeout: 15_000 });
    await page
      .locator('[data-testid="detail-sheet-visibility"][data-revealed="true"]')
      .waitFor({ state: 'attached', timeout: 15_000 });
  }

  const box = async (page: Page, testId: string) =>
    (await page.getByTestId(testId).first().boundingBox())!;

  it('lays w900001 out hidden, then rests at a peek that shows the lead and half a row', async () => {
    const { page, camera, consoleErrors } = await openOn('w900001');
    // Caught as soon as the sheet exists: it is laid out before it shows.
    const firstSeen = page.waitForFunction(() => {
      const layer = document.querySelector('[data-testid="detail-sheet-visibility"]');
      return layer ? layer.getAttribute('data-revealed') : null;
    });
    await tapPlace(page, camera, 'w900001');
    expect(await (await firstSeen).jsonValue()).toBe('false');
    await revealed(page, 'w900001');
    const sheet = page.getByTestId('detail-sheet');
    const peek = Number(await sheet.getAttribute('data-peek'));
    expect(peek).toBeGreaterThanOrEqual(0.3);
    expect(peek).toBeLessThanOrEqual(0.55);
    await expect
      .poll(async () => Number(await sheet.getAttribute('data-extent')))
      .toBeCloseTo(peek, 2);
    expect(await page.getByTestId('detail-name').textContent()).toBe('Parking Opéra Garnier');
    const scroll = await box(page, 'detail-scroll');
    const lead = await box(page, 'detail-lead');
    const footer = await box(page, 'detail-footer');
    const viewport = page.viewportSize()!;
    // Footer on screen, lead column whole, half the first row above the list's end.
    expect(footer.y + footer.height).toBeLessThanOrEqual(viewport.height + 0.5);
    expect(lead.y + lead.height).toBeLessThanOrEqual(scroll.y + scroll.height + 0.5);
    const firstRow = (await page.locator('[data-testid^="detail-attr-"]').first().boundingBox())!;
    expect(firstRow.y + firstRow.height / 2).toBeLessThanOrEqual(scroll.y + scroll.height + 0.5);
    expect(await axeViolations(page)).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });
});
