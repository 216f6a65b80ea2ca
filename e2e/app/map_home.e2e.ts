import { describe, expect, it } from 'vitest';
import { axeViolations } from '../harness/axe.ts';
import { browserSession } from '../harness/browser_session.ts';
import { testUrls } from '../harness/urls.ts';
import { controlStandIn, holdRequests } from '../harness/stand_in_control.ts';
import { readPreference } from '../harness/app_preferences.ts';
import { waitMs } from '../harness/wait_limits.ts';

describe('map home', () => {
  const { open } = browserSession();

  it('draws the composed demo map at the default camera and reports the cold open', async () => {
    // Opened without an address, so that the console listener is attached before the app runs;
    // lines printed earlier would be lost.
    const opened = await open(undefined, { locale: 'fr-FR' });
    const { page } = opened;
    const timings: string[] = [];
    page.on('console', (message) => {
      if (message.text().startsWith('PERF_COLDOPEN')) timings.push(message.text());
    });
    await page.goto(testUrls().app);
    await page.locator('[data-testid="map-home-page"][data-map-state="map"]').waitFor();
    await page.locator('canvas.maplibregl-canvas').waitFor();
    // Both lines must be in before they are read by index; the second waits for a frame drawn
    // after the style.
    await expect.poll(() => timings.length, { timeout: waitMs(30_000) }).toBe(2);
    // The order is part of the check: the style line first, then the frame line, each with a whole
    // number of milliseconds.
    expect(timings[0]).toMatch(/^PERF_COLDOPEN style_loaded_ms=\d+$/);
    expect(timings[1]).toMatch(/^PERF_COLDOPEN first_frame_after_style_ms=\d+$/);
    expect(await axeViolations(page)).toEqual([]);

    // The map moves and comes to rest again (its camera is stored): the lines stay printed once.
    const before = await readPreference(page, 'map_home.camera.v1');
    // MapLibre takes keys only while its canvas has the focus; the equals key zooms in by a step.
    await page.locator('canvas.maplibregl-canvas').focus();
    await page.keyboard.press('Equal');
    await expect
      .poll(() => readPreference(page, 'map_home.camera.v1'), { timeout: waitMs(20_000) })
      .not.toBe(before);
    // The changed camera proves that a second rest took place, so a repeated line would have been
    // counted by now.
    expect(timings).toHaveLength(2);
    expect(opened.consoleErrors).toEqual([]);
  });

  it('shows the plain map background while the style is on its way, then the map', async () => {
    // The overlay with its pins, the style the composition starts from.
    const overlay = await holdRequests({
      path: '/styles/parking-pins-default.json',
      method: 'GET',
    });
    const { page, consoleErrors } = await open(testUrls().app, { locale: 'en-GB' });
    // From here the app is known to be waiting for the style, so the loading state cannot pass
    // before the checks below have read it.
    await overlay.arrived();
    const plain = page.getByTestId('plain-map-background');
    await plain.waitFor();
    // Computed colours come back in the rgb() form, whatever notation the stylesheet uses.
    expect(await plain.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
      'rgb(242, 239, 233)',
    );
    expect(await page.locator('[data-testid="map-home-page"]').getAttribute('data-map-state')).toBe(
      'loading',
    );
    // The map is not created until the style is there; after the release this could no longer be
    // checked.
    expect(await page.locator('canvas.maplibregl-canvas').count()).toBe(0);
    await overlay.release();
    await page.locator('[data-testid="map-home-page"][data-map-state="map"]').waitFor();
    await page.locator('canvas.maplibregl-canvas').waitFor();
    expect(await page.getByTestId('plain-map-background').count()).toBe(0);
    expect(consoleErrors).toEqual([]);
  });

  it.each([
    ['en-GB', 'Parking map'],
    ['fr-FR', 'Carte des parkings'],
    ['pl-PL', 'Mapa parkingów'],
  ])('names the map canvas in the language of the app (%s)', async (locale, name) => {
    const { page, consoleErrors } = await open(testUrls().app, { locale });
    const canvas = page.locator('canvas.maplibregl-canvas');
    await canvas.waitFor();
    expect(await canvas.getAttribute('aria-label')).toBe(name);
    expect(await page.getByRole('region', { name, exact: true }).count()).toBe(1);
    // MapLibre's own default name must not remain. Without `exact` the match would be by substring
    // and regardless of case, and "Parking map" would count as a "Map".
    expect(await page.getByRole('region', { name: 'Map', exact: true }).count()).toBe(0);
    expect(consoleErrors).toEqual([]);
  });

  it('shows the basemap banner when the basemap answers 500, and still draws the overlay', async () => {
    await controlStandIn('/__control/faults', {
      path: '/styles/basemap-gray.json',
      method: 'GET',
      status: 500,
      persistent: true,
    });
    const { page, consoleErrors } = await open(testUrls().app, { locale: 'en-GB' });
    await page.locator('[data-testid="basemap-unavailable-banner"]').waitFor();
    expect(await page.getByTestId('basemap-unavailable-banner').textContent()).toContain(
      'Basemap unavailable',
    );
    await page.locator('canvas.maplibregl-canvas').waitFor();
    // The browser itself logs the failed fetch with its status, so lines with 500 are set aside;
    // any other error still fails the test.
    expect(consoleErrors.filter((line) => !line.includes('500'))).toEqual([]);
  });

  it('shows the style error view with a retry when the overlay style cannot be had', async () => {
    await controlStandIn('/__control/faults', {
      path: '/styles/parking-pins-default.json',
      method: 'GET',
      status: 500,
      persistent: true,
    });
    // The second overlay style fails as well, so that neither of the two can supply the map.
    await controlStandIn('/__control/faults', {
      path: '/styles/parking-overlay-default.json',
      method: 'GET',
      status: 500,
      persistent: true,
    });
    const { page } = await open(testUrls().app, { locale: 'en-GB', worldBundle: false });
    await page.getByTestId('style-error').waitFor();
    expect(await page.getByRole('heading', { name: 'Map unavailable' }).count()).toBe(1);
    expect(await axeViolations(page)).toEqual([]);
    // The faults are lifted before the retry, which would otherwise meet the same 500 answers.
    await controlStandIn('/__reset');
    await page.getByRole('button', { name: 'Retry' }).click();
    // The map comes up on the same page, with no reload.
    await page.locator('[data-testid="map-home-page"][data-map-state="map"]').waitFor();
  });
});
