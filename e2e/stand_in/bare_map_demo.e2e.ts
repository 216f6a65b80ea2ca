import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectBrowser, openPage } from '../harness/browser.ts';
import { standIn } from '../harness/file_stand_in.ts';
import { browserEndpoint, testUrls } from '../harness/urls.ts';
import type { PlacedFeature, RenderedSummary } from '../pages/bare_maplibre.ts';

const shotDir = resolve(import.meta.dirname, '../../.tmp');

// The stand-in's hand-composed demo style on a bare MapLibre page: no app code involved.
describe('demo map on a bare MapLibre page', () => {
  let browser: Browser;
  let page: Page;
  let consoleErrors: string[];

  beforeAll(async () => {
    browser = await connectBrowser(browserEndpoint());
    const style = `${standIn().origin}/styles/demo-composed.json`;
    // The style's address travels as a query value inside another address, hence the encoding.
    const opened = await openPage(
      browser,
      `${testUrls().harness}/bare_maplibre.html?style=${encodeURIComponent(style)}&lng=2.347&lat=48.859&zoom=9`,
      {
        viewport: { width: 800, height: 1000 },
      },
    );
    page = opened.page;
    consoleErrors = opened.consoleErrors;
    // First waits for the promise to exist, then the next line awaits the promise itself;
    // evaluating it too early would return `undefined` and pass for ready.
    await page.waitForFunction(() => window.bareMapReady !== undefined);
    await page.evaluate(() => window.bareMapReady);
  });

  afterAll(async () => {
    // `browser` is still unset if connecting failed in `beforeAll`.
    await browser?.close();
  });

  const at = async (center: [number, number], zoom: number) => {
    // `evaluate` takes a single argument, so both values go in as a tuple. The result of `jumpTo`
    // is returned so that a promise would be awaited.
    await page.evaluate(([c, z]) => window.bareMap?.jumpTo(c, z), [center, zoom] as const);
  };
  // Without `layers` the page is asked about no layer in particular. A missing map gives an empty
  // list, so tests that expect emptiness also expect something drawn at the same camera.
  const query = (layers?: string[]) =>
    page.evaluate((l) => window.bareMap?.query(l) ?? [], layers) as Promise<RenderedSummary[]>;

  it('draws overview cells with per-state counts below zoom 11', async () => {
    await at([2.347, 48.859], 9.5);
    const cells = await query(['parking-overview-cells']);
    expect(cells.length).toBeGreaterThan(0);
    for (const cell of cells) {
      expect(Object.keys(cell.properties)).toEqual(
        expect.arrayContaining(['n_free', 'n_free_cond', 'n_disc', 'n_paid', 'n_unknown']),
      );
    }
    expect(await query(['parking-city-clusters', 'parking-decision-fill'])).toEqual([]);
  });

  it('draws city clusters between zooms 11 and 13', async () => {
    await at([2.347, 48.859], 12);
    const clusters = await query(['parking-city-clusters']);
    expect(clusters.length).toBeGreaterThan(3);
    expect(clusters.every((c) => typeof c.properties.count === 'number')).toBe(true);
    expect(await query(['parking-overview-cells', 'parking-decision-points'])).toEqual([]);
  });

  const placed = (layer: string) =>
    page.evaluate((l) => window.bareMap?.placed(l) ?? [], layer) as Promise<PlacedFeature[]>;
  // Sums the five states, a missing one counting as 0: `n_free` 2 and `n_paid` 3 alone give 5.
  const cellCount = (p: Record<string, unknown>) =>
    ['n_free', 'n_free_cond', 'n_disc', 'n_paid', 'n_unknown'].reduce(
      (sum, name) => sum + Number(p[name] ?? 0),
      0,
    );
  const clusterCount = (p: Record<string, unknown>) => Number(p['count'] ?? 0);

  // Each row pairs a circle layer with the way to read its count; the label layer's name is the
  // circle layer's plus `-count`.
  it.each([
    [8, 'parking-overview-cells', cellCount, 'demo_overview_z8.png'],
    [11, 'parking-city-clusters', clusterCount, 'demo_clusters_z11.png'],
  ] as const)(
    'keeps the count labels at zoom %i apart, the largest placed first',
    async (zoom, circles, count, shot) => {
      await at([2.347, 48.859], zoom);
      mkdirSync(shotDir, { recursive: true });
      await page.screenshot({ path: resolve(shotDir, shot) });
      const drawn = await placed(circles);
      const labels = await placed(`${circles}-count`);
      expect(labels.length).toBeGreaterThan(0);
      // Labels that would collide are left out: no two placed ones sit on each other.
      let closest = Number.POSITIVE_INFINITY;
      // Compares each pair once: three labels give three distances. A single label leaves
      // `closest` infinite, which passes.
      for (const [i, a] of labels.entries())
        for (const b of labels.slice(i + 1))
          closest = Math.min(closest, Math.hypot(a.x - b.x, a.y - b.y));
      // The distance is straight-line: offsets of 6 and 8 give 10 and pass, 5 and 5 give about 7.1
      // and fail.
      expect(closest).toBeGreaterThanOrEqual(9);
      const largest = (features: PlacedFeature[]) =>
        Math.max(...features.map((f) => count(f.properties)));
      // Were the largest circle's label dropped in a collision, the two would differ: circles of
      // 40 and 12 with only the 12 labelled compare 12 with 40.
      expect(largest(labels)).toBe(largest(drawn));
    },
  );

  it('draws single places from zoom 13, with their references as ids', async () => {
    await at([2.333, 48.873], 15.3);
    const places = await query([
      'parking-decision-fill',
      'parking-decision-points',
      'parking-decision-street-parking-lines',
    ]);
    // A set, because one place can come back from several layers or in several pieces. Further
    // places in view are allowed.
    const ids = new Set(places.map((p) => p.id));
    for (const id of ['w900001', 'n900002', 'w900003', 'w900004', 'w900005', 'n900006'])
      expect(ids).toContain(id);
    // The car park on the tile border comes back in two pieces carrying one id.
    expect(
      places.filter((p) => p.id === 'w900005' && p.layer === 'parking-decision-fill').length,
    ).toBeGreaterThanOrEqual(2);
    expect(await query(['parking-city-clusters', 'parking-overview-cells'])).toEqual([]);
  });

  it('shows streets, water and labelled places in a screenshot', async () => {
    await at([2.3312, 48.8668], 15.1);
    const drawn = new Set((await query()).map((f) => f.layer));
    for (const layer of [
      'water',
      'road-minor',
      'building',
      'parking-decision-fill',
      'parking-decision-labels',
      'road-label',
      'water-label',
    ]) {
      expect(drawn).toContain(layer);
    }
    mkdirSync(shotDir, { recursive: true });
    await page.screenshot({ path: resolve(shotDir, 'stand_in_demo_map.png') });
    expect(await page.evaluate(() => window.bareMap?.errors ?? [])).toEqual([]);
    // The array has been filling since `beforeAll`, so an error logged during an earlier test
    // fails here too.
    expect(consoleErrors).toEqual([]);
  });
});
