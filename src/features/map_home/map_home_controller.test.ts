/*
 * Drives MapHomeController without a rendered page or real time: a memory platform supplies the
 * clock, location, life cycle and key-value store, and a scripted map engine records the camera
 * and follow-mode calls. Tests build their flow with `setup`, feed the controller maps, styles,
 * camera rests or provider changes, then compare what was recorded. Many spy on the controller's
 * underscore methods, so they depend on it calling those through its own instance. Time stands
 * still between clock advances, so a promise that waits on a timer needs the clock moved before it
 * is awaited.
 */
import { AppPageName } from '../../app/app_route_name.ts';
import { kRootNavigatorKey } from '../../app/global_keys.ts';
import { signInPromptHolderProvider } from '../../app/registry/account.ts';
import { AuthGateOutcome } from '../../core/auth/auth_gate_outcome.ts';
import { describe, expect, it, vi } from 'vitest';
import { deviceFix } from '../../platform/memory/device_fix_fixture.ts';
import { testContainer } from '../../app/providers/test_container.ts';
import { overrideWithValue } from '../../app/providers/provider.ts';
import {
  activeDisplayTogglesProvider,
  activeFilterThresholdsProvider,
  activeFiltersProvider,
  initialCameraProvider,
  locationPermissionProvider,
  mapCameraZoomProvider,
  mapHomeRestedProvider,
  legendIntroSeenProvider,
} from '../../app/registry/map_home.ts';
import { anchorProvider, destinationProvider } from '../../app/registry/nearby.ts';
import { coldOpenClockProvider, platformServicesProvider } from '../../app/registry/startup.ts';
import type { Destination } from '../../core/geo/destination.ts';
import type { MapCamera } from '../../core/map/engine/map_camera.ts';
import type { MapEngineController } from '../../core/map/engine/map_engine_controller.ts';
import { MapFollowMode } from '../../core/map/engine/map_follow_mode.ts';
import { ScriptedMapEngineController } from '../../core/map/engine/scripted_map_engine_controller.ts';
import { composedStyleFixture } from '../../core/map/style/style_test_fixtures.ts';
import type { StreetFragmentInStyle } from '../../core/map/style/street_fragment_in_style.ts';
import { AppLifecycleState } from '../../platform/app_lifecycle.ts';
import { DevicePermissionState } from '../../platform/device_location.ts';
import type { FakeClock } from '../../platform/memory/fake_clock.ts';
import {
  createMemoryPlatform,
  type MemoryPlatform,
} from '../../platform/memory/memory_platform.ts';
import {
  kCameraQuietMs,
  kMoveIdleBoundMs,
  kMovePollMs,
  kMovePolls,
  MapHomeController,
} from './map_home_controller.ts';
// Code the app loads with `import()` is loaded with this file, before its tests: loading it
// inside a test took longer than a test may on a busy machine. The app's `import()` still runs.
import '../../app/registry/place_details.ts';
import '../../app/registry/place_voices.ts';
import '../../app/registry/remembered_spots.ts';
import './map_home_local_state.ts';
import './map_home_remembered.ts';
import './map_home_streets.ts';
import './map_home_taps.ts';

/**
 * Shared by the whole file because the page-listener test recognises this very object by identity
 * when it writes down a call's arguments.
 */
const style = composedStyleFixture();
/**
 * Empty lists are enough here, since the tests only need a style that has a fragment at all. The
 * double cast turns off type checking for this object, so a change of the type will not be
 * reported here.
 */
const streetFragment = {
  sourceId: 'streets',
  source: {},
  layers: [],
  highlightLayers: [],
} as unknown as StreetFragmentInStyle;
const streetStyle = style.copyWith({ streetFragment });

/**
 * Same point as `broad` below. What separates the two cases is `walkOrigin`, set here and null
 * there: locating the user keeps this destination and clears the other.
 */
const precise: Destination = {
  lat: 48.86,
  lng: 2.35,
  label: '1 rue de Rivoli, Paris',
  walkOrigin: '1 rue de Rivoli',
};
const broad: Destination = { lat: 48.86, lng: 2.35, label: 'Paris', walkOrigin: null };

function setup(
  options: { platform?: MemoryPlatform; reducedMotion?: boolean } = {},
): ReturnType<typeof make> {
  return make(options.platform ?? createMemoryPlatform(), options.reducedMotion ?? false);
}

function make(platform: MemoryPlatform, reducedMotion: boolean) {
  // The container and the test share one memory platform, so a permission, position or life-cycle
  // state set on `platform` is what the providers read.
  const container = testContainer({
    overrides: [overrideWithValue(platformServicesProvider, platform)],
  });
  const lines: string[] = [];
  // Frame callbacks wait here until `runFrames`, which lets a test move the clock between a style
  // load and the frame that follows it.
  const frames: (() => void)[] = [];
  const controller = new MapHomeController(container, {
    report: (line) => lines.push(line),
    nextFrame: (action) => frames.push(action),
    reducedMotion: () => reducedMotion,
  });
  const runFrames = () => {
    // `splice(0)` empties the queue before the first callback runs, so a callback that asks for
    // another frame gets it at the next `runFrames`, not in this loop.
    for (const frame of frames.splice(0)) frame();
  };
  return { platform, clock: platform.clock, container, controller, lines, runFrames };
}

/** Whether a promise has settled by now, without waiting for it. */
function tracked(promise: Promise<unknown>): { readonly settled: boolean } {
  const state = { settled: false };
  // Both outcomes count as settled. The second handler also keeps a rejection from surfacing as an
  // unhandled one, so a test that needs the outcome itself must await the promise instead.
  void promise.then(
    () => (state.settled = true),
    () => (state.settled = true),
  );
  return state;
}

/** Counts the reads of a scripted controller's camera. */
function countCameraReads(map: ScriptedMapEngineController): () => number {
  let reads = 0;
  // Read before the property is replaced, so this access is not counted and the count starts at
  // zero.
  let camera = map.camera;
  // Swaps the property on this one instance for a counting getter. The setter keeps the camera
  // writable, so a test can still move it by assignment, and writes are not counted.
  Object.defineProperty(map, 'camera', {
    get: () => {
      reads += 1;
      return camera;
    },
    set: (next: MapCamera | null) => (camera = next),
  });
  return () => reads;
}

async function flush(clock: FakeClock): Promise<void> {
  // Each awaited advance of zero gives waiting promise callbacks a turn while the time stays put.
  // Ten rounds let a chain of several awaits run through; a much longer chain would need more
  // rounds.
  for (let i = 0; i < 10; i++) await clock.advance(0);
}

describe('map home controller: the map and its callbacks', () => {
  it('keeps the controller of the map on screen, the latest when a new map is made, with its follow mode', () => {
    const { controller } = setup();
    const first = new ScriptedMapEngineController();
    const second = new ScriptedMapEngineController();
    // Before any map both are null, so the page has to cope with a missing follow mode.
    expect(controller.map).toBeNull();
    expect(controller.followMode).toBeNull();
    controller.onMapCreated(first, style);
    expect(controller.map).toBe(first);
    // Identity matters: the page gets the map's own listenable, so it follows later changes of
    // mode. After a second map it must be handed the other object, or it would go on listening to
    // the old map.
    expect(controller.followMode).toBe(first.followMode);
    controller.onMapCreated(second, style);
    expect(controller.map).toBe(second);
    expect(controller.followMode).toBe(second.followMode);
  });

  it("writes a settled camera's zoom and keeps the camera in the app's store", async () => {
    const { platform, container, controller } = setup();
    expect(container.read(mapHomeRestedProvider)).toBe(false);
    controller.onCameraIdle({ lat: 48.8, lng: 2.3, zoom: 15.5 }, style);
    expect(container.read(mapCameraZoomProvider)).toBe(15.5);
    // The first rest lets the other screens load.
    expect(container.read(mapHomeRestedProvider)).toBe(true);
    // The write to the store ends later than the call, so the test polls for it. The comparison is
    // with the exact text, so the order of the keys and the number format are part of what is
    // kept.
    await vi.waitFor(() =>
      expect(platform.keyValueStore.snapshot()['map_home.camera.v1']).toBe(
        '{"lat":48.8,"lng":2.3,"zoom":15.5}',
      ),
    );
  });

  it('repaints everything it keeps on the map at every style load, and prints the cold-open lines once', async () => {
    const { platform, container, controller, lines, runFrames } = setup();
    // The cold-open times are counted from this start, so it comes before the clock moves.
    container.read(coldOpenClockProvider).start();
    // A destination and a filter are both set before the style loads, because the next test shows
    // that the dim and the overlay are skipped when neither is held.
    container.set(destinationProvider, precise);
    container.set(activeFiltersProvider, new Set(['free']));
    // The spies let the real methods run and only count them. The order of this list is the order
    // of the numbers compared below, and index 3 is the destination overlay.
    const repaints = [
      vi.spyOn(controller, '_syncStreetZones'),
      vi.spyOn(controller, '_applyFilterDim'),
      vi.spyOn(controller, '_applyLocalStateOverrides'),
      vi.spyOn(controller, '_syncDestinationOverlay'),
      vi.spyOn(controller, '_recomputeViewport'),
      vi.spyOn(controller, '_scheduleEligibilitySettle'),
    ] as const;
    const counts = () => repaints.map((spy) => spy.mock.calls.length);

    const changes = vi.fn();
    controller.subscribe(changes);
    expect(controller.styleLoaded).toBe(false);
    // Style load falls at 1234 ms and the frame runs 16 ms later, hence 1234 and 1250 in the two
    // lines.
    await platform.clock.advance(1234);
    controller._onStyleLoaded(style);
    expect(lines).toEqual(['PERF_COLDOPEN style_loaded_ms=1234']);
    expect(controller.styleLoaded).toBe(true);
    expect(changes).toHaveBeenCalledTimes(1);
    await platform.clock.advance(16);
    runFrames();
    // The overrides again and the destination at the end of the frame.
    expect(counts()).toEqual([1, 1, 2, 1, 1, 1]);
    expect(repaints[3].mock.calls[0]).toEqual([precise]);

    // A new theme: a new style loads, and everything is applied again.
    const themed = style.copyWith({ dataLayerIds: ['parking-decision-contrast'] });
    controller._onStyleLoaded(themed);
    runFrames();
    // Every count has doubled, so the second load repeated the whole set of repaints, the
    // overrides twice again. The printed lines stay at two, as they belong to the first load
    // alone.
    expect(counts()).toEqual([2, 2, 4, 2, 2, 2]);
    // Only the first style is news to the page.
    expect(changes).toHaveBeenCalledTimes(1);
    expect(repaints[0].mock.calls[1]).toEqual([themed]);
    expect(lines).toEqual([
      'PERF_COLDOPEN style_loaded_ms=1234',
      'PERF_COLDOPEN first_frame_after_style_ms=1250',
    ]);
  });

  it('skips the filter dim and the destination at a style load when neither is held', () => {
    const { controller, runFrames } = setup();
    const dim = vi.spyOn(controller, '_applyFilterDim');
    const destination = vi.spyOn(controller, '_syncDestinationOverlay');
    // Nothing was put into the destination or filter providers, so both calls would be work
    // without a subject. The frame is run as well, because the destination is painted at its end.
    controller._onStyleLoaded(style);
    runFrames();
    expect(dim).not.toHaveBeenCalled();
    expect(destination).not.toHaveBeenCalled();
  });

  it('gives a new map over a loaded style the street zones, the dim and the viewport again', () => {
    const { container, controller } = setup();
    const streets = vi.spyOn(controller, '_syncStreetZones');
    const dim = vi.spyOn(controller, '_applyFilterDim');
    const viewport = vi.spyOn(controller, '_recomputeViewport');
    controller.onMapCreated(new ScriptedMapEngineController(), style);
    // With no style loaded there is nothing to paint on, so a new map alone triggers none of the
    // three.
    expect([streets, dim, viewport].map((spy) => spy.mock.calls.length)).toEqual([0, 0, 0]);

    controller._onStyleLoaded(style);
    container.set(activeFiltersProvider, new Set(['free']));
    // The style load above already called these methods. Clearing the spies leaves just the calls
    // made for the second map.
    streets.mockClear();
    dim.mockClear();
    viewport.mockClear();
    // The page's style differs from the loaded one on purpose, so the assertions can tell which of
    // the two each method received: the street zones get the page's, the dim and the viewport the
    // loaded one.
    controller.onMapCreated(new ScriptedMapEngineController(), streetStyle);
    expect(streets.mock.calls).toEqual([[streetStyle]]);
    // The loaded style, not the new page's, until the new map reports its own load.
    expect(dim.mock.calls).toEqual([[style, new Set(['free'])]]);
    expect(viewport.mock.calls).toEqual([
      [style, [], { tilesMayBeUnpainted: true, filtersResolved: false }],
    ]);
  });

  it('recounts the viewport at camera idle, or recomputes the dim when a device filter is active', () => {
    const { controller } = setup();
    const dim = vi.spyOn(controller, '_applyFilterDim');
    const viewport = vi.spyOn(controller, '_recomputeViewport');
    const camera = { lat: 48.8, lng: 2.3, zoom: 15 };
    // With no device filter a camera rest costs one recount with empty options, and the dim is
    // left as it is.
    controller.onCameraIdle(camera, style);
    expect(viewport.mock.calls).toEqual([[style, [], {}]]);
    expect(dim).not.toHaveBeenCalled();

    // One entry is enough to make a device filter count as active; its content is left empty
    // because `_applyFilterDim` needs nothing from it in this test.
    vi.spyOn(controller, '_activeClientMetricDefs').mockReturnValue([
      {} as ReturnType<MapHomeController['_activeClientMetricDefs']>[number],
    ]);
    controller.onCameraIdle(camera, style);
    expect(dim).toHaveBeenCalledTimes(1);
    // Still one, from the first rest: the second rest went to the dim instead of asking for its
    // own recount.
    expect(viewport).toHaveBeenCalledTimes(1);
  });
});

describe('map home controller: the overlay queue', () => {
  it('runs paints one after another, the next after a failing one has failed', async () => {
    const { clock, controller } = setup();
    const order: string[] = [];
    let failFirst: (error: Error) => void = () => {};
    // The first paint stays pending until the test rejects it, which shows that the queue waits
    // for a paint to end and does not merely start them in order.
    controller._enqueueOverlayOp(
      () =>
        new Promise<void>((_resolve, reject) => {
          order.push('first started');
          failFirst = reject;
        }),
    );
    controller._enqueueOverlayOp(() => {
      order.push('second');
    });
    // This one throws during the call, where the first returned a promise that rejects. The queue
    // has to survive both, or `fourth` would never run.
    controller._enqueueOverlayOp(() => {
      throw new Error('appel refusé');
    });
    controller._enqueueOverlayOp(async () => {
      order.push('fourth');
    });
    await flush(clock);
    // Everything has been queued and given time, yet only the first has started.
    expect(order).toEqual(['first started']);
    failFirst(new Error('peinture en échec'));
    await flush(clock);
    expect(order).toEqual(['first started', 'second', 'fourth']);
  });
});

describe('map home controller: camera moves of the app', () => {
  // Each row gives the times of the camera rests, in ms from the start of the wait, and the time
  // at which the wait should end. One rest at 200 ms makes it end after two full quiet periods,
  // not one period after the rest; rests that keep coming stretch it to four periods.
  it.each([
    ['no camera rest at all', [], kCameraQuietMs],
    ['one rest during the first wait', [200], 2 * kCameraQuietMs],
    ['rests that keep coming', [100, 400, 800, 1100, 1300], 4 * kCameraQuietMs],
  ])('waits for the camera to be quiet: %s', async (_case, idles, endsAt) => {
    const { clock, controller } = setup();
    const quiet = tracked(controller._awaitCameraQuiet());
    let now = 0;
    for (const at of idles) {
      // The rests are absolute times and `advance` takes a step, so 100, 400, 800, 1100 and 1300
      // become steps of 100, 300, 400, 300 and 200 ms.
      await clock.advance(at - now);
      now = at;
      controller.onCameraIdle({ lat: 1, lng: 1, zoom: 10 }, style);
    }
    // Checks both sides of the limit: still waiting one millisecond before it, done exactly on it.
    // The last rest of a row must come before `endsAt`, or this step would be negative.
    await clock.advance(endsAt - 1 - now);
    expect(quiet.settled).toBe(false);
    await clock.advance(1);
    expect(quiet.settled).toBe(true);
  });

  it('waits 1.5 s for the next rest, then checks at most 30 times, 100 ms apart, that it is there', async () => {
    const { clock, controller } = setup();
    const map = new ScriptedMapEngineController({ lat: 46.6, lng: 2.4, zoom: 5 });
    // The animation ends without reaching its target: the camera never gets there.
    map.moves.push('cancel');
    // Counting starts before the move, so the zero below also proves that the camera is not looked
    // at while the controller waits for a rest.
    const reads = countCameraReads(map);
    const target = { lat: 48.86, lng: 2.35, zoom: 17 };
    const move = tracked(controller._moveCameraAndWaitIdle(map, target));
    // With the figures of the title, the reads fall at 1500, 1600 and so on up to 4400 ms, which
    // makes 30, and the move ends at 4500 ms. The last read is therefore followed by one more
    // pause.
    await clock.advance(kMoveIdleBoundMs - 1);
    expect(map.callsOf('animateTo')).toEqual([[target]]);
    expect(reads()).toBe(0);
    await clock.advance(1);
    expect(reads()).toBe(1);
    await clock.advance((kMovePolls - 1) * kMovePollMs);
    expect(reads()).toBe(kMovePolls);
    expect(move.settled).toBe(false);
    await clock.advance(kMovePollMs);
    expect(move.settled).toBe(true);
    // The count has not grown: the end of the last pause finishes the move without another look at
    // the camera. The promise settles even though the target was never reached, so a caller cannot
    // take its end as arrival.
    expect(reads()).toBe(kMovePolls);
  });

  it('stops waiting at the next rest and stops checking once the camera is there', async () => {
    const { clock, controller } = setup();
    const map = new ScriptedMapEngineController({ lat: 46.6, lng: 2.4, zoom: 5 });
    map.moves.push('cancel');
    const target = { lat: 48.86, lng: 2.35, zoom: 17 };
    const move = tracked(controller._moveCameraAndWaitIdle(map, target));
    await clock.advance(300);
    // The longitude is off by 1e-7 degrees and still counts as arrived, so the check has a
    // tolerance. Comparing for equality would keep it polling after a rest this close to the
    // target.
    map.camera = { ...target, lng: target.lng + 1e-7 };
    // Reported at 300 ms, well inside the 1.5 s bound, after the camera has been placed, so the
    // check that follows the rest finds it there.
    controller.onCameraIdle(map.camera, style);
    await flush(clock);
    expect(move.settled).toBe(true);
    // Nothing may be left behind: the timer that bounds the wait is gone too, not just ignored.
    expect(clock.pendingTimers).toBe(0);
  });

  it('jumps instead of animating when the platform asks for reduced motion', async () => {
    const { clock, controller } = setup({ reducedMotion: true });
    const map = new ScriptedMapEngineController({ lat: 46.6, lng: 2.4, zoom: 5 });
    const target = { lat: 48.86, lng: 2.35, zoom: 17 };
    const move = controller._moveCameraAndWaitIdle(map, target);
    // No rest is reported, so the bound has to run out first. After that the clock stands still,
    // and `await move` returns only because the first check already finds the camera at its
    // target.
    await clock.advance(kMoveIdleBoundMs);
    await move;
    expect(map.callsOf('jumpTo')).toEqual([[target]]);
    expect(map.callsOf('animateTo')).toEqual([]);
  });

  it('skips the wait for a rest when the move fails, and stops checking when the camera cannot be read', async () => {
    const { clock, controller } = setup();
    const map = new ScriptedMapEngineController({ lat: 46.6, lng: 2.4, zoom: 5 });
    // The scripted move rejects, so no animation is under way and there is no rest to wait for.
    map.moves.push({ fail: new Error('rendu en échec') });
    const reads = countCameraReads(map);
    const move = tracked(controller._moveCameraAndWaitIdle(map, { lat: 1, lng: 1, zoom: 3 }));
    await flush(clock);
    // One read with no time passed: the check began at once instead of after the 1.5 s bound.
    expect(reads()).toBe(1);
    // Replaces the counting getter with one that throws. This works while `camera` is an own,
    // configurable field of the scripted controller, since redefining such a field keeps it
    // configurable; a property first created by `countCameraReads` would be locked and this call
    // would throw.
    Object.defineProperty(map, 'camera', {
      get: () => {
        throw new Error('carte partie');
      },
    });
    await clock.advance(kMovePollMs);
    // The error from the getter ends the checking and does not escape into a further round of
    // polls.
    expect(move.settled).toBe(true);
  });

  it('leaves a heading follow mode and waits for the camera to be quiet before it moves', async () => {
    const { clock, controller } = setup();
    const map = new ScriptedMapEngineController();
    await map.setFollowMode(MapFollowMode.followHeading);
    // Drops the call made by the preparation, so the list below holds what the move itself did.
    map.calls.splice(0);
    const move = controller._moveCameraAndWaitIdle(map, { lat: 1, lng: 1, zoom: 12 });
    await flush(clock);
    // Follow mode goes off first and nothing else has happened yet. A move started while the map
    // still turns with the heading would compete with the camera changes of that mode.
    expect(map.calls).toEqual([['setFollowMode', MapFollowMode.off]]);
    await clock.advance(kCameraQuietMs - 1);
    expect(map.callsOf('animateTo')).toEqual([]);
    await clock.advance(1);
    expect(map.callsOf('animateTo')).toEqual([[{ lat: 1, lng: 1, zoom: 12 }]]);
    // The move is still waiting for its rest or its checks; running every timer lets it finish,
    // otherwise the `await` below would hang.
    await clock.runAll();
    await move;
  });

  it('shares one leave of follow mode between every caller, and moves at once from plain follow', async () => {
    const { clock, controller } = setup();
    const map = new ScriptedMapEngineController();
    await map.setFollowMode(MapFollowMode.followCourse);
    map.calls.splice(0);
    const first = controller._leaveFollowShared(map);
    // The second caller gets the same promise, not an equal one. That is why `setFollowMode` is
    // recorded once below, although two callers asked.
    expect(controller._leaveFollowShared(map)).toBe(first);
    await clock.advance(kCameraQuietMs);
    await first;
    expect(map.callsOf('setFollowMode')).toEqual([[MapFollowMode.off]]);

    await map.setFollowMode(MapFollowMode.follow);
    const plain = tracked(controller._leaveFollowShared(map));
    await flush(clock);
    // Settled without any time passing: leaving plain follow has no quiet period, unlike the
    // course mode above.
    expect(plain.settled).toBe(true);
  });
});

describe('map home controller: cold open', () => {
  async function coldOpen(preferences: Record<string, string>, permission: DevicePermissionState) {
    const platform = createMemoryPlatform({ preferences });
    platform.deviceLocation.permission = permission;
    // A request in these tests is answered with a refusal, so a prompt that does appear cannot
    // turn into a granted permission midway.
    platform.deviceLocation.permissionAfterRequest = DevicePermissionState.denied;
    platform.deviceLocation.next = deviceFix({ lat: 48.8712, lng: 2.3316 });
    const flow = setup({ platform });
    // The initial camera is settled before the test hands over a map, because whether to ask for
    // the location or refine the camera depends on how it was worked out.
    await flow.container.readFuture(initialCameraProvider);
    return flow;
  }

  it('asks for the location once, after both the map and its first style, when the initial camera asked for it', async () => {
    const { platform, clock, container, controller } = await coldOpen(
      {},
      DevicePermissionState.denied,
    );
    const map = new ScriptedMapEngineController({ lat: 24, lng: 10, zoom: 1.8 });
    controller.onMapCreated(map, style);
    await flush(clock);
    // The map alone is not enough: no request goes out until a style has loaded as well.
    expect(platform.deviceLocation.requests).toBe(0);
    const permissionBefore = container.read(locationPermissionProvider);

    controller._onStyleLoaded(style);
    // A second load and a second map repeat both conditions. The count must stay at one, as the
    // question belongs to the first launch and not to each map.
    controller._onStyleLoaded(style);
    controller.onMapCreated(new ScriptedMapEngineController(), style);
    // Long enough for any delay before the request and its answer; the fake clock makes it cost no
    // real time.
    await clock.advance(20_000);
    expect(platform.deviceLocation.requests).toBe(1);
    expect(platform.keyValueStore.snapshot()['map_home.first_launch_location_asked.v1']).toBe('1');
    // The answer is read again.
    expect(container.read(locationPermissionProvider)).not.toBe(permissionBefore);
  });

  it('refines a stored camera once, towards a fresh fix', async () => {
    const { clock, controller } = await coldOpen(
      { 'map_home.camera.v1': '{"lat":46.6,"lng":2.4,"zoom":5}' },
      DevicePermissionState.whileInUse,
    );
    const map = new ScriptedMapEngineController({ lat: 46.6, lng: 2.4, zoom: 5 });
    // Style first and map second, the reverse of the previous test, so the work must start
    // whichever of the two arrives last.
    controller._onStyleLoaded(style);
    controller.onMapCreated(map, style);
    controller._onStyleLoaded(style);
    await clock.advance(20_000);
    // The exact list proves a single move despite the second style load. It goes to the position
    // the platform gives next, at zoom 16 instead of the stored 5.
    expect(map.callsOf('animateTo')).toEqual([[{ lat: 48.8712, lng: 2.3316, zoom: 16 }]]);
  });

  it('works the walk anchor out again once the refinement took its fix, and recounts', async () => {
    const { platform, clock, container, controller } = await coldOpen(
      { 'map_home.camera.v1': '{"lat":46.6,"lng":2.4,"zoom":5}' },
      DevicePermissionState.whileInUse,
    );
    // As on the web: the fresh fix becomes the last known position.
    platform.deviceLocation.faults.inject('current', { kind: 'delay', ms: 10 });
    const settle = vi.spyOn(controller, '_scheduleEligibilitySettle');
    const map = new ScriptedMapEngineController({ lat: 46.6, lng: 2.4, zoom: 5 });
    controller.onMapCreated(map, style);
    // Reads the anchor while no last position exists, so null is now held by the provider. Without
    // a new computation this old answer would stay in place after the refinement.
    expect(await container.readFuture(anchorProvider)).toBeNull();
    platform.deviceLocation.last = deviceFix({ lat: 48.8712, lng: 2.3316 });
    controller._onStyleLoaded(style);
    // A style load schedules a settle of its own. Clearing after it means the call found at the
    // end comes from the work that follows the refinement.
    settle.mockClear();
    await clock.advance(20_000);
    expect(await container.readFuture(anchorProvider)).toMatchObject({
      lat: 48.8712,
      lng: 2.3316,
      fromDestination: false,
    });
    // The new anchor can change which places count as reachable, so the recount is asked for with
    // the loaded style.
    expect(settle).toHaveBeenCalledWith(style);
  });
});

describe('map home controller: life cycle', () => {
  it('reports the band of the camera when the app is paused, "overview" before the map exists', () => {
    const { platform, controller } = setup();
    const background = vi.spyOn(controller, '_markBackground');
    // The life cycle is heard from `attach` on, and the pause that follows comes before any map
    // exists.
    controller.attach();
    platform.appLifecycle.moveTo(AppLifecycleState.paused);
    platform.appLifecycle.moveTo(AppLifecycleState.resumed);
    const map = new ScriptedMapEngineController({ lat: 48.8, lng: 2.3, zoom: 12.5 });
    controller.onMapCreated(map, style);
    platform.appLifecycle.moveTo(AppLifecycleState.paused);
    platform.appLifecycle.moveTo(AppLifecycleState.resumed);
    // The camera is assigned without reporting a rest, so the band must come from the map's camera
    // at the moment of the pause, not from the last rest.
    map.camera = { lat: 48.8, lng: 2.3, zoom: 13 };
    platform.appLifecycle.moveTo(AppLifecycleState.paused);
    // Zoom 12.5 gives "city" and zoom 13 already gives "decision", so 13 belongs to the upper
    // band.
    expect(background.mock.calls).toEqual([['overview'], ['city'], ['decision']]);
  });

  it('on resume reads the permission and the walk anchor again and starts the resume work in order', async () => {
    const { platform, clock, container, controller } = setup();
    const steps: string[] = [];
    for (const name of [
      '_refreshSignatureSwitch',
      '_streetClockTick',
      '_refreshStreetZones',
      '_drainContributionsSilently',
      '_syncRememberedSpotsNow',
      '_noteAppOpen',
      '_wantAfterTrip',
    ] as const)
      vi.spyOn(controller, name).mockImplementation((async () => void steps.push(name)) as never);
    controller.attach();
    // These two listeners keep both providers in use, so an invalidation leads to a new
    // computation that can be observed. They are removed at the end of the test.
    const permission = container.listen(locationPermissionProvider, () => {});
    const anchor = container.listen(anchorProvider, () => {});
    await flush(clock);
    // `attach` starts some of the same steps for the first show; they are dropped so that the list
    // holds the resume alone.
    steps.splice(0);
    const builds = { permission: 0, anchor: 0 };
    container.listen(locationPermissionProvider, (next) => {
      // A provider reports both 'loading' and its result, so counting the first alone gives one
      // per computation.
      if (next.state === 'loading') builds.permission += 1;
    });
    container.listen(anchorProvider, (next) => {
      if (next.state === 'loading') builds.anchor += 1;
    });

    platform.appLifecycle.moveTo(AppLifecycleState.paused);
    platform.appLifecycle.moveTo(AppLifecycleState.resumed);
    // `_refreshStreetZones` is absent here because no style has loaded yet; everything else runs
    // without one.
    expect(steps).toEqual([
      '_refreshSignatureSwitch',
      '_streetClockTick',
      '_drainContributionsSilently',
      '_syncRememberedSpotsNow',
      '_noteAppOpen',
      '_wantAfterTrip',
    ]);
    expect(builds).toEqual({ permission: 1, anchor: 1 });

    // With a style loaded, the street zones are refreshed too.
    controller._onStyleLoaded(style);
    steps.splice(0);
    platform.appLifecycle.moveTo(AppLifecycleState.paused);
    platform.appLifecycle.moveTo(AppLifecycleState.resumed);
    // The zones come right after the clock tick and before the contributions, so only their place
    // in the order is checked.
    expect(steps.slice(1, 3)).toEqual(['_streetClockTick', '_refreshStreetZones']);
    permission();
    anchor();
  });

  it('puts the sign-in sheet in the prompt holder while shown, and leaves a later owner its own', async () => {
    const { container, controller } = setup();
    const holder = container.read(signInPromptHolderProvider);
    controller.attach();
    const prompt = holder.prompt;
    expect(prompt).not.toBeNull();
    // Calling the held function opens the sheet as a route on the root navigator. Popping the
    // route without signing in has to resolve the promise, or whoever asked for a sign-in would
    // wait forever.
    const opened = prompt!();
    expect(kRootNavigatorKey.stack.at(-1)?.route.name).toBe(AppPageName.signIn);
    kRootNavigatorKey.pop();
    await expect(opened).resolves.toBe(AuthGateOutcome.cancelled);
    controller.detach();
    expect(holder.prompt).toBeNull();

    controller.attach();
    const other = () => Promise.resolve(AuthGateOutcome.failed);
    // Someone else takes the holder while the screen is still attached. On `detach` the controller
    // may clear only the prompt it put there itself; clearing blindly would take away the new
    // owner's.
    holder.prompt = other;
    controller.detach();
    expect(holder.prompt).toBe(other);
  });

  it('starts the first-show work once, fills the sign-in prompt while shown, and hears nothing once gone', () => {
    const { platform, controller } = setup();
    const firstShow = [
      vi.spyOn(controller, '_rearmAndDrainContributions'),
      vi.spyOn(controller, '_noteAppOpen'),
      vi.spyOn(controller, '_wantAfterTrip'),
    ];
    const fill = vi.spyOn(controller, '_fillSignInPromptHolder');
    const empty = vi.spyOn(controller, '_emptySignInPromptHolder');
    const background = vi.spyOn(controller, '_markBackground');
    // Shown, hidden and shown again: the first-show work must run for the first `attach` alone,
    // while the prompt holder is filled at each one and emptied at the `detach` between them,
    // hence 2 and 1.
    controller.attach();
    controller.detach();
    controller.attach();
    expect(firstShow.map((spy) => spy.mock.calls.length)).toEqual([1, 1, 1]);
    expect([fill.mock.calls.length, empty.mock.calls.length]).toEqual([2, 1]);
    // One listener after two attaches means the first was removed by `detach`; otherwise a pause
    // would be reported twice.
    expect(platform.appLifecycle.listenerCount).toBe(1);

    controller.detach();
    expect(controller.mounted).toBe(false);
    expect(platform.appLifecycle.listenerCount).toBe(0);
    platform.appLifecycle.moveTo(AppLifecycleState.paused);
    expect(background).not.toHaveBeenCalled();
  });

  // The rows list the languages set one after another and the pushes expected. For 'en' then 'fr',
  // the first value is only remembered and the second differs from it, which gives one push; 'fr'
  // twice gives none.
  it.each([
    ['a change of language over a street fragment', streetStyle, ['en', 'fr'], 1],
    ['the first language known', streetStyle, ['fr'], 0],
    ['the same language again', streetStyle, ['fr', 'fr'], 0],
    ['a change of language over a style without streets', style, ['en', 'fr'], 0],
  ])('pushes the street prices again on %s', (_case, loaded, languages, pushes) => {
    const { controller } = setup();
    const push = vi.spyOn(controller, '_pushStreetData');
    // The style is loaded before the first language, so a row without a push is explained by its
    // languages or by the missing fragment, not by a missing style.
    controller._onStyleLoaded(loaded);
    for (const language of languages) controller.setLanguage(language);
    expect(push).toHaveBeenCalledTimes(pushes);
  });

  it('pushes nothing on a change of language before a style has loaded', () => {
    const { controller } = setup();
    const push = vi.spyOn(controller, '_pushStreetData');
    // Two different languages make a real change, so it is the absence of a style that holds the
    // push back.
    controller.setLanguage('en');
    controller.setLanguage('de');
    expect(push).not.toHaveBeenCalled();
  });
});

describe('map home controller: provider listeners of the map page', () => {
  it('turns follow mode off when the permission is lost, not while it is read again', async () => {
    const { platform, clock, container, controller } = setup();
    const map = new ScriptedMapEngineController();
    controller.onMapCreated(map, style);
    // The permission is heard through the page's listeners, so without this call the loss below
    // would go unnoticed.
    controller.listenPage(style);
    await container.readFuture(locationPermissionProvider);
    await map.setFollowMode(MapFollowMode.follow);
    map.calls.splice(0);

    container.invalidate(locationPermissionProvider);
    await container.readFuture(locationPermissionProvider);
    // The provider went through 'loading' and back to the same answer. Treating 'loading' as a
    // loss would switch follow mode off each time the app returns.
    expect(map.calls).toEqual([]);

    platform.deviceLocation.permission = DevicePermissionState.deniedForever;
    container.invalidate(locationPermissionProvider);
    await container.readFuture(locationPermissionProvider);
    await flush(clock);
    expect(map.calls).toEqual([['setFollowMode', MapFollowMode.off]]);
  });

  it('runs each row on a change of its provider, in the order of the table, and only for the latest page', async () => {
    // One list for all the methods, so the order between different methods can be compared as well
    // as the calls of each.
    const { container, controller } = setup();
    const calls: string[] = [];
    const record =
      (name: string) =>
      (...args: unknown[]) =>
        void calls.push(
          `${name}(${args.map((arg) => (arg === style ? 'style' : JSON.stringify(arg))).join(', ')})`,
        );
    vi.spyOn(controller, '_syncDestinationOverlay').mockImplementation(record('destination'));
    vi.spyOn(controller, '_closeNearbyList').mockImplementation(record('closeNearby'));
    // A Set turns into `{}` in JSON, so the filters are spread into an array to make them readable
    // in the recorded call.
    vi.spyOn(controller, '_applyFilterDim').mockImplementation((s, filters) =>
      record('dim')(s, [...filters]),
    );
    vi.spyOn(controller, '_applyFilterDimDebounced').mockImplementation(record('dimLater'));
    vi.spyOn(controller, '_dismissBestBet').mockImplementation(record('dismiss'));
    vi.spyOn(controller, '_onAnchorRecomputed').mockImplementation((settled) =>
      record('anchor')(settled.value),
    );

    const first = controller.listenPage(streetStyle);
    controller.listenPage(style);
    // The first page's removal is called after the second page has registered, as can happen when
    // one page replaces another. It must not take the second page's listeners with it.
    first();
    // Nothing runs for the values held when the listeners were registered.
    expect(calls).toEqual([]);

    // Filters and display toggles dim at once and dismiss the best bet, while a threshold only
    // asks for the debounced dim and leaves the best bet alone.
    container.set(activeFiltersProvider, new Set(['free']));
    container.set(activeDisplayTogglesProvider, new Set(['hide-unknown']));
    container.set(activeFilterThresholdsProvider, new Map([['walk', 5]]));
    expect(calls).toEqual([
      'dim(style, ["free"])',
      'dismiss()',
      'dim(style, ["free"])',
      'dismiss()',
      'dimLater(style)',
    ]);

    calls.splice(0);
    container.set(destinationProvider, broad);
    // The walk anchor follows the destination: the best bet hears the new anchor after them.
    await container.readFuture(anchorProvider);
    expect(calls).toEqual([
      `destination(${JSON.stringify(broad)})`,
      'closeNearby()',
      'anchor(null)',
    ]);
  });

  it('tells the best bet of each new walk anchor, and dims again only for a device filter', async () => {
    const { container, controller } = setup();
    const recomputed = vi.spyOn(controller, '_onAnchorRecomputed');
    const dimLater = vi.spyOn(controller, '_applyFilterDimDebounced');
    controller.listenPage(style);
    await container.readFuture(anchorProvider);
    // The first computation may already have been reported; from here on the calls belong to the
    // new destination.
    recomputed.mockClear();
    container.set(destinationProvider, precise);
    const anchor = await container.readFuture(anchorProvider);
    expect(anchor).toMatchObject({ lat: precise.lat, lng: precise.lng });
    expect(recomputed).toHaveBeenCalledWith(
      expect.objectContaining({ state: 'data', value: anchor }),
    );
    // A new anchor alone changes nothing on the dim, because no filter here depends on the user's
    // position.
    expect(dimLater).not.toHaveBeenCalled();

    vi.spyOn(controller, '_activeClientMetricDefs').mockReturnValue([
      {} as ReturnType<MapHomeController['_activeClientMetricDefs']>[number],
    ]);
    // The anchor is worked out again with the destination unchanged, so the only difference from
    // before is the device filter.
    container.invalidate(anchorProvider);
    await container.readFuture(anchorProvider);
    expect(dimLater).toHaveBeenCalledWith(style);
  });

  it('hears nothing once the screen went away', () => {
    const { container, controller } = setup();
    const dim = vi.spyOn(controller, '_applyFilterDim');
    controller.attach();
    controller.listenPage(style);
    // The removal returned by `listenPage` is ignored on purpose: `detach` has to drop the page's
    // listeners by itself.
    controller.detach();
    container.set(activeFiltersProvider, new Set(['free']));
    expect(dim).not.toHaveBeenCalled();
  });
});

describe('map home controller: the screen’s controls', () => {
  it('closes the legend first on back, and reports nothing open once it is closed', () => {
    const { controller } = setup();
    expect(controller.surfaceOpen).toBe(false);
    controller._onLegendButtonTap();
    expect(controller.legendOpen).toBe(true);
    expect(controller.surfaceOpen).toBe(true);
    // `surfaceOpen` is true exactly as long as `closeSurface` has something to close, so the page
    // can let the system's back action through once it turns false.
    controller.closeSurface();
    expect(controller.legendOpen).toBe(false);
    expect(controller.surfaceOpen).toBe(false);
  });

  it('closes the legend introduction on back after the legend, storing the dismissal', async () => {
    const { controller, container, platform } = setup();
    controller.setLegendIntroShown(true);
    controller._onLegendButtonTap();
    // The first back takes the legend and leaves the introduction, which is why `surfaceOpen` is
    // still true here. The second one dismisses the introduction.
    controller.closeSurface();
    expect(controller.legendOpen).toBe(false);
    expect(controller.surfaceOpen).toBe(true);
    controller.closeSurface();
    expect(controller.legendIntroDismissed).toBe(true);
    expect(controller.surfaceOpen).toBe(false);
    await vi.waitFor(() =>
      expect(platform.keyValueStore.snapshot()['map_home.legend_intro_seen.v1']).toBe('1'),
    );
    // The provider must agree with the store at once, or the introduction could be shown again in
    // the same session.
    expect(await container.readFuture(legendIntroSeenProvider)).toBe(true);
  });

  it('closes what would cover the legend when it opens, not when it closes', () => {
    const { controller } = setup();
    const closers = [
      vi.spyOn(controller, '_replaceAfterTrip'),
      vi.spyOn(controller, '_closeFiches'),
      vi.spyOn(controller, '_dismissBestBet'),
    ];
    controller._onLegendButtonTap();
    // The button toggles. The second tap closes the legend, and the counts stay at one because
    // closing it covers nothing.
    controller._onLegendButtonTap();
    expect(closers.map((spy) => spy.mock.calls.length)).toEqual([1, 1, 1]);
    expect(controller.legendOpen).toBe(false);
  });

  it('closes the sheets, the legend and the best bet before the menu opens', () => {
    const { controller } = setup();
    const fiches = vi.spyOn(controller, '_closeFiches');
    const bestBet = vi.spyOn(controller, '_dismissBestBet');
    controller._onLegendButtonTap();
    // Subscribed after the legend opened, so the single change counted is the legend closing.
    const changes = vi.fn();
    controller.subscribe(changes);
    controller._beforeMenuOpens();
    expect(controller.legendOpen).toBe(false);
    expect(changes).toHaveBeenCalledTimes(1);
    // Two each: opening the legend made the first call and the menu the second. The menu repeats
    // them because a sheet may have opened in between.
    expect([fiches.mock.calls.length, bestBet.mock.calls.length]).toEqual([2, 2]);
  });

  it.each([
    ['no destination', null, null],
    ['a broad destination', broad, null],
    ['a precise destination', precise, precise],
  ])(
    'after locating the user with %s, keeps only a walk origin and works the anchor out again',
    async (_case, before, after) => {
      const { container, controller } = setup();
      container.set(destinationProvider, before);
      await container.readFuture(anchorProvider);
      const reads: string[] = [];
      container.listen(anchorProvider, (next) => void reads.push(next.state));
      controller._onLocated();
      // Compared by identity: the precise destination stays the same object, while the broad one
      // is replaced by null.
      expect(container.read(destinationProvider)).toBe(after);
      await container.readFuture(anchorProvider);
      // For the precise row the destination does not change, so 'loading' there shows that the
      // anchor is worked out again on its own account and not as a result of a new destination.
      expect(reads[0]).toBe('loading');
    },
  );

  it('retries the style with the configuration and the initial camera', async () => {
    const { container, controller } = setup();
    await container.readFuture(initialCameraProvider);
    const camera = vi.fn();
    container.listen(initialCameraProvider, camera);
    controller._retryStyle();
    // Checked right after the call: the old camera has been given up at once and a new one is
    // under way, so a retry does not start from a stale answer.
    expect(container.read(initialCameraProvider).state).toBe('loading');
    await container.readFuture(initialCameraProvider);
    expect(camera).toHaveBeenCalled();
  });

  it('shows the empty banners the viewport recount found, and tells the page once per change', () => {
    const { controller } = setup();
    const changes = vi.fn();
    controller.subscribe(changes);
    controller._showEmptyBanners(true, false);
    // The same pair again is no change, so the page is told once for the two calls and is not
    // redrawn for nothing.
    controller._showEmptyBanners(true, false);
    expect([controller.filterEmpty, controller.displayEmpty]).toEqual([true, false]);
    expect(changes).toHaveBeenCalledTimes(1);
  });
});

/** A map handed over after the screen went away is kept but gives the page nothing to redraw. */
describe('map home controller: after the screen went away', () => {
  it('keeps a late controller without telling the page', () => {
    const { controller } = setup();
    const changes = vi.fn();
    controller.subscribe(changes);
    // Gone before any map existed, so there is no earlier follow mode to fall back on and null is
    // the expected answer below.
    controller.detach();
    const map: MapEngineController = new ScriptedMapEngineController();
    controller.onMapCreated(map, style);
    expect(controller.map).toBe(map);
    expect(controller.followMode).toBeNull();
    expect(changes).not.toHaveBeenCalled();
  });

  it('gives the page the follow mode of a map handed over while it was away, once shown again', () => {
    const { controller } = setup();
    const first = new ScriptedMapEngineController();
    controller.onMapCreated(first, style);
    controller.detach();
    const second = new ScriptedMapEngineController();
    controller.onMapCreated(second, style);
    // While away, the page keeps the follow mode it had although `map` is already the second one.
    // The two come back together at `attach`, which also tells the page.
    expect(controller.followMode).toBe(first.followMode);
    const changes = vi.fn();
    controller.subscribe(changes);
    controller.attach();
    expect(controller.followMode).toBe(second.followMode);
    expect(changes).toHaveBeenCalled();
  });
});
