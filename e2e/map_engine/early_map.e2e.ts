/*
 * Checks in a real browser what becomes of a map prepared before the view that should show it. A
 * test opens a harness page, calls prepare and mount in the order under test, waits for recorded
 * engine events, then looks at the canvases in the page and at prepared(), which reads null once
 * no early map is waiting. The browser connection and the demo style are made once and shared,
 * while events and maps belong to a page, so tests do not see each other's.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { connectBrowser, openPage, type OpenedPage } from '../harness/browser.ts';
import { standInStyle, type StyleDocument } from '../harness/stand_in_documents.ts';
import { browserEndpoint, testUrls } from '../harness/urls.ts';
import type { MapCamera } from '../../src/core/map/engine/map_camera.ts';
import { distinctColours } from './engine_page.ts';
import { demoCamera, demoPlace, pointLayerId, withProbe } from './demo_style.ts';

/**
 * A fixed page size keeps the sampling grid of distinctColours independent of the browser's
 * default.
 */
const viewport = { width: 400, height: 600 };

/** Where the page's canvases are: inside the view's container, and made ahead or by the view. */
function canvases(page: Page) {
  // Lists the map canvases of the whole document, so a comparison with a one-element array also
  // proves that no second map is left behind. The two ancestor checks are independent: a taken map
  // keeps its early wrapper inside the view and has both flags true. Visibility is inherited, so
  // the computed style also shows an ancestor's hiding.
  return page.evaluate(() =>
    [...document.querySelectorAll('canvas.maplibregl-canvas')].map((canvas) => ({
      inView: canvas.closest('[data-testid="vector-map-view"]') !== null,
      madeAhead: canvas.closest('[data-early-map]') !== null,
      visible: getComputedStyle(canvas).visibility === 'visible',
    })),
  );
}

/**
 * The count is a total since the page opened, not a number of further events. Values go in as one
 * serialised tuple because the function runs in the page and cannot see the test's variables.
 */
const waitForEvents = (page: Page, kind: 'styleLoaded' | 'cameraIdle', count: number) =>
  page.evaluate(([k, n]) => window.engineHarness.waitForEvents(k, n), [kind, count] as const);

const eventKinds = (page: Page) =>
  page.evaluate(() => window.engineHarness.events.map((event) => event.kind));

const firstRest = (page: Page) =>
  page.evaluate(() => {
    // Takes the earliest rest, so a rest reported at a wrong camera cannot be masked by a later
    // correct one. Gives null when the map has not rested yet.
    const rest = window.engineHarness.events.find((event) => event.kind === 'cameraIdle');
    return rest?.kind === 'cameraIdle' ? rest.camera : null;
  });

describe('a map made ahead of its view', () => {
  let browser: Browser;
  let demo: string;
  let demoDocument: StyleDocument;
  beforeAll(async () => {
    browser = await connectBrowser(browserEndpoint());
    demoDocument = await standInStyle();
    // Serialised once so that prepare and mount get the identical text. The object is kept too,
    // since withProbe works on the document.
    demo = JSON.stringify(demoDocument);
  });
  afterAll(async () => {
    await browser?.close();
  });

  async function harnessPage(): Promise<OpenedPage> {
    const opened = await openPage(browser, `${testUrls().harness}/engine.html`, { viewport });
    // The global comes from the page's own script; calling the harness before it exists would
    // throw.
    await opened.page.waitForFunction(() => 'engineHarness' in window);
    return opened;
  }

  const prepare = (page: Page, style: string, camera: MapCamera) =>
    page.evaluate(([text, at]) => window.engineHarness.prepare(text, at), [style, camera] as const);
  const mount = (page: Page, style: string, camera: MapCamera) =>
    page.evaluate(([text, at]) => window.engineHarness.mount(text, at), [style, camera] as const);

  // The second column names the flag of prepared() to wait for; null mounts straight after
  // prepare.
  it.each([
    ['before its style has loaded', null],
    ['once its style has loaded', 'styleLoaded'],
    ['once it has come to rest', 'idled'],
  ] as const)(
    'is taken by the view over its style %s, which then reports as over a map of its own',
    async (_, waitFor) => {
      const { page, context, consoleErrors } = await harnessPage();
      await prepare(page, demo, demoCamera);
      if (waitFor !== null) {
        await page.waitForFunction(
          (flag) => window.engineHarness.prepared()?.[flag] === true,
          waitFor,
        );
      }
      // Hidden until taken: the page looks as without it.
      expect(await canvases(page)).toEqual([{ inView: false, madeAhead: true, visible: false }]);

      await mount(page, demo, demoCamera);
      await waitForEvents(page, 'cameraIdle', 1);
      // Only the first three events have a fixed order, hence the slice. They must reach the view
      // even when the early map had loaded or rested before mount.
      expect((await eventKinds(page)).slice(0, 3)).toEqual([
        'controller',
        'styleLoaded',
        'cameraIdle',
      ]);
      // The slice above would miss a later reload, so style loads are counted over the whole list.
      expect((await eventKinds(page)).filter((kind) => kind === 'styleLoaded')).toHaveLength(1);
      // Still one canvas, still under its early wrapper, but now inside the view and visible: the
      // map was moved, not rebuilt.
      expect(await canvases(page)).toEqual([{ inView: true, madeAhead: true, visible: true }]);
      expect(await page.evaluate(() => window.engineHarness.prepared())).toBeNull();
      expect(await firstRest(page)).toMatchObject({ zoom: demoCamera.zoom });
      expect(await distinctColours(page)).toBeGreaterThan(8);
      // The controller it hands out works on the taken map.
      const ids = await page.evaluate(async (layer) => {
        const features = await window.engineHarness.controller().renderedFeatures([layer]);
        return features.map((feature) => (feature['properties'] as Record<string, unknown>)['id']);
      }, pointLayerId);
      expect(ids).toContain(demoPlace.id);
      expect(consoleErrors).toEqual([]);
      await context.close();
    },
  );

  it('opens at the view camera when that differs from the one it was made at', async () => {
    const { page, context, consoleErrors } = await harnessPage();
    await prepare(page, demo, demoCamera);
    await page.waitForFunction(() => window.engineHarness.prepared()?.idled === true);
    // Differs from the early camera in latitude (48.8845 against 48.8745) and in zoom (15 against
    // 17), so staying at the old camera fails both checks below.
    const elsewhere = { lat: demoCamera.lat + 0.01, lng: demoCamera.lng, zoom: 15 };
    await mount(page, demo, elsewhere);
    await waitForEvents(page, 'cameraIdle', 1);
    const rest = await firstRest(page);
    expect(rest?.zoom).toBeCloseTo(elsewhere.zoom, 6);
    expect(rest?.lat).toBeCloseTo(elsewhere.lat, 6);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('is dropped when the view comes with another style, which gets a map of its own', async () => {
    const { page, context, consoleErrors } = await harnessPage();
    await prepare(page, demo, demoCamera);
    await page.waitForFunction(() => window.engineHarness.prepared()?.styleLoaded === true);
    // The probe adds a source and a layer, so the text no longer equals the prepared one.
    await mount(page, JSON.stringify(withProbe(demoDocument, demoPlace)), demoCamera);
    await waitForEvents(page, 'cameraIdle', 1);
    // One canvas without the early wrapper: the early map has left the document as well as not
    // being used.
    expect(await canvases(page)).toEqual([{ inView: true, madeAhead: false, visible: true }]);
    expect(await page.evaluate(() => window.engineHarness.prepared())).toBeNull();
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('is not made once a view has made its own map', async () => {
    const { page, context, consoleErrors } = await harnessPage();
    await mount(page, demo, demoCamera);
    // Makes sure the view's own map exists before prepare is called, which is the order this case
    // is about.
    await waitForEvents(page, 'styleLoaded', 1);
    await prepare(page, demo, demoCamera);
    expect(await page.evaluate(() => window.engineHarness.prepared())).toBeNull();
    expect(await canvases(page)).toEqual([{ inView: true, madeAhead: false, visible: true }]);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });
});
