/*
 * Runs the filter dim inside a whole map home, with a scripted map controller, a memory platform
 * and a fake clock in place of the real ones. The first group follows a filter, toggle or
 * threshold change to the calls that reach the map, including the wait for the walk anchor and the
 * dropping of outdated work. The second group follows the recount of rendered places to the banner
 * flags and the best-bet eligibility. In most tests places are set on the map first, the map is
 * handed to the host, and pending promises are flushed before anything is checked.
 */
import { describe, expect, it } from 'vitest';
import { overrideWith, overrideWithValue } from '../../../app/providers/provider.ts';
import { testContainer } from '../../../app/providers/test_container.ts';
import {
  activeDisplayTogglesProvider,
  activeFilterThresholdsProvider,
  activeFiltersProvider,
  filterSkipReasonProvider,
} from '../../../app/registry/map_home.ts';
import { anchorProvider } from '../../../app/registry/nearby.ts';
import { platformServicesProvider, verticalConfigProvider } from '../../../app/registry/startup.ts';
import { ClientMetricSkip } from '../../../core/filters/client_metric_skip.ts';
import type { AnchorPoint } from '../../../core/geo/walk_anchor.ts';
import type { JsonObject } from '../../../core/json/json_value.ts';
import { compilePredicate } from '../../../core/map/expressions/device_filter_evaluation.ts';
import type { JsonValue } from '../../../core/json/json_value.ts';
import { ScriptedMapEngineController } from '../../../core/map/engine/scripted_map_engine_controller.ts';
import { circle, composedStyleFixture } from '../../../core/map/style/style_test_fixtures.ts';
import {
  basicDef,
  displayDef,
  doc,
  sliderDef,
} from '../../../core/vertical/vertical_test_documents.ts';
import { VerticalConfig } from '../../../core/vertical/vertical_config.ts';
import type { FakeClock } from '../../../platform/memory/fake_clock.ts';
import { createMemoryPlatform } from '../../../platform/memory/memory_platform.ts';
import { createMapHome } from '../map_home_assembly.ts';
import {
  kAnchorWaitMs,
  kFilterDimDebounceMs,
  kViewportDrawnWaitMs,
} from './map_home_filter_dim.ts';

/**
 * The dim reads its places from the style's decision band, so the tests put their features under
 * this id.
 */
const kLayer = 'parking-decision-points';
const style = composedStyleFixture({
  style: {
    version: 8,
    sources: {},
    layers: [
      circle(kLayer, { minzoom: 13, filter: ['==', ['get', 'cost_state'], 'free'] }),
      // The basemap's far street lines, as the composition copies them onto the data source.
      {
        id: 'osm-far-street-parking-lines',
        type: 'line',
        source: 'parking',
        'source-layer': 'street_parking',
      },
    ],
  },
  dataLayerIds: [kLayer],
});

/**
 * Three kinds of rule meet here: `covered` goes through the style compiler, `walk` has a client
 * metric and is computed on the device from the anchor, and `hide_unknown` is a display toggle.
 * With `attr` set to `id`, the walking filter marks far places by their id.
 */
const vertical = VerticalConfig.fromJson(
  doc({
    filters: {
      definitions: [
        basicDef(),
        sliderDef({
          id: 'walk',
          label_key: 'map.filters.max_walk',
          attr: 'id',
          match: 'at_most',
          client_metric: 'walk_minutes',
          unit: 'min',
          min: 1,
          max: 30,
          step: 1,
          glyph: 'walk',
        }),
      ],
      display: [displayDef()],
    },
  }),
);

const anchor: AnchorPoint = { lat: 48.8566, lng: 2.3522, label: null, fromDestination: false };
/**
 * Degrees of latitude per metre on a sphere of that radius, about 0.000009.
 */
const kDegPerMeter = 180 / (Math.PI * 6_371_000);

/** A rendered place `minutes` of walking north of the anchor. */
function placeAt(id: string, minutes: number, properties: JsonObject = {}): JsonObject {
  // For 10 minutes this gives 800 / 1.3, about 615 metres, or some 0.0055 degrees. The offset goes
  // due north, so longitude needs no correction for latitude.
  const meters = (minutes * 80) / 1.3;
  // The caller's properties are spread last, so a test can replace the free `cost_state`.
  // Coordinates are in GeoJSON order, longitude first.
  return {
    properties: { id, cost_state: 'free', ...properties },
    geometry: { type: 'Point', coordinates: [anchor.lng, anchor.lat + meters * kDegPerMeter] },
  };
}

interface SetupOptions {
  /**
   * Left out, the shared anchor is used; `null` is an anchor that resolved to nothing; `never` is
   * one that stays pending, so that the bounded wait has to run out.
   */
  readonly anchor?: AnchorPoint | null | 'never';
}

function setup(options: SetupOptions = {}) {
  const platform = createMemoryPlatform();
  // Compared with `undefined` on purpose: `??` would turn an explicit `null` into the default
  // anchor.
  const anchorValue = options.anchor === undefined ? anchor : options.anchor;
  const container = testContainer({
    overrides: [
      overrideWithValue(platformServicesProvider, platform),
      overrideWithValue(verticalConfigProvider, vertical),
      anchorValue === 'never'
        ? overrideWith(anchorProvider, () => new Promise<AnchorPoint | null>(() => {}))
        : overrideWithValue(anchorProvider, anchorValue),
    ],
  });
  const home = createMapHome(container, { report: () => {}, nextFrame: () => {} });
  // The controller is returned without being attached. A test fills its features and then calls
  // `onMapCreated`; until there is a map, `applyFilterDim` returns early.
  const map = new ScriptedMapEngineController();
  return { platform, clock: platform.clock, container, home, map };
}

async function flush(clock: FakeClock): Promise<void> {
  // Each zero-length step lets more of a promise chain settle, such as anchor, features, then the
  // queued overlay call. Fake time stands still, so neither the debounce nor the anchor wait comes
  // closer to firing.
  for (let i = 0; i < 20; i++) await clock.advance(0);
}

/** The dims that reached the map, each as its terms and hide term. */
function dims(map: ScriptedMapEngineController): { terms: JsonValue[] | null; hide: unknown }[] {
  // Both calls carry the layers first, which are skipped here. The next argument is the terms for
  // `applyFilterDim` but already the hide term for `clearFilterDim`.
  return map.calls
    .filter(([name]) => name === 'applyFilterDim' || name === 'clearFilterDim')
    .map(([name, , a, b]) =>
      name === 'applyFilterDim' ? { terms: a as JsonValue[], hide: b } : { terms: null, hide: a },
    );
}

/** Whether the dim terms dim a place with these properties. */
function dimmed(terms: readonly JsonValue[], properties: JsonObject): boolean {
  // A term is true for a place that fails its filter, so one true term is enough to dim it.
  return terms.some((term) => compilePredicate(term)(properties));
}

describe('filter dim: what reaches the map', () => {
  it('clears the dim with the hide term of the toggles when no filter is active', async () => {
    const { container, home, map, clock } = setup();
    home.host.onMapCreated(map, style);
    // Setting the provider sends no dim by itself: its listeners are attached by `listenPage`,
    // which this test doesn't call. The explicit call below is thus the one dim recorded.
    container.set(activeDisplayTogglesProvider, new Set(['hide_unknown']));
    home.filters.filterDim.applyFilterDim(style, new Set());
    await flush(clock);
    const [only] = dims(map);
    expect(only?.terms).toBeNull();
    const hide = compilePredicate(only?.hide as JsonValue);
    expect(hide({ cost_state: 'unknown' })).toBe(true);
    // A place with no state at all is hidden like an unknown one; the hide term is compiled with
    // the vertical's fallback state.
    expect(hide({})).toBe(true);
    expect(hide({ cost_state: 'free' })).toBe(false);
    // The far street lines of the basemap dim with the places.
    const [layers] = map.callsOf('clearFilterDim')[0] as [JsonObject[]];
    expect(layers.map((layer) => layer['id'])).toEqual([kLayer, 'osm-far-street-parking-lines']);
  });

  it('clears it with no hide term without toggles', async () => {
    const { home, map, clock } = setup();
    home.host.onMapCreated(map, style);
    home.filters.filterDim.applyFilterDim(style, new Set());
    await flush(clock);
    // The clear goes out even with nothing active, because it is what takes an earlier dim off the
    // map.
    expect(dims(map)).toEqual([{ terms: null, hide: null }]);
  });

  it('dims the places too far to walk, and those without the basic filter', async () => {
    const { container, home, map, clock } = setup();
    map.features.set(kLayer, [placeAt('near', 5, { covered: true }), placeAt('far', 20)]);
    home.host.onMapCreated(map, style);
    // With a limit of 10 minutes the 20-minute place is far and the 5-minute one is not. The last
    // check below drops `covered` from the near place, which then dims for the basic filter alone.
    container.set(activeFilterThresholdsProvider, new Map([['walk', 10]]));
    home.filters.filterDim.applyFilterDim(style, new Set(['covered', 'walk']));
    await flush(clock);
    const [dim] = dims(map);
    expect(dimmed(dim!.terms!, { id: 'near', covered: true })).toBe(false);
    expect(dimmed(dim!.terms!, { id: 'far', covered: true })).toBe(true);
    expect(dimmed(dim!.terms!, { id: 'near' })).toBe(true);
  });

  it('publishes noAnchor for a walking filter without anchor, while the compiler filters still dim', async () => {
    const { container, home, map, clock } = setup({ anchor: 'never' });
    map.features.set(kLayer, [placeAt('far', 20)]);
    home.host.onMapCreated(map, style);
    container.set(activeFilterThresholdsProvider, new Map([['walk', 10]]));
    home.filters.filterDim.applyFilterDim(style, new Set(['covered', 'walk']));
    // The compiled `covered` filter is held back together with `walk`, so one millisecond before
    // the limit nothing has reached the map. At the limit the anchor counts as null and the
    // walking filter is skipped.
    await clock.advance(kAnchorWaitMs - 1);
    expect(dims(map)).toEqual([]);
    await clock.advance(1);
    await flush(clock);
    expect(container.read(filterSkipReasonProvider)).toEqual(
      new Map([['walk', ClientMetricSkip.noAnchor]]),
    );
    const [dim] = dims(map);
    // The place is 20 minutes away against a limit of 10, yet stays undimmed: a skipped filter
    // adds no term.
    expect(dimmed(dim!.terms!, { id: 'far', covered: true })).toBe(false);
    expect(dimmed(dim!.terms!, { id: 'far' })).toBe(true);
  });

  it('writes equal skip reasons once', async () => {
    const { container, home, map, clock } = setup({ anchor: null });
    home.host.onMapCreated(map, style);
    // Every resolution builds a new map of reasons. Compared by identity instead of by content,
    // the second dim would notify the listeners again.
    let writes = 0;
    container.listen(filterSkipReasonProvider, () => (writes += 1));
    home.filters.filterDim.applyFilterDim(style, new Set(['walk']));
    await flush(clock);
    home.filters.filterDim.applyFilterDim(style, new Set(['walk']));
    await flush(clock);
    expect(writes).toBe(1);
    // An empty map clears the earlier reasons.
    home.filters.filterDim.publishSkipReasons(new Map());
    expect(container.read(filterSkipReasonProvider).size).toBe(0);
    expect(writes).toBe(2);
  });

  it('dims once, 180 ms after the last change of a fast drag', async () => {
    const { container, home, map, clock } = setup();
    map.features.set(kLayer, [placeAt('a', 8)]);
    home.host.onMapCreated(map, style);
    // Attaches the provider listeners, so from here on a changed filter or threshold starts a dim
    // without a direct call.
    home.host.listenPage(style);
    container.set(activeFiltersProvider, new Set(['walk']));
    await flush(clock);
    // Turning the filter on dims at once, without the debounce; that call is dropped so that the
    // drag's calls are counted alone.
    map.calls.length = 0;
    for (const minutes of [20, 15, 10, 5]) {
      container.set(activeFilterThresholdsProvider, new Map([['walk', minutes]]));
      await clock.advance(50);
    }
    // The changes fall at 0, 50, 100 and 150 ms, each restarting the timer, and the loop ends at
    // 200. The last timer is due at 150 + 180 = 330, so 129 ms more stops at 329, just short of
    // it.
    await clock.advance(kFilterDimDebounceMs - 50 - 1);
    expect(dims(map)).toEqual([]);
    await clock.advance(1);
    await flush(clock);
    const all = dims(map);
    expect(all).toHaveLength(1);
    // The last threshold, 5 minutes, makes the 8-minute place far.
    expect(dimmed(all[0]!.terms!, { id: 'a' })).toBe(true);
  });

  it('drops a device resolution that finishes after a newer dim started', async () => {
    const { container, home, map, clock } = setup({ anchor: 'never' });
    map.features.set(kLayer, [placeAt('a', 8)]);
    home.host.onMapCreated(map, style);
    container.set(activeFilterThresholdsProvider, new Map([['walk', 5]]));
    home.filters.filterDim.applyFilterDim(style, new Set(['walk']));
    // Halfway through the first dim's wait for the anchor, the second one raises the generation.
    // It has no device filter, so it is applied without waiting.
    await clock.advance(kAnchorWaitMs / 2);
    home.filters.filterDim.applyFilterDim(style, new Set(['covered']));
    await clock.advance(kAnchorWaitMs);
    await flush(clock);
    const all = dims(map);
    // The first dim's wait has run out by now. Its only filter was skipped for want of an anchor,
    // so if it still counted it would clear the newer dim.
    expect(all).toHaveLength(1);
    expect(dimmed(all[0]!.terms!, { id: 'a', covered: true })).toBe(false);
  });

  it('applies the dim again at a style load when only a display toggle is active', async () => {
    const { container, home, map, clock } = setup();
    home.host.onMapCreated(map, style);
    container.set(activeDisplayTogglesProvider, new Set(['hide_unknown']));
    home.host._onStyleLoaded(style);
    await flush(clock);
    expect(dims(map)).toHaveLength(1);
    expect(dims(map)[0]?.hide).not.toBeNull();
    // A new controller handed over after that load gets it too.
    const next = new ScriptedMapEngineController();
    // The host already has a loaded style, so handing over a map repaints it right away. At the
    // first `onMapCreated` no style had loaded, which is why that map got a single dim.
    home.host.onMapCreated(next, style);
    await flush(clock);
    expect(dims(next)).toHaveLength(1);
  });
});

describe('filter dim: the viewport summary', () => {
  /** A map whose view holds `places`, the "covered" filter applied and its first count done. */
  async function coveredFilterOn(places: ReturnType<typeof placeAt>[]) {
    const opened = setup();
    opened.map.features.set(kLayer, places);
    opened.home.host.onMapCreated(opened.map, style);
    // The filter is passed directly and `activeFiltersProvider` stays empty, so the tests that
    // recount by hand have to pass the `covered` definition themselves.
    opened.home.filters.filterDim.applyFilterDim(style, new Set(['covered']));
    await flush(opened.clock);
    return opened;
  }

  it('shows the filter-empty banner while nothing visible matches, and hides it for one match', async () => {
    const { home, map, clock } = await coveredFilterOn([placeAt('a', 3)]);
    expect(home.filters.filterEmpty).toBe(true);
    // Eligibility asks whether any place is visible, not whether one matches, so it can be true
    // while the banner shows.
    expect(home.filters.filterDim.bestBetEligible).toBe(true);
    map.features.set(kLayer, [placeAt('a', 3), placeAt('b', 3, { covered: true })]);
    home.filters.filterDim.applyFilterDim(style, new Set(['covered']));
    await flush(clock);
    expect(home.filters.filterEmpty).toBe(false);
  });

  it('shows no banner when no place is visible at all', async () => {
    const { home, map, clock } = setup();
    home.host.onMapCreated(map, style);
    home.filters.filterDim.applyFilterDim(style, new Set(['covered']));
    await flush(clock);
    // The filter-empty flag needs at least one visible place that fails the filters. An empty view
    // says nothing about them.
    expect(home.filters.filterEmpty).toBe(false);
    expect(home.filters.filterDim.bestBetEligible).toBe(false);
  });

  it('says every place is hidden when the toggles hide all in view', async () => {
    const { container, home, map, clock } = setup();
    map.features.set(kLayer, [placeAt('a', 3, { cost_state: 'unknown' })]);
    home.host.onMapCreated(map, style);
    container.set(activeDisplayTogglesProvider, new Set(['hide_unknown']));
    home.filters.filterDim.applyFilterDim(style, new Set());
    await flush(clock);
    // One place was read and none is left after the toggles, which sets this flag. The
    // filter-empty flag needs an active filter, and there is none.
    expect(home.filters.displayEmpty).toBe(true);
    expect(home.filters.filterEmpty).toBe(false);
    map.features.set(kLayer, [placeAt('a', 3, { cost_state: 'unknown' }), placeAt('b', 3)]);
    home.filters.filterDim.applyFilterDim(style, new Set());
    await flush(clock);
    expect(home.filters.displayEmpty).toBe(false);
  });

  it('changes nothing for an empty query right after a style load', async () => {
    const { home, map } = await coveredFilterOn([placeAt('a', 3)]);
    expect(home.filters.filterEmpty).toBe(true);
    const version = home.host.version;
    // An empty answer with `tilesMayBeUnpainted` may just mean that the tiles are not painted yet,
    // so the recount ends before it reports. Without that option the same answer would clear both
    // the banner and the eligibility.
    map.features.set(kLayer, []);
    await home.filters.filterDim.recomputeViewport(
      style,
      home.filters.filterDim.activeFilterDefs(new Set(['covered'])),
      {
        tilesMayBeUnpainted: true,
        filtersResolved: false,
      },
    );
    expect(home.filters.filterEmpty).toBe(true);
    expect(home.filters.filterDim.bestBetEligible).toBe(true);
    // The version is the same as before the recount, so the page was not told of any change.
    expect(home.host.version).toBe(version);
  });

  it('keeps the banners and changes only the eligibility when the filters are not resolved', async () => {
    const { home, map } = await coveredFilterOn([placeAt('a', 3)]);
    // This place matches, so a recount with resolved filters would take the banner away. With
    // `filtersResolved` false the report keeps the flags the host already holds.
    map.features.set(kLayer, [placeAt('b', 3, { covered: true })]);
    await home.filters.filterDim.recomputeViewport(
      style,
      home.filters.filterDim.activeFilterDefs(new Set(['covered'])),
      {
        filtersResolved: false,
      },
    );
    expect(home.filters.filterEmpty).toBe(true);
  });

  it('reads the places at a rest once the map has drawn it, and at most 10 s after asking', async () => {
    const { home, map, clock } = await coveredFilterOn([placeAt('a', 3)]);
    expect(home.filters.filterEmpty).toBe(true);
    const covered = home.filters.filterDim.activeFilterDefs(new Set(['covered']));
    // The first pass ends the wait by drawing, the second by letting the time limit run out with
    // the drawing still pending.
    for (const drawnLate of [true, false]) {
      let draw = () => {};
      map.drawn = new Promise((resolve) => (draw = resolve));
      // The view the camera came to rest at has a covered place; the frame before had none.
      map.features.set(kLayer, [placeAt('b', 3, { covered: true })]);
      const reads = map.callsOf('renderedFeatures').length;
      const recount = home.filters.filterDim.recomputeViewport(style, covered, {});
      await flush(clock);
      // No features have been read yet: a read before the drawing would return the places of the
      // previous view.
      expect(map.callsOf('renderedFeatures')).toHaveLength(reads);
      expect(home.filters.filterEmpty).toBe(true);
      if (drawnLate) draw();
      else await clock.advance(kViewportDrawnWaitMs);
      await recount;
      expect(home.filters.filterEmpty).toBe(false);
      // Puts the banner back and lets drawing finish at once, so that the second pass starts from
      // the same state as the first.
      map.features.set(kLayer, [placeAt('a', 3)]);
      map.drawn = Promise.resolve();
      await home.filters.filterDim.recomputeViewport(style, covered, {});
      expect(home.filters.filterEmpty).toBe(true);
    }
    // A recount that allows unpainted tiles reads at once: it is tried again anyway.
    map.drawn = new Promise(() => {});
    const waits = map.callsOf('whenDrawn').length;
    // The clock isn't advanced and the drawing never finishes, so this await would hang if the
    // recount waited for either.
    await home.filters.filterDim.recomputeViewport(style, covered, { tilesMayBeUnpainted: true });
    expect(map.callsOf('whenDrawn')).toHaveLength(waits);
  });

  it('only counts the places when nothing is active', async () => {
    const { home, map } = setup();
    map.features.set(kLayer, [placeAt('a', 3)]);
    home.host.onMapCreated(map, style);
    await home.filters.filterDim.recomputeViewport(style, [], {});
    // With no filter, no toggle and no best bet shown, a count is enough: the features are not
    // fetched and nothing is evaluated on the device.
    expect(map.callsOf('renderedFeatures')).toEqual([]);
    expect(home.filters.filterDim.bestBetEligible).toBe(true);
  });

  it('clears the filters from the banner', () => {
    const { container, home } = setup();
    container.set(activeFiltersProvider, new Set(['covered']));
    container.set(activeDisplayTogglesProvider, new Set(['hide_unknown']));
    container.set(activeFilterThresholdsProvider, new Map([['walk', 5]]));
    // No map was handed over, so the action is judged by the three providers alone.
    home.chrome.actions.clearFilters();
    expect(container.read(activeFiltersProvider).size).toBe(0);
    expect(container.read(activeDisplayTogglesProvider).size).toBe(0);
    expect(container.read(activeFilterThresholdsProvider).size).toBe(0);
  });
});
