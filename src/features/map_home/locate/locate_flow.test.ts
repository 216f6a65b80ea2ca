/*
 * Runs the tap flow without React, over a memory device, a recording engine and a scripted map. A
 * shared fake clock drives both the device's delays and the flow's time limits, so bounds can be
 * tested to the millisecond. Tests set the device and the mutable state, run a tap either to its
 * end or step by step, and then compare three records: what the engine was asked, what the map was
 * told and which callbacks fired.
 */
import { describe, expect, it } from 'vitest';
import { DeviceLocationEngine } from '../../../core/location/device_location_engine.ts';
import type { LocationEngine } from '../../../core/location/location_engine.ts';
import type { ReadonlyListenable } from '../../../core/map/engine/listenable_value.ts';
import { MapFollowMode } from '../../../core/map/engine/map_follow_mode.ts';
import { ScriptedMapEngineController } from '../../../core/map/engine/scripted_map_engine_controller.ts';
import { DevicePermissionState, type DeviceFix } from '../../../platform/device_location.ts';
import { FakeClock } from '../../../platform/memory/fake_clock.ts';
import { MemoryDeviceLocation } from '../../../platform/memory/memory_device_location.ts';
import { LocateFlow, nextFollowMode, type LocateFlowDeps } from './locate_flow.ts';

/** Metres north of a point, in degrees of latitude. */
const metresNorth = (metres: number) => metres / 111_194.93;
/**
 * The base point for positions: tests place a fresh fix some metres north of it, so the longitude
 * stays the same and the distance is easy to read.
 */
const last = { lat: 48.85, lng: 2.35 };

function fixAt(lat: number, lng: number): DeviceFix {
  return { latitude: lat, longitude: lng, accuracyM: 10, courseDeg: null, timestamp: 1 };
}

/** Writes down the engine operations the button asks for. */
class CountingEngine implements LocationEngine {
  /**
   * Each name is written down before the call is passed on, so a call that hangs or fails still
   * appears here.
   */
  readonly asked: string[] = [];
  readonly #inner: LocationEngine;
  constructor(inner: LocationEngine) {
    this.#inner = inner;
  }
  checkPermission() {
    this.asked.push('checkPermission');
    return this.#inner.checkPermission();
  }
  requestPermission() {
    this.asked.push('requestPermission');
    return this.#inner.requestPermission();
  }
  lastKnownPosition() {
    this.asked.push('lastKnownPosition');
    return this.#inner.lastKnownPosition();
  }
  currentPosition(timeLimitMs: number) {
    // Keeps the time limit in the entry, so a comparison could tell two different limits apart.
    this.asked.push(`currentPosition ${timeLimitMs}`);
    return this.#inner.currentPosition(timeLimitMs);
  }
  isReducedAccuracy() {
    this.asked.push('isReducedAccuracy');
    return this.#inner.isReducedAccuracy();
  }
}

/**
 * By default the follow mode source is present only with the whileInUse permission, as on the
 * screen. The withSource option overrides this, to pair a granted permission with no source.
 */
function setUp(
  permission: DevicePermissionState = DevicePermissionState.whileInUse,
  options: { readonly withSource?: boolean } = {},
) {
  // One clock for the device and for the flow: with two, an injected delay and the bound around it
  // would not move together.
  const clock = new FakeClock();
  const device = new MemoryDeviceLocation(clock);
  device.permission = permission;
  device.last = fixAt(last.lat, last.lng);
  // Only 20 m away, below the 100 m at which a fresh fix counts as a new place, so by default it
  // causes no second move.
  device.next = fixAt(last.lat + metresNorth(20), last.lng);
  const engine = new CountingEngine(new DeviceLocationEngine(device));
  // Starts far from the user, at 0, 0 and zoom 3, so a camera that was never moved cannot pass for
  // a located one.
  const map = new ScriptedMapEngineController({ lat: 0, lng: 0, zoom: 3 });
  const events: string[] = [];
  // Tests change these fields during a flow. The deps below read them through functions and a
  // getter, so a change is seen at the flow's next read.
  const state = {
    shown: true,
    controller: map as ScriptedMapEngineController | null,
    source: ((options.withSource ?? permission === DevicePermissionState.whileInUse)
      ? map.followMode
      : null) as ReadonlyListenable<MapFollowMode> | null,
    promptAnswer: false,
  };
  const deps: LocateFlowDeps = {
    engine,
    settings: device,
    controller: () => state.controller,
    // A getter, because followMode is a plain value in the deps; a copied one would stay as it was
    // at set-up.
    get followMode() {
      return state.source;
    },
    onPermissionChanged: () => events.push('permission changed'),
    onLocated: () => events.push('located'),
    waitBoundMs: 4_000,
    clock,
    isShown: () => state.shown,
    // Answers at once with the prepared choice, so no dialog has to be closed.
    showSettingsPrompt: async () => {
      events.push('prompt');
      return state.promptAnswer;
    },
    showServicesOff: () => events.push('services off'),
  };
  const flow = new LocateFlow(() => deps);
  /** Runs a tap to its end, moving the fake time on as far as its waits need. */
  const tapThrough = async () => {
    const tap = flow.tap();
    // At most 200 steps of 100 ms, or 20 s of fake time, which is more than the longest waits in
    // these tests. The limit stops a flow that never ends from looping forever.
    for (let i = 0; i < 200 && flow.busy; i++) await step(clock, 100);
    await tap;
  };
  return { clock, device, engine, map, events, state, flow, tapThrough };
}

/** Lets every answer already given reach the flow, then moves the fake time on. */
const drained = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
/**
 * Drains first, so the code under test can start its timers before the clock moves; a timer
 * started later would count from the new time. Drains again so that what the timers released is
 * done before the test looks.
 */
async function step(clock: FakeClock, ms: number): Promise<void> {
  await drained();
  await clock.advance(ms);
  await drained();
}

/**
 * Keeps the camera animations and follow mode changes, in order, and leaves out other calls, so
 * tests can compare exactly what moved the map.
 */
const moves = (map: ScriptedMapEngineController) =>
  map.calls.filter(([name]) => name.startsWith('animate') || name === 'setFollowMode');

describe('the follow cycle', () => {
  it.each([
    [MapFollowMode.off, MapFollowMode.follow],
    [MapFollowMode.follow, MapFollowMode.followHeading],
    [MapFollowMode.followHeading, MapFollowMode.off],
    [MapFollowMode.followCourse, MapFollowMode.off],
  ])('leads from %s to %s', async (from, to) => {
    // Checks the pure function first, then that a real tap arrives at the same mode. The course
    // mode leaves to off, as the heading mode does.
    expect(nextFollowMode(from)).toBe(to);
    const { map, tapThrough } = setUp();
    map.followMode.set(from);
    await tapThrough();
    expect(map.followMode.value).toBe(to);
  });
});

describe('entering follow mode', () => {
  it('moves to the last known position at zoom 16, then follows; a fresh fix 20 m off moves nothing', async () => {
    const { map, events, tapThrough } = setUp();
    await tapThrough();
    // The order matters: the animation is asked for first, and follow mode begins after it has
    // arrived.
    expect(moves(map)).toEqual([
      ['animateToWithResult', { ...last, zoom: 16 }],
      ['setFollowMode', MapFollowMode.follow],
    ]);
    // One event for the arrival; the fresh fix 20 m away is near enough to add none.
    expect(events).toEqual(['located']);
  });

  it('waits at most 5 s for the move before follow mode, and stays off past it', async () => {
    const { clock, map, events, flow } = setUp();
    // Makes the next animation stay pending until the test finishes it by hand.
    map.moves.push('hold');
    const tap = flow.tap();
    // One millisecond short of the 5,000 ms bound, so the flow must still be waiting; the next
    // step of 1 ms reaches it.
    await step(clock, 4_999);
    expect(flow.busy).toBe(true);
    await step(clock, 1);
    await tap;
    expect(flow.busy).toBe(false);
    expect(map.callsOf('setFollowMode')).toEqual([]);
    expect(map.followMode.value).toBe(MapFollowMode.off);
    // The located callback comes after the arrival, so a move that timed out reports nothing.
    expect(events).toEqual([]);
    // The move that ends later changes nothing.
    map.heldMoves[0]?.finish();
    await drained();
    expect(map.followMode.value).toBe(MapFollowMode.off);
  });

  it.each([
    ['cancelled', 'cancel' as const],
    ['refused', { fail: new Error('refusé') }],
  ])('stays off when the move before it is %s', async (_name, script) => {
    const { map, events, flow, tapThrough } = setUp();
    // Scripts the outcome of the next animation. Neither outcome counts as an arrival, so the flow
    // stops before it sets the follow mode.
    map.moves.push(script);
    await tapThrough();
    expect(map.followMode.value).toBe(MapFollowMode.off);
    expect(events).toEqual([]);
    expect(flow.busy).toBe(false);
  });

  it('follows at once without a last known position, and is located only once the fresh fix comes', async () => {
    const { clock, device, map, events, flow } = setUp();
    // With no last position there is nowhere to animate to, so follow mode is set straight away
    // and the located callback is left to the fresh fix.
    device.last = null;
    device.faults.inject('current', { kind: 'delay', ms: 1_500 });
    const tap = flow.tap();
    // At 1,499 ms the fix, delayed by 1,500 ms, is still out: follow mode is already on, but
    // nothing has been reported as located.
    await step(clock, 1_499);
    expect(map.followMode.value).toBe(MapFollowMode.follow);
    expect(map.callsOf('animateToWithResult')).toEqual([]);
    expect(events).toEqual([]);
    await step(clock, 1);
    await tap;
    expect(events).toEqual(['located']);
  });

  it.each([
    ['80 m', 80, ['located']],
    ['120 m', 120, ['located', 'located']],
  ])(
    'with a fresh fix %s from the last known position: located as often as the map would move',
    async (_name, metres, located) => {
      const { device, map, events, tapThrough } = setUp();
      // At 80 m the fix is under the 100 m limit and adds nothing; at 120 m it is past it, and the
      // second event follows the one for the arrival.
      device.next = fixAt(last.lat + metresNorth(metres), last.lng);
      await tapThrough();
      expect(events).toEqual(located);
      // Follow mode carries the map: the button moves it once.
      expect(map.callsOf('animateToWithResult')).toHaveLength(1);
    },
  );

  it('uses zoom 13 with approximate accuracy, and 16 when the accuracy cannot be read in time', async () => {
    const reduced = setUp();
    reduced.device.reducedAccuracy = true;
    await reduced.tapThrough();
    expect(reduced.map.callsOf('animateToWithResult')).toEqual([[{ ...last, zoom: 13 }]]);
    const hung = setUp();
    hung.device.reducedAccuracy = true;
    // The hanging query runs into the 4,000 ms bound and yields null. Only a clear true counts as
    // reduced, so the zoom is 16 although the device is set to approximate.
    hung.device.faults.inject('isReducedAccuracy', { kind: 'hang' });
    await hung.tapThrough();
    expect(hung.map.callsOf('animateToWithResult')).toEqual([[{ ...last, zoom: 16 }]]);
  });
});

describe('taps that end early', () => {
  it('frees the button at 4 s when the permission check hangs, and ignores taps meanwhile', async () => {
    const { clock, device, engine, map, flow } = setUp();
    device.faults.inject('checkPermission', { kind: 'hang' });
    const tap = flow.tap();
    // The bound is 4,000 ms, so at 3,999 the tap still holds the button and the last millisecond
    // frees it.
    await step(clock, 3_999);
    expect(flow.busy).toBe(true);
    // Returns at once because a flow is running. Had it started its own, a second checkPermission
    // would show in the list below.
    await flow.tap();
    await step(clock, 1);
    await tap;
    expect(flow.busy).toBe(false);
    expect(engine.asked).toEqual(['checkPermission']);
    expect(map.calls).toEqual([]);
  });

  it('ignores a second quick tap until the first flow has ended', async () => {
    const { clock, engine, map, flow } = setUp();
    // Holds the first flow inside its move, which gives the second tap a running flow to meet.
    map.moves.push('hold');
    const first = flow.tap();
    await step(clock, 100);
    await flow.tap();
    expect(engine.asked.filter((name) => name === 'checkPermission')).toHaveLength(1);
    map.heldMoves[0]?.finish();
    // Covers the 6,000 ms the flow may wait for a fresh fix, so the first tap has surely ended.
    await step(clock, 6_000);
    await first;
    const second = flow.tap();
    await step(clock, 6_000);
    await second;
    expect(engine.asked.filter((name) => name === 'checkPermission')).toHaveLength(2);
    // The first tap led to follow and this one goes on from there; the ignored tap in between did
    // not advance the cycle.
    expect(map.followMode.value).toBe(MapFollowMode.followHeading);
  });

  it('shows the services message, asks nothing and moves nothing while services are off', async () => {
    const { device, engine, map, events, tapThrough } = setUp(DevicePermissionState.denied);
    device.serviceEnabled = false;
    await tapThrough();
    expect(events).toEqual(['services off']);
    expect(device.requests).toBe(0);
    // The services are read from the settings access and not from the engine, so the check leaves
    // no entry here.
    expect(engine.asked).toEqual(['checkPermission']);
    expect(map.calls).toEqual([]);
  });

  it.each([
    ['following', MapFollowMode.off, true],
    ['centring without a follow mode', MapFollowMode.off, false],
    ['the heading mode', MapFollowMode.follow, true],
  ])(
    'shows the services message and moves nothing with the permission granted, %s',
    async (_name, from, withSource) => {
      // The three rows reach the same check by different ways: entering follow mode, centring
      // without a source, and stepping on to heading. Each has to stop before it touches the map.
      const { device, map, events, tapThrough } = setUp(DevicePermissionState.whileInUse, {
        withSource,
      });
      map.followMode.set(from);
      device.serviceEnabled = false;
      await tapThrough();
      expect(events).toEqual(['services off']);
      expect(moves(map)).toEqual([]);
      // The mode stays where it was: in the third row follow is kept, neither advanced nor turned
      // off.
      expect(map.followMode.value).toBe(from);
    },
  );

  it('ends quietly when the services cannot be read in time', async () => {
    const { device, events, tapThrough } = setUp(DevicePermissionState.denied);
    // No answer is not the same as off: the bounded wait gives null, and the message is kept for a
    // clear false.
    device.faults.inject('isServiceEnabled', { kind: 'hang' });
    await tapThrough();
    expect(events).toEqual([]);
    expect(device.requests).toBe(0);
  });

  it('ends when the button is gone after the permission check', async () => {
    const { clock, device, map, events, state, flow } = setUp(DevicePermissionState.denied);
    // The delay leaves the check pending while the button goes away, so its answer arrives for a
    // button no longer shown.
    device.faults.inject('checkPermission', { kind: 'delay', ms: 100 });
    const tap = flow.tap();
    state.shown = false;
    await step(clock, 100);
    await tap;
    // The flow looks at isShown right after the check, before it asks the user for anything.
    expect(device.requests).toBe(0);
    expect(events).toEqual([]);
    expect(map.calls).toEqual([]);
  });

  it('moves nothing before the map exists', async () => {
    const { map, state, events, tapThrough } = setUp();
    // The controller is asked for after the permission and services checks, and null ends the tap
    // there without an error.
    state.controller = null;
    await tapThrough();
    expect(map.calls).toEqual([]);
    expect(events).toEqual([]);
  });

  it('frees the button when changing the follow mode fails', async () => {
    const { map, flow, tapThrough } = setUp();
    // From follow the next mode is heading, which needs no animation, so the tap goes straight to
    // the failing call.
    map.followMode.set(MapFollowMode.follow);
    map.setFollowMode = () => Promise.reject(new Error('vue disparue'));
    // Would itself reject if the failure left the flow; tap catches it and clears the busy flag in
    // its finally block.
    await tapThrough();
    expect(flow.busy).toBe(false);
  });
});

describe('the settings prompt', () => {
  it.each([
    ['"Later" or the back gesture', 0, false],
    ['"Open Settings"', 1, true],
  ])(
    'when the permission is denied for good, closed with %s opens the settings %s times',
    async (_name, opened, answer) => {
      const { device, engine, events, state, tapThrough } = setUp(
        DevicePermissionState.deniedForever,
      );
      state.promptAnswer = answer;
      await tapThrough();
      expect(events).toEqual(['prompt']);
      expect(device.settingsOpened).toBe(opened);
      // A permission denied for good is not requested again; the settings are the remaining way.
      expect(device.requests).toBe(0);
      // The flow ends once the settings are opened. It does not check the permission again, which
      // a later tap will do.
      expect(engine.asked).toEqual(['checkPermission']);
    },
  );
});

describe('a permission granted through the button', () => {
  it('centres on the user at zoom 16 without entering follow mode; the next tap does', async () => {
    // Starting from denied, the set-up gives no follow mode source, so the first tap can centre
    // the map but has no mode to step.
    const { device, map, events, state, tapThrough } = setUp(DevicePermissionState.denied);
    device.permissionAfterRequest = DevicePermissionState.whileInUse;
    await tapThrough();
    expect(device.requests).toBe(1);
    // The change is reported before the map moves, so the screen hears of it even if no position
    // follows.
    expect(events).toEqual(['permission changed', 'located']);
    // A plain animateTo, not the variant with a result, since no follow mode waits for the
    // arrival. The fix 20 m away adds no second move.
    expect(moves(map)).toEqual([['animateTo', { ...last, zoom: 16 }]]);
    expect(map.followMode.value).toBe(MapFollowMode.off);
    // The screen now knows the permission: the button gets the follow mode.
    state.source = map.followMode;
    await tapThrough();
    expect(map.followMode.value).toBe(MapFollowMode.follow);
  });

  it.each([
    ['80 m', 1, 80],
    ['120 m', 2, 120],
  ])(
    'with a fresh fix %s from the last known one, moves %s times',
    async (_name, count, metres) => {
      const { device, map, events, tapThrough } = setUp(DevicePermissionState.denied);
      // Kept as a point of its own, to compare the second move's target with it.
      const fresh = { lat: last.lat + metresNorth(metres), lng: last.lng };
      device.next = fixAt(fresh.lat, fresh.lng);
      await tapThrough();
      const animations = map.callsOf('animateTo');
      expect(animations).toHaveLength(count);
      // Each move has its own located event: one for the last known position, and one more for a
      // fix past 100 m.
      expect(events.filter((event) => event === 'located')).toHaveLength(count);
      if (count === 2) expect(animations[1]).toEqual([{ ...fresh, zoom: 16 }]);
    },
  );

  it('centres on the fresh fix alone without a last known position, at zoom 13 with approximate accuracy', async () => {
    const { device, map, events, tapThrough } = setUp(DevicePermissionState.denied);
    device.last = null;
    device.reducedAccuracy = true;
    await tapThrough();
    // The fix 20 m to the north, about 0.00018 degrees of latitude, is used here although it is
    // near, because there is no last position to compare it with.
    expect(map.callsOf('animateTo')).toEqual([
      [{ lat: last.lat + metresNorth(20), lng: last.lng, zoom: 13 }],
    ]);
    expect(events).toEqual(['permission changed', 'located']);
  });

  it('moves nothing when the request is refused', async () => {
    const { device, map, events, tapThrough } = setUp(DevicePermissionState.denied);
    device.permissionAfterRequest = DevicePermissionState.denied;
    await tapThrough();
    // A refusal is reported too, since the answer may have changed the permission state.
    expect(events).toEqual(['permission changed']);
    expect(map.calls).toEqual([]);
  });

  it('centres without a follow mode source even with the permission granted', async () => {
    // The screen may not know of the permission yet: the engine says granted while the source is
    // still null, and the flow falls back to centring.
    const { map, tapThrough } = setUp(DevicePermissionState.whileInUse, { withSource: false });
    await tapThrough();
    expect(map.callsOf('animateTo')).toHaveLength(1);
    expect(map.callsOf('setFollowMode')).toEqual([]);
  });
});
