/*
 * Runs the best bet inside an assembled map home, with an in-memory platform, a scripted map that
 * records its calls and a clock that tests move by hand. A test sets the rendered places and the
 * device position, starts a tap, lets the queued frames and awaits run, then reads the shown
 * outcome and the recorded spotlight and camera calls. Frames wait in a queue that the flush
 * helper empties, so a test must flush before it checks anything that follows a frame. The last
 * group checks the timed recounts that make the chip appear.
 */
import { describe, expect, it, vi } from 'vitest';
import { overrideWithValue } from '../../../app/providers/provider.ts';
import { testContainer } from '../../../app/providers/test_container.ts';
import { activeFiltersProvider, tappedDecisionProvider } from '../../../app/registry/map_home.ts';
import { anchorProvider, destinationProvider } from '../../../app/registry/nearby.ts';
import { platformServicesProvider, verticalConfigProvider } from '../../../app/registry/startup.ts';
import { tappedStreetZoneProvider } from '../../../app/registry/street_view.ts';
import { BestBetCause } from '../../../core/best_bet/best_bet_outcome.ts';
import type { JsonObject } from '../../../core/json/json_value.ts';
import { ZoomBand } from '../../../core/map/bands/band_layer_ids.ts';
import { cameraAtRecenterTarget } from '../../../core/map/camera/camera_at_recenter_target.ts';
import type { MapCamera } from '../../../core/map/engine/map_camera.ts';
import type { SpotlightOverlay } from '../../../core/map/engine/map_overlays.ts';
import { ScriptedMapEngineController } from '../../../core/map/engine/scripted_map_engine_controller.ts';
import { circle, composedStyleFixture } from '../../../core/map/style/style_test_fixtures.ts';
import { basicDef, doc } from '../../../core/vertical/vertical_test_documents.ts';
import { VerticalConfig } from '../../../core/vertical/vertical_config.ts';
import { deviceFix } from '../../../platform/memory/device_fix_fixture.ts';
import { createMemoryPlatform } from '../../../platform/memory/memory_platform.ts';
import { kBestBetGraceMs } from './map_home_best_bet.ts';
import { createMapHome } from '../map_home_assembly.ts';
import { kDecisiveAction, kStreetZonePicking, kViewport } from '../map_home_events.ts';
// Code the app loads with `import()` is loaded with this file, before its tests: loading it
// inside a test took longer than a test may on a busy machine. The app's `import()` still runs.
import '../../../app/registry/remembered_spots.ts';
import '../remembered/map_home_remembered.ts';
import './map_home_walks.ts';

/**
 * This id ties the fixtures together: the style declares it as a data layer, the tap derives the
 * layers to query from the style's data layers, and the tests put their places under it.
 */
const kLayer = 'parking-decision-points';
const style = composedStyleFixture({
  style: { version: 8, sources: {}, layers: [circle(kLayer, { minzoom: 13 })] },
  dataLayerIds: [kLayer],
});
/**
 * The ring of 10 minutes takes in both default places, at 2 and 8 minutes. Both are free, so the
 * shorter walk decides between them.
 */
const bestBet = {
  ring_minutes: 10,
  state_attr: 'cost_state',
  preference_order: ['free', 'free_cond', 'disc', 'paid'],
  excluded_states: ['unknown'],
  excluded_when_true: [],
  tiebreak_desc_attr: 'capacity',
  freshness_attr: 'last_confirmed_at',
  id_attr: 'id',
  label_key: 'map.best_bet.chip_parking',
  glyph: 'best_bet',
};
/**
 * The same object goes into each container, so the config passed to a tap is also the one the
 * staleness check reads back to find a place's id.
 */
const vertical = VerticalConfig.fromJson(
  doc({ filters: { definitions: [basicDef()] }, best_bet: bestBet }),
);
const config = vertical.bestBet!;

const here = { lat: 48.8685, lng: 2.327 };
/**
 * Degrees of latitude per metre on a sphere with a radius of 6,371,000 m, about 0.000009.
 */
const kDegPerMeter = 180 / (Math.PI * 6_371_000);

/** A rendered place `minutes` of walking north of the device. */
function placeAt(id: string, minutes: number, properties: JsonObject = {}): JsonObject {
  // Must stay the inverse of the app's walk estimate, since a test expects the same minutes back.
  // For 2 minutes it gives about 123 m, which puts the place about 0.0011 degrees north of the
  // device.
  const meters = (minutes * 80) / 1.3;
  return {
    properties: { id, name: `Place ${id}`, cost_state: 'free', ...properties },
    geometry: { type: 'Point', coordinates: [here.lng, here.lat + meters * kDegPerMeter] },
  };
}

/**
 * Without options the device is located, motion is full and the camera stands over the device at
 * zoom 16.
 */
interface SetupOptions {
  readonly reducedMotion?: boolean;
  readonly located?: boolean;
  readonly camera?: MapCamera | null;
}

async function setup(options: SetupOptions = {}) {
  const platform = createMemoryPlatform();
  if (options.located ?? true) platform.deviceLocation.last = deviceFix(here);
  const container = testContainer({
    overrides: [
      overrideWithValue(platformServicesProvider, platform),
      overrideWithValue(verticalConfigProvider, vertical),
    ],
  });
  // Frames pile up here until a flush runs them. The recentring waits for one, so the camera can't
  // move before that.
  const frames: (() => void)[] = [];
  const home = createMapHome(container, {
    report: () => {},
    nextFrame: (action) => frames.push(action),
    reducedMotion: () => options.reducedMotion ?? false,
    // Fixed numbers replace the page's measurements, as no page is laid out here. The band's
    // middle is at 300 while the view's is at 400.
    measureBestBetBand: () => ({ height: 800, top: 100, bottom: 500 }),
  });
  // Compares with undefined because null is a case of its own: a map that has no camera yet.
  const map = new ScriptedMapEngineController(
    options.camera === undefined ? { ...here, zoom: 16 } : options.camera,
  );
  map.features.set(kLayer, [placeAt('near', 2), placeAt('far', 8)]);
  home.host.onMapCreated(map, style);
  const unlisten = home.host.listenPage(style);
  const clock = platform.clock;
  /** Lets the awaits of the screen run, with the frames they wait for. */
  const flush = async () => {
    // One await often leads to another, hence the repeated rounds. Taking the frames out with
    // splice leaves those queued meanwhile for the next round, and advancing by 0 keeps the clock
    // still, so no pulse step or grace comes due.
    for (let i = 0; i < 30; i++) {
      for (const frame of frames.splice(0)) frame();
      await clock.advance(0);
    }
  };
  const { bestBet } = await home.nearby.ready();
  return { platform, clock, container, home, map, flush, unlisten, bestBet };
}

/**
 * Gives the radius of each spotlight drawn so far, oldest first. It is a history, so a cleared
 * spotlight stays in it.
 */
function spotlightRadii(map: ScriptedMapEngineController): unknown[] {
  return map.callsOf('setSpotlightOverlay').map(([overlay]) => {
    const features = (overlay as SpotlightOverlay).geoJson['features'] as JsonObject[];
    return (features[0]?.['properties'] as JsonObject)['r'];
  });
}

/**
 * The tap is awaited after a flush because its waits may need the helper to move them on. It
 * starts the recentring without awaiting it, so a second flush gives the remaining steps room to
 * run.
 */
async function tapAndSettle(ctx: Awaited<ReturnType<typeof setup>>): Promise<void> {
  const tap = ctx.bestBet._onBestBetTap(style, config);
  await ctx.flush();
  await tap;
  await ctx.flush();
}

describe('best bet: the tap', () => {
  it('shows the nearest free place, pulses its spotlight and brings it into the visible band', async () => {
    const ctx = await setup();
    await ctx.container.readFuture(anchorProvider);
    await tapAndSettle(ctx);
    const shown = ctx.bestBet.shown;
    expect(shown?.cause).toBe(BestBetCause.selected);
    expect(shown?.candidate?.properties['id']).toBe('near');
    expect(shown?.candidate?.walkMinutes).toBe(2);
    // The first radius is drawn with the publication itself, before the clock has moved.
    expect(spotlightRadii(ctx.map)).toEqual([30]);
    for (const expected of [
      [30, 22],
      [30, 22, 26],
      [30, 22, 26, 20],
    ]) {
      // Each step of 180 ms adds exactly one radius, because a step sets the timer of the next one
      // when it draws.
      await ctx.clock.advance(180);
      expect(spotlightRadii(ctx.map)).toEqual(expected);
    }
    // After the last radius no timer is left, so another second adds nothing.
    await ctx.clock.advance(1_000);
    expect(spotlightRadii(ctx.map)).toHaveLength(4);
    // The band between the chrome (100) and the callout (500) is centred 100 px above the view's.
    const [target] = ctx.map.callsOf('animateTo').at(-1) as [MapCamera];
    const candidate = shown!.candidate!;
    // At zoom 16 the world is 512 × 65,536 pixels wide, so a pixel is about 0.0000107 degrees of
    // longitude. The cosine below turns that into latitude: 100 px are about 0.0007 degrees here,
    // taken off so that the place shows above the centre.
    const degreesPerPixel = 360 / (512 * 2 ** 16);
    expect(target.zoom).toBe(16);
    expect(target.lng).toBe(candidate.lng);
    expect(target.lat).toBeCloseTo(
      candidate.lat - 100 * degreesPerPixel * Math.cos((candidate.lat * Math.PI) / 180),
      10,
    );
    expect(ctx.home.host.map?.camera).toEqual(target);
    // The clock has moved 1,540 ms since the tap, less than the grace of 2,000 ms, so the target
    // is still held.
    expect(ctx.bestBet._bestBetRecentering).toBe(true);
  });

  it('with reduced motion draws the spotlight once at 20 and jumps', async () => {
    const ctx = await setup({ reducedMotion: true });
    await tapAndSettle(ctx);
    // Long enough for five pulse steps of 180 ms. A single radius in the list leaves no further
    // step to time.
    await ctx.clock.advance(1_000);
    expect(spotlightRadii(ctx.map)).toEqual([20]);
    expect(ctx.map.callsOf('animateTo')).toEqual([]);
    expect(ctx.map.callsOf('jumpTo')).toHaveLength(1);
  });

  it('closes the place sheet, reports the decisive action with the camera band', async () => {
    // A missing camera counts as the overview band. The other rows pass 10.9, 12 and 13, one zoom
    // for each band, with 13 itself already in the decision band.
    const cases: [MapCamera | null, ZoomBand][] = [
      [null, ZoomBand.overview],
      [{ ...here, zoom: 10.9 }, ZoomBand.overview],
      [{ ...here, zoom: 12 }, ZoomBand.city],
      [{ ...here, zoom: 13 }, ZoomBand.decision],
    ];
    for (const [camera, band] of cases) {
      const ctx = await setup({ camera });
      const marks = vi.fn();
      ctx.home.host.on(kDecisiveAction, marks);
      // A place sheet is open before the tap, so that its closing can be seen.
      ctx.container.set(tappedDecisionProvider, {
        fromAfterTrip: false,
        properties: { id: 'x' },
        geometry: null,
        lat: 0,
        lng: 0,
      });
      // Not awaited yet: an async method runs synchronously up to its first await, so the sheet
      // must be closed and the action reported as soon as this call returns.
      const tap = ctx.bestBet._onBestBetTap(style, config);
      expect(ctx.container.read(tappedDecisionProvider)).toBeNull();
      expect(marks).toHaveBeenCalledWith({ trigger: 'suggestion', band });
      await ctx.flush();
      await tap;
    }
  });

  it('publishes only the second of two quick taps', async () => {
    const ctx = await setup();
    // Holds back the position read, so that both taps are still waiting for the anchor when the
    // second one starts.
    ctx.platform.deviceLocation.faults.inject('lastKnown', { kind: 'delay', ms: 500 }, 1);
    ctx.container.invalidate(anchorProvider);
    const first = ctx.bestBet._onBestBetTap(style, config);
    // Places are read after the anchor arrives, so this set is in place by the time the map is
    // asked.
    ctx.map.features.set(kLayer, [placeAt('other', 3)]);
    const second = ctx.bestBet._onBestBetTap(style, config);
    await ctx.clock.advance(500);
    await ctx.flush();
    // The overtaken tap resolves too: it finds that its request is no longer the current one and
    // returns quietly.
    await Promise.all([first, second]);
    await ctx.flush();
    expect(ctx.bestBet.shown?.candidate?.properties['id']).toBe('other');
    // One pulse started: one publication.
    expect(spotlightRadii(ctx.map).filter((radius) => radius === 30)).toHaveLength(1);
    // A publication with a candidate starts one recentring, so a second move would betray a second
    // publication.
    expect(ctx.map.callsOf('animateTo')).toHaveLength(1);
  });

  it('shows nothing when dismissed while the tap waits for its anchor', async () => {
    const ctx = await setup();
    ctx.platform.deviceLocation.faults.inject('lastKnown', { kind: 'delay', ms: 500 }, 1);
    ctx.container.invalidate(anchorProvider);
    const tap = ctx.bestBet._onBestBetTap(style, config);
    // Nothing is shown yet, but closing must still cancel the pending request; otherwise the tap
    // would publish after the user had dismissed it.
    ctx.home.host.surfaces.close('bestBet');
    await ctx.clock.advance(500);
    await ctx.flush();
    await tap;
    expect(ctx.bestBet.shown).toBeNull();
    expect(ctx.map.callsOf('setSpotlightOverlay')).toEqual([]);
  });

  it('a tap waiting for a recomputed anchor shows the outcome once that anchor arrives', async () => {
    const ctx = await setup();
    // The anchor is settled first, so that the invalidation below is a recomputation and not the
    // first reading.
    await ctx.container.readFuture(anchorProvider);
    // As on a return to the foreground: the anchor is worked out again while the user taps.
    ctx.platform.deviceLocation.faults.inject('lastKnown', { kind: 'delay', ms: 300 }, 1);
    ctx.container.invalidate(anchorProvider);
    const tap = ctx.bestBet._onBestBetTap(style, config);
    // 300 ms is well inside the 2,000 ms a tap waits, so the tap goes on with the new anchor and
    // not with the timeout's null.
    await ctx.clock.advance(300);
    await ctx.flush();
    await tap;
    expect(ctx.bestBet.shown?.candidate?.properties['id']).toBe('near');

    // A later recomputation, even at the same position, makes the shown outcome go.
    ctx.container.invalidate(anchorProvider);
    // Waits for the new reading to settle, since an anchor still loading is not yet a reason to
    // drop the outcome.
    await ctx.container.readFuture(anchorProvider);
    await ctx.flush();
    expect(ctx.bestBet.shown).toBeNull();
    expect(ctx.map.callsOf('clearSpotlightOverlay')).toHaveLength(1);
  });

  it.each([
    ['no anchor', { located: false }, [placeAt('near', 2)], [], BestBetCause.noAnchor],
    ['nothing rendered', {}, [], [], BestBetCause.noneMapped],
    ['a filter no place passes', {}, [placeAt('near', 2)], ['covered'], BestBetCause.filteredOut],
    [
      'only places without a state',
      {},
      [placeAt('a', 2, { cost_state: 'unknown' })],
      [],
      BestBetCause.onlyUnknown,
    ],
  ] as const)(
    '%s gives its cause, without spotlight or camera move',
    async (_case, options, features, filters, cause) => {
      const ctx = await setup(options);
      ctx.map.features.set(kLayer, [...features]);
      // Set before the tap, because a filter change dismisses an outcome that is already shown.
      ctx.container.set(activeFiltersProvider, new Set(filters));
      await ctx.flush();
      await tapAndSettle(ctx);
      expect(ctx.bestBet.shown?.cause).toBe(cause);
      // An outcome with a cause has no candidate. The tap then asks the map to clear the spotlight
      // instead of drawing one, and starts no recentring.
      expect(ctx.map.callsOf('setSpotlightOverlay')).toEqual([]);
      expect(ctx.map.callsOf('animateTo')).toEqual([]);
    },
  );
});

describe('best bet: grace, staleness and dismissal', () => {
  it('keeps the candidate while the camera rests at the target, until 2 s after arrival', async () => {
    const ctx = await setup();
    await tapAndSettle(ctx);
    const target = ctx.map.camera!;
    // The camera is there but the tiles are not painted yet.
    ctx.bestBet._armBestBetGraceOnArrival(target);
    // An empty list stands for a recount that finds nothing drawn. Away from the target it would
    // drop the candidate.
    ctx.bestBet._dismissBestBetIfStale([]);
    expect(ctx.bestBet.shown).not.toBeNull();
    // One millisecond before the end of the grace the missing place is still tolerated.
    await ctx.clock.advance(kBestBetGraceMs - 1);
    ctx.bestBet._dismissBestBetIfStale([]);
    expect(ctx.bestBet.shown).not.toBeNull();
    // At exactly 2,000 ms the timer forgets the target, and from here the candidate must be among
    // the visible places.
    await ctx.clock.advance(1);
    expect(ctx.bestBet._bestBetRecentering).toBe(false);
    ctx.bestBet._dismissBestBetIfStale([placeAt('near', 2)]);
    expect(ctx.bestBet.shown).not.toBeNull();
    // Places are matched by the configured id attribute, so another free place on the map doesn't
    // keep the outcome.
    ctx.bestBet._dismissBestBetIfStale([placeAt('far', 8)]);
    expect(ctx.bestBet.shown).toBeNull();
  });

  it('drops the candidate at a recount once the user panned away from the target', async () => {
    const ctx = await setup();
    await tapAndSettle(ctx);
    const target = ctx.map.camera;
    // The target is still held, but the camera no longer stands at it. That alone ends the
    // tolerance, without waiting for the grace.
    ctx.map.userMove({ lat: 48.9, lng: 2.4, zoom: 16 });
    expect(cameraAtRecenterTarget(ctx.map.camera, target)).toBe(false);
    expect(ctx.bestBet._bestBetRecentering).toBe(false);
    ctx.map.features.set(kLayer, []);
    // Goes through the real recount, which must pass its visible places on to the staleness check.
    await ctx.home.filters.filterDim.recomputeViewport(style, [], {});
    await ctx.flush();
    expect(ctx.bestBet.shown).toBeNull();
  });

  it('drops a "no location" cause when the anchor is worked out again and is still missing', async () => {
    const ctx = await setup({ located: false });
    await tapAndSettle(ctx);
    expect(ctx.bestBet.shown?.cause).toBe(BestBetCause.noAnchor);
    // As on a return to the foreground: the position is read again, and there is still none.
    ctx.container.invalidate(anchorProvider);
    // The new reading is null like the old one. The outcome still goes, because what counts is
    // which working-out it came from and not the value found.
    expect(await ctx.container.readFuture(anchorProvider)).toBeNull();
    await ctx.flush();
    expect(ctx.bestBet.shown).toBeNull();
  });

  it('keeps a "no location" cause whose tap took the working-out it waited for', async () => {
    const ctx = await setup({ located: false });
    ctx.platform.deviceLocation.faults.inject('lastKnown', { kind: 'delay', ms: 300 }, 1);
    // The tap below waits for this very reading. When it settles, the outcome already rests on it,
    // so the change must not dismiss what the tap has just shown.
    ctx.container.invalidate(anchorProvider);
    const tap = ctx.bestBet._onBestBetTap(style, config);
    await ctx.clock.advance(300);
    await ctx.flush();
    await tap;
    await ctx.flush();
    expect(ctx.bestBet.shown?.cause).toBe(BestBetCause.noAnchor);
  });

  it('drops a cause at the next full recount', async () => {
    const ctx = await setup({ located: false });
    await tapAndSettle(ctx);
    expect(ctx.bestBet.shown?.cause).toBe(BestBetCause.noAnchor);
    // The location is still missing, yet the cause goes: with no candidate to look for on the map,
    // any full recount ends it.
    await ctx.home.filters.filterDim.recomputeViewport(style, [], {});
    await ctx.flush();
    expect(ctx.bestBet.shown).toBeNull();
  });

  // Each row takes another way into the same dismissal and gets the context of a tap that has
  // settled with a candidate shown.
  it.each([
    [
      'a place sheet opens',
      (ctx: Awaited<ReturnType<typeof setup>>) =>
        ctx.container.set(tappedDecisionProvider, {
          fromAfterTrip: false,
          properties: { id: 'far' },
          geometry: null,
          lat: 0,
          lng: 0,
        }),
    ],
    [
      'a street zone opens',
      (ctx: Awaited<ReturnType<typeof setup>>) =>
        ctx.home.host.read(kStreetZonePicking).open({ properties: { id: 's1' } } as never),
    ],
    [
      'a filter changes',
      (ctx: Awaited<ReturnType<typeof setup>>) =>
        ctx.container.set(activeFiltersProvider, new Set(['covered'])),
    ],
    [
      'the legend opens',
      (ctx: Awaited<ReturnType<typeof setup>>) => ctx.home.legend._onLegendButtonTap(),
    ],
    [
      'the menu opens',
      (ctx: Awaited<ReturnType<typeof setup>>) => ctx.home.chrome.actions.beforeMenuOpens(),
    ],
    ['a back', (ctx: Awaited<ReturnType<typeof setup>>) => ctx.home.host.closeSurface()],
    [
      'the callout closes',
      (ctx: Awaited<ReturnType<typeof setup>>) => ctx.home.host.surfaces.close('bestBet'),
    ],
  ])('goes with its spotlight when %s', async (_case, act) => {
    const ctx = await setup();
    await tapAndSettle(ctx);
    ctx.container.set(tappedStreetZoneProvider, null);
    act(ctx);
    await ctx.flush();
    expect(ctx.bestBet.shown).toBeNull();
    // Exactly one clear: a second dismissal finds nothing shown and returns before it queues
    // another.
    expect(ctx.map.callsOf('clearSpotlightOverlay')).toHaveLength(1);
    // The dismissal forgets the target at once, even though the camera may still be standing
    // there.
    expect(ctx.bestBet._bestBetRecentering).toBe(false);
  });

  it('stops the pulse on dismissal', async () => {
    const ctx = await setup();
    await tapAndSettle(ctx);
    ctx.home.host.surfaces.close('bestBet');
    await ctx.clock.advance(1_000);
    // The radius 22 was due 180 ms after the tap. Its timer is cancelled, so a dismissed spotlight
    // isn't drawn again.
    expect(spotlightRadii(ctx.map)).toEqual([30]);
  });

  it('"My location" dismisses and runs the locate button once', async () => {
    const ctx = await setup({ located: false });
    await tapAndSettle(ctx);
    // The trigger is a counter whose increase stands for one press, so the test compares it with
    // its value before the action.
    const before = ctx.home.locate.trigger.value;
    ctx.bestBet._locateFromBestBet();
    expect(ctx.bestBet.shown).toBeNull();
    expect(ctx.home.locate.trigger.value).toBe(before + 1);
  });

  it('opening the candidate opens its detail sheet and dismisses the best bet', async () => {
    const ctx = await setup();
    await tapAndSettle(ctx);
    const candidate = ctx.bestBet.shown!.candidate!;
    ctx.bestBet._openBestBetCandidate(candidate);
    // Just the fields the sheet needs are passed on; the walk minutes, the distance and the
    // preference rank stay behind.
    expect(ctx.container.read(tappedDecisionProvider)).toEqual({
      fromAfterTrip: false,
      properties: candidate.properties,
      geometry: candidate.geometry,
      lat: candidate.lat,
      lng: candidate.lng,
    });
    // The open action sets the tapped place and no more. The dismissal comes from the reaction to
    // that change, and it has happened without a flush.
    expect(ctx.bestBet.shown).toBeNull();
  });

  it('gets its spotlight back at rest after a style load', async () => {
    const ctx = await setup();
    await tapAndSettle(ctx);
    // Lets the first pulse finish, so that the radius added later can come only from the style
    // load.
    await ctx.clock.advance(1_000);
    ctx.home.host._onStyleLoaded(style);
    await ctx.flush();
    await ctx.clock.advance(1_000);
    // The redraw asks for no replay, which gives the single resting radius 20 and no new pulse.
    expect(spotlightRadii(ctx.map)).toEqual([30, 22, 26, 20, 20]);
  });

  it('a destination change closes nothing it should not: the outcome goes with the old anchor', async () => {
    const ctx = await setup();
    await tapAndSettle(ctx);
    ctx.container.set(destinationProvider, {
      lat: 48.87,
      lng: 2.33,
      label: '3 rue du Port',
      walkOrigin: '3, rue du Port',
    });
    // The outcome was picked around the device. Once the destination has given a new anchor, its
    // walk times no longer hold, so it goes.
    await ctx.container.readFuture(anchorProvider);
    await ctx.flush();
    expect(ctx.bestBet.shown).toBeNull();
  });
});

describe('best bet: eligibility settle', () => {
  // Returns the times of the recounts, in milliseconds since scheduling. The argument is the
  // number of the recount that makes a place visible, or null when none does.
  async function settleRecounts(eligibleAfter: number | null) {
    const ctx = await setup();
    // With a place already visible the chain would stop before its first recount.
    ctx.map.features.set(kLayer, []);
    const times: number[] = [];
    const start = ctx.clock.monotonic();
    let recounts = 0;
    const viewport = ctx.home.host.read(kViewport);
    const recount = vi.spyOn(viewport, 'recount').mockImplementation(async () => {
      times.push(ctx.clock.monotonic() - start);
      recounts += 1;
      if (recounts === eligibleAfter) ctx.map.features.set(kLayer, [placeAt('near', 2)]);
      // What the recount would report: places are visible.
      if (recounts === eligibleAfter) ctx.home.filters.filterDim.recomputeViewport(style, []);
      // Gives the recount a duration, which shows whether the next delay runs from its start or
      // its end.
      await ctx.clock.delay(50);
    });
    ctx.home.nearby._scheduleEligibilitySettle(style);
    // Far beyond the last expected recount at 4,200 ms, so a fourth one would be caught.
    await ctx.clock.advance(10_000);
    await ctx.flush();
    recount.mockRestore();
    return times;
  }

  it('recounts 400 ms after scheduling, then 1,200 and 2,500 ms after each recount', async () => {
    // Each delay starts when the recount before it has ended: 400, then 400 + 50 + 1,200 = 1,650,
    // then 1,650 + 50 + 2,500 = 4,200.
    expect(await settleRecounts(null)).toEqual([400, 1_650, 4_200]);
  });

  it('stops once a place is visible', async () => {
    // Eligibility is checked again after each recount, so the step of 1,200 ms isn't even timed.
    expect(await settleRecounts(1)).toEqual([400]);
  });

  it('starts again from 400 ms when scheduled anew', async () => {
    const ctx = await setup();
    ctx.map.features.set(kLayer, []);
    const times: number[] = [];
    vi.spyOn(ctx.home.host.read(kViewport), 'recount').mockImplementation(async () => {
      times.push(ctx.clock.monotonic());
    });
    const start = ctx.clock.monotonic();
    ctx.home.nearby._scheduleEligibilitySettle(style);
    await ctx.clock.advance(300);
    // Scheduling again clears the pending timer, which had 100 ms left, and starts from the first
    // delay.
    ctx.home.nearby._scheduleEligibilitySettle(style);
    await ctx.clock.advance(400);
    // 300 + 400 = 700. A second entry at 400 would mean that the first schedule was still running.
    expect(times.map((t) => t - start)).toEqual([700]);
  });

  it('shows the chip once a recount finds a place', async () => {
    const ctx = await setup();
    // The scripted map already holds two places, but eligibility follows the last recount and none
    // has run yet.
    expect(ctx.home.nearby.bestBetEligible).toBe(false);
    await ctx.home.filters.filterDim.recomputeViewport(style, [], { tilesMayBeUnpainted: true });
    expect(ctx.home.nearby.bestBetEligible).toBe(true);
  });
});
