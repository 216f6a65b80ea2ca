import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openedUrls, recordOpenedUrls } from '../harness/apk_installer_double.ts';
import { kCameraKey } from '../harness/app_preferences.ts';
import { browserSession } from '../harness/browser_session.ts';
import { mapShown } from '../harness/map_home_page.ts';
import { stampedTap } from '../harness/stamped_gestures.ts';
import { testUrls } from '../harness/urls.ts';
import { screenPointOf, type SeededCamera } from '../harness/web_mercator.ts';

// kemv_00000001, Rue de Rivoli, left side (tools/stand-in/README.md): the middle of its line.
const kRivoliLeft = { lng: 2.330767, lat: 48.856952 };
const kCamera: SeededCamera = { lng: 2.3309, lat: 48.8576, zoom: 17 };
/** The left side is drawn 5.75 px off the axis at zoom 17. */
const kSideOffset = 5.75;

/** Whether the street lines are on the map, through the test build's map handle. */
function streetsDrawn(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const handle = Reflect.get(window, 'vorlaneMapHome') as
      { map: { renderedFeatures(layers: string[]): Promise<unknown[]> } | null } | undefined;
    if (!handle?.map) return false;
    const layers = ['paid', 'free'].flatMap((state) =>
      ['left', 'right'].map((side) => `street-zones-decision-${state}-${side}`),
    );
    return (await handle.map.renderedFeatures(layers)).length > 0;
  });
}

describe("the street sheet's Directions", () => {
  const { open } = browserSession();

  it("opens the map page at the middle of the tapped segment, named by the street's title", async () => {
    const { page, context } = await open(undefined, {
      locale: 'en-GB',
      viewport: { width: 412, height: 860 },
      preferences: { [kCameraKey]: JSON.stringify(kCamera) },
    });
    await recordOpenedUrls(context);
    await page.clock.setFixedTime(new Date('2025-06-16T08:15:00Z'));
    await page.goto(testUrls().app);
    await mapShown(page);
    await expect.poll(() => streetsDrawn(page), { timeout: 20_000 }).toBe(true);

    const box = (await page.getByTestId('map-home-map').boundingBox())!;
    const at = screenPointOf(kCamera, box.width, box.height, kRivoliLeft.lng, kRivoliLeft.lat);
    await stampedTap(page, { x: box.x + at.x - kSideOffset, y: box.y + at.y });
    await page.getByTestId('street-zone-sheet').waitFor();
    expect(await page.getByTestId('street-zone-title').textContent()).toBe('Rue de Rivoli');

    await page.getByTestId('street-zone-navigate').click();
    await expect.poll(() => openedUrls(page)).toHaveLength(1);
    const opened = new URL((await openedUrls(page))[0]!);
    expect(opened.origin + opened.pathname).toBe('https://www.openstreetmap.org/');
    expect(Number(opened.searchParams.get('mlat'))).toBeCloseTo(kRivoliLeft.lat, 5);
    expect(Number(opened.searchParams.get('mlon'))).toBeCloseTo(kRivoliLeft.lng, 5);
  });
});
