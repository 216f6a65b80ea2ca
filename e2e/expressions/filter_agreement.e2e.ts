/*
 * Checks on the demo tiles that the map renders the same places the device accepts, case by case.
 * The setup opens one harness page on the tile archive; the test then samples the properties found
 * there, builds the case table from them and evaluates every case on that shared page. Closing
 * checks make sure the agreement means something, since empty or all-passing cases would agree
 * trivially.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { connectBrowser, openPage } from '../harness/browser.ts';
import { standIn } from '../harness/file_stand_in.ts';
import { browserEndpoint, testUrls } from '../harness/urls.ts';
import type { AgreementResult } from '../pages/expressions.ts';
import { agreementCases, mostUsedToken } from './agreement_cases.ts';

// Central Paris, where the demo places are.
const CENTER: [number, number] = [2.3488, 48.8534];
const ZOOM = 14.5;

describe('filters on the demo tiles: map and device agree', () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    browser = await connectBrowser(browserEndpoint());
    ({ page } = await openPage(browser, `${testUrls().harness}/expressions.html`, {
      viewport: { width: 800, height: 800 },
    }));
    // The page's script sets this property, and the call to open below fails without it.
    await page.waitForFunction(() => 'expressionsHarness' in window);
    const tilesUrl = `${standIn().origin}/tiles/parking.pmtiles`;
    await page.evaluate(
      ([url, center, zoom]) => window.expressionsHarness.open(url, center, zoom),
      [tilesUrl, CENTER, ZOOM] as const,
    );
  });

  afterAll(async () => {
    // If connecting failed, this hook still runs with no browser assigned.
    await browser?.close();
  });

  it('renders exactly the places the device accepts, for every filter of the table', async () => {
    const sample = await page.evaluate(() => window.expressionsHarness.propertySample());
    // A sample without ids gives an empty list; otherwise at most three are used by the "not in
    // set" case.
    const someIds = (sample['id'] ?? [])
      .filter((id): id is string => typeof id === 'string')
      .slice(0, 3);
    const table = agreementCases(mostUsedToken(sample['xsrc'] ?? []), someIds);
    const results: AgreementResult[] = [];
    // Run one after another, because the cases share a single page and its map.
    for (const testCase of table) {
      results.push(await page.evaluate((c) => window.expressionsHarness.evaluate(c), testCase));
    }
    for (const result of results) {
      // With nothing in view, two empty lists would count as agreement.
      expect(result.inView, result.name).toBeGreaterThan(0);
      expect(result.rendered, `${result.name}: ${JSON.stringify(result.filter)}`).toEqual(
        result.accepted,
      );
    }
    // The table must tell places apart, not only pass everything or nothing.
    const discriminating = results.filter(
      (r) => r.accepted.length > 0 && r.accepted.length < r.inView,
    );
    // At least half the cases, rounded up, must accept some places but not all: 19 cases need 10.
    expect(
      discriminating.length,
      JSON.stringify(results.map((r) => [r.name, r.accepted.length, r.inView])),
    ).toBeGreaterThanOrEqual(Math.ceil(results.length / 2));
  });
});
