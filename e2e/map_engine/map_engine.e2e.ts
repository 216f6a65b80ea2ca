/*
 * Tests the map engine end to end on the demo map: event order, taps and feature queries, camera
 * limits, style changes, style images and source credits. Each test mounts a view on a page of its
 * own through openEnginePage, waits for the engine event that makes its next step valid, then
 * calls the controller inside the page and compares what comes back. Waits count events since the
 * page opened, so a second style or rest is awaited with a count of 2. The browser and the demo
 * style are shared, and tests that need another style build a changed copy.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { connectBrowser } from '../harness/browser.ts';
import { standInStyle, type StyleDocument } from '../harness/stand_in_documents.ts';
import {
  HeldPointer,
  kLongPressHoldMs,
  stampedDoubleTap,
  stampedTap,
} from '../harness/stamped_gestures.ts';
import { browserEndpoint } from '../harness/urls.ts';
import { countPixels, distinctColours, openEnginePage } from './engine_page.ts';
import {
  dataSourceId,
  demoCamera,
  demoPlace,
  pointLayerId,
  withCreditSources,
  withProbe,
} from './demo_style.ts';
import { waitMs } from '../harness/wait_limits.ts';

const viewport = { width: 400, height: 600 };
/**
 * Since demoCamera sits on demoPlace, this point (200, 300) is also where the place is drawn.
 */
const centre = { x: viewport.width / 2, y: viewport.height / 2 };

describe('map engine over MapLibre GL JS, on the demo map', () => {
  let browser: Browser;
  let demo: StyleDocument;
  beforeAll(async () => {
    browser = await connectBrowser(browserEndpoint());
    demo = await standInStyle();
  });
  afterAll(async () => {
    // If connecting failed, browser is still unset; the optional call keeps the cleanup from
    // adding a second error.
    await browser?.close();
  });

  it('draws the map and reports the controller, then the style load, then a camera rest', async () => {
    const { page, context, consoleErrors, waitForEvents } = await openEnginePage(
      browser,
      JSON.stringify(demo),
      demoCamera,
      {
        viewport,
      },
    );
    // Rendered features and pixels are meaningful only once the map has drawn and come to rest.
    await waitForEvents('cameraIdle', 1);
    const kinds = await page.evaluate(() => window.engineHarness.events.map((event) => event.kind));
    // Only the first three events are compared, as further rests may follow.
    expect(kinds.slice(0, 3)).toEqual(['controller', 'styleLoaded', 'cameraIdle']);
    // Basemap streets, blocks and labels give many colours; the place's circle covers the centre.
    expect(await distinctColours(page)).toBeGreaterThan(8);
    const rendered = await page.evaluate(
      (layer) => window.engineHarness.controller().renderedFeatures([layer]),
      pointLayerId,
    );
    // Other places may be in view as well, so the list need only contain this one.
    expect(
      rendered.map((feature) => (feature['properties'] as Record<string, unknown>)['id']),
    ).toContain(demoPlace.id);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  // The device ratio of 2 makes physical and logical pixels differ, so a mix-up of the two units
  // shows in the numbers.
  it('gives a tap in physical pixels whose feature query finds the place with its id', async () => {
    const { page, context, consoleErrors, waitForEvents } = await openEnginePage(
      browser,
      JSON.stringify(demo),
      demoCamera,
      {
        viewport,
        deviceScaleFactor: 2,
      },
    );
    await waitForEvents('cameraIdle', 1);
    await stampedTap(page, centre);
    await waitForEvents('tap', 1);
    // The queries run inside the page because the controller lives there; only plain results
    // travel back to the test.
    const result = await page.evaluate(async (layer) => {
      const event = window.engineHarness.events.find((e) => e.kind === 'tap');
      if (!event || event.kind !== 'tap') throw new Error('no tap');
      const controller = window.engineHarness.controller();
      // Shifts the tap in physical pixels and leaves its lat and lng unchanged.
      const beside = (dx: number) => ({ ...event.tap, x: event.tap.x + dx });
      return {
        tap: event.tap,
        at: await controller.featuresAt(event.tap, [layer]),
        near: await controller.featuresNearTap(beside(30), [layer]),
        nearMiss: await controller.featuresNearTap(beside(60), [layer]),
        rounds: await controller.roundsNear(event.tap, [layer], 0),
      };
    }, pointLayerId);
    // The click at (200, 300) in page pixels must be reported as (400, 600).
    expect(result.tap.x).toBe(centre.x * 2);
    expect(result.tap.y).toBe(centre.y * 2);
    expect(result.tap.lat).toBeCloseTo(demoPlace.lat, 4);
    expect(result.tap.lng).toBeCloseTo(demoPlace.lng, 4);
    // Exact equality: the query under the finger finds this place once and nothing else in the
    // layer.
    expect(result.at.map((f) => (f['properties'] as Record<string, unknown>)['id'])).toEqual([
      demoPlace.id,
    ]);
    expect(result.at[0]?.['geometry']).toMatchObject({ type: 'Point' });
    // 30 physical pixels are 15 logical: within the 12-pixel tolerance thanks to the circle's radius;
    // 60 physical pixels are beyond it.
    expect(result.near).toHaveLength(1);
    expect(result.nearMiss).toEqual([]);
    // Distances and positions come back in logical pixels.
    expect(result.rounds).toHaveLength(1);
    expect(result.rounds[0]?.distance).toBeLessThan(0.5);
    // Zero digits allow a difference under 0.5. The expected values are 200 and 300, not the 400
    // and 600 of the tap itself.
    expect(result.rounds[0]?.x).toBeCloseTo(centre.x, 0);
    expect(result.rounds[0]?.y).toBeCloseTo(centre.y, 0);

    // A held press is a long tap, reported while held, and the click that ends it is no tap: a tap it
    // raised would come before that of the next click.
    const held = await HeldPointer.press(page, { x: centre.x + 40, y: centre.y });
    // Awaited before the release, which proves that the long tap comes while the pointer is still
    // down.
    await waitForEvents('longTap', 1);
    await held.release({ afterMs: kLongPressHoldMs });
    await stampedTap(page, { x: centre.x - 40, y: centre.y });
    // The total includes the first tap, so this waits for the one just made.
    await waitForEvents('tap', 2);
    // Filters and maps in one pass, keeping the order in which the events were recorded.
    const presses = await page.evaluate(() =>
      window.engineHarness.events.flatMap((e) =>
        e.kind === 'tap' || e.kind === 'longTap' ? [[e.kind, e.tap.x, e.tap.y]] : [],
      ),
    );
    // Order matters as much as position: x runs 400, 480, 320 in physical pixels. A tap raised by
    // the release would stand between the last two.
    expect(presses).toEqual([
      ['tap', centre.x * 2, centre.y * 2],
      ['longTap', (centre.x + 40) * 2, centre.y * 2],
      ['tap', (centre.x - 40) * 2, centre.y * 2],
    ]);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('zooms in on a double click without raising a tap, as a double-tap zoom', async () => {
    const { page, context, consoleErrors, waitForEvents } = await openEnginePage(
      browser,
      JSON.stringify(demo),
      demoCamera,
      { viewport },
    );
    await waitForEvents('cameraIdle', 1);
    await stampedDoubleTap(page, centre);
    // The first rest is the opening one; the second marks the end of the zoom, so the next click
    // does not fall into the animation.
    await waitForEvents('cameraIdle', 2);
    // Had the double click raised a tap, it would come before that of this later single click.
    await stampedTap(page, { x: centre.x + 30, y: centre.y });
    await waitForEvents('tap', 1);
    const seen = await page.evaluate(() => {
      const events = window.engineHarness.events;
      // The lists keep event order, so zooms[0] is the opening rest and zooms[1] the one after the
      // double click.
      return {
        taps: events.flatMap((e) => (e.kind === 'tap' ? [[e.tap.x, e.tap.y]] : [])),
        zooms: events.flatMap((e) => (e.kind === 'cameraIdle' ? [e.camera.zoom] : [])),
      };
    });
    // At a device ratio of 1 the tap has the same numbers as the click, (230, 300).
    expect(seen.taps).toEqual([[centre.x + 30, centre.y]]);
    expect(seen.zooms[0]).toBeCloseTo(demoCamera.zoom, 6);
    // One double click is one whole level, from 17 to 18.
    expect(seen.zooms[1]).toBeCloseTo(demoCamera.zoom + 1, 6);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('opens a camera outside the valid range clamped in latitude and wrapped in longitude', async () => {
    const { page, context, waitForEvents } = await openEnginePage(
      browser,
      JSON.stringify(demo),
      { lat: 95, lng: 190, zoom: 3 },
      {
        viewport,
      },
    );
    await waitForEvents('styleLoaded', 1);
    const { camera, bounds } = await page.evaluate(async () => {
      const controller = window.engineHarness.controller();
      // Camera and bounds are read together so that both describe the same view.
      return { camera: controller.camera, bounds: await controller.visibleBounds() };
    });
    // 190 degrees east is the same meridian as 190 - 360 = -170.
    expect(camera?.lng).toBeCloseTo(-170, 6);
    expect(camera?.zoom).toBe(3);
    // Latitude 90 as asked: GL JS's Mercator view then keeps the whole screen inside the world, so the
    // map opens with its top edge on the world's northern edge (about 85.05 degrees).
    expect(bounds?.[3]).toBeCloseTo(85.0511, 3);
    // The centre lies half a screen below the northern edge. At zoom 3 the world is 4096 pixels
    // high, so with a map 600 pixels high the centre comes to about 82.2 degrees.
    expect(camera?.lat).toBeGreaterThan(80);
    await context.close();
  });

  it('builds a new map for a new style text, at the current camera, with a new controller', async () => {
    const { page, context, consoleErrors, waitForEvents } = await openEnginePage(
      browser,
      JSON.stringify(demo),
      demoCamera,
      {
        viewport,
      },
    );
    await waitForEvents('styleLoaded', 1);
    // Differs from demoCamera on all three values, so a new map opened at the mount camera would
    // be noticed.
    const moved = { lat: 48.87, lng: 2.335, zoom: 15 };
    await page.evaluate((camera) => window.engineHarness.controller().jumpTo(camera), moved);
    // The same text again keeps the map; the pin style is another text.
    await page.evaluate((text) => window.engineHarness.setStyle(text), JSON.stringify(demo));
    const pins = await standInStyle('demo-composed-pins.json');
    await page.evaluate((text) => window.engineHarness.setStyle(text), JSON.stringify(pins));
    // Only the pin style should bring a second load. If the repeated demo text had rebuilt the
    // map, the list of kinds below would be longer.
    await waitForEvents('styleLoaded', 2);
    const after = await page.evaluate(() => {
      const harness = window.engineHarness;
      // Rests are left out because their number depends on how the camera settles; controllers and
      // style loads must match exactly.
      return {
        kinds: harness.events.map((event) => event.kind).filter((kind) => kind !== 'cameraIdle'),
        oldCamera: harness.controllers[0]?.camera ?? null,
        newCamera: harness.controllers[1]?.camera ?? null,
        count: harness.controllers.length,
      };
    });
    expect(after.kinds).toEqual(['controller', 'styleLoaded', 'controller', 'styleLoaded']);
    expect(after.count).toBe(2);
    // The first controller outlives its map as an object, but has no camera to report once the map
    // has been replaced.
    expect(after.oldCamera).toBeNull();
    // The new map takes over the place the user had moved to, not the camera given at mount.
    expect(after.newCamera?.lat).toBeCloseTo(moved.lat, 6);
    expect(after.newCamera?.lng).toBeCloseTo(moved.lng, 6);
    expect(after.newCamera?.zoom).toBeCloseTo(moved.zoom, 6);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  // A runtime overlay not drawn yet has no layers: nothing of it is under the finger.
  it('answers a query naming only missing layers with nothing, quietly, without an uncaught error', async () => {
    const { page, context, consoleErrors, waitForEvents } = await openEnginePage(
      browser,
      JSON.stringify(demo),
      demoCamera,
      {
        viewport,
      },
    );
    await waitForEvents('cameraIdle', 1);
    const result = await page.evaluate(async () => {
      const controller = window.engineHarness.controller();
      // The centre of the 400 by 600 view in pixels. The zero lat and lng do not matter to the
      // lookup: the next test finds the place with the same tap.
      const tap = { x: 200, y: 300, lat: 0, lng: 0 };
      return {
        at: await controller.featuresAt(tap, ['no-such-layer']),
        rendered: await controller.renderedFeatures(['no-such-layer']),
        count: await controller.countRenderedFeatures(['no-such-layer']),
        all: await controller.countRenderedFeatures([]),
        logs: window.engineHarness.logs.filter((log) => log.level >= 900),
      };
    });
    expect(result.at).toEqual([]);
    expect(result.rendered).toEqual([]);
    // A missing layer counts as 0 rather than failing the query.
    expect(result.count).toBe(0);
    // An empty list counts over the whole map, which shows that something was drawn and that the
    // zero above comes from the layer name.
    expect(result.all).toBeGreaterThan(0);
    // Quietly means that no entry of level 900 or more was logged.
    expect(result.logs).toEqual([]);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('answers a query naming a missing layer beside a known one for the known one, quietly', async () => {
    const { page, context, consoleErrors, waitForEvents } = await openEnginePage(
      browser,
      JSON.stringify(demo),
      demoCamera,
      { viewport },
    );
    await waitForEvents('cameraIdle', 1);
    const result = await page.evaluate(async (layer) => {
      const controller = window.engineHarness.controller();
      // The place sits at the centre of the view.
      const tap = { x: 200, y: 300, lat: 0, lng: 0 };
      // The known layer stands between two missing ones, so the names on either side have to be
      // left out of the query.
      const mixed = ['no-such-layer', layer, 'gone-too'];
      // Declared inside the page function, because a helper from the test's scope would not exist
      // there.
      const idsOf = (features: Record<string, unknown>[]) =>
        features.map((f) => (f['properties'] as Record<string, unknown>)['id']);
      return {
        at: idsOf(await controller.featuresAt(tap, mixed)),
        near: idsOf(await controller.featuresNearTap(tap, mixed)),
        rounds: idsOf((await controller.roundsNear(tap, mixed, 0)).map((round) => round.feature)),
        rendered: idsOf(await controller.renderedFeatures(mixed)),
        count: await controller.countRenderedFeatures(mixed),
        countKnown: await controller.countRenderedFeatures([layer]),
        logs: window.engineHarness.logs.filter((log) => log.level >= 900),
      };
    }, pointLayerId);
    expect(result.at).toEqual([demoPlace.id]);
    expect(result.near).toEqual([demoPlace.id]);
    expect(result.rounds).toEqual([demoPlace.id]);
    // This query covers the whole view, where other places may be drawn, unlike the three position
    // queries above.
    expect(result.rendered).toContain(demoPlace.id);
    expect(result.count).toBeGreaterThan(0);
    // The missing names must neither add to nor take from the count of the known layer alone.
    expect(result.count).toBe(result.countKnown);
    expect(result.logs).toEqual([]);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('draws an image added from PNG bytes at the device pixel ratio, and replaces it under the same name', async () => {
    // About 85 logical pixels east of the place at zoom 17, clear of it.
    const probeAt = { lng: demoPlace.lng + 0.00045, lat: demoPlace.lat };
    // The style already has a layer asking for the image "probe", but nothing is drawn for it
    // until the image is added.
    const { page, context, consoleErrors, waitForEvents } = await openEnginePage(
      browser,
      JSON.stringify(withProbe(demo, probeAt)),
      demoCamera,
      { viewport, deviceScaleFactor: 2 },
    );
    // The image is added to a loaded style; the map need not have come to rest for that.
    await waitForEvents('styleLoaded', 1);
    const magenta = [255, 0, 255] as const;
    const cyan = [0, 255, 255] as const;
    // The PNG is made and handed over within one page call, so its bytes need not travel through
    // the test. The result tells whether the image was accepted.
    const add = (name: string, size: number, colour: string) =>
      page.evaluate(
        async ([n, s, c]) => {
          const harness = window.engineHarness;
          return harness.controller().addStyleImage(n, await harness.solidPng(s, s, c));
        },
        [name, size, colour] as const,
      );
    expect(await add('probe', 20, '#ff00ff')).toBe(true);
    // 20 image pixels at ratio 2 are 10 logical pixels: 20 x 20 physical pixels on the canvas.
    await expect
      .poll(async () => (await countPixels(page, magenta)).matching, { timeout: waitMs(15_000) })
      .toBeGreaterThan(0);
    const first = (await countPixels(page, magenta)).matching;
    // The ideal is 20 x 20 = 400 pixels. The limits 324 and 484 leave one pixel on each side for
    // blended edges.
    expect(first).toBeGreaterThanOrEqual(18 * 18);
    expect(first).toBeLessThanOrEqual(22 * 22);

    // Same name, other size and colour: 40 image pixels at ratio 2 cover 40 x 40 = 1600 physical
    // pixels.
    expect(await add('probe', 40, '#00ffff')).toBe(true);
    // Waiting for the last magenta pixel to go makes sure the cyan count is taken from a frame
    // drawn after the replacement.
    await expect
      .poll(async () => (await countPixels(page, magenta)).matching, { timeout: waitMs(15_000) })
      .toBe(0);
    const second = (await countPixels(page, cyan)).matching;
    // Again one pixel on each side of the ideal 1600: from 1444 to 1764.
    expect(second).toBeGreaterThanOrEqual(38 * 38);
    expect(second).toBeLessThanOrEqual(42 * 42);

    // Three bytes are no PNG. The call must answer false instead of rejecting, which would make
    // this evaluate throw.
    const refused = await page.evaluate(() =>
      window.engineHarness.controller().addStyleImage('broken', new Uint8Array([1, 2, 3])),
    );
    expect(refused).toBe(false);
    const logs = await page.evaluate(() =>
      window.engineHarness.logs.filter((log) => log.level >= 900),
    );
    // Exactly one entry, naming the refused image: the two accepted images logged nothing at this
    // level.
    expect(logs.map((log) => [log.name, log.message])).toEqual([
      ['map.source', 'addStyleImage(broken) en échec : '],
    ]);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('credits the sources of the style the map has loaded, in their order, without the data source', async () => {
    const credited = withCreditSources(demo);
    const { page, context, consoleErrors, waitForEvents } = await openEnginePage(
      browser,
      JSON.stringify(credited),
      demoCamera,
      { viewport },
    );
    // Vector sources take their attribution once their metadata has loaded: by the first rest.
    await waitForEvents('cameraIdle', 1);
    // Reads the raw attributions and the credit made for display in one call, so both describe the
    // same map.
    const read = (defaultWhenEmpty: boolean) =>
      page.evaluate(
        ([data, withDefault]) => {
          const harness = window.engineHarness;
          return {
            sources: harness.sourceAttributions(),
            credit: harness.basemapCredit(data, withDefault),
          };
        },
        [dataSourceId, defaultWhenEmpty] as const,
      );
    // Builds the expected pairs from the style object. Object.entries keeps the order in which
    // these names were inserted, and null stands for a source without attribution, as in the
    // harness's answer.
    const attributionsOf = (style: StyleDocument) =>
      Object.entries(style['sources'] as Record<string, Record<string, unknown>>).map(
        ([id, source]) => [id, source['attribution'] ?? null],
      );

    // The map holds every source of the text, in its order, each with the attribution it was given.
    const first = await read(true);
    expect(first.sources).toEqual(attributionsOf(credited));
    // Written out so that the order itself is pinned, not just the agreement with a list derived
    // from the same style.
    expect(first.sources.map(([id]) => id)).toEqual([
      'relief',
      'openmaptiles',
      dataSourceId,
      'uncredited-extra',
      'labels',
    ]);
    // One line per credited source in that order: none for the data source nor the uncredited one.
    expect(first.credit).toEqual({
      lines: [
        'Relief © Exemple',
        'Natural Earth · rues de démonstration synthétiques',
        'Étiquettes de démonstration',
      ],
      useDefault: false,
    });

    // A new style text whose only basemap source has no attribution: the new map gives no line at all.
    const basemap = (demo['sources'] as Record<string, Record<string, unknown>>)['openmaptiles'];
    // Takes the attribution out and keeps the source's other fields, so the new style still loads
    // the same basemap.
    const { attribution: _dropped, ...uncredited } = basemap ?? {};
    // Overwriting an existing key keeps its position, so the source order stays that of the demo
    // style.
    const bare = { ...demo, sources: { ...(demo['sources'] as object), openmaptiles: uncredited } };
    await page.evaluate((text) => window.engineHarness.setStyle(text), JSON.stringify(bare));
    await waitForEvents('styleLoaded', 2);
    await waitForEvents('cameraIdle', 2);
    const second = await read(true);
    expect(second.sources).toEqual(attributionsOf(bare));
    expect(second.sources).toContainEqual(['openmaptiles', null]);
    // With no line to show, the default is used because the caller asked for it.
    expect(second.credit).toEqual({ lines: [], useDefault: true });
    // The same map read without that request: still no line, and no default either.
    expect((await read(false)).credit).toEqual({ lines: [], useDefault: false });
    expect(consoleErrors).toEqual([]);
    await context.close();
  });
});
