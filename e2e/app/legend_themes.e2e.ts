import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pushRoute } from '../harness/app_navigator.ts';
import { kLegendIntroSeenKey, readPreference } from '../harness/app_preferences.ts';
import { axeViolations } from '../harness/axe.ts';
import { browserSession } from '../harness/browser_session.ts';
import { standIn } from '../harness/file_stand_in.ts';
import { mapShown } from '../harness/map_home_page.ts';
import { addFault, controlStandIn, loggedRequests } from '../harness/stand_in_control.ts';
import { testUrls } from '../harness/urls.ts';

declare global {
  interface Window {
    /**
     * Optional because it exists only on pages where `recordOpenedLinks` ran.
     */
    openedLinks?: string[];
  }
}

/** Links the app hands to the system land in a list instead of a new tab. */
async function recordOpenedLinks(page: Page): Promise<void> {
  // An init script runs in each new document ahead of the page's own scripts, so this must be
  // called before the navigation it should cover. A reload starts again with an empty list.
  await page.addInitScript(() => {
    window.openedLinks = [];
    window.open = (url?: string | URL) => {
      window.openedLinks?.push(String(url));
      return null;
    };
  });
}

/**
 * Matches by substring, so a suffix such as `-cb_safe.json` counts every style file that ends in
 * it. The count covers the whole log so far, which is why exact expectations need a log without
 * earlier matches.
 */
const requestsTo = async (fragment: string) =>
  (await loggedRequests({ method: 'GET' })).filter((request) => request.path.includes(fragment))
    .length;

describe('legend', () => {
  const { open } = browserSession();

  it('opens a panel of at most 60 % of the height with the states, shapes, signs, tip and note', async () => {
    const { page, consoleErrors } = await open(testUrls().app, { locale: 'en-GB' });
    await mapShown(page);
    const button = page.getByRole('button', { name: 'Show legend' });
    expect(await button.getAttribute('aria-expanded')).toBe('false');
    await button.click();
    const panel = page.getByTestId('legend-panel');
    await panel.waitFor();
    expect(await button.getAttribute('aria-expanded')).toBe('true');
    const box = await panel.boundingBox();
    // 60 % of 860 is 516, so with one pixel of slack the panel may be 517 high.
    expect(box!.height).toBeLessThanOrEqual(860 * 0.6 + 1);
    // The ids come back in document order, so this fails on a missing, extra or reordered row
    // alike.
    expect(
      await panel
        .locator('[data-testid^="legend-row-"]')
        .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-testid'))),
    ).toEqual([
      'legend-row-free',
      'legend-row-free_cond',
      'legend-row-disc',
      'legend-row-paid',
      'legend-row-unknown',
    ]);
    for (const id of [
      'legend-shape-samples-fill',
      'legend-shape-samples-node',
      'legend-shape-row-pin',
      'legend-shape-row-restricted',
      'legend-tip',
    ])
      expect(await panel.getByTestId(id).count(), id).toBe(1);
    await expect.poll(() => panel.getByText('World view', { exact: false }).count()).toBe(1);
    // The shipped pictures load: no row fell back to its painted sample.
    const zone = panel.getByTestId('legend-zone-paid').locator('img');
    // `naturalWidth` stays 0 until the picture has loaded, and for a broken one, hence the poll.
    await expect
      .poll(() => zone.evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBe(64);
    expect(await axeViolations(page)).toEqual([]);
    await page.getByTestId('legend-panel-close').click();
    await panel.waitFor({ state: 'detached' });
    expect(consoleErrors).toEqual([]);
  });

  it('shows its introduction once on a fresh profile; "Got it" stores it and a back closes it', async () => {
    const { page } = await open(testUrls().app, { locale: 'en-GB', freshLegendIntro: true });
    await mapShown(page);
    const intro = page.getByTestId('legend-intro');
    await intro.waitFor();
    expect(await axeViolations(page)).toEqual([]);
    await page.getByTestId('legend-intro-got-it').click();
    await intro.waitFor({ state: 'detached' });
    // Polled because the write may land after the sheet has gone. Reloading before it is stored
    // could bring the introduction back.
    await expect.poll(() => readPreference(page, kLegendIntroSeenKey)).toBe('1');
    await page.reload();
    await mapShown(page);
    // `count()` does not wait, so the button has to be there first; otherwise a page still
    // starting up would pass as having no introduction.
    await page.getByRole('button', { name: 'Show legend' }).waitFor();
    expect(await intro.count()).toBe(0);
  });

  it('closes the introduction on a back, and stores it as seen', async () => {
    const { page } = await open(testUrls().app, { locale: 'en-GB', freshLegendIntro: true });
    await mapShown(page);
    await page.getByTestId('legend-intro').waitFor();
    await page.goBack();
    await page.getByTestId('legend-intro').waitFor({ state: 'detached' });
    await expect.poll(() => readPreference(page, kLegendIntroSeenKey)).toBe('1');
    // The back must be spent on the introduction alone: the map's legend button is still there
    // afterwards.
    await page.getByRole('button', { name: 'Show legend' }).waitFor();
  });
});

describe('map appearance', () => {
  const { open } = browserSession();

  it('"Colour blindness" composes the themed styles, recolours the legend and is announced applied', async () => {
    const { page } = await open(testUrls().app, { locale: 'en-GB' });
    await mapShown(page);
    await pushRoute(page, '/themes');
    await page.getByRole('heading', { name: 'Map appearance' }).waitFor();
    expect(await axeViolations(page)).toEqual([]);
    const row = page.getByTestId('theme-row-cb_safe');
    await row.click();
    await expect.poll(() => row.getAttribute('aria-label')).toBe('Colour blindness. Applied');
    // Any positive number will do here, since more than one style may carry the suffix.
    await expect.poll(() => requestsTo('-cb_safe.json')).toBeGreaterThan(0);
    await page.goBack();
    await page.getByRole('button', { name: 'Show legend' }).click();
    const zone = page.getByTestId('legend-zone-paid').locator('img');
    await expect
      .poll(() => zone.getAttribute('src'))
      .toBe('assets/legend/zone-euro-light-cb_safe.png');
  });

  it('"Colour" loads the colour basemap, again composes anew, and a failing one leaves grey selected', async () => {
    const { page } = await open(testUrls().app, { locale: 'en-GB' });
    await mapShown(page);
    await pushRoute(page, '/themes');
    const color = page.getByTestId('basemap-mode-row-color');
    const gray = page.getByTestId('basemap-mode-row-gray');
    await color.click();
    await expect.poll(() => color.getAttribute('aria-label')).toBe('Colour. Applied');
    await expect.poll(() => requestsTo('basemap-color.json')).toBe(1);
    // Set only after the first load succeeded. Tapping the row already applied fetches the file
    // again, taking the count from 1 to 2, and this second answer is the 404.
    await addFault({ path: '/styles/basemap-color.json', status: 404 });
    await color.click();
    await expect.poll(() => requestsTo('basemap-color.json')).toBe(2);
    await expect.poll(() => gray.getAttribute('aria-label')).toBe('Muted (grey). Applied');
    // One read is enough once grey reports itself applied; the colour row's label has then lost
    // its ". Applied".
    expect(await color.getAttribute('aria-label')).toBe('Colour');
  });

  it('has no basemap section when the configuration offers no colour basemap', async () => {
    await controlStandIn('/__control/config', { variant: 'no_color_basemap' });
    const { page } = await open(testUrls().app, { locale: 'en-GB' });
    await mapShown(page);
    await pushRoute(page, '/themes');
    // Waits for a row that is present in any case, because the zero counts below would also hold
    // on a page not yet drawn.
    await page.getByTestId('theme-row-default').waitFor();
    expect(await page.getByTestId('themes-basemap-title').count()).toBe(0);
    expect(await page.getByTestId('basemap-mode-row-color').count()).toBe(0);
  });
});

describe('map credits', () => {
  const { open } = browserSession();

  it("opens from the badge with the basemap's own credit and hands the open-data page to the system", async () => {
    // Opened without an address so that the recorder is installed before the app loads.
    const { page, consoleErrors } = await open(undefined, { locale: 'en-GB' });
    await recordOpenedLinks(page);
    await page.goto(testUrls().app);
    await mapShown(page);
    const badge = page.getByTestId('attribution-badge');
    const box = await badge.boundingBox();
    // 44 by 44 pixels is a widely used minimum for a touch target.
    expect(box!.width).toBeGreaterThanOrEqual(44);
    expect(box!.height).toBeGreaterThanOrEqual(44);
    await badge.click();
    const basemap = page.getByTestId('attribution-sheet-basemap');
    await basemap.waitFor();
    expect(await basemap.textContent()).toMatch(/^Base map: .*Natural Earth/);
    expect(await axeViolations(page)).toEqual([]);
    await page.getByTestId('attribution-sheet-odbl-link').click();
    // Compares the whole list, so a second opened link fails too. The `en-GB` locale leads to the
    // site's `en` page.
    expect(await page.evaluate(() => window.openedLinks)).toEqual([
      `${standIn().siteBaseUrl}en/odbl`,
    ]);
    await page.goBack();
    await basemap.waitFor({ state: 'detached' });
    expect(consoleErrors).toEqual([]);
  });
});
