import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeViolations } from '../harness/axe.ts';
import { browserSession } from '../harness/browser_session.ts';
import { mapShown } from '../harness/map_home_page.ts';
import { addFault, loggedRequests } from '../harness/stand_in_control.ts';
import { serveConfig } from '../harness/stand_in_documents.ts';
import { testUrls } from '../harness/urls.ts';
import { waitMs } from '../harness/wait_limits.ts';

const kSearchPath = '/geocoder/search';
const kRingLabels = 'destination-ring-label';
const kRingLines = 'destination-ring-line';
const kMarker = 'destination-marker-dot';

/**
 * The part of the app's map object that these tests use. It types a cast on window and checks
 * nothing at run time, so it must be kept in step with the app by hand.
 */
interface MapReader {
  readonly map: {
    readonly camera: { lat: number; lng: number; zoom: number } | null;
    jumpTo(camera: { lat: number; lng: number; zoom: number }): Promise<void>;
    renderedFeatures(
      layers: readonly string[],
    ): Promise<{ properties?: Record<string, unknown> }[]>;
  } | null;
}

/**
 * What the map draws of the destination, by layer: the ring labels, the minutes of the ring lines
 * (a line cut by tiles counts once) and the markers. The camera first steps back to zoom 13 at
 * most, where the widest ring fits the screen.
 */
async function destinationDrawn(page: Page) {
  // The function runs inside the page and cannot see this module's constants, so the layer names
  // are passed in as an argument.
  return page.evaluate(
    async ([labels, lines, marker]) => {
      const map = (window as unknown as { vorlaneMapHome: MapReader }).vorlaneMapHome.map;
      const camera = map?.camera ?? null;
      // Null stands for a map that is not ready. It equals none of the expected results, so a
      // polling caller simply tries again.
      if (map === null || camera === null) return null;
      // This moves the real camera, so a test must check the zoom of a flight before calling this
      // function, not after.
      if (camera.zoom > 13) await map.jumpTo({ ...camera, zoom: 13 });
      const of = async (layer: string) => map.renderedFeatures([layer]);
      // Labels are sorted as text, which puts "10 min" and "15 min" before "5 min"; the minutes
      // are sorted as numbers, giving 5, 10, 15. Only the ring lines are freed of duplicates, so a
      // label or marker drawn twice would show up in the result.
      return {
        labels: (await of(labels)).map((f) => f.properties?.['label']).sort(),
        rings: [...new Set((await of(lines)).map((f) => f.properties?.['minutes']))].sort(
          (a, b) => Number(a) - Number(b),
        ),
        markers: (await of(marker)).length,
      };
    },
    [kRingLabels, kRingLines, kMarker] as const,
  );
}

async function cameraZoom(page: Page): Promise<number | null> {
  return page.evaluate(
    () =>
      (window as unknown as { vorlaneMapHome: MapReader }).vorlaneMapHome.map?.camera?.zoom ?? null,
  );
}

/** Waits until the camera rests at `zoom`, the flight over. */
async function flownTo(page: Page, zoom: number): Promise<void> {
  // Three digits mean within 0.0005 of the target, so a camera still on its way does not pass for
  // one that has arrived.
  await expect.poll(() => cameraZoom(page), { timeout: waitMs(20_000) }).toBeCloseTo(zoom, 3);
}

async function openSearch(page: Page) {
  await page.getByRole('button', { name: 'Search for a place' }).click();
  const sheet = page.getByRole('dialog', { name: 'Search for a place' });
  await sheet.waitFor();
  const field = sheet.getByTestId('search-field');
  // The dialog can be visible before its field has the focus, so the focus is polled and not read
  // once.
  await expect.poll(() => field.evaluate((input) => input === document.activeElement)).toBe(true);
  return { sheet, field };
}

describe('place search', () => {
  const { open } = browserSession();

  it('sends one request for a name typed in, draws the chosen place with its rings, and keeps it as a recent over a reload', async () => {
    const { page, consoleErrors } = await open(testUrls().app, { locale: 'en-GB' });
    await mapShown(page);
    const { sheet, field } = await openSearch(page);
    // Checked here with the field empty and again below with a result listed, as the sheet's
    // content differs.
    expect(await axeViolations(page)).toEqual([]);
    // The name comes in as one edit: keys typed one by one may reach a loaded page further apart
    // than the search's wait after the last keystroke, each then a search of its own.
    await field.fill('gare du nord');
    await sheet.getByTestId('search-result-0').waitFor();
    expect(await sheet.getByTestId('search-result-0').textContent()).toBe('Gare du Nord, Paris');
    const requests = await loggedRequests({ path: kSearchPath });
    // The count proves that one edit leads to one request. The match on the query below allows
    // further parameters but pins down the ones listed.
    expect(requests).toHaveLength(1);
    expect(requests[0]?.query).toMatchObject({
      q: 'gare du nord',
      format: 'jsonv2',
      addressdetails: '1',
      limit: '5',
      email: 'demo@example.invalid',
    });
    expect(await axeViolations(page)).toEqual([]);

    await sheet.getByTestId('search-result-0').click();
    await sheet.waitFor({ state: 'detached' });
    // The arrival at zoom 15 has to be checked first, because the poll that follows steps the
    // camera back to 13.
    await flownTo(page, 15);
    await expect
      .poll(() => destinationDrawn(page), { timeout: waitMs(10_000) })
      .toEqual({ labels: ['10 min', '15 min', '5 min'], rings: [5, 10, 15], markers: 1 });
    expect(await page.getByTestId('search-pill').textContent()).toContain('Gare du Nord, Paris');

    // The reload drops all state held in the page, so a recent that is still listed afterwards
    // must have been stored.
    await page.reload();
    await mapShown(page);
    const again = await openSearch(page);
    await again.sheet.getByTestId('search-recents-title').waitFor();
    expect(await again.sheet.getByTestId('search-recent-0').textContent()).toBe(
      'Gare du Nord, Paris',
    );
    expect(consoleErrors).toEqual([]);
  });

  it('flies to a town at zoom 13.5 and draws its marker alone', async () => {
    const { page, consoleErrors } = await open(testUrls().app, { locale: 'en-GB' });
    await mapShown(page);
    const { sheet, field } = await openSearch(page);
    await field.fill('paris');
    // Chosen by its text and not by its index, so the test does not depend on where the town
    // stands among the results.
    const town = sheet.getByTestId(/^search-result-/).filter({ hasText: /^Paris, Île-de-France/ });
    await town.click();
    await flownTo(page, 13.5);
    // A town covers an area, unlike the precise places in the other tests, and gets no rings or
    // labels, just the one marker.
    await expect
      .poll(() => destinationDrawn(page), { timeout: waitMs(10_000) })
      .toEqual({ labels: [], rings: [], markers: 1 });
    expect(consoleErrors).toEqual([]);
  });

  it('answers typed coordinates itself, as a precise place with rings; the pill then clears it', async () => {
    const { page, consoleErrors } = await open(testUrls().app, { locale: 'en-GB' });
    await mapShown(page);
    const { sheet, field } = await openSearch(page);
    await field.fill('48.8566, 2.3522');
    await field.press('Enter');
    const result = sheet.getByTestId('search-result-0');
    expect(await result.textContent()).toBe('48.8566, 2.3522');
    await result.click();
    await flownTo(page, 15);
    await expect
      .poll(() => destinationDrawn(page), { timeout: waitMs(10_000) })
      .toEqual({ labels: ['10 min', '15 min', '5 min'], rings: [5, 10, 15], markers: 1 });
    // The empty log shows that the coordinates were read by the app itself, without asking the
    // geocoder.
    expect(await loggedRequests({ path: kSearchPath })).toEqual([]);

    await page.getByRole('button', { name: 'Clear destination' }).click();
    await expect
      .poll(() => destinationDrawn(page), { timeout: waitMs(10_000) })
      .toEqual({ labels: [], rings: [], markers: 0 });
    expect(await page.getByTestId('search-pill').textContent()).toContain('Search for a place…');
    expect(consoleErrors).toEqual([]);
  });

  it('under a flood of results and a name of 1.5 million characters, shows the 5 it asked for, names cut, and goes on answering', async () => {
    const place = (i: number, name: string) => ({
      lat: '48.8809',
      lon: '2.3553',
      name,
      display_name: name,
      place_rank: 30,
    });
    // Five characters of "Gare " and 1,500,000 of the letter d.
    const longName = `Gare ${'d'.repeat(1_500_000)}`;
    // The long name comes first so that it lands in row 0; with the 10,000 others the answer has
    // 10,001 places, far above the limit of 5 sent with the request.
    const flood = [
      place(0, longName),
      ...Array.from({ length: 10_000 }, (_, i) => place(i + 1, `Gare ${i + 1}, Paris`)),
    ];
    await addFault({
      path: kSearchPath,
      body: JSON.stringify(flood),
      contentType: 'application/json',
    });
    const { page, consoleErrors } = await open(testUrls().app, { locale: 'en-GB' });
    await mapShown(page);
    const { sheet, field } = await openSearch(page);
    await field.fill('gare');
    await sheet.getByTestId('search-result-0').waitFor();
    // The digits up to the end of the pattern keep other test ids with the same prefix out of the
    // count.
    const rows = sheet.getByTestId(/^search-result-\d+$/);
    expect(await rows.count()).toBe(5);
    // The cut leaves 200 characters: "Gare " and 195 times d. The other four rows show that the
    // order of the answer is kept.
    expect(await rows.allTextContents()).toEqual([
      longName.slice(0, 200),
      'Gare 1, Paris',
      'Gare 2, Paris',
      'Gare 3, Paris',
      'Gare 4, Paris',
    ]);
    // The long name is chosen as shown, cut, and kept so as a recent.
    await sheet.getByTestId('search-result-0').click();
    await sheet.waitFor({ state: 'detached' });
    expect(await page.getByTestId('search-pill').textContent()).toContain(longName.slice(0, 200));
    // Leaves fewer than 100 characters for whatever the pill shows besides the name of 200.
    expect((await page.getByTestId('search-pill').textContent())?.length).toBeLessThan(300);
    const again = await openSearch(page);
    expect(await again.sheet.getByTestId('search-recent-0').textContent()).toBe(
      longName.slice(0, 200),
    );
    // The page still answers: the next search shows its own results.
    await again.field.fill('gare du nord');
    // Filtered by text because row 0 may still show a result of the search before.
    await again.sheet
      .getByTestId('search-result-0')
      .filter({ hasText: 'Gare du Nord, Paris' })
      .waitFor();
    expect(consoleErrors).toEqual([]);
  });

  it('says search is unavailable on a server error, and needs a connection when it drops', async () => {
    const { page } = await open(testUrls().app, { locale: 'en-GB' });
    await mapShown(page);
    // Good for one request, so the search for "opera" must be the one that meets it.
    await addFault({ path: kSearchPath, status: 500, times: 1 });
    const { sheet, field } = await openSearch(page);
    // Searched once, the wait after the edit over: an Enter coming after that wait would search
    // again and find the answer.
    await field.fill('opera');
    await sheet.getByTestId('search-error').waitFor();
    expect(await sheet.getByTestId('search-error').textContent()).toBe(
      'Search temporarily unavailable',
    );

    // The browser tries a dropped request again once: every try is dropped.
    await addFault({ path: kSearchPath, drop: true, persistent: true });
    await field.fill('rivoli');
    await field.press('Enter');
    await sheet.getByTestId('search-offline').waitFor();
    expect(await sheet.getByTestId('search-offline').textContent()).toBe(
      'Search needs a connection',
    );
    // Run with the error on show, a state the other accessibility checks do not reach.
    expect(await axeViolations(page)).toEqual([]);
  });

  it('offline with recents, points to them, and they still work', async () => {
    const { page } = await open(testUrls().app, { locale: 'en-GB' });
    await mapShown(page);
    let { sheet, field } = await openSearch(page);
    // Coordinates need no geocoder, so this leaves a recent behind without any request.
    await field.fill('48.8566, 2.3522');
    await field.press('Enter');
    await sheet.getByTestId('search-result-0').click();
    await sheet.waitFor({ state: 'detached' });

    // Every later request to the geocoder is dropped, so whatever works from here on works without
    // it.
    await addFault({ path: kSearchPath, drop: true, persistent: true });
    ({ sheet, field } = await openSearch(page));
    await sheet.getByTestId('search-recent-0').waitFor();
    await field.fill('opera');
    await field.press('Enter');
    await sheet.getByTestId('search-offline').waitFor();
    expect(await sheet.getByTestId('search-offline').textContent()).toBe(
      'Search needs a connection. Recents below.',
    );
    // The recent must carry its own position and name, as nothing can be looked up any more.
    await sheet.getByTestId('search-recent-0').click();
    await sheet.waitFor({ state: 'detached' });
    expect(await page.getByTestId('search-pill').textContent()).toContain('48.8566, 2.3522');
  });

  it('without a geocoder says so at once, while coordinates still work', async () => {
    // The settings have to be in place before the app opens, because they are what it starts with.
    await serveConfig({ geocoder: undefined });
    const { page, consoleErrors } = await open(testUrls().app, { locale: 'en-GB' });
    await mapShown(page);
    const { sheet, field } = await openSearch(page);
    // The message is there before anything is typed, so it does not result from a failed request.
    await sheet.getByTestId('search-error').waitFor();
    // Separated by a space here and by a comma in the other tests; both forms must be understood.
    await field.fill('48.8566 2.3522');
    await field.press('Enter');
    await sheet.getByTestId('search-result-0').click();
    await flownTo(page, 15);
    expect(await loggedRequests({ path: kSearchPath })).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });

  it('closes on a back, and on its close button while the field is empty', async () => {
    const { page } = await open(testUrls().app, { locale: 'en-GB' });
    await mapShown(page);
    let { sheet } = await openSearch(page);
    // The back must close the sheet and stay on the page, or the sheet could not be opened again
    // below.
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
    ({ sheet } = await openSearch(page));
    await sheet.getByRole('button', { name: 'Close' }).click();
    await sheet.waitFor({ state: 'detached' });
    // Depth 0 after two openings, one closed by a back and one by the button, shows that both ways
    // return to the base history entry.
    expect(await page.evaluate(() => history.state as unknown)).toMatchObject({ vorlaneDepth: 0 });
  });
});
