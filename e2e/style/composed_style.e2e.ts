/*
 * Composes the map style in a real browser and checks both the composed result and what the engine
 * paints from it. One browser connection is shared, while each test opens its own page and closes
 * its context. The usual path is compose, check the summary and the style requests, draw, then
 * read back place ids, pixel colours and console text. Tests of a failing document register the
 * fault before the page opens, so that it is in place when the style is requested.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { connectBrowser } from '../harness/browser.ts';
import { addFault } from '../harness/stand_in_control.ts';
import { browserEndpoint } from '../harness/urls.ts';
import {
  colourShare,
  demoPlaceId,
  openStylePage,
  requestedStylePaths,
  unexpectedErrors,
} from './style_page.ts';

// The grey basemap's buildings cover much of the centre of Paris at street level; the overlay's own
// background shows only where no basemap is drawn.
const greyBuilding = [0xe6, 0xe5, 0xe3] as const;
/**
 * The two colours differ by 14, 14 and 13 per channel, and `colourShare` accepts at most 6 either
 * way, so no pixel can count for both.
 */
const overlayBackground = [0xf4, 0xf3, 0xf0] as const;
const missingImage = /could not be loaded/i;

describe('the composed map style, drawn through the engine', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await connectBrowser(browserEndpoint());
  });
  afterAll(async () => {
    // If the connection failed in `beforeAll`, `browser` is still undefined; the optional call
    // keeps that first error the only one.
    await browser?.close();
  });

  it('draws the demo style: pins over the grey basemap', async () => {
    const page = await openStylePage(browser);
    const summary = await page.compose('default', 'gray');
    expect(summary).toMatchObject({ overlayOnly: false, basemapBanner: false, hasPins: true });
    expect(summary.appliedMode).toBe('gray');
    expect(summary.layerIds).toContain('parking-far-street-parking-lines');
    // Sorted because the order of the two requests is not under test. Exact equality also fails on
    // a repeated request or a third style document.
    expect((await requestedStylePaths()).sort()).toEqual([
      '/styles/basemap-gray.json',
      '/styles/parking-pins-default.json',
    ]);
    await page.draw();
    expect(await page.renderedPlaceIds(summary.dataLayerIds)).toContain(demoPlaceId);
    // `colourShare` samples one pixel in five: a 400 by 600 canvas gives 48,000 samples, so more
    // than 4,800 must be near the grey.
    expect(await colourShare(page.page, greyBuilding)).toBeGreaterThan(0.1);
    expect(page.warnings.filter((text) => missingImage.test(text))).toEqual([]);
    expect(page.consoleErrors).toEqual([]);
    await page.context.close();
  });

  it('"cb_safe" loads the themed pin style and draws it with its own images', async () => {
    const page = await openStylePage(browser);
    const summary = await page.compose('cb_safe', 'gray');
    expect(await requestedStylePaths()).toContain('/styles/parking-pins-cb_safe.json');
    expect(await requestedStylePaths()).not.toContain('/styles/parking-pins-default.json');
    expect(summary.hasPins).toBe(true);
    // Image names carry the theme id, so one prefix present and the other absent shows that no
    // default pin image is mixed in.
    expect(summary.styleJson).toContain('pin-cb_safe-');
    expect(summary.styleJson).not.toContain('pin-default-');
    await page.draw();
    expect(await page.renderedPlaceIds(summary.dataLayerIds)).toContain(demoPlaceId);
    expect(page.warnings.filter((text) => missingImage.test(text))).toEqual([]);
    expect(page.consoleErrors).toEqual([]);
    await page.context.close();
  });

  it('a broken pin style falls back to the overlay drawn with rounds', async () => {
    await addFault({ path: '/styles/parking-pins-default.json', status: 404 });
    const page = await openStylePage(browser);
    const summary = await page.compose('default', 'gray');
    // Losing the pins must not cost the basemap: `hasPins` turns false while `overlayOnly` stays
    // false.
    expect(summary.hasPins).toBe(false);
    expect(summary.dataLayerIds).toContain('parking-decision-points');
    expect(summary.overlayOnly).toBe(false);
    const logs = await page.page.evaluate(() => window.styleHarness.logs);
    // Comparing the whole list means this must be the one message logged.
    expect(logs.map((log) => log.message)).toEqual([
      expect.stringMatching(
        /^style des épingles injoignable ou refusé \(.*404.*\) : repli sur les ronds$/,
      ),
    ]);
    await page.draw();
    // Asks the rounds' layer by name, so the place cannot be found through another layer.
    expect(await page.renderedPlaceIds(['parking-decision-points'])).toContain(demoPlaceId);
    expect(unexpectedErrors(page.consoleErrors)).toEqual([]);
    await page.context.close();
  });

  it('a basemap answering 500 draws the overlay alone and gives the banner its reason', async () => {
    await addFault({ path: '/styles/basemap-gray.json', status: 500 });
    const page = await openStylePage(browser);
    const summary = await page.compose('default', 'gray');
    // `baseFetchFailed` and `baseInvalid` separate a basemap that could not be fetched from one
    // that was refused; the second log line repeats this as `invalid=false`.
    expect(summary).toMatchObject({
      overlayOnly: true,
      baseFetchFailed: true,
      baseInvalid: false,
      basemapBanner: true,
      hasPins: true,
    });
    expect(JSON.parse(summary.styleJson).sources).not.toHaveProperty('openmaptiles');
    const logs = await page.page.evaluate(() => window.styleHarness.logs);
    expect(logs.map((log) => log.message)).toEqual([
      expect.stringMatching(
        /^fond de carte injoignable \(.*basemap-gray\.json\) — overlay-only : .*500/,
      ),
      'fond de carte indisponible (invalid=false) — rendu overlay-only (NFR-13)',
    ]);
    await page.draw();
    expect(await page.renderedPlaceIds(summary.dataLayerIds)).toContain(demoPlaceId);
    // No basemap: no buildings, and the overlay's own background fills the view around the places.
    expect(await colourShare(page.page, greyBuilding)).toBeLessThan(0.01);
    expect(await colourShare(page.page, overlayBackground)).toBeGreaterThan(0.5);
    expect(unexpectedErrors(page.consoleErrors)).toEqual([]);
    await page.context.close();
  });

  it('the colour mode draws the colour basemap, neutralised', async () => {
    const page = await openStylePage(browser);
    const summary = await page.compose('default', 'color');
    expect(summary.appliedMode).toBe('color');
    expect(await requestedStylePaths()).toContain('/styles/basemap-color.json');
    expect(summary.styleJson).toContain('#B6CEFF');
    await page.draw();
    expect(await page.renderedPlaceIds(summary.dataLayerIds)).toContain(demoPlaceId);
    expect(page.consoleErrors).toEqual([]);
    await page.context.close();
  });
});
