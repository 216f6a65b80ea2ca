/*
 * Draws four overlays (spotlight, destination, remembered spots and survey) on a map in a browser
 * and checks their layers, sources, pixels and renderer calls. The fixtures are plain values that
 * cross into the page, where the controller turns them into layers. The owner registered by
 * ownAllOverlays redraws them after a style load, while setSurvey goes straight to the controller.
 * The harness keeps one record of renderer calls, which takeCalls reads and empties, so a test
 * must empty it just before the step it measures.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { connectBrowser } from '../harness/browser.ts';
import { standInStyle, type StyleDocument } from '../harness/stand_in_documents.ts';
import { browserEndpoint } from '../harness/urls.ts';
import type { ReleveOverlay } from '../../src/core/map/engine/map_overlays.ts';
import type { Rgb } from '../pages/painting.ts';
import { distance, idle, openPaintingPage } from './painting_page.ts';

const centre = { lng: 2.331, lat: 48.8735 };
const camera = { ...centre, zoom: 16 };

type Position = [number, number];
/**
 * Offsets are in degrees from the camera's centre, east and north positive, so the fixtures stay
 * in view if the centre moves.
 */
const at = (dLng: number, dLat: number): Position => [centre.lng + dLng, centre.lat + dLat];
const point = (position: Position, properties: Record<string, unknown> = {}) => ({
  type: 'Feature',
  properties,
  geometry: { type: 'Point', coordinates: position },
});
const line = (positions: Position[], properties: Record<string, unknown> = {}) => ({
  type: 'Feature',
  properties,
  geometry: { type: 'LineString', coordinates: positions },
});
const collection = (...features: unknown[]) => ({ type: 'FeatureCollection', features });
/**
 * Thirty-two steps need 33 points: the last angle is a full turn and closes the line. Point 8 has
 * angle π/2 and lands at (0, 0.001), where the ring label sits. The longitude radius is larger
 * because a degree of longitude is shorter here: 0.0015 × cos(48.87°) is about 0.001, so the ring
 * is nearly round on the ground.
 */
const ring: Position[] = Array.from({ length: 33 }, (_, i) => {
  const angle = (i / 32) * 2 * Math.PI;
  return at(0.0015 * Math.cos(angle), 0.001 * Math.sin(angle));
});

const spotlight = {
  geoJson: collection(point(at(-0.001, 0.0005), { r: 30 })),
  color: '#5946B2',
  ringColor: '#5946B2',
};
const destination = {
  geoJson: collection(
    line(ring, { kind: 'ring' }),
    point(at(0, 0.001), { kind: 'ring-label', label: '5 min' }),
    point(at(0, 0), { kind: 'marker' }),
  ),
  ringColor: '#5F5C63',
  ringOpacity: 0.4,
  markerColor: '#1C1B1F',
  haloColor: '#FFFFFF',
  belowLayerId: 'parking-overview-cells',
};
/**
 * Kept apart from the overlay because the star test projects the same position to find its pixels.
 */
const rememberedAt = at(0.001, -0.0005);
const remembered = {
  geoJson: collection(point(rememberedAt)),
  color: '#5946B2',
  discColor: '#FFFFFF',
};
/** Plain values, as they cross into the page; the page makes the overlay's map of colours. */
interface SurveyValue extends Omit<ReleveOverlay, 'stateColors'> {
  readonly colors: [string, string][];
}
/**
 * Builds two strokes and a halo along one street. The free stroke has offset -7 and the paid one
 * 7, the same size as strokeOffset, so each belongs to one side only. The shift moves the street
 * north in degrees, and the name marks which call the drawn data came from. The colours are chosen
 * separately from the states of the strokes, so a colour can be given for a state that no stroke
 * has.
 */
function survey(colors: [string, string][], shift = 0, name = 'a'): SurveyValue {
  const street = [at(-0.002, -0.0008 + shift), at(0.002, -0.0008 + shift)];
  return {
    strokes: collection(
      line(street, { state: 'free', offset: -7.0, name }),
      line(street, { state: 'paid', offset: 7.0, name }),
    ),
    halo: collection(line(street, { name })),
    colors,
    haloColor: '#7C3AED',
    strokeOffset: 7,
    strokeWidth: 5,
    haloWidth: 20,
  };
}
const colours: [string, string][] = [
  ['free', '#2E7D32'],
  ['paid', '#C62828'],
];

/**
 * Both orders matter. The top layers are listed from bottom to top and compared with the end of
 * the map's layer list; the sources are listed in the order they are added when the owner draws.
 */
const overlayIds = {
  sources: [
    'best-bet-spotlight',
    'destination-overlay',
    'remembered-spots',
    'releve-halo',
    'releve-strokes',
  ],
  topLayers: [
    'best-bet-halo',
    'best-bet-liseret',
    'best-bet-ring',
    'destination-ring-label',
    'destination-marker-halo',
    'destination-marker-dot',
    'remembered-star-disc',
    'remembered-star-glyph',
    'releve-halo-line',
    'releve-stroke-free-left',
    'releve-stroke-free-right',
    'releve-stroke-paid-left',
    'releve-stroke-paid-right',
  ],
};
/**
 * The ring line is kept out of topLayers because it is inserted below another layer and so is not
 * at the end of the list.
 */
const allLayerIds = [...overlayIds.topLayers, 'destination-ring-line'];

/** Makes the page's owner draw the four overlays after every style load, and now. */
function ownAllOverlays(page: Page): Promise<void> {
  return page.evaluate(
    ([s, d, r, v]) =>
      window.paintingHarness.setOwner(async (controller) => {
        const { colors, ...rest } = v;
        // The awaited order decides the stacking: each overlay adds its top layers above those
        // already there, so swapping two calls would change the end of the layer list.
        await controller.setSpotlightOverlay(s);
        await controller.setDestinationOverlay(d);
        await controller.setRememberedSpotsOverlay(r);
        await controller.setReleveOverlay({ ...rest, stateColors: new Map(colors) });
      }),
    [spotlight, destination, remembered, survey(colours)] as const,
  );
}

/**
 * Waits for the map to settle, then asks for rendered features one layer at a time, so a layer
 * that exists but draws nothing is left out of renderedLayers. The result follows the order of
 * allLayerIds, which lets two readings be compared as arrays.
 */
async function drawn(page: Page) {
  await idle(page);
  return page.evaluate(async (ids) => {
    const harness = window.paintingHarness;
    const layers = harness.layers().map((layer) => layer.id);
    const controller = harness.controller();
    const renderedLayers: string[] = [];
    for (const id of ids)
      if ((await controller.countRenderedFeatures([id])) > 0) renderedLayers.push(id);
    return { layers, sources: harness.sourceIds(), renderedLayers };
  }, allLayerIds);
}

/**
 * Sets the survey once through the current controller without registering an owner, so nothing
 * would redraw it after a style load.
 */
function setSurvey(page: Page, value: SurveyValue): Promise<void> {
  return page.evaluate((v) => {
    const { colors, ...rest } = v;
    return window.paintingHarness
      .controller()
      .setReleveOverlay({ ...rest, stateColors: new Map(colors) });
  }, value);
}

/** The survey's renderer calls since the last look, and clears the record. */
function takeCalls(page: Page) {
  return page.evaluate(() => {
    // splice(0) returns the whole record and empties the same array in place, so the harness goes
    // on recording into it.
    const calls = window.paintingHarness.calls.splice(0);
    return calls.map((call) => `${call.op} ${call.id}`);
  });
}

/**
 * Unlike takeCalls this leaves the record as it is, so a check at the end of a test also covers
 * its earlier steps.
 */
function severeLogs(page: Page) {
  return page.evaluate(() =>
    window.paintingHarness.logs
      .filter((entry) => entry.level >= 900)
      .map((entry) => `${entry.name} ${entry.message}`),
  );
}

describe('runtime overlays on the demo map', () => {
  let browser: Browser;
  let circles: StyleDocument;
  let pins: StyleDocument;
  beforeAll(async () => {
    browser = await connectBrowser(browserEndpoint());
    circles = await standInStyle('demo-composed.json');
    pins = await standInStyle('demo-composed-pins.json');
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('draws each overlay with its fixed ids, forgets them at a style load, and draws them again for the owner', async () => {
    const { page, context, consoleErrors } = await openPaintingPage(browser, circles, camera);
    const failed: string[] = [];
    // The listener is added after the style has been drawn, so only responses to later requests,
    // such as those the overlays cause, can land in this list.
    page.on('response', (response) => {
      if (response.status() >= 400) failed.push(response.url());
    });
    await ownAllOverlays(page);
    const first = await drawn(page);
    // Comparing the last 13 ids checks presence, order and position together: nothing may lie
    // between or above the overlay layers.
    expect(first.layers.slice(-overlayIds.topLayers.length)).toEqual(overlayIds.topLayers);
    // The ring line goes below the given layer, under the places.
    const below = first.layers.indexOf('parking-overview-cells');
    // The entry just before is the layer directly beneath. If the cells layer were absent, indexOf
    // would give -1 and the lookup at -2 undefined, so the check would fail.
    expect(first.layers[below - 1]).toBe('destination-ring-line');
    expect(first.sources).toEqual(expect.arrayContaining(overlayIds.sources));
    // Both sets of stroke layers exist for each colour, but free strokes have a negative offset
    // and paid ones a positive offset. That leaves the free-right and paid-left layers without
    // features.
    expect(new Set(first.renderedLayers)).toEqual(
      new Set(
        allLayerIds.filter(
          (id) => id !== 'releve-stroke-paid-left' && id !== 'releve-stroke-free-right',
        ),
      ),
    );
    const ring = await page.evaluate(() =>
      window.paintingHarness.layers().find((layer) => layer.id === 'best-bet-ring'),
    );
    expect(ring).toEqual({
      id: 'best-bet-ring',
      type: 'circle',
      source: 'best-bet-spotlight',
      filter: null,
      layout: {},
      paint: {
        'circle-radius': 13,
        'circle-opacity': 0,
        'circle-stroke-width': 3,
        'circle-stroke-color': '#5946B2',
        'circle-stroke-opacity': 0.95,
      },
    });

    // A style load on the same map takes every overlay away...
    await page.evaluate(() => window.paintingHarness.setOwner(null));
    // With the owner removed first, no redraw follows this load, so what is left on the map shows
    // what the style load itself does.
    await page.evaluate(() => window.paintingHarness.reloadStyle());
    // The count runs from the opening of the page: 1 was the first style, 2 is this reload and 3
    // will be the new style text.
    await page.evaluate(() => window.paintingHarness.waitForStyleLoads(2));
    const reloaded = await drawn(page);
    expect(reloaded.layers.filter((id) => allLayerIds.includes(id))).toEqual([]);
    expect(reloaded.sources.filter((id) => overlayIds.sources.includes(id))).toEqual([]);
    // ...and the owner's next sets add them again, not only their data.
    await takeCalls(page);
    await ownAllOverlays(page);
    const again = await drawn(page);
    expect(again.layers.slice(-overlayIds.topLayers.length)).toEqual(overlayIds.topLayers);
    // Seeing addSource for each source shows that the controller noticed the loss. Had it still
    // believed its sources were there, it would have sent setData to sources that are gone.
    expect((await takeCalls(page)).filter((call) => call.startsWith('addSource'))).toEqual(
      overlayIds.sources.map((id) => `addSource ${id}`),
    );

    // A new style text makes a new map and controller; the owner draws on it from its style load.
    await page.evaluate((text) => window.paintingHarness.setStyle(text), JSON.stringify(pins));
    await page.evaluate(() => window.paintingHarness.waitForStyleLoads(3));
    const rebuilt = await drawn(page);
    // The reload kept the first controller, so only the new style text raises the count from 1 to
    // 2.
    expect(await page.evaluate(() => window.paintingHarness.controllerCount())).toBe(2);
    expect(rebuilt.layers.slice(-overlayIds.topLayers.length)).toEqual(overlayIds.topLayers);
    expect(rebuilt.renderedLayers).toEqual(first.renderedLayers);

    expect(await severeLogs(page)).toEqual([]);
    // Every glyph range the overlays ask for is served, the star's included.
    expect(failed).toEqual([]);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it("draws the remembered spot's star in its colour inside the white disc", async () => {
    const { page, context, consoleErrors } = await openPaintingPage(browser, circles, camera);
    // The listener must be in place before the overlay is set, or the glyph request could be over
    // before anyone records it.
    const glyphRanges: string[] = [];
    page.on('response', (response) => {
      // Keeps the code point range out of a glyph address and joins it to the status, giving
      // entries such as '9728-9983 200'.
      const range = /\/fonts\/[^/]+\/(\d+-\d+)\.pbf$/.exec(response.url())?.[1];
      if (range !== undefined) glyphRanges.push(`${range} ${response.status()}`);
    });
    await page.evaluate(
      (r) => window.paintingHarness.controller().setRememberedSpotsOverlay(r),
      remembered,
    );
    // Single pixels across the star (about 12 px wide), and a ring between it and the disc's edge.
    const core = [-3, -1.5, 0, 1.5, 3].flatMap((dx) =>
      [-3, -1.5, 0, 1.5, 3].map((dy) => ({ dx, dy })),
    );
    // Eight points, 45 degrees apart, on a circle of radius 7.5; i = 2 gives (0, 7.5). The
    // farthest core points, at (3, 3), are only about 4.2 from the middle, so the two groups do
    // not overlap.
    const edge = Array.from({ length: 8 }, (_, i) => ({
      dx: 7.5 * Math.cos((i * Math.PI) / 4),
      dy: 7.5 * Math.sin((i * Math.PI) / 4),
    }));
    // Projects the remembered position and reads one pixel, radius 0, at each offset. A mean over
    // neighbours would mix the star's thin points with the white disc. The core pixels come first
    // in the result and the edge pixels after them.
    const look = async () => {
      await idle(page);
      return page.evaluate(
        ([at, offsets]) => {
          const harness = window.paintingHarness;
          const centre = harness.project(at[0], at[1]);
          return harness.pixels(
            offsets.map(({ dx, dy }) => ({ x: centre.x + dx, y: centre.y + dy })),
            0,
          );
        },
        [rememberedAt, [...core, ...edge]] as const,
      );
    };
    const white: Rgb = [255, 255, 255];
    const starColour: Rgb = [0x59, 0x46, 0xb2];
    const withStar = await look();
    // Hiding only the glyph gives a control reading of the same pixels, so colour found in the
    // first reading can be put down to the star.
    await page.evaluate(() => window.paintingHarness.setVisible(['remembered-star-glyph'], false));
    const discOnly = await look();

    // Counts core pixels within 60 of the star's colour on each channel. Plain white is 185 away
    // on the green channel (255 - 70), so the disc cannot be counted as ink.
    const inked = (pixels: Rgb[]) =>
      pixels.slice(0, core.length).filter((p) => distance(p, starColour) < 60).length;
    // The star comes from the served range: the renderer would draw it locally after a failure.
    expect(glyphRanges).toContain('9728-9983 200');
    // The disc alone is white over the whole core; the star covers a good part of it.
    expect(discOnly.every((p) => distance(p, white) < 8)).toBe(true);
    expect(inked(discOnly)).toBe(0);
    expect(inked(withStar)).toBeGreaterThanOrEqual(6);
    // Index 12 is the middle of the 5 by 5 grid: third column, third row, offset (0, 0). A missing
    // pixel falls back to white, which is 185 away and fails the check.
    expect(distance(withStar[12] ?? white, starColour)).toBeLessThan(40);
    // Around the star the disc stays white.
    expect(withStar.slice(core.length).every((p) => distance(p, white) < 8)).toBe(true);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('clears the spotlight and the destination, and a second clear does nothing', async () => {
    const { page, context } = await openPaintingPage(browser, circles, camera);
    await ownAllOverlays(page);
    // Removing the owner leaves the drawn overlays in place, which is why the remembered and
    // survey layers can still be counted below.
    await page.evaluate(() => window.paintingHarness.setOwner(null));
    await takeCalls(page);
    await page.evaluate(async () => {
      const controller = window.paintingHarness.controller();
      await controller.clearSpotlightOverlay();
      await controller.clearDestinationOverlay();
    });
    const after = await drawn(page);
    expect(
      after.layers.filter((id) => id.startsWith('best-bet') || id.startsWith('destination')),
    ).toEqual([]);
    // Two layers for the remembered spots and five for the survey (one halo, and two strokes for
    // each of two colours) must survive the clears.
    expect(
      after.layers.filter((id) => id.startsWith('remembered') || id.startsWith('releve')),
    ).toHaveLength(7);
    // The order is part of the check: an overlay's layers go before the source they draw from,
    // because a source cannot be dropped while layers use it.
    expect(await takeCalls(page)).toEqual([
      'removeLayer best-bet-halo',
      'removeLayer best-bet-liseret',
      'removeLayer best-bet-ring',
      'removeSource best-bet-spotlight',
      'removeLayer destination-ring-line',
      'removeLayer destination-ring-label',
      'removeLayer destination-marker-halo',
      'removeLayer destination-marker-dot',
      'removeSource destination-overlay',
    ]);
    await page.evaluate(async () => {
      // The methods are taken off the controller and called on their own, so they must work
      // without the controller as their `this`.
      const { clearSpotlightOverlay, clearDestinationOverlay } =
        window.paintingHarness.controller();
      await clearSpotlightOverlay();
      await clearDestinationOverlay();
    });
    // An overlay that is already cleared must cause no renderer call. Trying the removals again
    // would show up here, and failed ones in the log check that follows.
    expect(await takeCalls(page)).toEqual([]);
    expect(await severeLogs(page)).toEqual([]);
    await context.close();
  });

  it('replaces only the data on a second survey set with the same colours', async () => {
    const { page, context } = await openPaintingPage(browser, circles, camera);
    await setSurvey(page, survey(colours));
    const before = await drawn(page);
    await takeCalls(page);
    await setSurvey(page, survey(colours, 0.0004, 'b'));
    // The colours decide which layers exist, so equal colours need only new data. Each source
    // reports done before the next one starts, and no layer call may appear among them.
    expect(await takeCalls(page)).toEqual([
      'setData releve-strokes',
      'setDataDone releve-strokes',
      'setData releve-halo',
      'setDataDone releve-halo',
    ]);
    const after = await drawn(page);
    expect(after.layers).toEqual(before.layers);
    // Reads the names from one stroke layer and the halo, which use different sources. A single
    // 'b' shows that both were refilled and nothing from 'a' is still drawn.
    const names = await page.evaluate(async () => {
      const features = await window.paintingHarness
        .controller()
        .renderedFeatures(['releve-stroke-free-left', 'releve-halo-line']);
      return [
        ...new Set(features.map((f) => (f['properties'] as Record<string, unknown>)['name'])),
      ];
    });
    expect(names).toEqual(['b']);
    // Other colours: the layers are made again.
    await setSurvey(page, survey([['none', '#9E9E9E']], 0, 'c'));
    const calls = await takeCalls(page);
    // One halo plus a left and a right stroke for the single colour makes three layers, where two
    // colours made five.
    expect(calls.filter((call) => call.startsWith('addLayer'))).toEqual([
      'addLayer releve-halo-line',
      'addLayer releve-stroke-none-left',
      'addLayer releve-stroke-none-right',
    ]);
    // The survey has no stroke in the state 'none', so there is nothing to see on the map; the
    // dash pattern is read from the layer's paint instead.
    const dash = await page.evaluate(() =>
      window.paintingHarness.paint('releve-stroke-none-left', 'line-dasharray'),
    );
    expect(dash).toEqual([2, 1.5]);
    await context.close();
  });

  it('never runs two calls on one overlay at once: a call waits for the one in flight, the latest wins', async () => {
    const { page, context } = await openPaintingPage(browser, circles, camera);
    await setSurvey(page, survey(colours));
    await takeCalls(page);
    // All three calls must start inside one evaluate. Awaited one by one from the test, each would
    // finish before the next began and nothing would overlap.
    await page.evaluate(
      ([same, other, last]) => {
        const controller = window.paintingHarness.controller();
        const overlay = ({ colors, ...rest }: typeof same) => ({
          ...rest,
          stateColors: new Map(colors),
        });
        // Not awaited: the first refills its sources while the others arrive.
        return Promise.all([
          controller.setReleveOverlay(overlay(same)),
          controller.setReleveOverlay(overlay(other)),
          controller.setReleveOverlay(overlay(last)),
        ]);
      },
      [
        survey(colours, 0.0002, 'b'),
        survey([['disc', '#1565C0']], 0, 'c'),
        survey([['free', '#2E7D32']], 0, 'd'),
      ] as const,
    );
    // The first call keeps the colours, so it only refills. The second brings 'disc' and is
    // overtaken while it waits, so no disc layer is added. The third has a single colour and
    // rebuilds: the removals run through the strokes of free, paid, disc and none whether drawn or
    // not, then the sources go, and the halo is added before the strokes so that it lies beneath
    // them.
    const calls = await takeCalls(page);
    // The refill of the first call ends before the latest call touches anything; the middle one never runs.
    expect(calls).toEqual([
      'setData releve-strokes',
      'setDataDone releve-strokes',
      'setData releve-halo',
      'setDataDone releve-halo',
      'removeLayer releve-stroke-free-left',
      'removeLayer releve-stroke-free-right',
      'removeLayer releve-stroke-paid-left',
      'removeLayer releve-stroke-paid-right',
      'removeLayer releve-stroke-disc-left',
      'removeLayer releve-stroke-disc-right',
      'removeLayer releve-stroke-none-left',
      'removeLayer releve-stroke-none-right',
      'removeLayer releve-halo-line',
      'removeSource releve-strokes',
      'removeSource releve-halo',
      'addSource releve-halo',
      'addSource releve-strokes',
      'addLayer releve-halo-line',
      'addLayer releve-stroke-free-left',
      'addLayer releve-stroke-free-right',
    ]);
    // The map ends with the layers of the last call only: the paid strokes of the earlier state
    // are gone too.
    const after = await drawn(page);
    expect(after.layers.filter((id) => id.startsWith('releve'))).toEqual([
      'releve-halo-line',
      'releve-stroke-free-left',
      'releve-stroke-free-right',
    ]);
    // Only the never-drawn stroke layers failed to be removed.
    expect(
      (await severeLogs(page)).every((line) =>
        /removeLayer\(releve-stroke-(disc|none)-/.test(line),
      ),
    ).toBe(true);
    await context.close();
  });
});
