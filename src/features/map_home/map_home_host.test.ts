/*
 * Drives the map home host through the callbacks, lifecycle moves and provider changes it reacts
 * to, and checks what its parts do in response. Each test takes a fresh home from `setup`, where
 * real parts run on an in-memory platform, and time and frames advance only when the test says so.
 * Effects are read from spies on the parts' methods, from topic listeners and from provider
 * values. Parts whose objects load on demand are awaited first, through `ready()` or
 * `_loadEngagement()`, since there is nothing to spy on before that. Tests of provider listeners
 * call `listenPage` first, and tests of lifecycle events call `attach`.
 */
import { AppPageName } from '../../app/app_route_name.ts';
import { kRootNavigatorKey } from '../../app/global_keys.ts';
import { signInPromptHolderProvider } from '../../app/registry/account.ts';
import { AuthGateOutcome } from '../../core/auth/auth_gate_outcome.ts';
import { describe, expect, it, vi } from 'vitest';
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
} from '../../app/registry/map_home.ts';
import { anchorProvider, destinationProvider } from '../../app/registry/nearby.ts';
import { coldOpenClockProvider, platformServicesProvider } from '../../app/registry/startup.ts';
import type { Destination } from '../../core/geo/destination.ts';
import type { MapEngineController } from '../../core/map/engine/map_engine_controller.ts';
import { ScriptedMapEngineController } from '../../core/map/engine/scripted_map_engine_controller.ts';
import { composedStyleFixture } from '../../core/map/style/style_test_fixtures.ts';
import type { StreetFragmentInStyle } from '../../core/map/style/street_fragment_in_style.ts';
import type { AdvancedFilterDef } from '../../core/vertical/advanced_filter_def.ts';
import { addDevLogSink } from '../../core/log/dev_log.ts';
import { AppLifecycleState } from '../../platform/app_lifecycle.ts';
import type { FakeClock } from '../../platform/memory/fake_clock.ts';
import {
  createMemoryPlatform,
  type MemoryPlatform,
} from '../../platform/memory/memory_platform.ts';
import { createMapHome } from './map_home_assembly.ts';
import {
  kCameraIdle,
  kCameraMoved,
  kViewport,
  type MapHomeSlot,
  type MapHomeTopic,
} from './map_home_events.ts';
// Code the app loads with `import()` is loaded with this file, before its tests: loading it
// inside a test took longer than a test may on a busy machine. The app's `import()` still runs.
import '../../app/registry/place_details.ts';
import '../../app/registry/place_voices.ts';
import '../../app/registry/remembered_spots.ts';
import './local_state/map_home_local_state.ts';
import './remembered/map_home_remembered.ts';
import './streets/map_home_streets.ts';
import './taps/map_home_taps.ts';

/**
 * Shared by the whole file and compared by identity, so a test can tell which of several styles
 * reached a part.
 */
const style = composedStyleFixture();
const streetFragment = {
  sourceId: 'streets',
  source: {},
  layers: [],
  highlightLayers: [],
} as unknown as StreetFragmentInStyle;
/**
 * A distinct object from `style`. Tests pass one as the page's style and the other as the loaded
 * style to see which of the two the host hands on.
 */
const streetStyle = style.copyWith({ streetFragment });

/**
 * With a `walkOrigin`, this destination becomes the walk anchor at the same coordinates. `broad`
 * sits at the same point without one, and its anchor settles to null.
 */
const precise: Destination = {
  lat: 48.86,
  lng: 2.35,
  label: '1 rue de Rivoli, Paris',
  walkOrigin: '1 rue de Rivoli',
};
const broad: Destination = { lat: 48.86, lng: 2.35, label: 'Paris', walkOrigin: null };

/**
 * Builds one isolated map home. Overriding `platformServicesProvider` makes the clock, the store
 * and the lifecycle the container reads the same objects the test holds as `platform`. Spies are
 * installed after this returns, so they see a call only if the host and the parts look the method
 * up when they call it, not when they are built.
 */
function setup(options: { platform?: MemoryPlatform } = {}) {
  const platform = options.platform ?? createMemoryPlatform();
  const container = testContainer({
    overrides: [overrideWithValue(platformServicesProvider, platform)],
  });
  const lines: string[] = [];
  const frames: (() => void)[] = [];
  const home = createMapHome(container, {
    report: (line) => lines.push(line),
    // Frame callbacks are queued instead of run, so work meant for the end of a frame happens only
    // at `runFrames`.
    nextFrame: (action) => frames.push(action),
    reducedMotion: () => false,
  });
  const runFrames = () => {
    // `splice(0)` empties the queue before the first callback runs, so a frame requested during a
    // frame waits for the next `runFrames` instead of extending this loop.
    for (const frame of frames.splice(0)) frame();
  };
  return { platform, clock: platform.clock, container, home, host: home.host, lines, runFrames };
}

/**
 * Lets chained promises settle without moving the time. One turn isn't enough for work that awaits
 * several steps, hence ten; a longer chain would need more.
 */
async function flush(clock: FakeClock): Promise<void> {
  for (let i = 0; i < 10; i++) await clock.advance(0);
}

/**
 * One empty definition, cast to the type. It serves as the mocked answer of
 * `activeClientMetricDefs`, where having an entry is what switches the behaviour; none of its
 * fields can be read.
 */
const aDeviceFilter = [{} as AdvancedFilterDef];

describe('map home host: the map and its callbacks', () => {
  it('keeps the controller of the map on screen, the latest when a new map is made, with its follow mode', () => {
    const { host } = setup();
    const first = new ScriptedMapEngineController();
    const second = new ScriptedMapEngineController();
    expect(host.map).toBeNull();
    expect(host.followMode).toBeNull();
    host.onMapCreated(first, style);
    expect(host.map).toBe(first);
    expect(host.followMode).toBe(first.followMode);
    // The second map replaces the first without a `detach` in between, and the follow mode must
    // move with it, or the page would keep showing the state of a map that is gone.
    host.onMapCreated(second, style);
    expect(host.map).toBe(second);
    expect(host.followMode).toBe(second.followMode);
  });

  it("writes a settled camera's zoom and keeps the camera in the app's store", async () => {
    const { platform, container, host } = setup();
    const rests = vi.fn();
    host.on(kCameraIdle, rests);
    expect(container.read(mapHomeRestedProvider)).toBe(false);
    host.onCameraIdle({ lat: 48.8, lng: 2.3, zoom: 15.5 }, style);
    expect(container.read(mapCameraZoomProvider)).toBe(15.5);
    // The first rest lets the other screens load.
    expect(container.read(mapHomeRestedProvider)).toBe(true);
    // The same camera again still counts as a rest, but `firstRest` is true for one rest only, so
    // work held back for the cold open can't start twice.
    host.onCameraIdle({ lat: 48.8, lng: 2.3, zoom: 15.5 }, style);
    expect(rests.mock.calls.map(([rest]) => rest.firstRest)).toEqual([true, false]);
    // The write to the store finishes after `onCameraIdle` has returned, so the snapshot is polled
    // until the JSON appears.
    await vi.waitFor(() =>
      expect(platform.keyValueStore.snapshot()['map_home.camera.v1']).toBe(
        '{"lat":48.8,"lng":2.3,"zoom":15.5}',
      ),
    );
  });

  it('has every part repaint what it keeps on the map at every style load, and prints the cold-open lines once', async () => {
    const { platform, container, home, host, lines, runFrames } = setup();
    container.read(coldOpenClockProvider).start();
    // A destination and an active filter must be held before the style loads: without them the
    // host skips the overlay and the dim, and their counts would stay at zero.
    container.set(destinationProvider, precise);
    container.set(activeFiltersProvider, new Set(['free']));
    // These spies call through, so the real repaints run. The order of this list fixes the
    // positions in `counts()`: street zones, dim, local overrides, destination, viewport,
    // eligibility settle.
    const repaints = [
      vi.spyOn(home.streets, '_syncStreetZones'),
      vi.spyOn(home.filters.filterDim, 'applyFilterDim'),
      vi.spyOn(home.localState, '_applyLocalStateOverrides'),
      vi.spyOn(home.search, '_syncDestinationOverlay'),
      vi.spyOn(home.filters, '_recomputeViewport'),
      vi.spyOn(home.nearby, '_scheduleEligibilitySettle'),
    ] as const;
    const counts = () => repaints.map((spy) => spy.mock.calls.length);

    const changes = vi.fn();
    host.subscribe(changes);
    expect(host.styleLoaded).toBe(false);
    // The cold-open clock was started at 0, so the style loads at 1234 ms. The 16 ms added before
    // `runFrames` put the first frame at 1234 + 16 = 1250 ms.
    await platform.clock.advance(1234);
    host._onStyleLoaded(style);
    expect(lines).toEqual(['PERF_COLDOPEN style_loaded_ms=1234']);
    expect(host.styleLoaded).toBe(true);
    expect(changes).toHaveBeenCalledTimes(1);
    await platform.clock.advance(16);
    runFrames();
    // The overrides again and the destination at the end of the frame.
    expect(counts()).toEqual([1, 1, 2, 1, 1, 1]);
    expect(repaints[3].mock.calls[0]).toEqual([precise]);

    // A new theme: a new style loads, and everything is applied again.
    const themed = style.copyWith({ dataLayerIds: ['parking-decision-contrast'] });
    host._onStyleLoaded(themed);
    runFrames();
    // Exactly double the first load: a style load drops every runtime change of the map, so a
    // repaint that ran only once would leave the new theme without it.
    expect(counts()).toEqual([2, 2, 4, 2, 2, 2]);
    // Only the first style is news to the page.
    expect(changes).toHaveBeenCalledTimes(1);
    expect(repaints[0].mock.calls[1]).toEqual([themed]);
    // Still two lines after two style loads. The cold open is measured on the first style and its
    // first frame; a theme change must not report again.
    expect(lines).toEqual([
      'PERF_COLDOPEN style_loaded_ms=1234',
      'PERF_COLDOPEN first_frame_after_style_ms=1250',
    ]);
  });

  it('skips the filter dim and the destination at a style load when neither is held', () => {
    const { home, host, runFrames } = setup();
    const dim = vi.spyOn(home.filters.filterDim, 'applyFilterDim');
    const destination = vi.spyOn(home.search, '_syncDestinationOverlay');
    host._onStyleLoaded(style);
    runFrames();
    expect(dim).not.toHaveBeenCalled();
    expect(destination).not.toHaveBeenCalled();
  });

  it('gives a new map over a loaded style the street zones, the dim and the viewport again', () => {
    const { container, home, host } = setup();
    const streets = vi.spyOn(home.streets, '_syncStreetZones');
    const dim = vi.spyOn(home.filters.filterDim, 'applyFilterDim');
    const viewport = vi.spyOn(home.filters, '_recomputeViewport');
    // No style has loaded yet, so there is nothing to repaint on: the later style load does that
    // work, and doing it here too would paint twice.
    host.onMapCreated(new ScriptedMapEngineController(), style);
    expect([streets, dim, viewport].map((spy) => spy.mock.calls.length)).toEqual([0, 0, 0]);

    host._onStyleLoaded(style);
    // Set without `listenPage`, so no page listener reacts to it. The clears below then drop the
    // calls of the style load, leaving only what the second map causes.
    container.set(activeFiltersProvider, new Set(['free']));
    streets.mockClear();
    dim.mockClear();
    viewport.mockClear();
    host.onMapCreated(new ScriptedMapEngineController(), streetStyle);
    expect(streets.mock.calls).toEqual([[streetStyle]]);
    // The loaded style, not the new page's, until the new map reports its own load.
    expect(dim.mock.calls).toEqual([[style, new Set(['free'])]]);
    // The recount gets an empty filter list although `free` is active, with `filtersResolved:
    // false` beside it. `tilesMayBeUnpainted` is true because the new map has only just been
    // handed over.
    expect(viewport.mock.calls).toEqual([
      [style, [], { tilesMayBeUnpainted: true, filtersResolved: false }],
    ]);
  });

  it('recounts the viewport at camera idle, or recomputes the dim when a device filter is active', () => {
    const { home, host } = setup();
    const dim = vi.spyOn(home.filters.filterDim, 'applyFilterDim');
    const viewport = vi.spyOn(home.filters, '_recomputeViewport');
    const camera = { lat: 48.8, lng: 2.3, zoom: 15 };
    host.onCameraIdle(camera, style);
    expect(viewport.mock.calls).toEqual([[style, [], {}]]);
    expect(dim).not.toHaveBeenCalled();

    // Faking a device-computed filter sends the next idle down the other branch.
    vi.spyOn(home.filters.filterDim, 'activeClientMetricDefs').mockReturnValue(aDeviceFilter);
    host.onCameraIdle(camera, style);
    expect(dim).toHaveBeenCalledTimes(1);
    // Still 1, from the first idle: with a device filter the host goes through the dim and does
    // not also start a recount of its own.
    expect(viewport).toHaveBeenCalledTimes(1);
  });

  it('publishes the camera moves of each map once, from its first style on', () => {
    const { host } = setup();
    const moved: MapEngineController[] = [];
    host.on(kCameraMoved, (map) => void moved.push(map));
    const first = new ScriptedMapEngineController();
    host.onMapCreated(first, style);
    first.userMove({ lat: 1, lng: 1, zoom: 3 });
    expect(moved).toEqual([]);
    host._onStyleLoaded(style);
    // Loading a second style on the same map must not subscribe to its camera again; if it did,
    // the next move would be published twice.
    host._onStyleLoaded(style);
    first.userMove({ lat: 1, lng: 2, zoom: 3 });
    const second = new ScriptedMapEngineController();
    host.onMapCreated(second, style);
    // This map reported no style load of its own. A style was already loaded when it was created,
    // so its moves are published from the start.
    second.userMove({ lat: 1, lng: 3, zoom: 3 });
    // Two entries from three moves so far: the first move came before any style, the other two
    // were published once each, with the map that moved as payload.
    expect(moved).toEqual([first, second]);
    host.detach();
    second.userMove({ lat: 1, lng: 4, zoom: 3 });
    expect(moved).toHaveLength(2);
  });
});

describe('map home host: what it publishes', () => {
  it('tells the parts in the order they heard, logs a part that throws, and lets the next one hear', () => {
    const { host } = setup();
    // Topics are plain objects and the payload marker is optional, so a literal is enough here.
    const topic: MapHomeTopic<number> = { name: 'test-topic' };
    const heard: string[] = [];
    const lines: string[] = [];
    const stop = addDevLogSink((entry) => lines.push(entry.name));
    host.on(topic, (n) => void heard.push(`first ${n}`));
    host.on(topic, () => {
      throw new Error('partie en échec');
    });
    const removeThird = host.on(topic, (n) => void heard.push(`third ${n}`));
    host.emit(topic, 1);
    // `on` returns the remover of that one listener; the first and the throwing one stay
    // registered for the second emit.
    removeThird();
    host.emit(topic, 2);
    stop();
    expect(heard).toEqual(['first 1', 'third 1', 'first 2']);
    // One log entry per emit, since the throwing listener hears both. The error stays inside the
    // host: it neither reaches the caller of `emit` nor stops the listeners after it.
    expect(lines).toEqual(['map_home', 'map_home']);
  });

  it("gives a slot's fallback until a part offers it, and again once that part takes it back", () => {
    const { host } = setup();
    const slot: MapHomeSlot<string> = { name: 'test-slot', fallback: 'none' };
    expect(host.read(slot)).toBe('none');
    const remove = host.provide(slot, 'offered');
    expect(host.read(slot)).toBe('offered');
    remove();
    expect(host.read(slot)).toBe('none');
    // The parts of the map home offer theirs from the start.
    expect(host.read(kViewport)).not.toBe(kViewport.fallback);
  });

  it("replaces the page's listeners at each build and removes them once the screen goes", () => {
    const { host } = setup();
    const log: string[] = [];
    host.onPage((built) => {
      log.push(`listen ${built === style ? 'style' : 'street'}`);
      return () => void log.push(`stop ${built === style ? 'style' : 'street'}`);
    });
    host.listenPage(streetStyle);
    host.listenPage(style);
    expect(host.pageStyle).toBe(style);
    host.detach();
    // A second `detach` must do nothing. Another run of the page's cleanup would append a second
    // `stop style` and push `listen street` out of the last four entries.
    host.detach();
    // The old page's cleanup runs before the new page's listeners are registered, so two builds
    // never listen at the same time.
    expect(log.slice(-4)).toEqual(['listen street', 'stop street', 'listen style', 'stop style']);
  });
});

describe('map home host: the overlay queue', () => {
  it('runs paints one after another, the next after a failing one has failed', async () => {
    const { clock, host } = setup();
    const order: string[] = [];
    // Replaced by the real `reject` once the first paint starts, so the queue has to be flushed
    // before this is called; until then it does nothing.
    let failFirst: (error: Error) => void = () => {};
    host._enqueueOverlayOp(
      () =>
        new Promise<void>((_resolve, reject) => {
          order.push('first started');
          failFirst = reject;
        }),
    );
    host._enqueueOverlayOp(() => {
      order.push('second');
    });
    // Throws synchronously, where the first paint fails through its promise. Both kinds of failure
    // must leave the queue running, or no later overlay would ever be painted.
    host._enqueueOverlayOp(() => {
      throw new Error('appel refusé');
    });
    host._enqueueOverlayOp(async () => {
      order.push('fourth');
    });
    await flush(clock);
    // The first paint is still pending, so the others wait, even those that would finish at once:
    // paints never overlap on the map.
    expect(order).toEqual(['first started']);
    failFirst(new Error('peinture en échec'));
    await flush(clock);
    expect(order).toEqual(['first started', 'second', 'fourth']);
  });
});

describe('map home host: life cycle', () => {
  it('on resume reads the permission and the walk anchor again and starts each part’s resume work', async () => {
    const { platform, clock, container, home, host } = setup();
    const streets = await home.streets.ready();
    const steps: string[] = [];
    // An async function runs up to its first `await` at the moment it is called, so the name is
    // recorded synchronously and `steps` can be read right after `moveTo`. The cast lets one
    // recorder stand for methods of different signatures.
    const record = (name: string) => (async () => void steps.push(name)) as never;
    vi.spyOn(home.afterTrip, '_noteAppOpen').mockImplementation(record('noteAppOpen'));
    vi.spyOn(home.afterTrip, '_wantAfterTrip').mockImplementation(
      () => void steps.push('wantAfterTrip'),
    );
    vi.spyOn(streets, 'clockTick').mockImplementation(record('streetClockTick'));
    vi.spyOn(home.streets, '_refreshStreetZones').mockImplementation(record('refreshStreetZones'));
    vi.spyOn(home.localState, '_refreshSignatureSwitch').mockImplementation(
      record('refreshSignatureSwitch'),
    );
    vi.spyOn(home.localState, '_drainContributionsSilently').mockImplementation(
      record('drainSilently'),
    );
    host.attach();
    const permission = container.listen(locationPermissionProvider, () => {});
    const anchor = container.listen(anchorProvider, () => {});
    await flush(clock);
    // Drops the steps recorded by the first show, which `attach` started, so that only the resume
    // is measured.
    steps.splice(0);
    // Counts the passes through `loading`. Both providers have settled by now, so one pass means
    // one fresh read caused by the resume.
    const builds = { permission: 0, anchor: 0 };
    container.listen(locationPermissionProvider, (next) => {
      if (next.state === 'loading') builds.permission += 1;
    });
    container.listen(anchorProvider, (next) => {
      if (next.state === 'loading') builds.anchor += 1;
    });

    platform.appLifecycle.moveTo(AppLifecycleState.paused);
    platform.appLifecycle.moveTo(AppLifecycleState.resumed);
    expect(steps).toEqual([
      'noteAppOpen',
      'wantAfterTrip',
      'streetClockTick',
      'refreshSignatureSwitch',
      'drainSilently',
    ]);
    expect(builds).toEqual({ permission: 1, anchor: 1 });

    // With a style loaded, the street zones are refreshed too.
    host._onStyleLoaded(style);
    steps.splice(0);
    platform.appLifecycle.moveTo(AppLifecycleState.paused);
    platform.appLifecycle.moveTo(AppLifecycleState.resumed);
    // The refresh takes the place right after the clock tick. On the first resume no style was
    // loaded, and that step was missing from the list.
    expect(steps.slice(2, 4)).toEqual(['streetClockTick', 'refreshStreetZones']);
    permission();
    anchor();
  });

  it('puts the sign-in sheet in the prompt holder while shown, and leaves a later owner its own', async () => {
    const { container, host } = setup();
    const holder = container.read(signInPromptHolderProvider);
    host.attach();
    const prompt = holder.prompt;
    expect(prompt).not.toBeNull();
    const opened = prompt!();
    expect(kRootNavigatorKey.stack.at(-1)?.route.name).toBe(AppPageName.signIn);
    // Closing the sheet without signing in settles the prompt as cancelled; a promise left pending
    // would block whoever asked for the sign-in.
    kRootNavigatorKey.pop();
    await expect(opened).resolves.toBe(AuthGateOutcome.cancelled);
    host.detach();
    expect(holder.prompt).toBeNull();

    host.attach();
    const other = () => Promise.resolve(AuthGateOutcome.failed);
    holder.prompt = other;
    // `detach` empties the holder only while it still contains the host's own prompt. Clearing it
    // unconditionally would take away the prompt a later owner has put there.
    host.detach();
    expect(holder.prompt).toBe(other);
  });

  it('starts the first-show work once, fills the sign-in prompt while shown, and hears nothing once gone', async () => {
    const { platform, container, home, host } = setup();
    // Loads the engagement code up front, so the timer exists and can be spied on; otherwise the
    // final check that it heard nothing would prove little.
    const hooks = await home.afterTrip._loadEngagement();
    const background = vi.spyOn(container.read(hooks.glanceTimerProvider), 'markBackground');
    const firstShow = [
      vi.spyOn(home.localState, '_rearmAndDrainContributions'),
      vi.spyOn(home.afterTrip, '_noteAppOpen'),
      vi.spyOn(home.afterTrip, '_wantAfterTrip'),
    ];
    const holder = container.read(signInPromptHolderProvider);
    const prompts: boolean[] = [];
    host.attach();
    prompts.push(holder.prompt !== null);
    host.detach();
    prompts.push(holder.prompt !== null);
    host.attach();
    prompts.push(holder.prompt !== null);
    // Two shows, one run each: the first-show work belongs to the host's lifetime, while the
    // sign-in prompt follows every `attach` and `detach`.
    expect(firstShow.map((spy) => spy.mock.calls.length)).toEqual([1, 1, 1]);
    expect(prompts).toEqual([true, false, true]);
    // One listener after two attaches, because the `detach` between them removed the first. A
    // leftover would handle each lifecycle change twice.
    expect(platform.appLifecycle.listenerCount).toBe(1);

    host.detach();
    expect(host.mounted).toBe(false);
    expect(platform.appLifecycle.listenerCount).toBe(0);
    platform.appLifecycle.moveTo(AppLifecycleState.paused);
    expect(background).not.toHaveBeenCalled();
  });
});

describe('map home host: the parts’ listeners of the map page', () => {
  it('runs each part’s listeners on a change of their provider, in the order of the parts, and only for the latest page', async () => {
    const { container, home, host } = setup();
    const walks = await home.nearby.ready();
    const calls: string[] = [];
    const record =
      (name: string) =>
      (...args: unknown[]) =>
        void calls.push(
          `${name}(${args.map((arg) => (arg === style ? 'style' : JSON.stringify(arg))).join(', ')})`,
        );
    vi.spyOn(home.search, '_syncDestinationOverlay').mockImplementation(record('destination'));
    vi.spyOn(walks.list, '_closeNearbyList').mockImplementation(record('closeNearby'));
    // The set is spread into an array because `JSON.stringify` writes any `Set` as `{}`, which
    // would hide the filter ids.
    vi.spyOn(home.filters.filterDim, 'applyFilterDim').mockImplementation((s, filters) =>
      record('dim')(s, [...filters]),
    );
    vi.spyOn(home.filters.filterDim, 'applyFilterDimDebounced').mockImplementation(
      record('dimLater'),
    );
    vi.spyOn(walks.bestBet, '_dismissBestBet').mockImplementation(record('dismiss'));
    vi.spyOn(walks.bestBet, 'anchorChanged').mockImplementation((settled) =>
      record('anchor')(settled.value),
    );

    const first = host.listenPage(streetStyle);
    host.listenPage(style);
    // The remover of a page that has already been replaced. Calling it late must not take the
    // listeners of the current page with it, which the calls recorded below confirm.
    first();
    // Nothing runs for the values held when the listeners were registered.
    expect(calls).toEqual([]);

    container.set(activeFiltersProvider, new Set(['free']));
    container.set(activeDisplayTogglesProvider, new Set(['hide-unknown']));
    container.set(activeFilterThresholdsProvider, new Map([['walk', 5]]));
    // The filter change dims and dismisses the best bet, the toggle change only dims, and the
    // threshold change dims through the debounced path and dismisses. Nothing refers to the street
    // style, so the replaced page is silent.
    expect(calls).toEqual([
      'dim(style, ["free"])',
      'dismiss()',
      'dim(style, ["free"])',
      'dimLater(style)',
      'dismiss()',
    ]);

    calls.splice(0);
    container.set(destinationProvider, broad);
    // The walk anchor follows the destination: the best bet hears the new anchor after them.
    await container.readFuture(anchorProvider);
    // The first two calls follow the destination change itself. The anchor is recomputed
    // asynchronously and so comes last, as null, because `broad` has no `walkOrigin`.
    expect(calls).toEqual([
      `destination(${JSON.stringify(broad)})`,
      'closeNearby()',
      'anchor(null)',
    ]);
  });

  it('tells the best bet of each new walk anchor, and dims again only for a device filter', async () => {
    const { container, home, host } = setup();
    const walks = await home.nearby.ready();
    const recomputed = vi.spyOn(walks.bestBet, 'anchorChanged');
    const dimLater = vi.spyOn(home.filters.filterDim, 'applyFilterDimDebounced');
    host.listenPage(style);
    await container.readFuture(anchorProvider);
    // Forgets the notification of the initial anchor, so the one asserted below can only come from
    // the new destination.
    recomputed.mockClear();
    container.set(destinationProvider, precise);
    const anchor = await container.readFuture(anchorProvider);
    expect(anchor).toMatchObject({ lat: precise.lat, lng: precise.lng });
    expect(recomputed).toHaveBeenCalledWith(
      expect.objectContaining({ state: 'data', value: anchor }),
    );
    expect(dimLater).not.toHaveBeenCalled();

    vi.spyOn(home.filters.filterDim, 'activeClientMetricDefs').mockReturnValue(aDeviceFilter);
    // The destination stays the same; invalidating forces the anchor to be computed again, and
    // metrics computed on the device have to follow it.
    container.invalidate(anchorProvider);
    await container.readFuture(anchorProvider);
    expect(dimLater).toHaveBeenCalledWith(style);
  });

  it('hears nothing once the screen went away', () => {
    const { container, home, host } = setup();
    const dim = vi.spyOn(home.filters.filterDim, 'applyFilterDim');
    host.attach();
    host.listenPage(style);
    host.detach();
    container.set(activeFiltersProvider, new Set(['free']));
    expect(dim).not.toHaveBeenCalled();
  });
});

describe('map home host: the style and the screen going away', () => {
  it('retries the style with the configuration and the initial camera', async () => {
    const { container, host } = setup();
    // Settled first, so the `loading` state seen right after `_retryStyle` can only come from the
    // retry.
    await container.readFuture(initialCameraProvider);
    const camera = vi.fn();
    container.listen(initialCameraProvider, camera);
    host._retryStyle();
    expect(container.read(initialCameraProvider).state).toBe('loading');
    await container.readFuture(initialCameraProvider);
    expect(camera).toHaveBeenCalled();
  });

  it('keeps a late controller without telling the page', () => {
    const { host } = setup();
    const changes = vi.fn();
    host.subscribe(changes);
    // No `attach` came before: a new host already counts as being on the screen, and it is
    // `detach` that ends this.
    host.detach();
    const map: MapEngineController = new ScriptedMapEngineController();
    host.onMapCreated(map, style);
    expect(host.map).toBe(map);
    // The controller is kept but its follow mode is held back, since a page that has gone must not
    // be told to update.
    expect(host.followMode).toBeNull();
    expect(changes).not.toHaveBeenCalled();
  });

  it('gives the page the follow mode of a map handed over while it was away, once shown again', () => {
    const { host } = setup();
    const first = new ScriptedMapEngineController();
    host.onMapCreated(first, style);
    host.detach();
    const second = new ScriptedMapEngineController();
    host.onMapCreated(second, style);
    // While away, the page's follow mode stays that of the first map even though `host.map` has
    // moved on; `attach` brings the two back in line.
    expect(host.followMode).toBe(first.followMode);
    const changes = vi.fn();
    // Subscribed after the second map arrived, so the notification checked at the end comes from
    // `attach`.
    host.subscribe(changes);
    host.attach();
    expect(host.followMode).toBe(second.followMode);
    expect(changes).toHaveBeenCalled();
  });
});
