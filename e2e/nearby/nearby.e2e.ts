/*
 * Drives the parking map in a real browser to test two ways of finding a place near the user: a
 * suggested best bet and a list sorted by walking time. A test opens the app with a stored camera
 * and, except in one case, a granted fake position, then waits for the map before it touches a
 * button. Texts are read from the page by test id, while the halo and the camera are read from the
 * map object that the page exposes on its window. Map movement and drawing finish at their own
 * pace, so those checks poll under a time limit instead of reading once.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { kCameraKey } from '../harness/app_preferences.ts';
import { axeViolations } from '../harness/axe.ts';
import { browserSession } from '../harness/browser_session.ts';
import { mapAtRest, mapShown } from '../harness/map_home_page.ts';
import { testUrls } from '../harness/urls.ts';
import { stampedDrag, straightMoves } from '../harness/stamped_gestures.ts';
import { waitMs } from '../harness/wait_limits.ts';

/** On the demo's "Témoin free", the first of its row of six points. */
const temoinFree = { latitude: 48.8685, longitude: 2.327 };
const viewport = { width: 412, height: 860 };

/**
 * Serves both ways: written as JSON into the stored preference before the app opens, and read back
 * from the running map. It names its fields lat and lng, whereas the browser's geolocation option
 * takes latitude and longitude.
 */
interface Camera {
  readonly lat: number;
  readonly lng: number;
  readonly zoom: number;
}

/**
 * Both fields are optional because the data comes untyped out of the page, so readers go through
 * optional access.
 */
interface RenderedFeature {
  readonly properties?: Record<string, unknown>;
  readonly geometry?: { readonly type: string; readonly coordinates: unknown };
}

/**
 * The part of the page's own object that these tests read. The map may still be null, and so may
 * its camera, so a reader has to cope with both until the map is up.
 */
interface MapReader {
  readonly map: {
    readonly camera: Camera | null;
    renderedFeatures(layers: readonly string[]): Promise<RenderedFeature[]>;
  } | null;
}

/**
 * Leaving out the second argument gives the default position, while an explicit null leaves out
 * both the permission and the position. Undefined would not do for that, since it brings the
 * default back.
 */
function located(camera: Camera, geolocation: typeof temoinFree | null = temoinFree) {
  return {
    locale: 'en-GB',
    viewport,
    preferences: { [kCameraKey]: JSON.stringify(camera) },
    ...(geolocation === null ? {} : { permissions: ['geolocation'], geolocation }),
  };
}

/**
 * Same latitude as the place but 0.0015 degrees further east, so a move of the camera to the
 * device's position shows in the longitude alone.
 */
const atTemoin: Camera = { lat: 48.8685, lng: 2.3285, zoom: 16 };

/** The halo radii of the spotlight drawn now. */
function spotlightRadii(page: Page): Promise<unknown[]> {
  // The callback runs inside the page and cannot use variables of the test. Without a map it gives
  // an empty list, the same answer as a map without a halo, so an expected empty list does not by
  // itself prove that the map is there.
  return page.evaluate(async () => {
    const map = (window as unknown as { vorlaneMapHome?: MapReader }).vorlaneMapHome?.map;
    if (!map) return [];
    const halos = await map.renderedFeatures(['best-bet-halo']);
    return halos.map((halo) => halo.properties?.['r']);
  });
}

/**
 * A missing page object, a missing map and a map without a camera all come back as null, which
 * lets callers poll without handling errors.
 */
function camera(page: Page): Promise<Camera | null> {
  return page.evaluate(
    () => (window as unknown as { vorlaneMapHome?: MapReader }).vorlaneMapHome?.map?.camera ?? null,
  );
}

/**
 * How far, in screen pixels, the camera stands from where the candidate sits in the middle of
 * the band between the top chrome and the callout.
 */
async function offRecenterTarget(page: Page, candidate: typeof temoinFree): Promise<number> {
  // The three boxes are measured in one call, so they belong to the same layout. Top and bottom
  // are taken relative to the page element, as the camera's centre is compared with the middle of
  // that element.
  const band = await page.evaluate(() => {
    const rect = (id: string) =>
      document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect();
    const view = rect('map-home-page');
    return {
      height: view.height,
      top: rect('map-top-chrome').bottom - view.top,
      bottom: rect('best-bet-callout').top - view.top,
    };
  });
  const now = await camera(page);
  // Infinity fails the "less than" check of the caller, so its poll goes on until there is a
  // camera.
  if (now === null) return Number.POSITIVE_INFINITY;
  // The target is worked out at zoom 15 or closer. A camera resting further out is therefore
  // measured on the zoom 15 scale.
  const zoom = Math.max(now.zoom, 15);
  // Pixels for one degree of longitude, with a world 512 pixels wide at zoom 0. At zoom 16 that is
  // 65536 * 512 / 360, about 93207.
  const perDegree = (2 ** zoom * 512) / 360;
  // Negative when the band's middle lies above the middle of the page. With a height of 860 and a
  // band from 100 to 600, it is 350 - 430 = -80.
  const offset = (band.top + band.bottom) / 2 - band.height / 2;
  // In Mercator a pixel covers fewer degrees of latitude away from the equator, hence the cosine.
  // An offset of -80 at zoom 16 puts the camera about 0.00056 degrees south of the place, which
  // then shows 80 pixels above the centre.
  const lat =
    candidate.latitude + (offset / perDegree) * Math.cos((candidate.latitude * Math.PI) / 180);
  const dx = (now.lng - candidate.longitude) * perDegree;
  // Turns degrees of latitude back into pixels, so it divides by the cosine where the target
  // multiplied by it.
  const dy = ((now.lat - lat) * perDegree) / Math.cos((lat * Math.PI) / 180);
  return Math.hypot(dx, dy);
}

/**
 * Waits until the map has moved to the device's first fix: from then on the browser answers the
 * last known position, which the list measures from; before it, the list measures from the map.
 */
async function locatedOnMap(page: Page, at: typeof temoinFree = temoinFree): Promise<void> {
  await expect
    .poll(
      async () => {
        // The stored camera starts 0.0015 degrees away, fifteen times the tolerance, so this
        // cannot pass before the map has moved.
        const now = await camera(page);
        return now !== null && Math.abs(now.lng - at.longitude) < 1e-4;
      },
      { timeout: waitMs(30_000) },
    )
    .toBe(true);
  // The list is made of what the map draws there: its tiles must be in first.
  await mapAtRest(page);
}

/**
 * Returns once the callout is in view, so callers can read its texts straight away.
 */
async function tapChip(page: Page): Promise<void> {
  const chip = page.getByTestId('best-bet-chip');
  await chip.waitFor({ timeout: waitMs(20_000) });
  await chip.click();
  await page.getByTestId('best-bet-callout').waitFor({ timeout: waitMs(15_000) });
}

describe('best bet', () => {
  const { open } = browserSession();

  it('suggests "Témoin free" around the user, spotlights it and brings it into view', async () => {
    const { page, consoleErrors } = await open(testUrls().app, located(atTemoin));
    await mapShown(page);
    await tapChip(page);
    expect(await page.getByTestId('best-bet-title').textContent()).toBe('Témoin free');
    expect(await page.getByTestId('best-bet-walk').textContent()).toBe('≈ 1 min walk');
    expect(await page.getByTestId('best-bet-reason').textContent()).toBe('Nearest within 10 min.');
    await expect.poll(() => spotlightRadii(page), { timeout: waitMs(15_000) }).toEqual([20]);
    await expect
      .poll(() => offRecenterTarget(page, temoinFree), { timeout: waitMs(15_000) })
      .toBeLessThan(4);
    expect(await page.getByTestId('best-bet-chip').getAttribute('data-active')).toBe('true');
    expect(await axeViolations(page)).toEqual([]);

    // Panned away sideways, the place leaves the map and the suggestion goes once the grace is over.
    const box = (await page.getByTestId('map-home-map').boundingBox())!;
    // The drag runs nearly the whole width. On a map 412 pixels wide it covers 392, which carries
    // a place from the middle, x 206, to 598, beyond the right edge.
    const from = { x: box.x + 10, y: box.y + 320 };
    const to = { x: box.x + box.width - 10, y: from.y };
    await stampedDrag(page, from, straightMoves(from, to, { steps: 12, durationMs: 200 }));
    await page
      .getByTestId('best-bet-callout')
      .waitFor({ state: 'detached', timeout: waitMs(15_000) });
    await expect.poll(() => spotlightRadii(page), { timeout: waitMs(15_000) }).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });

  it('with reduced motion draws the spotlight at rest and jumps to the place', async () => {
    const { page } = await open(testUrls().app, located(atTemoin));
    // Set before the chip is tapped, so the preference already holds when the spotlight is first
    // drawn.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await mapShown(page);
    // The poll below would also accept a pulse that ends at 20, so the non-empty readings are kept
    // for a check of their own. Since the poll has to see [20] first, that check never runs on an
    // empty list.
    const seen: unknown[][] = [];
    await tapChip(page);
    await expect
      .poll(
        async () => {
          const radii = await spotlightRadii(page);
          if (radii.length > 0) seen.push(radii);
          return radii;
        },
        { timeout: waitMs(15_000) },
      )
      .toEqual([20]);
    // Never a pulse: the first halo drawn was already at rest.
    expect(seen.every((radii) => radii.length === 1 && radii[0] === 20)).toBe(true);
    await expect
      .poll(() => offRecenterTarget(page, temoinFree), { timeout: waitMs(15_000) })
      .toBeLessThan(4);
  });

  it('says when the filters leave no candidate, and "Clear filters" clears them', async () => {
    const { page } = await open(testUrls().app, located(atTemoin));
    await mapShown(page);
    await page.getByTestId('best-bet-chip').waitFor({ timeout: waitMs(20_000) });
    await page.getByTestId('filters-fab').click();
    await page.getByTestId('filter-chip-covered').click();
    // Back closes the filter sheet, and the wait makes sure it is gone before the chip is tapped.
    await page.goBack();
    await page.getByTestId('filters-sheet').waitFor({ state: 'detached' });
    await tapChip(page);
    expect(await page.getByTestId('best-bet-cause').textContent()).toBe(
      'Your active filters leave no candidate here.',
    );
    expect(await axeViolations(page)).toEqual([]);
    await page.getByTestId('best-bet-clear-filters').click();
    await page.getByTestId('best-bet-callout').waitFor({ state: 'detached' });
    expect(await page.getByTestId('filters-fab-count').count()).toBe(0);
  });

  it('without location asks for a destination or the location', async () => {
    const { page } = await open(testUrls().app, located(atTemoin, null));
    await mapShown(page);
    await tapChip(page);
    expect(await page.getByTestId('best-bet-cause').textContent()).toBe(
      'Enter a destination or turn on your location to estimate the walk.',
    );
    expect(await page.getByTestId('best-bet-locate').textContent()).toBe('My location');
    expect(await page.getByTestId('best-bet-search').textContent()).toBe('Search a place');
    await page.getByTestId('best-bet-close').click();
    await page.getByTestId('best-bet-callout').waitFor({ state: 'detached' });
  });
});

describe('nearby list', () => {
  const { open } = browserSession();

  it('lists the places by walking time, "Témoin free" first; a row opens its sheet under the list', async () => {
    const { page, consoleErrors } = await open(testUrls().app, located(atTemoin));
    await mapShown(page);
    await locatedOnMap(page);
    await page.getByTestId('nearby-fab').click();
    await page.getByTestId('nearby-sheet').waitFor({ timeout: waitMs(20_000) });
    const titles = await page.getByTestId('nearby-row-title').allTextContents();
    expect(titles.length).toBeGreaterThan(1);
    expect(titles.length).toBeLessThanOrEqual(30);
    expect(titles[0]).toBe('Témoin free');
    // A subtitle that does not match becomes NaN, which fails the range check below.
    const minutes = (await page.getByTestId('nearby-row-subtitle').allTextContents()).map(
      (subtitle) => Number(/≈ (\d+) min walk/.exec(subtitle)?.[1]),
    );
    expect(minutes.every((m) => m >= 1 && m <= 15)).toBe(true);
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    // The numeric comparison matters too: by default 10 would come before 9. Equal times are
    // accepted.
    expect([...minutes].sort((a, b) => a - b)).toEqual(minutes);
    expect(await axeViolations(page)).toEqual([]);

    await page.getByTestId('nearby-row-0').click();
    await page.getByTestId('detail-name').waitFor({ timeout: waitMs(15_000) });
    expect(await page.getByTestId('detail-name').textContent()).toBe('Témoin free');
    expect(await page.getByTestId('detail-walk').textContent()).toBe('≈ 1 min walk');
    expect(await page.getByTestId('nearby-sheet').isVisible()).toBe(true);

    // A back closes the place, then the list.
    await page.goBack();
    await page.getByTestId('detail-name').waitFor({ state: 'detached' });
    expect(await page.getByTestId('nearby-sheet').isVisible()).toBe(true);
    await page.getByTestId('nearby-close').click();
    await page.getByTestId('nearby-sheet').waitFor({ state: 'detached' });
    expect(consoleErrors).toEqual([]);
  });

  it('opens from the map’s own action for assistive technology', async () => {
    const { page } = await open(testUrls().app, located(atTemoin));
    await mapShown(page);
    await locatedOnMap(page);
    // Found by role and accessible name and triggered from the keyboard, without a pointer.
    await page.getByRole('button', { name: 'Explore parking as list' }).press('Enter');
    await page.getByTestId('nearby-sheet').waitFor({ timeout: waitMs(20_000) });
    expect(await page.getByTestId('nearby-row-title').first().textContent()).toBe('Témoin free');
  });

  it('far from any place shows its empty state with a search', async () => {
    const far = { latitude: 47.2, longitude: 3.1 };
    // The camera starts on the position itself, so the list measures from the same point whether
    // it uses the map or the device. Waiting for the map to move there would prove nothing here.
    const { page } = await open(
      testUrls().app,
      located({ lat: far.latitude, lng: far.longitude, zoom: 16 }, far),
    );
    await mapShown(page);
    await page.getByTestId('nearby-fab').click();
    const empty = page.getByTestId('nearby-empty');
    await empty.waitFor({ timeout: waitMs(30_000) });
    expect(await empty.textContent()).toBe("No mapped car park within 15 minutes' walk");
    expect(await page.getByTestId('nearby-search').textContent()).toBe('Search a place');
    expect(await axeViolations(page)).toEqual([]);
  });
});
