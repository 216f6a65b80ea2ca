/*
 * Checks on painted pixels, and on the opacities the map holds, that a filter fades the places it
 * excludes and that a hide term removes them. The terms are built inside the page, applied through
 * the map controller, then judged by sampling the colour at each probe. sampleStates drives that
 * sequence for both tests: unfiltered, dimmed, hidden, then with the probe's own layers switched
 * off as the reference for nothing drawn. The browser and the two style documents are shared,
 * while each test opens its own page and context.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { connectBrowser } from '../harness/browser.ts';
import { standInStyle, type StyleDocument } from '../harness/stand_in_documents.ts';
import { browserEndpoint } from '../harness/urls.ts';
import { FilterMatch } from '../../src/core/vertical/filter_match.ts';
import { displayToggle, filterDef } from '../../src/core/map/expressions/filter_test_fixtures.ts';
import { blended, distance, openPaintingPage, sample, type Probe } from './painting_page.ts';

// The hand-placed places of the demo data: a row of points, one per state, and polygons and a street
// side near the Opéra.
const freePoint: Probe = {
  name: 'free point',
  id: 'n900010',
  lng: 2.327,
  lat: 48.8685,
  layers: ['parking-decision-points'],
};
/**
 * Lies 0.0018° east of the free point, about 84 px at zoom 15 on MapLibre's 512 px tiles, so the
 * two are sampled well apart.
 */
const paidPoint: Probe = {
  name: 'paid point',
  id: 'n900013',
  lng: 2.3288,
  lat: 48.8685,
  layers: ['parking-decision-points'],
};
/**
 * Drawn by two layers, each with its own opacity, so the dim has to reach both the fill and the
 * outline.
 */
const paidFill: Probe = {
  name: 'paid car park',
  id: 'w900001',
  lng: 2.3297,
  lat: 48.8717,
  layers: ['parking-decision-fill', 'parking-decision-outline'],
};
const freeFill: Probe = {
  name: 'free car park',
  id: 'w900004',
  lng: 2.336,
  lat: 48.8738,
  layers: ['parking-decision-fill', 'parking-decision-outline'],
};
/**
 * Counts as excluded despite the "free" in its name: the filter wants cost_state to equal exactly
 * "free", and the hide toggle lists free_cond.
 */
const conditionalLine: Probe = {
  name: 'street side free with conditions',
  id: 'w900003',
  lng: 2.336,
  lat: 48.87412,
  layers: ['parking-decision-street-parking-lines'],
};
/** As the page rounds what it reads back. */
const rounded = (value: number) => Math.round(value * 1e6) / 1e6;
/**
 * placeOpacities evaluates expressions at zoom 15 as well; change both together, or the opacities
 * read back may not be those drawn.
 */
const camera = { lng: 2.3315, lat: 48.8712, zoom: 15 };
const labelLayers = ['parking-decision-labels', 'parking-decision-street-parking-labels'];

/**
 * The filter keeps only "free" and the toggle below lists other states, so for these probes both
 * split the places the same way and one list of excluded probes serves both.
 */
const freeOnly = [filterDef('free_only', 'cost_state', FilterMatch.equals, { value: 'free' })];
const hideNotFree = [
  displayToggle('not_free', 'cost_state', ['paid', 'free_cond', 'disc', 'unknown']),
];

// Plain values on this side: the page's recursive JSON type is too deep for Playwright's argument types.
interface Terms {
  dim: unknown[];
  hide: unknown;
}

/**
 * Runs in the page because the builders hang off window.paintingHarness; only their plain results
 * travel back to the test.
 */
async function terms(page: Page): Promise<Terms> {
  return page.evaluate(
    ([defs, toggles]): Terms => ({
      dim: window.paintingHarness.dimTerms(defs),
      hide: window.paintingHarness.hideTerm(toggles, 'unknown'),
    }),
    [freeOnly, hideNotFree] as const,
  );
}

function applyDim(page: Page, dim: unknown[], hide: unknown): Promise<void> {
  return page.evaluate(
    ([d, h]) => {
      const harness = window.paintingHarness;
      // A missing hide term reaches the controller as null, and an empty dim list means no
      // dimming.
      return harness.controller().applyFilterDim(harness.dataLayers(), d, h ?? null);
    },
    [dim, hide] as const,
  );
}

/**
 * Each probe's dimmable opacities as the map holds them, evaluated for the place's own properties as the
 * map's feature query gives them; keyed by place and layer.
 */
function placeOpacities(page: Page, probes: readonly Probe[]): Promise<Record<string, number[]>> {
  return page.evaluate(async (list) => {
    const harness = window.paintingHarness;
    const controller = harness.controller();
    // The opacity properties read for each layer type. A circle has two, fill and stroke, which is
    // why points are expected as pairs such as [1, 1]. A type not listed gives an empty list.
    const keys: Record<string, string[]> = {
      circle: ['circle-opacity', 'circle-stroke-opacity'],
      fill: ['fill-opacity'],
      line: ['line-opacity'],
      symbol: ['icon-opacity'],
    };
    const result: Record<string, number[]> = {};
    for (const probe of list) {
      for (const layerId of probe.layers) {
        const feature = (await controller.renderedFeatures([layerId])).find(
          (f) => (f['properties'] as Record<string, unknown>)['id'] === probe.id,
        );
        // A place the map has not rendered in this layer gets no key, so the exact comparison in
        // the tests fails on the absent entry.
        if (!feature) continue;
        const type = harness.layers().find((layer) => layer.id === layerId)?.type ?? '';
        const properties = feature['properties'] as Record<string, unknown>;
        result[`${probe.id} ${layerId}`] = (keys[type] ?? []).map((name) => {
          const value = harness.evaluate(harness.paint(layerId, name), properties, 15);
          // Same rounding as rounded(), repeated because page.evaluate sends only this function's
          // source to the page. It absorbs floating-point noise in products such as 0.35 * 0.15 =
          // 0.0525.
          return Math.round(Number(value) * 1e6) / 1e6;
        });
      }
    }
    return result;
  }, probes);
}

describe('filter dim on the demo map', () => {
  let browser: Browser;
  let circles: StyleDocument;
  let pins: StyleDocument;
  beforeAll(async () => {
    browser = await connectBrowser(browserEndpoint());
    circles = await standInStyle('demo-composed.json');
    pins = await standInStyle('demo-composed-pins.json');
  });
  afterAll(async () => {
    // Optional because browser stays unset when connecting fails in beforeAll.
    await browser?.close();
  });

  /** Samples every probe with no filter, dimmed by the terms, hidden by the hide term, and without its layers. */
  async function sampleStates(page: Page, probes: readonly Probe[]) {
    const { dim, hide } = await terms(page);
    // Must come before any term is applied, as this is the reference for full opacity.
    const full = await sample(page, probes);
    await applyDim(page, dim, null);
    const dimmed = await sample(page, probes);
    const dimRead = await placeOpacities(page, probes);
    // Passes no dim terms, so this state shows the effect of the hide term alone.
    await applyDim(page, [], hide);
    const hidden = await sample(page, probes);
    const hideRead = await placeOpacities(page, probes);
    const without = [];
    // One probe at a time, with its layers shown again before the next, because probes share
    // layers: both car parks use the same fill and outline. The hide term is still applied here,
    // so a matching place is what disappears when its layers go.
    for (const probe of probes) {
      await page.evaluate((ids) => window.paintingHarness.setVisible(ids, false), probe.layers);
      without.push((await sample(page, [probe]))[0]!);
      await page.evaluate((ids) => window.paintingHarness.setVisible(ids, true), probe.layers);
    }
    return { full, dimmed, hidden, without, dimRead, hideRead };
  }

  it('draws the places that do not match at 0.15 of their opacity, and a hide term makes them vanish', async () => {
    const { page, context, consoleErrors } = await openPaintingPage(browser, circles, camera);
    // Place labels would change between the states compared; the basemap below stays as it is.
    await page.evaluate((ids) => window.paintingHarness.setVisible(ids, false), labelLayers);
    const matching = [freePoint, freeFill];
    const excluded = [paidPoint, paidFill, conditionalLine];
    const probes = [...matching, ...excluded];
    const states = await sampleStates(page, probes);
    // Relies on sample returning its colours in the order of the probes.
    const at = (list: typeof states.full, probe: Probe) => list[probes.indexOf(probe)]!;
    for (const probe of excluded) {
      const full = at(states.full, probe);
      const hidden = at(states.hidden, probe);
      // Proves the place is plainly visible before the filter. Without this, a place that never
      // painted would pass the blend check below trivially.
      expect(distance(full, hidden), probe.name).toBeGreaterThan(30);
      // Scaling a layer's opacity by 0.15 moves the pixel 15% of the way from the background to
      // the full colour: a channel of 100 hidden and 200 full becomes 115. The margin of 4 leaves
      // room for rounding.
      expect(
        distance(at(states.dimmed, probe), blended(full, hidden, 0.15)),
        probe.name,
      ).toBeLessThanOrEqual(4);
      // Hidden has to look the same as not drawn at all, with no faint trace left.
      expect(distance(hidden, at(states.without, probe)), probe.name).toBeLessThanOrEqual(2);
    }
    // Matching places must be visible to begin with, then stay unchanged under both the dim and
    // the hide term.
    for (const probe of matching) {
      const full = at(states.full, probe);
      expect(distance(full, at(states.without, probe)), probe.name).toBeGreaterThan(30);
      expect(distance(at(states.dimmed, probe), full), probe.name).toBeLessThanOrEqual(2);
      expect(distance(at(states.hidden, probe), full), probe.name).toBeLessThanOrEqual(2);
    }
    // Read back from the map: each layer's opacity for each place, at the style's own value times the factor.
    expect(states.dimRead).toEqual({
      'n900010 parking-decision-points': [1, 1],
      'n900013 parking-decision-points': [0.15, 0.15],
      'w900001 parking-decision-fill': [rounded(0.35 * 0.15)],
      'w900001 parking-decision-outline': [rounded(0.95 * 0.15)],
      'w900004 parking-decision-fill': [0.35],
      'w900004 parking-decision-outline': [0.95],
      'w900003 parking-decision-street-parking-lines': [rounded(0.9 * 0.15)],
    });
    // Excluded places drop to exactly 0 in each of their layers, while matching ones keep the
    // style's own values, such as 0.35 for the fill.
    expect(states.hideRead).toEqual({
      'n900010 parking-decision-points': [1, 1],
      'n900013 parking-decision-points': [0, 0],
      'w900001 parking-decision-fill': [0],
      'w900001 parking-decision-outline': [0],
      'w900004 parking-decision-fill': [0.35],
      'w900004 parking-decision-outline': [0.95],
      'w900003 parking-decision-street-parking-lines': [0],
    });
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('keeps a dimmed pin faintly visible and hides it with the hide term', async () => {
    const { page, context, consoleErrors } = await openPaintingPage(browser, pins, camera);
    await page.evaluate((ids) => window.paintingHarness.setVisible(ids, false), labelLayers);
    // The pin's head stands above its anchor; at zoom 15 it is about 18 px high.
    const head = (probe: Probe): Probe => ({
      ...probe,
      rise: 12,
      layers: ['parking-decision-pins'],
    });
    // The free pin is index 0 and the paid pin index 1 in the sampled states below.
    const probes = [head(freePoint), head(paidPoint)];
    const states = await sampleStates(page, probes);
    const [freeFull, paidFull] = states.full as [(typeof states.full)[0], (typeof states.full)[0]];
    expect(distance(paidFull, states.hidden[1]!)).toBeGreaterThan(30);
    expect(
      distance(states.dimmed[1]!, blended(paidFull, states.hidden[1]!, 0.15)),
    ).toBeLessThanOrEqual(4);
    expect(distance(states.hidden[1]!, states.without[1]!)).toBeLessThanOrEqual(2);
    expect(distance(states.dimmed[0]!, freeFull)).toBeLessThanOrEqual(2);
    // Pins are a symbol layer, for which only icon-opacity is read, hence one value per place
    // instead of the pair a circle gives.
    expect(states.dimRead).toEqual({
      'n900010 parking-decision-pins': [1],
      'n900013 parking-decision-pins': [0.15],
    });
    expect(states.hideRead['n900013 parking-decision-pins']).toEqual([0]);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });
});
