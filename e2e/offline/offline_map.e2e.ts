import { readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { kDemoPackId } from '../../tools/stand-in/generate/demo_packs.ts';
import { openedUrls, recordOpenedUrls } from '../harness/apk_installer_double.ts';
import { pushRoute } from '../harness/app_navigator.ts';
import { kCameraKey, readPreference, storeThenOpen } from '../harness/app_preferences.ts';
import { storeSession } from '../harness/app_session.ts';
import { axeViolations } from '../harness/axe.ts';
import { browserSession } from '../harness/browser_session.ts';
import { stampedTap } from '../harness/stamped_gestures.ts';
import { addFault } from '../harness/stand_in_control.ts';
import { screenshotColours } from '../harness/screenshot_colours.ts';
import { testUrls } from '../harness/urls.ts';
import { waitMs } from '../harness/wait_limits.ts';

/** The credit the shipped world basemap style declares for its tiles. */
const worldBasemapCredit = (
  JSON.parse(
    readFileSync(new URL('../../public/assets/world/basemap-style.json', import.meta.url), 'utf8'),
  ) as { sources: { openmaptiles: { attribution: string } } }
).sources.openmaptiles.attribution;
/**
 * Has no zoom of its own: the tests add 6 for the overview and 13 for the pack.
 */
const paris = { lat: 48.8566, lng: 2.3522 };

/** How many colours the offline map shows: one for a blank surface. */
const mapColours = (page: Page): Promise<number> =>
  screenshotColours(page.getByTestId('offline-map'));

/**
 * Playwright gives null for an element that is not visible. Throwing here lets the layout checks
 * do their sums without handling null.
 */
async function boxOf(element: Locator) {
  const box = await element.boundingBox();
  if (box === null) throw new Error('an element of the offline map is not laid out');
  return box;
}

/**
 * Null until a camera has been stored. It reads the preference and not the map, so a new zoom
 * shows up once the app has saved it.
 */
async function savedZoom(page: Page): Promise<number | null> {
  const text = await readPreference(page, kCameraKey);
  return text === null ? null : (JSON.parse(text) as { zoom: number }).zoom;
}

describe('the offline map', () => {
  const session = browserSession();

  it('draws the world bundle when the configuration cannot be had, and keeps dot taps in its band', async () => {
    // Set before the app opens, because the configuration is wanted at start. It is persistent, so
    // the second opening further down meets the same failure.
    await addFault({
      path: '/config/v1/app-config.json',
      method: 'GET',
      status: 500,
      persistent: true,
    });
    const { page } = await session.open(testUrls().app, { locale: 'en-US' });
    await page.getByTestId('offline-map-view').waitFor();
    await page.locator('canvas.maplibregl-canvas').waitFor();
    expect(await page.getByTestId('offline-banner').textContent()).toBe('Offline: overview only');
    expect(await page.getByTestId('offline-no-pack-panel').textContent()).toContain(
      'No detailed map here offline.',
    );
    // The canvas exists before its content is drawn, hence the poll. A blank surface counts as one
    // colour, so more than three means that the map has been painted.
    await expect.poll(() => mapColours(page), { timeout: waitMs(20_000) }).toBeGreaterThan(3);
    expect(await axeViolations(page)).toEqual([]);

    // Opened over the demo city, a tap on its dot zooms in, never past the overview band.
    await storeThenOpen(page, { [kCameraKey]: JSON.stringify({ ...paris, zoom: 6 }) });
    // The app has been opened anew, so the canvas and its colours have to be waited for again.
    await page.locator('canvas.maplibregl-canvas').waitFor();
    await expect.poll(() => mapColours(page), { timeout: waitMs(20_000) }).toBeGreaterThan(3);
    // The panel is closed first so that the tap on the middle of the map cannot land on it.
    await page.getByTestId('offline-no-pack-dismiss').click();
    expect(await page.getByTestId('offline-no-pack-panel').count()).toBe(0);
    const box = await page.getByTestId('offline-map').boundingBox();
    if (box === null) throw new Error('no map on the page');
    // The stored camera is centred on the city, so the middle of the map is where its dot is.
    await stampedTap(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
    // The stored zoom was exactly 6, so this passes only after the tap has led to a closer camera
    // being saved.
    await expect.poll(() => savedZoom(page), { timeout: waitMs(20_000) }).toBeGreaterThan(6);
    expect(await savedZoom(page)).toBeLessThanOrEqual(10.99);
  });

  it('credits the world bundle through the badge, whose sheet closes back onto the offline map', async () => {
    await addFault({
      path: '/config/v1/app-config.json',
      method: 'GET',
      status: 500,
      persistent: true,
    });
    // Opened without an address so that the recording of opened links is in place on the context
    // before the app loads.
    const { page, context } = await session.open(undefined, { locale: 'en-GB' });
    await recordOpenedUrls(context);
    await page.goto(testUrls().app);
    await page.getByTestId('offline-map-view').waitFor();

    // Bottom left, a full touch target, clear of the no-pack card.
    const badge = page.getByTestId('attribution-badge');
    // The boxes share the page's coordinates, so they can be compared directly.
    const map = await boxOf(page.getByTestId('offline-map'));
    const target = await boxOf(badge);
    const card = await boxOf(page.getByTestId('offline-no-pack-panel'));
    expect(target.width).toBeGreaterThanOrEqual(44);
    expect(target.height).toBeGreaterThanOrEqual(44);
    expect(target.x - map.x).toBeLessThanOrEqual(12);
    // The gap between the lower edges. On a map that ends at 800, a badge 44 high has to start at
    // 744 or lower.
    expect(map.y + map.height - (target.y + target.height)).toBeLessThanOrEqual(12);
    // Keeps the whole badge within the left half of the map.
    expect(target.x + target.width).toBeLessThan(map.x + map.width / 2);
    // The card must end at or above the top of the badge, so the two cannot overlap.
    expect(card.y + card.height).toBeLessThanOrEqual(target.y);
    expect(await page.getByTestId('attribution-text').textContent()).toBe(
      '© OpenStreetMap contributors',
    );

    await badge.click();
    const basemap = page.getByTestId('attribution-sheet-basemap');
    await basemap.waitFor();
    expect(await basemap.textContent()).toBe(`Base map: ${worldBasemapCredit}`);
    // Offline there is no configuration to name the open-data page, and no street zones.
    expect(await page.getByTestId('attribution-sheet-odbl-link').count()).toBe(0);
    expect(await page.getByTestId('attribution-sheet-street-credits').count()).toBe(0);
    expect(await axeViolations(page)).toEqual([]);
    await page.getByTestId('attribution-sheet-osm-link').click();
    // Compares the whole list, so a second opening from the same click would fail as well.
    expect(await openedUrls(page)).toEqual(['https://www.openstreetmap.org/copyright']);

    // Back has to close the sheet alone: the offline map and its banner are expected to be there
    // afterwards.
    await page.goBack();
    await basemap.waitFor({ state: 'detached' });
    await page.getByTestId('offline-map-view').waitFor();
    expect(await page.getByTestId('offline-banner').textContent()).toBe('Offline: overview only');
  });

  it('shows the pack under the saved camera, and the world bundle again once it is deleted', async () => {
    const { page } = await session.open(testUrls().app, { locale: 'en-US' });
    await storeSession(page, 'driver-1');
    // The session was stored while the app was already running, so the page is loaded again for it
    // to start with that session.
    await page.reload();
    await page.getByTestId('map-home-page').waitFor();
    await pushRoute(page, '/offline-packs');
    await page.getByTestId('packs-country-FR').click();
    await page.getByTestId(`packs-download-${kDemoPackId}`).click();
    // The pack has to be installed before the app is opened with the faults below, as the offline
    // map draws from it.
    await page.getByTestId(`packs-installed-${kDemoPackId}`).waitFor({ timeout: waitMs(30_000) });

    // The online map can't be drawn: the map home falls back to the offline map.
    for (const path of [
      '/styles/parking-pins-default.json',
      '/styles/parking-overlay-default.json',
    ])
      await addFault({ path, method: 'GET', status: 500, persistent: true });
    await storeThenOpen(page, { [kCameraKey]: JSON.stringify({ ...paris, zoom: 13 }) });
    // Matches both attributes at once, so an offline view that still shows the world bundle does
    // not end the wait.
    await page.locator(`[data-testid="offline-map-view"][data-pack="${kDemoPackId}"]`).waitFor();
    expect(await page.getByTestId('offline-banner').textContent()).toBe(
      'Offline, data as of 3/1/25',
    );
    expect(await page.getByTestId('offline-no-pack-panel').count()).toBe(0);
    await expect.poll(() => mapColours(page), { timeout: waitMs(20_000) }).toBeGreaterThan(3);
    // The pack's basemap is drawn with the bundle's basemap style, and credited as such.
    await page.getByTestId('attribution-badge').click();
    const basemap = page.getByTestId('attribution-sheet-basemap');
    expect(await basemap.textContent()).toBe(`Base map: ${worldBasemapCredit}`);
    // The sheet is closed before the packs entry is used, since it lies over the map page.
    await page.goBack();
    await basemap.waitFor({ state: 'detached' });

    await page.getByTestId('offline-packs-entry').click();
    await page.getByTestId('packs-country-FR').click();
    await page.getByTestId(`packs-row-${kDemoPackId}`).click();
    await page.getByTestId('packs-delete').click();
    await page.getByTestId('packs-delete-confirm').click();
    // The button going away is taken as the end of the deletion; leaving earlier could show the
    // map with the pack still installed.
    await page.getByTestId('packs-delete').waitFor({ state: 'detached' });
    // Three steps led in, by the entry, the country and the row, and three backs lead out to the
    // map.
    for (let back = 0; back < 3; back += 1) await page.goBack();
    // The page is not reloaded in between, so this also shows that the map notices the deletion by
    // itself. The camera is still over the city, now without a pack.
    await page.locator('[data-testid="offline-map-view"][data-pack="world"]').waitFor();
    expect(await page.getByTestId('offline-banner').textContent()).toBe('Offline: overview only');
    // The card for a missing pack was absent while the pack was installed and has to come back
    // with the world bundle.
    await page.getByTestId('offline-no-pack-panel').waitFor();
    await expect.poll(() => mapColours(page), { timeout: waitMs(20_000) }).toBeGreaterThan(3);
  });
});
