import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeViolations } from '../harness/axe.ts';
import { kCameraKey, readPreference } from '../harness/app_preferences.ts';
import { browserSession } from '../harness/browser_session.ts';
import { openMapAtRest } from '../harness/map_home_page.ts';
import { stampedTap } from '../harness/stamped_gestures.ts';
import { screenPointOf, type SeededCamera } from '../harness/web_mercator.ts';
import { waitMs } from '../harness/wait_limits.ts';

const kOverridesKey = 'map_home.local_state_overrides.v1';

// Demo fixtures (tools/stand-in/README.md).
const opera = { lng: 2.33, lat: 48.8718 };
const operaEntrance = { lng: 2.3302, lat: 48.8719 };
// Where the line w900003 bends, inside the outline w900004.
const provenceInAntin = { lng: 2.336, lat: 48.87412 };
const largestCluster = { lng: 2.356954, lat: 48.85881 };
const coarseCell = { lng: 2.35733, lat: 48.859316 };

type Opened = Awaited<ReturnType<ReturnType<typeof browserSession>['open']>>;

describe('taps on the map', () => {
  const session = browserSession();

  /**
   * The app opened at `camera`, with `preferences` in its store, once the map first came to
   * rest (its tiles drawn): the app then writes its own camera text over the seeded one.
   */
  async function openAt(
    camera: SeededCamera,
    preferences: Record<string, string> = {},
  ): Promise<Opened> {
    // Keys in an order the app does not write, so its first write shows.
    const seeded = JSON.stringify({ zoom: camera.zoom, lng: camera.lng, lat: camera.lat });
    const opened = await session.open(undefined, {
      locale: 'en-GB',
      preferences: { [kCameraKey]: seeded, ...preferences },
    });
    await openMapAtRest(opened.page, seeded);
    return opened;
  }

  /** Clicks the map at a point given in degrees, moved by (dx, dy) CSS pixels. */
  async function tapAt(
    page: Page,
    camera: SeededCamera,
    point: { lng: number; lat: number },
    dx = 0,
    dy = 0,
  ): Promise<void> {
    const box = (await page.getByTestId('map-home-map').boundingBox())!;
    const at = screenPointOf(camera, box.width, box.height, point.lng, point.lat);
    await stampedTap(page, { x: box.x + at.x + dx, y: box.y + at.y + dy });
  }

  async function sheetProperties(page: Page): Promise<Record<string, unknown>> {
    const sheet = page.getByTestId('detail-sheet');
    await sheet.waitFor({ timeout: waitMs(15_000) });
    return JSON.parse((await sheet.getAttribute('data-properties'))!) as Record<string, unknown>;
  }

  async function storedCamera(page: Page): Promise<SeededCamera> {
    return JSON.parse((await readPreference(page, kCameraKey))!) as SeededCamera;
  }

  it('opens the pin inside a car park, and its close button closes it', async () => {
    const camera = { ...operaEntrance, zoom: 17 };
    const { page, consoleErrors } = await openAt(camera);
    // A little above the point, on the pin's body.
    await tapAt(page, camera, operaEntrance, 0, -8);
    expect(await sheetProperties(page)).toMatchObject({ id: 'n900002', cost_state: 'disc' });
    expect(await page.getByTestId('detail-sheet').textContent()).toContain('Entrée Opéra Garnier');
    expect(await axeViolations(page)).toEqual([]);
    await page.getByTestId('detail-sheet-close').click();
    await page.getByTestId('detail-sheet').waitFor({ state: 'detached' });
    expect(consoleErrors).toEqual([]);
  });

  it.each([
    // The line is drawn 7 px wide: a finger 2 px from its middle is on it.
    [10, 'w900004'],
    [2, 'w900003'],
  ])('inside a car park crossed by a line, %s px from it opens %s', async (dy, expected) => {
    const camera = { ...provenceInAntin, zoom: 17 };
    const { page } = await openAt(camera);
    await tapAt(page, camera, provenceInAntin, 0, dy);
    expect((await sheetProperties(page))['id']).toBe(expected);
  });

  it.each([
    // Cluster points are exact at their tile zoom.
    ['a city cluster', 12, 15, largestCluster, 5],
    // A cell is where its zoom-5 tile draws it, a few metres from the demo point.
    ['an overview cell', 5, 12, coarseCell, 2],
  ])('zooms into %s from zoom %s to %s, on it', async (_name, zoom, expected, point, digits) => {
    const camera = { ...point, zoom };
    const { page } = await openAt(camera);
    await tapAt(page, camera, point);
    await expect
      .poll(async () => (await storedCamera(page)).zoom, { timeout: waitMs(20_000) })
      .toBe(expected);
    const rested = await storedCamera(page);
    expect(rested.lat).toBeCloseTo(point.lat, digits);
    expect(rested.lng).toBeCloseTo(point.lng, digits);
  });

  it("gives the sheet the user's own state over the tile's, with the tile's kept", async () => {
    const override = { ref: 'w900001', state: 'free', status: 'pending', at: Date.now() };
    const camera = { ...opera, zoom: 17 };
    const { page } = await openAt(camera, { [kOverridesKey]: JSON.stringify([override]) });
    // Inside the outline, away from its pin.
    await tapAt(page, camera, { lng: opera.lng - 0.00034, lat: opera.lat - 0.000135 });
    expect(await sheetProperties(page)).toMatchObject({
      id: 'w900001',
      cost_state: 'free',
      tile_cost_state: 'paid',
      local_report_status: 'pending',
    });
  });
});
