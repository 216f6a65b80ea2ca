/*
 * Drives MapHomeStreets with a scripted map, an in-memory platform and a fake controller, then
 * checks which map calls come out and in what order. Each test builds its own world with setup,
 * whose promise chain plays the screen's overlay queue; settle lets that chain run before calls
 * are counted. Timers fire when a test advances the platform clock. Tests about slow drawing or
 * slow images hold a promise open and resolve it at the chosen moment.
 */
import { describe, expect, it, vi } from 'vitest';
import { overrideWithValue } from '../../../app/providers/provider.ts';
import { testContainer } from '../../../app/providers/test_container.ts';
import {
  streetPillRendererProvider,
  streetTimeProvider,
  streetZonesControllerProvider,
  tappedStreetZoneProvider,
} from '../../../app/registry/street_zones.ts';
import { platformServicesProvider } from '../../../app/registry/startup.ts';
import type { JsonObject } from '../../../core/json/json_value.ts';
import type { MapEngineController } from '../../../core/map/engine/map_engine_controller.ts';
import { ScriptedMapEngineController } from '../../../core/map/engine/scripted_map_engine_controller.ts';
import type { ComposedStyle } from '../../../core/map/style/composed_style.ts';
import { composedStyleFixture } from '../../../core/map/style/style_test_fixtures.ts';
import type { CoverPoint, CoverPolygon } from '../../../core/street_zones/street_cover_geometry.ts';
import { restOf, type CoverRest } from '../../../core/street_zones/street_cover_rest.ts';
import { coverTerm } from '../../../core/street_zones/street_cover_terms.ts';
import { StreetDeferredImages } from '../../../core/street_zones/street_deferred_images.ts';
import {
  StreetFragment,
  streetHighlightSourceId,
} from '../../../core/street_zones/street_fragment.ts';
import type { RgbaImage } from '../../../core/png/rgba_image.ts';
import { streetSegment } from '../../../core/street_zones/street_test_segments.ts';
import type { StreetPillRenderer } from '../../../core/street_zones/street_pill_image.ts';
import type { StreetZonesController } from '../../../core/street_zones/street_zones_controller.ts';
import { lookupAppLocalizations } from '../../../l10n/gen/app_localizations_lookup.ts';
import { createMemoryPlatform } from '../../../platform/memory/memory_platform.ts';
import { CoverMoveThrottle, kDrawnWaitMs, MapHomeStreets } from './map_home_streets.ts';

/**
 * The plain fragment most setups share; the pill and image tests derive their own from it, so it
 * must stay free of both.
 */
const fragment = StreetFragment.read({
  sources: { streets: { type: 'geojson', data: { type: 'FeatureCollection', features: [] } } },
  layers: [{ id: 'street-zones-decision-paid-left', type: 'line', source: 'streets', minzoom: 14 }],
})!;

/** A style whose data source has one near and one far basemap street layer. */
function streetStyle(): ComposedStyle {
  // The near layer starts at zoom 14 and setup puts the camera at 16, so the near cover is not
  // suspended for being below its zoom.
  return composedStyleFixture({
    style: {
      version: 8,
      sources: {},
      layers: [
        { id: 'parking-street-parking-decision', type: 'line', source: 'parking', minzoom: 14 },
        { id: 'parking-street-parking-far-decision', type: 'line', source: 'parking' },
      ],
    },
    streetFragment: fragment,
  });
}

/**
 * One ring of three corners, closed by repeating the first. Its bounding box, 2.3 to 2.4 by 48.8
 * to 48.9, encloses the view of setup, 2.34 to 2.36 by 48.84 to 48.86.
 */
const square: CoverPolygon = [
  [
    [2.3, 48.8],
    [2.4, 48.8],
    [2.4, 48.9],
    [2.3, 48.8],
  ],
];

/** The street zones controller, as much of it as the map home drives. */
class FakeStreets {
  /**
   * The driver arms its clock only while this is true.
   */
  isNow = true;
  earliestChange: number | null = null;
  loadedFeatures: JsonObject[] = [{ type: 'Feature', properties: { kem_id: 'k1' } }];
  /**
   * The same array as loadedFeatures at construction; a test that replaces one later has to
   * replace the other too.
   */
  shownFeatures = this.loadedFeatures;
  cutOf = new Map<string, string | null>();
  credits = [];
  placeZone: string | null = 'Europe/Paris';
  viewInstant = 0;
  /**
   * Empty coverage together with a null rest gives no near cover at all, so a test opts in by
   * setting either.
   */
  safeCoverage: readonly CoverPolygon[] = [];
  safeRest: CoverRest | null = null;
  #outlines: readonly CoverPolygon[] = [];
  featureCollection = { type: 'FeatureCollection' as const, features: this.loadedFeatures };
  views: (number | null)[] = [];
  retimes = 0;
  refreshChanges = false;

  /**
   * Hands back the same array until setOutlines replaces it, because the driver detects a change
   * of outlines by identity.
   */
  coarseCoveragePolygons(): readonly CoverPolygon[] {
    return this.#outlines;
  }
  setOutlines(outlines: readonly CoverPolygon[]): void {
    this.#outlines = outlines;
  }
  /**
   * Records the instants it is given and reports a change each time, which makes onStreetTime go
   * on to repaint and highlight.
   */
  setView(instant: number | null): boolean {
    this.views.push(instant);
    this.isNow = instant === null;
    return true;
  }
  /**
   * False means nothing was repainted: clockTick then only publishes the hour and arms the clock
   * again.
   */
  retime(): boolean {
    this.retimes += 1;
    return false;
  }
  /**
   * With the default false, a driver refresh skips push and goes on to check the cover window and
   * look for doubled lines.
   */
  async refresh(): Promise<boolean> {
    return this.refreshChanges;
  }
  shownFeatureById(): JsonObject | null {
    return null;
  }
  /**
   * Null says the segment is not loaded, so a push made while a segment is tapped would clear that
   * tap.
   */
  properties(): JsonObject | null {
    return null;
  }
}

function setup(options: { render?: StreetPillRenderer } = {}) {
  const platform = createMemoryPlatform();
  const streets = new FakeStreets();
  const container = testContainer({
    overrides: [
      overrideWithValue(platformServicesProvider, platform),
      overrideWithValue(streetZonesControllerProvider, streets as unknown as StreetZonesController),
      ...(options.render ? [overrideWithValue(streetPillRendererProvider, options.render)] : []),
    ],
  });
  const map = new ScriptedMapEngineController({ lat: 48.85, lng: 2.35, zoom: 16 });
  map.bounds = [2.34, 48.84, 2.36, 48.86];
  let style: ComposedStyle | null = streetStyle();
  let chain: Promise<void> = Promise.resolve();
  const driver = new MapHomeStreets({
    container,
    map: (): MapEngineController => map,
    loadedStyle: () => style,
    mounted: () => true,
    // Runs the operations one after another, as the overlay queue does; a rejection is swallowed
    // so that it cannot block those behind it.
    enqueue: (op) => {
      chain = chain.then(op).then(
        () => undefined,
        () => undefined,
      );
    },
    activeFilterDefs: () => [],
    scheduleStreetLegend: () => {},
  });
  // Without texts priceTexts is null, the features are not decorated and no pill would ever be
  // asked for.
  driver.setLocalizations(lookupAppLocalizations('en'), 'en');
  const settle = async () => {
    // Work that finishes may extend the chain, so it is read afresh in each round; a single await
    // would miss what was queued meanwhile.
    for (let i = 0; i < 5; i += 1) {
      await chain;
      await Promise.resolve();
    }
  };
  return {
    platform,
    container,
    streets,
    map,
    driver,
    settle,
    // The host reads the variable through a closure, so the driver sees the new style at its next
    // loadedStyle call.
    setStyle: (next: ComposedStyle | null) => (style = next),
  };
}

describe('the street clock', () => {
  // The delay is the time to the change held between 50 ms and 60 s: 30,000 stays as it is,
  // 7,200,000 becomes 60,000 and -5,000 becomes 50.
  it.each([
    ['a change 30 s ahead wakes it after 30 s', 30_000, 30_000],
    ['one 2 hours ahead wakes it after 60 s', 7_200_000, 60_000],
    ['one already past wakes it after 50 ms', -5_000, 50],
  ])('%s', async (_name, ahead, delay) => {
    const { platform, streets, driver } = setup();
    streets.earliestChange = platform.clock.now() + ahead;
    driver.push(streetStyle());
    // Stopping one millisecond short shows the clock does not wake early; the next millisecond
    // must wake it.
    await platform.clock.advance(delay - 1);
    expect(streets.retimes).toBe(0);
    await platform.clock.advance(1);
    expect(streets.retimes).toBe(1);
  });

  it('runs no clock while a time is chosen, and a resume only republishes', async () => {
    const { platform, streets, driver } = setup();
    streets.isNow = false;
    driver.push(streetStyle());
    // Twice the longest delay of 60 s, so a clock armed by the push would have fired by now.
    await platform.clock.advance(120_000);
    expect(streets.retimes).toBe(0);
    // A resume calls this directly: it retimes whatever isNow says, but arms no clock afterwards,
    // so the count stays at 1 below.
    driver.clockTick();
    expect(streets.retimes).toBe(1);
    await platform.clock.advance(120_000);
    expect(streets.retimes).toBe(1);
  });
});

describe('the chosen street time', () => {
  it('applies a time chosen before the fragment style loads once it does', () => {
    const { streets, driver, setStyle, container } = setup();
    // A style without a street fragment makes onStreetTime return before it reaches the
    // controller.
    setStyle(composedStyleFixture());
    // The choice is kept in the provider, and that is where sync finds it once a fragment style is
    // in.
    container.notifier(streetTimeProvider).choose(1_000);
    driver.onStreetTime(1_000);
    expect(streets.views).toEqual([]);
    setStyle(streetStyle());
    driver.sync(streetStyle());
    expect(streets.views).toEqual([1_000]);
  });
});

describe('the tapped segment highlight', () => {
  it('outlines the tapped segment as shown, keeps it after a time change and empties without a tap', async () => {
    const { container, streets, map, driver, settle } = setup();
    const shown = { type: 'Feature', properties: { kem_id: 'k1', state: 'free_cond' } };
    // The shown feature has state free_cond while the tap carries paid, so the result tells which
    // of the two was drawn.
    streets.shownFeatureById = (id?: unknown) => (id === 'k1' ? shown : null);
    const highlights = () =>
      map
        .callsOf('setSourceData')
        .filter(([source]) => source === 'streets-highlight')
        .map(([, data]) => (data as { features: unknown[] }).features);

    container.set(tappedStreetZoneProvider, { kem_id: 'k1', state: 'paid' });
    driver.syncHighlight(streetStyle());
    // The fake reports a changed view, so the highlight is written again for the same tapped
    // segment.
    driver.onStreetTime(5_000);
    container.set(tappedStreetZoneProvider, { kem_id: 'k2' });
    driver.syncHighlight(streetStyle());
    container.set(tappedStreetZoneProvider, null);
    driver.syncHighlight(streetStyle());
    await settle();
    // Four writes in order: the tap on k1, the time change, k2 which is not shown, and no tap.
    expect(highlights()).toEqual([[shown], [shown], [], []]);
  });
});

/** The near cover terms sent to the map, in order. */
const covers = (map: ScriptedMapEngineController) =>
  map.callsOf('setOsmStreetCover').map(([, term]) => term);

describe('the covers of the basemap street lines', () => {
  it('grants window checks at 0 and 210 ms, not at 150', () => {
    let now = 0;
    const throttle = new CoverMoveThrottle(() => now);
    const granted = [0, 150, 210].map((t) => {
      now = t;
      return throttle.take();
    });
    // 150 is less than 200 ms after the grant at 0. The refusal does not move the reference, so
    // 210 is measured from 0 and granted.
    expect(granted).toEqual([true, false, true]);
  });

  it('sends no filter without coverage or doubled lines, and the null term once a cover was in force', async () => {
    const { streets, map, driver, settle } = setup();
    driver.push(streetStyle());
    await settle();
    expect(map.callsOf('setOsmStreetCover')).toEqual([]);
    streets.safeCoverage = [square];
    driver.push(streetStyle());
    await settle();
    const [layers, term] = map.callsOf('setOsmStreetCover')[0] ?? [];
    // Only the near layer is covered here; the far copy has its own call, setOsmFarCover.
    expect((layers as JsonObject[]).map((layer) => layer['id'])).toEqual([
      'parking-street-parking-decision',
    ]);
    expect(term).not.toBeNull();
    // The term is null again, but a cover is in force now, so the null has to be sent to lift it.
    streets.safeCoverage = [];
    driver.push(streetStyle());
    await settle();
    expect(map.callsOf('setOsmStreetCover').at(-1)).toEqual([layers, null]);
  });

  describe('a basemap line doubled where the camera came to rest', () => {
    const kerb: CoverPoint[] = [
      [2.35, 48.85],
      [2.351, 48.85],
    ];
    // Same coordinates as the kerb of the rest, which makes w1 a doubled line.
    const line = { properties: { id: 'w1' }, geometry: { type: 'LineString', coordinates: kerb } };
    // The fake has no coverage in these tests, so the hide term stands alone, uncombined with a
    // polygon term.
    const hidden = ['!', ['in', ['get', 'id'], ['literal', ['w1']]]];

    /** A rest on a map that has not drawn the new view yet: its rendered lines are the old ones. */
    function restBeforeDrawing() {
      const context = setup();
      context.streets.safeRest = restOf([kerb]);
      let draw = (): void => {};
      // The promise executor runs at once, so draw already holds the real resolver when the
      // context is returned.
      context.map.drawn = new Promise((resolve) => (draw = resolve));
      void context.driver.refresh(streetStyle());
      return { ...context, draw };
    }

    it('is looked for once the map has drawn that view', async () => {
      const { map, settle, draw } = restBeforeDrawing();
      await settle();
      expect(map.callsOf('renderedFeatures')).toEqual([]);
      // Set only after the first settle, so a search made too early would have found no line.
      map.features.set('parking-street-parking-decision', [line]);
      draw();
      await settle();
      expect(covers(map)).toEqual([hidden]);
    });

    it('is looked for anyway when the map does not settle in time', async () => {
      const { map, settle, platform } = restBeforeDrawing();
      await settle();
      map.features.set('parking-street-parking-decision', [line]);
      // At 9,999 ms the search is still waiting; the next millisecond reaches the limit and it
      // reads whatever is rendered.
      await platform.clock.advance(kDrawnWaitMs - 1);
      await settle();
      expect(covers(map)).toEqual([]);
      await platform.clock.advance(1);
      await settle();
      expect(covers(map)).toEqual([hidden]);
    });
  });

  describe('a gesture while the map draws', () => {
    // Shifted by 0.2 degrees of longitude, it spans 2.5 to 2.6, clear of the western ring and
    // around the panned view of 2.54 to 2.56.
    const east: CoverPolygon = [square[0]!.map(([lng, lat]) => [lng + 0.2, lat] as CoverPoint)];

    /** Coverage west and east, a rest, and a map that draws when the test says. */
    function twoSquares() {
      const context = setup();
      context.streets.safeCoverage = [square, east];
      // A rest that is not null makes a push search for doubled lines, and that search is what
      // waits for the map to draw.
      context.streets.safeRest = restOf([
        [
          [2.35, 48.85],
          [2.351, 48.85],
        ],
      ]);
      let draw = (): void => {};
      /** From now on the map has not drawn its view until `draw`. */
      const hold = () => (context.map.drawn = new Promise((resolve) => (draw = resolve)));
      const panEast = () => {
        // The bounds change before the move is announced, since the driver reads them in answer to
        // it.
        context.map.bounds = [2.54, 48.84, 2.56, 48.86];
        context.driver.onCameraMoving(streetStyle());
      };
      // Wrapped in a function because hold replaces draw later; passing the variable itself would
      // hand out the initial empty function.
      return { ...context, hold, panEast, draw: () => draw() };
    }

    it('moves the near cover at once, though the tiles of the new view are on their way', async () => {
      const { map, driver, settle, hold, panEast } = twoSquares();
      driver.push(streetStyle());
      await settle();
      expect(covers(map)).toEqual([coverTerm([square])]);
      hold();
      // A move reuses the doubled ids already known, so it does not wait on the promise that hold
      // left open.
      panEast();
      await settle();
      expect(covers(map)).toEqual([coverTerm([square]), coverTerm([east])]);
    });

    it('leaves the window of the view it came to after a cover that waited for the map', async () => {
      const { map, driver, settle, hold, panEast, draw } = twoSquares();
      // Held before the push, so its cover stops at the search for doubled lines and sends nothing
      // yet.
      hold();
      driver.push(streetStyle());
      await settle();
      panEast();
      await settle();
      expect(covers(map)).toEqual([coverTerm([east])]);
      // The delayed cover resumes here and reads the bounds anew, so it chooses the eastern
      // window, not the one it started in.
      draw();
      await settle();
      expect(covers(map).at(-1)).toEqual(coverTerm([east]));
    });
  });

  it('sends the far cover only when the outlines change', async () => {
    const { streets, map, driver, settle } = setup();
    driver.push(streetStyle());
    await settle();
    // Empty outlines give a null term, and with no far cover sent before there is nothing to take
    // back.
    expect(map.callsOf('setOsmFarCover')).toEqual([]);
    const outlines = [square];
    streets.setOutlines(outlines);
    driver.push(streetStyle());
    // The second push meets the very same array and stops there, which leaves one call in total.
    driver.push(streetStyle());
    await settle();
    expect(map.callsOf('setOsmFarCover')).toHaveLength(1);
  });
});

describe('painting the street source', () => {
  it('abandons a paint whose pills are still being drawn when a new style loads', async () => {
    const pending: (() => void)[] = [];
    const render: StreetPillRenderer = () =>
      new Promise((resolve) => {
        // Two by two pixels of four bytes each make the 16 bytes.
        pending.push(() => resolve({ width: 2, height: 2, rgba: new Uint8Array(16) }));
      });
    // A pill height is required for decoration; with null the paint would go straight to the
    // source without rendering.
    const priced = fragment.derived(fragment.layers, fragment.layers, { pillHeight: 22 });
    const style = composedStyleFixture({ style: streetStyle().style, streetFragment: priced });
    const { map, driver, settle, setStyle, streets } = setup({ render });
    streets.loadedFeatures = [streetSegment({ kem_id: 'k1' })];
    streets.shownFeatures = streets.loadedFeatures;
    setStyle(style);
    // Filtered by source id, because sync also writes the highlight source.
    const painted = () => map.callsOf('setSourceData').filter(([id]) => id === 'streets');

    driver.pushData(style);
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    // A new style loads while the first paint waits for its pill: its sync queues a paint.
    driver.sync(style);
    // The first paint wakes to a newer style generation and gives up. The queue moves on to the
    // second, which renders the pill again because sync emptied the set of added images.
    pending[0]!();
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    expect(painted()).toHaveLength(0);
    pending[1]!();
    await settle();
    expect(painted()).toHaveLength(1);
  });
});

describe("the fragment's images", () => {
  it('are made once the style is in and added before the street source is painted, holding no other map change', async () => {
    let release: (images: ReadonlyMap<string, RgbaImage>) => void = () => {};
    let made = 0;
    const images = new StreetDeferredImages(['street-euro-clair'], () => {
      made += 1;
      return new Promise((resolve) => (release = resolve));
    });
    const withImages = fragment.derived(fragment.layers, fragment.layers, { images });
    const style = composedStyleFixture({ style: streetStyle().style, streetFragment: withImages });
    const { map, driver, settle, setStyle } = setup();
    setStyle(style);
    const calls = () => map.calls.map(([name, id]) => `${name} ${String(id)}`);

    expect(made).toBe(0);
    driver.sync(style);
    // The load starts within the sync call itself, so no settling is needed before counting.
    expect(made).toBe(1);
    await settle();
    expect(calls()).not.toContain('setSourceData streets');
    // The overlay queue goes on meanwhile: the highlight source is set.
    expect(calls()).toContain(`setSourceData ${streetHighlightSourceId(withImages)}`);

    release(new Map([['street-euro-clair', { width: 1, height: 1, rgba: new Uint8Array(4) }]]));
    await settle();
    const added = calls().indexOf('addStyleImage street-euro-clair');
    // A missing call would give -1 and let the order check below pass, so its presence is checked
    // first.
    expect(added).toBeGreaterThanOrEqual(0);
    expect(calls().indexOf('setSourceData streets')).toBeGreaterThan(added);
  });
});

describe('the camera moves the cover follows', () => {
  it('are those of a map a street style was synced on, with the loaded style, or the synced one', () => {
    const { map, driver, setStyle } = setup();
    const moving = vi.spyOn(driver, 'onCameraMoving').mockImplementation(() => {});
    const other = new ScriptedMapEngineController();
    driver.cameraMoved(map);
    expect(moving).not.toHaveBeenCalled();
    const synced = streetStyle();
    driver.sync(synced);
    const loaded = streetStyle();
    setStyle(loaded);
    driver.cameraMoved(map);
    // No street style was synced on this map, so its move is ignored.
    driver.cameraMoved(other);
    // With no loaded style, the one remembered for the map at sync is used.
    setStyle(null);
    driver.cameraMoved(map);
    expect(moving.mock.calls).toEqual([[loaded], [synced]]);
  });
});
