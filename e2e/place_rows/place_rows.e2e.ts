/*
 * Drives the app in a browser and checks the rows of the place sheet: sharing, directions,
 * remembering and the credits of data sources. The tests open the app through openApp, which seeds
 * the camera and waits for the map to rest; openGarnier then projects a known coordinate to a
 * screen point and taps it, while one test reaches the sheet through the remembered list instead.
 * The tap depends on the map still having the seeded camera. The same coordinate is the input of
 * the tap and the value expected back in the links.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openedUrls, recordOpenedUrls } from '../harness/apk_installer_double.ts';
import { kCameraKey, readPreference } from '../harness/app_preferences.ts';
import { axeViolations } from '../harness/axe.ts';
import { browserSession, type SessionPageOptions } from '../harness/browser_session.ts';
import { standIn } from '../harness/file_stand_in.ts';
import { openMapAtRest } from '../harness/map_home_page.ts';
import { stampedTap } from '../harness/stamped_gestures.ts';
import { addFault, loggedRequests } from '../harness/stand_in_control.ts';
import { screenPointOf, type SeededCamera } from '../harness/web_mercator.ts';
import { waitMs } from '../harness/wait_limits.ts';

/**
 * The preference that holds the remembered places as a JSON array. One test reads it back after a
 * tap on the row, another seeds it before the app starts, so key and record shape must match what
 * the app uses.
 */
const kSpotsKey = 'map_home.remembered_spots.v2';

// "Parking Opéra Garnier" (tools/stand-in/README.md): a point inside its outline, off its pin.
const kGarnier = { lng: 2.33 - 0.00034, lat: 48.8718 - 0.000135 };
/**
 * The camera is centred on the very point to be tapped. openApp seeds it and openGarnier projects
 * with it, so the two must use the same value or the tap misses the car park.
 */
const kCamera: SeededCamera = { ...kGarnier, zoom: 17 };

/** Records what the page hands to the Web Share API, which desktop Chromium lacks. */
async function recordShares(context: BrowserContext): Promise<void> {
  // An init script runs in a new document before the page's own scripts, so the app finds the
  // share function from its first look. A reload would start again with an empty list.
  await context.addInitScript(() => {
    const shared: string[] = [];
    Object.defineProperty(window, 'vorlaneShared', { value: shared });
    // An own property on navigator hides one of the same name on its prototype, so this also takes
    // effect in a browser that does have a share function.
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: (data: ShareData) => {
        shared.push(String(data.text));
        return Promise.resolve();
      },
    });
  });
}

/**
 * Works only on a page whose context went through recordShares: without the list on window, the
 * spread of undefined throws.
 */
const sharedTexts = (page: Page): Promise<string[]> =>
  page.evaluate(() => [...(Reflect.get(window, 'vorlaneShared') as string[])]);

describe('the place sheet rows', () => {
  const session = browserSession();

  async function openApp(
    options: SessionPageOptions & { record?: (context: BrowserContext) => Promise<void> } = {},
  ) {
    // The recorder is no page option, so it is taken out before the rest is passed on to the
    // session.
    const { record, ...pageOptions } = options;
    const seeded = JSON.stringify(kCamera);
    // The session opens without an address, which leaves time to add init scripts. The test's own
    // preferences are spread after the camera, so they add to it, or replace it if they use the
    // same key.
    const opened = await session.open(undefined, {
      locale: 'en-GB',
      ...pageOptions,
      preferences: { [kCameraKey]: seeded, ...pageOptions.preferences },
    });
    // Must come before the map is opened: an init script added later would miss the document that
    // is already loaded.
    await record?.(opened.context);
    await openMapAtRest(opened.page, seeded);
    return opened;
  }

  async function openGarnier(page: Page): Promise<void> {
    // The projection counts from the corner of the map's box, while a tap counts from the corner
    // of the page, hence the box's x and y are added below.
    const box = (await page.getByTestId('map-home-map').boundingBox())!;
    const at = screenPointOf(kCamera, box.width, box.height, kGarnier.lng, kGarnier.lat);
    await stampedTap(page, { x: box.x + at.x, y: box.y + at.y });
    await page
      .locator('[data-testid="detail-sheet"][data-ref="w900001"]')
      .waitFor({ state: 'attached', timeout: waitMs(15_000) });
    // The sheet can be in the document before it is revealed, so this second wait keeps the
    // callers from acting on rows that are still hidden.
    await page
      .locator('[data-testid="detail-sheet-visibility"][data-revealed="true"]')
      .waitFor({ state: 'attached', timeout: waitMs(15_000) });
  }

  /** The point a link or a map page names: "lat,lng" or "mlat=…&mlon=…". */
  const near = (lat: number, lng: number) => {
    // Four digits allow a difference below 0.00005 degrees. The tapped point is shifted by 0.00034
    // in longitude and 0.000135 in latitude, so a link naming the unshifted coordinate fails.
    expect(lat).toBeCloseTo(kGarnier.lat, 4);
    expect(lng).toBeCloseTo(kGarnier.lng, 4);
  };

  it('shares the name, the state and a link at the tapped point; the footer passes axe', async () => {
    const { page, consoleErrors } = await openApp({ record: recordShares });
    await openGarnier(page);
    const share = page.getByTestId('detail-share');
    expect(await share.getAttribute('aria-label')).toBe('Share this car park');
    expect(await share.textContent()).toBe('Share');
    expect(await page.getByTestId('detail-navigate').textContent()).toBe('Directions');
    expect(await axeViolations(page)).toEqual([]);

    await share.click();
    // The click returns without waiting for the app's share call, so the list is polled until its
    // one entry is there.
    await expect.poll(() => sharedTexts(page)).toHaveLength(1);
    const [text] = await sharedTexts(page);
    const origin = new URL(standIn().siteBaseUrl).origin;
    // The dots of the origin are escaped to match literally, and both ends are anchored so nothing
    // may surround the text. Both coordinates need exactly five decimals: "ll=48.87166,2.32966"
    // fits, "ll=48.87,2.33" does not.
    const match = new RegExp(
      `^Parking Opéra Garnier · Paid · ${origin.replace(/[.]/g, '\\.')}/en/p/w900001\\?ll=(-?\\d+\\.\\d{5}),(-?\\d+\\.\\d{5})$`,
    ).exec(text!);
    expect(match, text).not.toBeNull();
    near(Number(match![1]), Number(match![2]));
    expect(consoleErrors).toEqual([]);
  });

  it('copies the share text where the browser has no share sheet, and says so', async () => {
    const { page, context } = await openApp({
      record: async (context) => {
        // The method lives on the prototype, so deleting it from the navigator object itself would
        // leave it callable.
        await context.addInitScript(() => {
          // Desktop browsers mostly lack it; take it away where one has it.
          Reflect.deleteProperty(Navigator.prototype, 'share');
        });
      },
    });
    // The test reads the clipboard from inside the page, which the browser refuses without this
    // permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openGarnier(page);
    await page.getByTestId('detail-share').click();
    // Waiting for the snack first keeps the read below from running ahead of the copy.
    await page.getByTestId('snack-share-copied').getByText('Copied to the clipboard.').waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toMatch(/^Parking Opéra Garnier · Paid · .+\/en\/p\/w900001\?ll=/);
  });

  it('opens Directions on the map page at the tapped point, in a new tab', async () => {
    const { page } = await openApp({ record: recordOpenedUrls });
    await openGarnier(page);
    await page.getByTestId('detail-navigate').click();
    await expect.poll(() => openedUrls(page)).toHaveLength(1);
    const [url] = await openedUrls(page);
    const page_ = new URL(url!);
    expect(page_.origin + page_.pathname).toBe('https://www.openstreetmap.org/');
    const lat = Number(page_.searchParams.get('mlat'));
    const lng = Number(page_.searchParams.get('mlon'));
    near(lat, lng);
    // Compares the hash with the query's own strings, not with numbers, so marker and map centre
    // must agree to the last digit.
    expect(page_.hash).toBe(
      `#map=18/${page_.searchParams.get('mlat')}/${page_.searchParams.get('mlon')}`,
    );
  });

  it('remembers the place from the sheet and its label follows the store', async () => {
    const { page } = await openApp();
    await openGarnier(page);
    const row = page.getByTestId('detail-remember');
    await row.scrollIntoViewIfNeeded();
    expect(await row.textContent()).toBe('Remember this car park');
    expect(await row.getAttribute('aria-pressed')).toBe('false');

    await row.click();
    await page.getByTestId('snack-remembered-toast').waitFor();
    await expect.poll(() => row.textContent()).toBe('Stop remembering this car park');
    expect(await row.getAttribute('aria-pressed')).toBe('true');
    // The stored list is polled because it may be written after the label changes. A missing
    // preference counts as an empty list, and entries marked with del are skipped, as they stand
    // for places no longer remembered.
    await expect
      .poll(async () =>
        (
          JSON.parse((await readPreference(page, kSpotsKey)) ?? '[]') as {
            id: string;
            del?: true;
          }[]
        )
          .filter((spot) => spot.del !== true)
          .map((spot) => spot.id),
      )
      .toEqual(['w900001']);

    await row.click();
    await expect.poll(() => row.textContent()).toBe('Remember this car park');
  });

  it('offers Directions alone for a remembered place kept without a share point', async () => {
    // This record has coordinates but no separate share point, which is the case under test.
    const spot = { id: 'w900001', state: 'paid', lat: 48.8717, lng: 2.3297, at: 1_700_000_000_000 };
    const { page } = await openApp({
      preferences: { [kSpotsKey]: JSON.stringify([{ ...spot, upd: spot.at, name: 'Opéra' }]) },
    });
    await page.getByTestId('map-chrome-menu').click();
    await page.getByTestId('chrome-remembered-entry').click();
    await page.getByTestId('remembered-sheet').waitFor();
    await page.locator('[data-testid^="remembered-spot-"]').first().click();
    await page
      .locator('[data-testid="detail-sheet-visibility"][data-revealed="true"]')
      .waitFor({ state: 'attached', timeout: waitMs(15_000) });
    await page.getByTestId('detail-navigate').waitFor();
    // A count does not wait, so the Directions row is awaited first: otherwise zero could just
    // mean that the rows were not drawn yet.
    expect(await page.getByTestId('detail-share').count()).toBe(0);
    expect(await page.getByTestId('detail-remember').textContent()).toBe(
      'Stop remembering this car park',
    );
  });

  it("credits the open-data sources of a place's values with their licence", async () => {
    const { page } = await openApp();
    await openGarnier(page);
    const sources = page.getByTestId('detail-sources');
    await sources.waitFor({ state: 'attached', timeout: waitMs(15_000) });
    const lines = await page.locator('[data-testid^="detail-source-"]').allTextContents();
    // Without this check an empty list would pass, as the loop below would compare nothing.
    expect(lines.length).toBeGreaterThan(0);
    for (const line of lines)
      expect(line).toMatch(
        /^Source: .+ \(.+, \d{2}\/\d{2}\/\d{4}\), licence (ODbL 1\.0|CC BY 4\.0)$/,
      );
    // A byte range includes both ends, so 0-126 asks for 127 bytes, the fixed size of a PMTiles
    // header.
    const headers = await loggedRequests({ path: '/tiles/parking.pmtiles' });
    expect(headers.some((request) => request.headers['range'] === 'bytes=0-126')).toBe(true);
  });

  it('credits none when the archive answers 200 instead of a range', async () => {
    const { page } = await openApp();
    // Marks the end of the log so far: if the highest number is 40, reads count from 41 on. The
    // leading 0 covers an empty log, where the maximum would be minus infinity.
    const before = Math.max(0, ...(await loggedRequests()).map((request) => request.seq));
    // A status answer, not a range dropped: the browser would serve a revalidated range from the
    // bytes the map already cached.
    await addFault({ path: '/tiles/parking.pmtiles', status: 200, times: 1 });
    await openGarnier(page);
    const reads = async () =>
      (await loggedRequests({ path: '/tiles/parking.pmtiles' })).filter(
        (request) => request.seq > before,
      );
    // The first read after the fault, answered 200, is the sources' header read.
    await expect.poll(async () => (await reads())[0]?.headers['range']).toBe('bytes=0-126');
    // The height an external source claims stops waiting once the table is known.
    const height = page.getByTestId('detail-attr-maxheight');
    // The ellipsis stands in the row while the value is pending. Its end shows that the failed
    // read was dealt with, so the absence of credits below is a result and not a matter of timing.
    await expect.poll(() => height.textContent()).not.toContain('\u2026');
    expect(await page.getByTestId('detail-sources').count()).toBe(0);
    // Exactly one header read means the refused one was not tried again.
    expect((await reads()).filter((r) => r.headers['range'] === 'bytes=0-126')).toHaveLength(1);
  });
});
