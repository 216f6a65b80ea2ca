/*
 * Checks how the overview cells react when states are filtered out or toggled off. The cells on
 * screen are read once, and their counts serve as the expected values for the rest of the test.
 * After each paint call, the map's own label and opacity expressions are evaluated against those
 * saved cells, and pixels are sampled for the case where nothing remains. The last step clears
 * filters and toggles and compares the label expression with the style document.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { connectBrowser } from '../harness/browser.ts';
import { browserEndpoint } from '../harness/urls.ts';
import { FilterMatch } from '../../src/core/vertical/filter_match.ts';
import type { DisplayToggleDef } from '../../src/core/vertical/display_toggle_def.ts';
import type { FilterDef } from '../../src/core/vertical/filter_def.ts';
import { displayToggle, filterDef } from '../../src/core/map/expressions/filter_test_fixtures.ts';
import { standInStyle } from '../harness/stand_in_documents.ts';
import { distance, openPaintingPage, sample, type Probe } from './painting_page.ts';

const camera = { lng: 2.3488, lat: 48.8534, zoom: 10 };
const cellsLayer = 'parking-overview-cells';
const countLayer = 'parking-overview-cells-count';
const countNames = ['n_free', 'n_free_cond', 'n_disc', 'n_paid', 'n_unknown'] as const;

interface Cell {
  readonly properties: Record<string, number>;
  readonly lng: number;
  readonly lat: number;
}

/**
 * Returns the cells rendered in the current view, with their counts and positions. They are plain
 * copies outside the page, so they stay usable after the layers are repainted or hidden.
 */
async function cells(page: Page): Promise<Cell[]> {
  const features = await page.evaluate(
    (layer) => window.paintingHarness.controller().renderedFeatures([layer]),
    cellsLayer,
  );
  return features.map((feature) => {
    const geometry = feature['geometry'] as { coordinates: [number, number] };
    return {
      properties: feature['properties'] as Record<string, number>,
      lng: geometry.coordinates[0],
      lat: geometry.coordinates[1],
    };
  });
}

/** Dims by the filters and hides by the toggles, as the map home screen does. */
function paint(page: Page, defs: readonly FilterDef[], toggles: readonly DisplayToggleDef[]) {
  // Each call passes both lists in full, so empty lists undo the call before. The terms are built
  // inside the page, where the harness and the current data layers are.
  return page.evaluate(
    ([d, t]) => {
      const harness = window.paintingHarness;
      return harness
        .controller()
        .applyFilterDim(harness.dataLayers(), harness.dimTerms(d), harness.hideTerm(t, 'unknown'));
    },
    [defs, toggles] as const,
  );
}

/** What the map's count label and circle radius say for each cell, from the properties as set. */
function drawnCounts(page: Page, list: readonly Cell[]) {
  // Reads the expressions now set on the map and evaluates them for each saved cell at zoom 10,
  // the camera's zoom. Layer 0 holds the circles and gives the opacity; layer 1 holds the labels
  // and gives the text.
  return page.evaluate(
    ([layers, cellList]) => {
      const harness = window.paintingHarness;
      const text = harness.layout(layers[1], 'text-field');
      const opacity = harness.paint(layers[0], 'circle-opacity');
      return cellList.map((cell) => ({
        label: harness.evaluate(text, cell.properties, 10),
        opacity: harness.evaluate(opacity, cell.properties, 10),
      }));
    },
    [[cellsLayer, countLayer], list] as const,
  );
}

/**
 * Sums a cell's counts, leaving out the named states; a missing count adds zero. With n_free 3 and
 * n_paid 2 the total is 5, or 3 without n_paid.
 */
const total = (cell: Cell, without: readonly string[] = []) =>
  countNames
    .filter((name) => !without.includes(name))
    .reduce((sum, name) => sum + (cell.properties[name] ?? 0), 0);
/**
 * A cell with nothing left to count shows no text rather than '0'.
 */
const label = (count: number) => (count > 0 ? String(count) : '');

describe('overview aggregate on the demo map', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await connectBrowser(browserEndpoint());
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('counts zero for an excluded state, follows only filters on the state, and restores the counts', async () => {
    const style = await standInStyle('demo-composed.json');
    const { page, context, consoleErrors } = await openPaintingPage(browser, style, camera);
    const shown = await cells(page);
    expect(shown.length).toBeGreaterThan(0);
    // At least one cell must contain paid places, or hiding them would change nothing and the next
    // check would pass idly.
    const withPaid = shown.filter((cell) => (cell.properties['n_paid'] ?? 0) > 0);
    expect(withPaid.length).toBeGreaterThan(0);

    await paint(page, [], [displayToggle('no_paid', 'cost_state', ['paid'])]);
    // A cell with only paid places falls to a total of 0, so it expects an empty label and opacity
    // 0; any cell with another state keeps 0.82.
    expect(await drawnCounts(page, shown)).toEqual(
      shown.map((cell) => ({
        label: label(total(cell, ['n_paid'])),
        opacity: total(cell, ['n_paid']) > 0 ? 0.82 : 0,
      })),
    );

    // A filter on another attribute says nothing about whole cells: the counts stay.
    await paint(page, [filterDef('covered', 'covered', FilterMatch.isTrue)], []);
    expect((await drawnCounts(page, shown)).map((drawn) => drawn.label)).toEqual(
      shown.map((cell) => label(total(cell))),
    );

    // Every state excluded: the cells vanish.
    const probes: Probe[] = withPaid.slice(0, 5).map((cell, i) => ({
      name: `cell ${i}`,
      id: '',
      lng: cell.lng,
      lat: cell.lat,
      layers: [cellsLayer, countLayer],
    }));
    await paint(page, [], []);
    const full = await sample(page, probes, 2);
    // The filter keeps only free places and the toggle hides exactly those, so together they leave
    // no state to count.
    await paint(
      page,
      [filterDef('free_only', 'cost_state', FilterMatch.equals, { value: 'free' })],
      [displayToggle('no_free', 'cost_state', ['free'])],
    );
    expect((await drawnCounts(page, shown)).every((d) => d.label === '' && d.opacity === 0)).toBe(
      true,
    );
    const excluded = await sample(page, probes, 2);
    await page.evaluate(
      (ids) => window.paintingHarness.setVisible(ids, false),
      [cellsLayer, countLayer],
    );
    // With both layers switched off, this reading shows the bare map under each probe and is the
    // reference for the two earlier ones.
    const without = await sample(page, probes, 2);
    await page.evaluate(
      (ids) => window.paintingHarness.setVisible(ids, true),
      [cellsLayer, countLayer],
    );
    // Each cell must first differ visibly from the bare map, by more than 30, and then match it
    // within 2 once all states are excluded. Without the first half, a probe that missed its cell
    // would pass.
    for (const [i, probe] of probes.entries()) {
      expect(distance(full[i]!, without[i]!), probe.name).toBeGreaterThan(30);
      expect(distance(excluded[i]!, without[i]!), probe.name).toBeLessThanOrEqual(2);
    }

    await paint(page, [], []);
    const ownLayer = (style['layers'] as Record<string, unknown>[]).find(
      (layer) => layer['id'] === countLayer,
    );
    expect(
      await page.evaluate(
        (layer) => window.paintingHarness.layout(layer, 'text-field'),
        countLayer,
      ),
    ).toEqual((ownLayer?.['layout'] as Record<string, unknown>)['text-field']);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });
});
