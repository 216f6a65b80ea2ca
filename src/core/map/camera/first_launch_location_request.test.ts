/*
 * Plays the first-launch permission request on fakes that share one clock, with the marker held in
 * an in-memory store. Three results are compared: the raw marker text, the number of system
 * requests, and the order of the answered and centred callbacks next to the camera moves. Most
 * cases use the run helper to go from start to end; those that look or act midway start the flow
 * themselves and step the clock. Running twice on one flow stands for two launches, since the
 * store keeps its marker.
 */
import { describe, expect, it } from 'vitest';
import { deviceFix } from '../../../platform/memory/device_fix_fixture.ts';
import { DevicePermissionState } from '../../../platform/device_location.ts';
import { MemoryKeyValueStore } from '../../../platform/memory/memory_key_value_store.ts';
import type { MapCamera } from '../engine/map_camera.ts';
import { advanceSettling, coldOpenFlowSetup, northOf } from './cold_open_flow_test_fixtures.ts';
import {
  requestFirstLaunchLocation,
  type FirstLaunchDeps,
} from './first_launch_location_request.ts';
import { FirstLaunchLocationStore } from './first_launch_location_store.ts';

/**
 * Spelled out here and not taken from the record, so that a changed storage key makes these tests
 * fail instead of passing unnoticed.
 */
const kMarker = 'map_home.first_launch_location_asked.v1';
const world: MapCamera = { lat: 24, lng: 10, zoom: 1.8 };
/**
 * Serves as both the last known position and the fresh fix by default, so the second move is
 * skipped at 0 m unless a test sets another fix.
 */
const last = { lat: 48.8712, lng: 2.3316 };

/**
 * The permission starts as denied, which can still be asked for, unlike deniedForever, where the
 * flow stops. Without a marker option the store is empty, meaning never asked.
 */
function setup(options: { marker?: string; permission?: DevicePermissionState } = {}) {
  const flow = coldOpenFlowSetup(world);
  const kv = new MemoryKeyValueStore(
    options.marker === undefined ? {} : { [kMarker]: options.marker },
    flow.clock,
  );
  flow.device.permission = options.permission ?? DevicePermissionState.denied;
  flow.device.last = deviceFix(last);
  flow.device.next = deviceFix(last);
  const events: string[] = [];
  const deps: FirstLaunchDeps = {
    ...flow.deps,
    store: new FirstLaunchLocationStore(kv),
    onCentred: () => events.push('centred'),
    onPermissionAnswered: () => events.push('answered'),
  };
  // 20,000 ms outlasts the longest single wait, the 12,000 ms for the fresh fix, so one hanging
  // answer cannot keep the flow open.
  const run = async () => {
    const done = requestFirstLaunchLocation(deps);
    await advanceSettling(flow.clock, 20_000);
    await done;
  };
  // The marker is a function because it must read the store at the time of the call, both during
  // the request and after it.
  return { ...flow, kv, events, deps, run, marker: () => kv.snapshot()[kMarker] };
}

describe('first-launch location request', () => {
  it('asks once, marking "pending" during the request and "1" after it, then centres on the user', async () => {
    const flow = setup();
    // Holds the system request open for 100 ms; the reading at 50 ms falls between the two marker
    // writes.
    flow.device.faults.inject('requestPermission', { kind: 'delay', ms: 100 });
    const done = requestFirstLaunchLocation(flow.deps);
    await advanceSettling(flow.clock, 50);
    const markerDuringRequest = flow.marker();
    await advanceSettling(flow.clock, 20_000);
    await done;
    expect(markerDuringRequest).toBe('pending');
    expect(flow.marker()).toBe('1');
    expect(flow.device.requests).toBe(1);
    // The fresh fix is where the last known one was: one move only.
    expect(flow.controller.callsOf('animateTo')).toEqual([[{ ...last, zoom: 16 }]]);
    // The order matters: the answer is reported before any camera work, and centred comes once
    // because the fresh fix caused no second move.
    expect(flow.events).toEqual(['answered', 'centred']);
  });

  it('does not ask again after a refusal that could still be asked again', async () => {
    const flow = setup();
    // The marker becomes "1" whatever the answer was, so the second run stops at wasAsked although
    // the permission could still be requested.
    flow.device.permissionAfterRequest = DevicePermissionState.denied;
    await flow.run();
    expect(flow.marker()).toBe('1');
    expect(flow.events).toEqual(['answered']);
    await flow.run();
    expect(flow.device.requests).toBe(1);
    expect(flow.controller.callsOf('animateTo')).toEqual([]);
  });

  it('asks again, once, when the request was left "pending"', async () => {
    // A pending marker does not count as asked, so the first run makes the request again and
    // writes "1"; the second run then stops.
    const flow = setup({ marker: 'pending' });
    flow.device.permissionAfterRequest = DevicePermissionState.denied;
    await flow.run();
    await flow.run();
    expect(flow.device.requests).toBe(1);
    expect(flow.marker()).toBe('1');
  });

  it('turns a "pending" marker into "1" without asking when the permission is granted by now, and refines', async () => {
    const flow = setup({ marker: 'pending', permission: DevicePermissionState.whileInUse });
    await flow.run();
    expect(flow.marker()).toBe('1');
    expect(flow.device.requests).toBe(0);
    expect(flow.controller.callsOf('animateTo')).toEqual([[{ ...last, zoom: 16 }]]);
    // This path goes through refine, which moves the camera but calls neither callback.
    expect(flow.events).toEqual([]);
  });

  it('leaves no marker when the permission was granted without being asked', async () => {
    // The granted branch rewrites a marker that was pending and never creates one.
    const flow = setup({ permission: DevicePermissionState.always });
    await flow.run();
    expect(flow.marker()).toBeUndefined();
    expect(flow.device.requests).toBe(0);
  });

  it.each([
    ['denied for good', { permission: DevicePermissionState.deniedForever }, undefined],
    ['already asked', { marker: '1' }, '1'],
    ['asked under another stored text', { marker: 'yes' }, 'yes'],
  ])('asks nothing when the permission is %s', async (_case, options, marker) => {
    const flow = setup(options);
    await flow.run();
    expect(flow.device.requests).toBe(0);
    expect(flow.marker()).toBe(marker);
    // Compares every recorded controller call, not just animateTo. The stored "yes" also stays as
    // it was, since reading it as asked writes nothing back.
    expect(flow.controller.calls).toEqual([]);
  });

  // The services check comes before markPending. With the order reversed, a start with services
  // off would leave a pending marker for a request never shown.
  it('leaves the marker untouched when the location services are off or do not answer', async () => {
    const off = setup();
    off.device.serviceEnabled = false;
    await off.run();
    const silent = setup();
    silent.device.faults.inject('isServiceEnabled', { kind: 'hang' });
    await silent.run();
    for (const flow of [off, silent]) {
      expect(flow.device.requests).toBe(0);
      expect(flow.marker()).toBeUndefined();
    }
  });

  it('stops quietly when the permission check never answers', async () => {
    const flow = setup();
    // After 4,000 ms the missing answer becomes null and the flow stops before it reads the store;
    // it must not be taken for a refusal.
    flow.device.faults.inject('checkPermission', { kind: 'hang' });
    await flow.run();
    expect(flow.device.requests).toBe(0);
    expect(flow.events).toEqual([]);
  });

  it('only refreshes the walk anchor when a shared place took the camera meanwhile', async () => {
    const flow = setup();
    // The request is still made and marked. Once granted, the claim makes the flow call onCentred
    // and return before it asks for any position.
    flow.claim();
    await flow.run();
    expect(flow.events).toEqual(['answered', 'centred']);
    expect(flow.controller.callsOf('animateTo')).toEqual([]);
  });

  it('moves again to a fresh fix 100 m or more from the first move, at the approximate zoom', async () => {
    const flow = setup();
    flow.device.reducedAccuracy = true;
    // 150 m is beyond the 100 m under which the second move is skipped. The accuracy is read once,
    // so both moves use zoom 13.
    const fresh = northOf(last, 150);
    flow.device.next = deviceFix(fresh);
    await flow.run();
    expect(flow.controller.callsOf('animateTo')).toEqual([
      [{ ...last, zoom: 13 }],
      [{ ...fresh, zoom: 13 }],
    ]);
    expect(flow.events).toEqual(['answered', 'centred', 'centred']);
  });

  it('goes straight to the fresh fix without a last known position', async () => {
    const flow = setup();
    // With no first move there is no target to measure the fresh fix against, so the 100 m test is
    // skipped and the starting camera serves to detect a move by the user.
    flow.device.last = null;
    await flow.run();
    expect(flow.controller.callsOf('animateTo')).toEqual([[{ ...last, zoom: 16 }]]);
  });

  it('leaves the map to a user who moved it after the first move', async () => {
    const flow = setup();
    flow.device.next = deviceFix(northOf(last, 500));
    // Gives the first move time to finish and the user time to act before the fresh fix, 500 m
    // away, arrives.
    flow.device.faults.inject('current', { kind: 'delay', ms: 1_000 });
    const done = requestFirstLaunchLocation(flow.deps);
    await advanceSettling(flow.clock, 500);
    expect(flow.controller.callsOf('animateTo')).toHaveLength(1);
    // The camera is compared with the first move's target, not with the starting view, or the
    // flow's own move would count as the user's. Zoom 14.5 against 16 is 1.5 levels away, enough
    // to stop.
    flow.controller.userMove({ ...last, zoom: 14.5 });
    await advanceSettling(flow.clock, 20_000);
    await done;
    expect(flow.controller.callsOf('animateTo')).toHaveLength(1);
    expect(flow.events).toEqual(['answered', 'centred']);
  });

  it('leaves the map to a user who moved it before the last known position came', async () => {
    const flow = setup();
    flow.device.faults.inject('lastKnown', { kind: 'delay', ms: 1_000 });
    const done = requestFirstLaunchLocation(flow.deps);
    await advanceSettling(flow.clock, 500);
    // The zoom is unchanged, so distance alone shows the move. It blocks the last known position
    // and then the fresh fix, since both are checked against the starting view.
    flow.controller.userMove({ lat: 45.76, lng: 4.83, zoom: 1.8 });
    await advanceSettling(flow.clock, 20_000);
    await done;
    expect(flow.controller.callsOf('animateTo')).toEqual([]);
  });
});
