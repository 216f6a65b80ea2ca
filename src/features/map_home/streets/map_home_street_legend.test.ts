/*
 * Checks how the street legend's plan is computed from the paid lines in view and when it is
 * published. Each test builds a legend over a scripted map whose feature queries stay open until
 * the test answers them, so overlapping, late and abandoned recomputations can be staged exactly.
 * Published plans are collected through a listener on the plan provider, and time moves only
 * through the memory platform's clock. The usual order is to start a refresh, flush microtasks
 * until the query is pending, answer it, then await the refresh. Plan equality is tested apart,
 * since it decides whether a plan counts as new.
 */
import { describe, expect, it } from 'vitest';
import { overrideWithValue } from '../../../app/providers/provider.ts';
import { testContainer } from '../../../app/providers/test_container.ts';
import { platformServicesProvider } from '../../../app/registry/startup.ts';
import { streetLegendPlanProvider } from '../../../app/registry/street_zones.ts';
import type { JsonObject } from '../../../core/json/json_value.ts';
import { ScriptedMapEngineController } from '../../../core/map/engine/scripted_map_engine_controller.ts';
import type { ComposedStyle } from '../../../core/map/style/composed_style.ts';
import { composedStyleFixture } from '../../../core/map/style/style_test_fixtures.ts';
import { StreetFragment } from '../../../core/street_zones/street_fragment.ts';
import {
  GridLine,
  kEmptyStreetLegendPlan,
  ScaleItem,
  streetLegendPlansEqual,
  type StreetLegendPlan,
} from '../../../core/street_zones/street_legend_plan.ts';
import { streetPalette } from '../../../core/street_zones/street_palette.ts';
import { StreetPriceBook } from '../../../core/street_zones/street_price_book.ts';
import { priceTextsOf } from '../../../core/street_zones/street_test_prices.ts';
import { streetSegment } from '../../../core/street_zones/street_test_segments.ts';
import { createMemoryPlatform } from '../../../platform/memory/memory_platform.ts';
import { kStreetLegendDrawnWaitMs, MapHomeStreetLegend } from './map_home_street_legend.ts';

/**
 * One paid line, one free line and one paid symbol layer, so a query for paid lines has one layer
 * to pick and two to leave out. As read, the fragment has no price pills.
 */
const read = StreetFragment.read({
  sources: { streets: { type: 'geojson', data: { type: 'FeatureCollection', features: [] } } },
  layers: [
    {
      id: 'paid-left',
      type: 'line',
      source: 'streets',
      filter: ['==', ['get', 'state'], 'paid'],
    },
    { id: 'free-left', type: 'line', source: 'streets', filter: ['==', ['get', 'state'], 'free'] },
    {
      id: 'paid-glyph',
      type: 'symbol',
      source: 'streets',
      filter: ['==', ['get', 'state'], 'paid'],
    },
  ],
})!;
/**
 * The same layers with price pills derived, which the legend needs before it asks the map
 * anything.
 */
const priced = read.derived(read.layers, read.layers, {
  pillHeight: 22,
  palette: streetPalette('light-default'),
});

const cuts = new Map<string, string | null>([
  ['a', 'paris'],
  ['b', 'paris'],
  ['c', 'paris'],
]);
/**
 * Segments a and b share a tier and a price but differ in maximum stay, 120 against 240 minutes; c
 * has another tier at twice the price. That gives two scale items, and two grid lines for clair.
 */
const segments = [
  streetSegment({ kem_id: 'a', cost_1h: 200, maxstay_min: 120, price_tier: 'clair' }),
  streetSegment({ kem_id: 'b', cost_1h: 200, maxstay_min: 240, price_tier: 'clair' }),
  streetSegment({ kem_id: 'c', cost_1h: 400, maxstay_min: 240, price_tier: 'fonce' }),
];
const book = StreetPriceBook.of(segments, cuts);

/** A map whose rendered-feature answers the test hands out one by one. */
class HeldMap extends ScriptedMapEngineController {
  /**
   * Resolvers in the order the queries were made: pending[1] answers the second query, even before
   * the first has its answer.
   */
  readonly pending: ((features: JsonObject[]) => void)[] = [];
  override renderedFeatures(layerIds: readonly string[]): Promise<JsonObject[]> {
    // Recorded by hand because the override replaces the base method; callsOf would otherwise find
    // no such call.
    this.calls.push(['renderedFeatures', layerIds]);
    return new Promise((resolve) => this.pending.push(resolve));
  }
}

/**
 * Builds a fresh legend with its map, clock and list of published plans; the defaults are the
 * priced fragment and the full price book.
 */
function setup(options: { fragment?: StreetFragment; book?: StreetPriceBook | null } = {}) {
  const platform = createMemoryPlatform();
  const container = testContainer({
    overrides: [overrideWithValue(platformServicesProvider, platform)],
  });
  const map = new HeldMap({ lat: 48.85, lng: 2.35, zoom: 14.5 });
  const style: ComposedStyle = composedStyleFixture({
    streetFragment: options.fragment ?? priced,
  });
  let mounted = true;
  const legend = new MapHomeStreetLegend({
    container,
    map: () => map,
    loadedStyle: () => style,
    mounted: () => mounted,
    // Tells an omitted book from an explicit null: omitted takes the default, while null reaches
    // the legend as no book yet.
    priceBook: () => (options.book === undefined ? book : options.book),
    priceTexts: () => priceTextsOf('en'),
  });
  // Holds changes only, not the plan present when listening starts, so an empty list means nothing
  // was published.
  const published: StreetLegendPlan[] = [];
  container.listen(streetLegendPlanProvider, (plan) => published.push(plan));
  const flush = async () => {
    // Five microtask turns let a refresh get as far as its map query. No clock time passes.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { platform, container, map, legend, published, flush, unmount: () => (mounted = false) };
}

describe('plan equality', () => {
  const line = (tier: string, label: string) => new GridLine(tier, label);
  const item = (tier: string, from: number, mixed = false) =>
    new ScaleItem({ tier, fromCents: from, toCents: 300, fromLabel: 'a', toLabel: 'b', mixed });
  // A full plan with single fields replaced, so each failing case differs from the base in just
  // one of them.
  const plan = (patch: Partial<StreetLegendPlan> = {}): StreetLegendPlan => ({
    gridLines: [line('clair', '€2/hr · 2 h max')],
    scale: [item('clair', 200)],
    scaleGridLines: [line('clair', '€2/hr · 2 h max')],
    showScale: true,
    mixedTitle: true,
    ...patch,
  });

  it('holds for plans built apart with the same content', () => {
    expect(streetLegendPlansEqual(plan(), plan())).toBe(true);
    expect(
      streetLegendPlansEqual(
        kEmptyStreetLegendPlan,
        plan({ gridLines: [], scale: [], scaleGridLines: [], showScale: false, mixedTitle: false }),
      ),
    ).toBe(true);
  });

  // The price case changes only the cents, from 200 to 250, and keeps the labels, so comparing
  // labels alone would not be enough.
  it.each([
    ['the scale flag', { showScale: false }],
    ['the title flag', { mixedTitle: false }],
    ['a grid label', { gridLines: [line('clair', '€2/hr · 4 h max')] }],
    ['a grid tier', { gridLines: [line('moyen', '€2/hr · 2 h max')] }],
    ['one more grid line', { gridLines: [line('clair', '€2/hr · 2 h max'), line('clair', 'x')] }],
    ['the box grid lines', { scaleGridLines: [] }],
    ['a scale price', { scale: [item('clair', 250)] }],
    ['a scale item turning mixed', { scale: [item('clair', 200, true)] }],
    ['a scale tier', { scale: [item('fonce', 200)] }],
  ])('fails on %s', (_name, patch) => {
    expect(streetLegendPlansEqual(plan(), plan(patch))).toBe(false);
  });
});

describe('the street legend of the map home', () => {
  it('publishes the plan of the paid lines in view', async () => {
    const { map, legend, container, flush } = setup();
    const done = legend.refresh();
    await flush();
    // One call with one argument, the list of layer ids; the free line and the paid symbol are
    // left out.
    expect(map.callsOf('renderedFeatures')).toEqual([[['paid-left']]]);
    map.pending[0]?.(segments);
    await done;
    const plan = container.read(streetLegendPlanProvider);
    // Segments a and b merge into one clair item from 200 to 200 cents, and c makes the fonce item
    // at 400.
    expect(plan.scale.map(String)).toEqual(['clair:200-200:€2|€2', 'fonce:400-400:€4|€4']);
    // Both lines belong to clair, one per maximum stay: 120 minutes reads as 2 h and 240 as 4 h.
    expect(plan.scaleGridLines.map(String)).toEqual([
      'clair:€2/hr · 2 h max',
      'clair:€2/hr · 4 h max',
    ]);
    expect([plan.showScale, plan.mixedTitle]).toEqual([true, true]);
  });

  it('publishes only the later of two overlapping recomputations', async () => {
    const { map, legend, published, flush } = setup();
    const first = legend.refresh();
    await flush();
    const second = legend.refresh();
    await flush();
    // The later one sees no paid segment; the earlier one, answered last, saw them all.
    map.pending[1]?.([]);
    await second;
    map.pending[0]?.(segments);
    await first;
    // Empty for two reasons: the later result equals the plan already held, and the earlier one is
    // dropped as outdated although it carries segments.
    expect(published).toEqual([]);
    // A further refresh does publish, so dropping an outdated answer doesn't block the ones after
    // it.
    const third = legend.refresh();
    await flush();
    map.pending[2]?.(segments);
    await third;
    expect(published).toHaveLength(1);
    expect(published[0]?.showScale).toBe(true);
  });

  it('does not publish an equal plan again', async () => {
    const { map, legend, published, flush } = setup();
    for (let i = 0; i < 2; i++) {
      const done = legend.refresh();
      await flush();
      // A new array each round, so the plans must be compared by content and not by the identity
      // of their input.
      map.pending[i]?.([...segments]);
      await done;
    }
    expect(published).toHaveLength(1);
  });

  it('publishes nothing once the screen went away during the query', async () => {
    const { map, legend, published, flush, unmount } = setup();
    const done = legend.refresh();
    await flush();
    // The screen goes away while the query is pending, so the mounted state has to be checked
    // again after the answer.
    unmount();
    map.pending[0]?.(segments);
    await done;
    expect(published).toEqual([]);
  });

  it.each([
    ['a fragment without price pills', { fragment: read }],
    ['no price book yet', { book: null }],
  ])('gives the empty plan for %s, without asking the map', async (_name, options) => {
    const { map, legend, container, flush } = setup(options);
    // Starts from a plan that isn't empty; otherwise the reset to the empty plan could not be told
    // from doing nothing.
    container.set(streetLegendPlanProvider, {
      ...kEmptyStreetLegendPlan,
      showScale: true,
    });
    // Settles although no query is answered here; a refresh that asked the map would hang at this
    // await.
    await legend.refresh();
    await flush();
    expect(map.callsOf('renderedFeatures')).toEqual([]);
    expect(container.read(streetLegendPlanProvider)).toBe(kEmptyStreetLegendPlan);
  });

  it('reads the view once the map has drawn it, and at most 10 s after asking', async () => {
    const { platform, map, legend, container, flush } = setup();
    let drawn = () => {};
    map.drawn = new Promise<void>((resolve) => (drawn = resolve));
    const done = legend.refresh();
    await flush();
    // The data just painted is not drawn yet: what is drawn is the view before it.
    expect(map.callsOf('whenDrawn')).toHaveLength(1);
    expect(map.callsOf('renderedFeatures')).toEqual([]);
    drawn();
    await flush();
    map.pending[0]?.(segments);
    await done;
    expect(container.read(streetLegendPlanProvider).showScale).toBe(true);

    // This promise never resolves, so only the time limit can let the second refresh go on.
    map.drawn = new Promise<void>(() => {});
    const late = legend.refresh();
    await platform.clock.advance(kStreetLegendDrawnWaitMs - 1);
    await flush();
    // Still the one query from the first half: 1 ms before the limit the second refresh keeps
    // waiting.
    expect(map.callsOf('renderedFeatures')).toHaveLength(1);
    await platform.clock.advance(1);
    await flush();
    expect(map.callsOf('renderedFeatures')).toHaveLength(2);
    map.pending[1]?.([]);
    await late;
    expect(container.read(streetLegendPlanProvider).showScale).toBe(false);
  });

  it('recomputes 500 ms after the last of several requests', async () => {
    const { platform, map, legend, flush } = setup();
    legend.schedule();
    await platform.clock.advance(300);
    legend.schedule();
    await platform.clock.advance(499);
    // The clock stands at 799 ms. The first request alone would have fired at 500, so the second,
    // made at 300, restarted the wait.
    await flush();
    expect(map.callsOf('renderedFeatures')).toEqual([]);
    await platform.clock.advance(1);
    await flush();
    // At 800 ms, 500 after the second request, both requests have led to a single query.
    expect(map.callsOf('renderedFeatures')).toHaveLength(1);
    legend.schedule();
    // Disposing cancels the scheduled run: 1,000 ms later, twice the delay, the count is still
    // one.
    legend.dispose();
    await platform.clock.advance(1_000);
    await flush();
    expect(map.callsOf('renderedFeatures')).toHaveLength(1);
  });
});
