/*
 * Browser tests of a second start, when the app has a stored configuration and style to draw from
 * before the server answers. Each test opens the app once to fill the storage, ages the stored
 * configuration, and reloads with the new answer held back. While it is held, the map must already
 * be drawn, without chrome or backend calls. The tests then release the answer, which is
 * unchanged, changed, or asks for a newer app. A mark put on the map object tells whether the same
 * map lives on.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { readPreference, writePreference } from '../harness/app_preferences.ts';
import { browserSession } from '../harness/browser_session.ts';
import { mapShown } from '../harness/map_home_page.ts';
import { configText } from '../harness/stand_in_documents.ts';
import {
  controlStandIn,
  holdRequests,
  loggedRequests,
  type HeldRequests,
} from '../harness/stand_in_control.ts';
import { testUrls } from '../harness/urls.ts';
import { waitMs } from '../harness/wait_limits.ts';

const kConfigKey = 'app_config.lkg.v1';
const kStartStyleKey = 'app_config.start_style.v1';
/**
 * One filter for both holding the configuration request and finding it in the log, so the two
 * cannot drift apart.
 */
const configRequests = { path: '/config/v1/app-config.json', method: 'GET' } as const;

declare global {
  interface Window {
    vorlaneNativeMap?: {
      getStyle(): { layers: { id: string; layout?: { visibility?: string } }[] };
      /**
       * Set by these tests, not by the app: a map created anew would not carry it.
       */
      startMark?: boolean;
    };
  }
}

/**
 * Opens the app once, so that its configuration and the style it drew are stored, and
 * makes the stored configuration old enough to be revalidated at the next open.
 */
async function openedOnce(page: Page): Promise<void> {
  await page.goto(testUrls().app);
  await mapShown(page);
  // The style has to be stored before the reload, or the next start would have nothing to draw
  // from.
  await expect
    .poll(() => readPreference(page, kStartStyleKey), { timeout: waitMs(20_000) })
    .not.toBeNull();
  const record = JSON.parse((await readPreference(page, kConfigKey)) ?? '{}') as Record<
    string,
    unknown
  >;
  // `fetched_at` comes after the spread and so replaces the stored time; the other fields stay as
  // the app wrote them.
  await writePreference(
    page,
    kConfigKey,
    JSON.stringify({ ...record, fetched_at: '2000-01-01T00:00:00' }),
  );
  // Forgets the requests of the first open, so that the log read later holds only those of the
  // second.
  await controlStandIn('/__requests/clear');
}

/** Opens the app again with its configuration answer held; resolves once the map is drawn. */
async function reopenedHeld(page: Page, body?: string): Promise<HeldRequests> {
  const answer = await holdRequests({
    ...configRequests,
    ...(body === undefined ? {} : { body, contentType: 'application/json' }),
  });
  // Returns as soon as the new document begins to load, leaving the checks below to run while the
  // answer is held.
  await page.reload({ waitUntil: 'commit' });
  await answer.arrived();
  await page.locator('canvas.maplibregl-canvas').waitFor();
  // The chrome and every backend call wait for the answer.
  expect(await page.locator('[data-map-state="map"]').count()).toBe(0);
  expect(await page.getByRole('button').count()).toBe(0);
  expect(await loggedRequests({ path: '/api/*' })).toEqual([]);
  // Marks the map drawn from storage, before the answer can change anything.
  await page.evaluate(() => {
    window.vorlaneNativeMap!.startMark = true;
  });
  // Still held: the caller has to release it for the start to go on.
  return answer;
}

const styleRequests = () => loggedRequests({ path: '/styles/*' });
/**
 * Undefined when the map was replaced or is gone, so only the marked map gives true.
 */
const drawnByStartMap = (page: Page) => page.evaluate(() => window.vorlaneNativeMap?.startMark);
const hiddenStreetLayers = (page: Page) =>
  page.evaluate(
    () =>
      window
        .vorlaneNativeMap!.getStyle()
        .layers.filter(
          (layer) => layer.id.includes('street-parking') && layer.layout?.visibility === 'none',
        ).length,
  );

describe('a returning user starts from the stored configuration', () => {
  const session = browserSession();

  it('draws the stored style while the answer is held, and the map home takes that map over on a 304', async () => {
    const { page, consoleErrors } = await session.open(testUrls().app, { worldBundle: false });
    await openedOnce(page);
    const answer = await reopenedHeld(page);
    // Nothing was asked for under the styles path, so the map on screen was drawn from the stored
    // style.
    expect(await styleRequests()).toEqual([]);

    expect(await answer.release()).toBe(1);
    await mapShown(page);
    const [revalidation] = await loggedRequests(configRequests);
    // This header makes the request conditional, which is what allows a 304 without a body.
    expect(revalidation?.headers['if-none-match']).toBeDefined();
    expect(await drawnByStartMap(page)).toBe(true);
    // A second canvas would mean that the map home built its own map beside the one it should take
    // over.
    expect(await page.locator('canvas.maplibregl-canvas').count()).toBe(1);
    expect(consoleErrors).toEqual([]);
  });

  it('draws the style of a new configuration in place, on the same map', async () => {
    const { page, consoleErrors } = await session.open(testUrls().app, { worldBundle: false });
    await openedOnce(page);
    const answer = await reopenedHeld(
      page,
      configText({ display: { osm_street_parking_hidden: true } }),
    );
    // None is hidden under the stored configuration, so the hidden layers counted after the
    // release come from the new one.
    expect(await hiddenStreetLayers(page)).toBe(0);

    await answer.release();
    await mapShown(page);
    // Polled, as the new style may be applied after the map is shown.
    await expect.poll(() => hiddenStreetLayers(page)).toBeGreaterThan(0);
    expect(await drawnByStartMap(page)).toBe(true);
    expect(await page.locator('canvas.maplibregl-canvas').count()).toBe(1);
    expect(consoleErrors).toEqual([]);
  });

  it('gives way to the update screen when the answer asks for a newer app', async () => {
    const { page } = await session.open(testUrls().app, { worldBundle: false });
    await openedOnce(page);
    const answer = await reopenedHeld(page, configText({ min_app_version: '99.0' }));

    await answer.release();
    await page.getByTestId('update-required-screen').waitFor();
    // The map drawn at the start has to be taken down too, not left behind the update screen.
    await page.locator('canvas.maplibregl-canvas').waitFor({ state: 'detached' });
    expect(await page.getByTestId('map-home-page').count()).toBe(0);
  });
});
