import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pushRoute } from '../harness/app_navigator.ts';
import { kCameraKey } from '../harness/app_preferences.ts';
import { browserSession } from '../harness/browser_session.ts';
import { drawnValues, openMapAtRest } from '../harness/map_home_page.ts';
import { stampedLongPress, stampedTap } from '../harness/stamped_gestures.ts';
import { screenPointOf, type SeededCamera } from '../harness/web_mercator.ts';
import { waitMs } from '../harness/wait_limits.ts';

// Rue de Rivoli, where the demo's street segments are (tools/stand-in/README.md).
const kRivoli: SeededCamera = { lng: 2.3309, lat: 48.8576, zoom: 17 };
/** kemv_00000001, the left side of Rue de Rivoli, paid on weekdays. */
const kRivoliLeft = { lng: 2.330767, lat: 48.856952 };
/** The fragment draws a side this many pixels off the axis at zoom 17. */
const kSideOffset = 5.75;
// The row of state witnesses, the paid one to remember and the one without a state to open.
const kRow: SeededCamera = { lng: 2.3285, lat: 48.8685, zoom: 16 };
const kPaidWitness = { lng: 2.327 + 3 * 0.0006, lat: 48.8685 };
const kStateless = { lng: 2.327 + 5 * 0.0006, lat: 48.8685 };

const kStreetLayers = ['paid', 'free', 'free_cond', 'disc'].flatMap((state) =>
  ['left', 'right'].map((side) => `street-zones-decision-${state}-${side}`),
);
const kPaidStreetLayers = ['left', 'right'].map((side) => `street-zones-decision-paid-${side}`);

interface TestMapPage {
  readonly vorlaneNativeMap?: Record<string, unknown> & {
    getLayoutProperty(layer: string, property: string): unknown;
  };
  readonly vorlaneMapHome?: {
    readonly map: { jumpTo(camera: SeededCamera): Promise<void> } | null;
  };
}

async function pointOf(page: Page, camera: SeededCamera, point: { lng: number; lat: number }) {
  const box = (await page.getByTestId('map-home-map').boundingBox())!;
  const at = screenPointOf(camera, box.width, box.height, point.lng, point.lat);
  return { x: box.x + at.x, y: box.y + at.y };
}

/** Chooses a theme on its screen and comes back to a new map drawn in it, streets included. */
async function switchTheme(page: Page, theme: string): Promise<void> {
  await page.evaluate(() => {
    const map = (window as unknown as TestMapPage).vorlaneNativeMap;
    if (map) map['replacedByTheme'] = true;
  });
  await pushRoute(page, '/themes');
  const row = page.getByTestId(`theme-row-${theme}`);
  await row.click();
  await expect.poll(() => row.getAttribute('aria-label')).toContain('Applied');
  await page.goBack();
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const map = (window as unknown as TestMapPage).vorlaneNativeMap;
          if (!map || map['replacedByTheme'] === true) return '';
          return JSON.stringify(map.getLayoutProperty('parking-decision-pins', 'icon-image'));
        }),
      { timeout: waitMs(20_000) },
    )
    .toContain(`pin-${theme}-`);
  await expect
    .poll(() => drawnValues(page, kStreetLayers, 'kem_id'), { timeout: waitMs(20_000) })
    .not.toEqual([]);
}

async function pickStreetTime(page: Page, list: string, entry: string): Promise<void> {
  await page.getByTestId(list).click();
  await page.getByRole('option', { name: entry, exact: true }).click();
  await page.getByRole('listbox').waitFor({ state: 'detached' });
}

describe('a session on the map', () => {
  const session = browserSession();

  it(
    'leaves no failure in the developer log and no renderer warning: cold open, themes, taps, long press, street time',
    async () => {
      const seeded = JSON.stringify({ zoom: kRivoli.zoom, lng: kRivoli.lng, lat: kRivoli.lat });
      const { page, consoleErrors } = await session.open(undefined, {
        locale: 'en-GB',
        preferences: { [kCameraKey]: seeded },
      });
      // Developer log lines of level 900 and the renderer's own warnings both come as warnings.
      const warnings: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'warning') warnings.push(message.text());
      });

      await openMapAtRest(page, seeded);
      await expect
        .poll(() => drawnValues(page, kStreetLayers, 'kem_id'), { timeout: waitMs(20_000) })
        .not.toEqual([]);

      for (const theme of ['cb_safe', 'high_contrast', 'default']) await switchTheme(page, theme);

      // A tap on a street side: no place under the finger, not even a remembered star yet.
      const side = await pointOf(page, kRivoli, kRivoliLeft);
      await stampedTap(page, { x: side.x - kSideOffset, y: side.y });
      await page.getByTestId('street-zone-sheet').waitFor();
      await page.getByTestId('street-zone-close').click();
      await page.getByTestId('street-zone-sheet').waitFor({ state: 'detached' });

      // Another street time: Monday at 10:00 draws the left side paid.
      await page.getByTestId('filters-fab').click();
      await page.getByTestId('street-time-open').scrollIntoViewIfNeeded();
      await pickStreetTime(page, 'street-time-day', 'Monday');
      await pickStreetTime(page, 'street-time-hour', '10:00');
      await page.goBack();
      await page.getByTestId('filters-sheet').waitFor({ state: 'detached' });
      await expect
        .poll(() => drawnValues(page, kPaidStreetLayers, 'kem_id'), { timeout: waitMs(20_000) })
        .toContain('kemv_00000001');

      // Over to the witnesses: a long press remembers the paid one, a tap opens the one without a state.
      await page.evaluate(
        (camera) => (window as unknown as TestMapPage).vorlaneMapHome?.map?.jumpTo(camera),
        kRow,
      );
      await expect
        .poll(() => drawnValues(page, ['parking-decision-pins']), { timeout: waitMs(20_000) })
        .toContain('n900015');
      const paid = await pointOf(page, kRow, kPaidWitness);
      await stampedLongPress(page, { x: paid.x, y: paid.y - 8 });
      const snack = page.getByTestId('snack-remembered-toast');
      await snack.waitFor({ timeout: waitMs(15_000) });
      expect(await snack.textContent()).toContain('Car park remembered');
      const stateless = await pointOf(page, kRow, kStateless);
      await stampedTap(page, { x: stateless.x, y: stateless.y - 8 });
      const sheet = page.getByTestId('detail-sheet');
      await sheet.waitFor({ timeout: waitMs(15_000) });
      expect(JSON.parse((await sheet.getAttribute('data-properties'))!)).toMatchObject({
        id: 'n900015',
      });
      await page.getByTestId('detail-sheet-close').click();
      await sheet.waitFor({ state: 'detached' });

      expect(warnings).toEqual([]);
      expect(consoleErrors).toEqual([]);
    },
    waitMs(240_000),
  );
});
