/*
 * Runs the cold-open refinement against a fake controller, device and clock, and judges it by the
 * animateTo calls the controller recorded. Each case sets the starting camera and the device's
 * answers, starts the flow, then advances the clock by hand while the flow waits on a delayed or
 * hanging answer. The cases cover the thresholds for moving, the user or a shared place taking the
 * camera first, the early exits, the time bounds and a failing move.
 */
import { describe, expect, it } from 'vitest';
import { deviceFix } from '../../../platform/memory/device_fix_fixture.ts';
import { DevicePermissionState } from '../../../platform/device_location.ts';
import { distanceMeters } from '../../location/distance_meters.ts';
import type { MapCamera } from '../engine/map_camera.ts';
import { advanceSettling, coldOpenFlowSetup, northOf } from './cold_open_flow_test_fixtures.ts';
import {
  kColdOpenPlatformBoundMs,
  kRefineFixBoundMs,
  kRefineFixLimitMs,
  refineColdOpenCamera,
} from './cold_open_refinement.ts';

const fix = { lat: 48.8712, lng: 2.3316 };

/**
 * The default camera already sits on the fix at zoom 16, where the refinement has nothing to do.
 * Tests that expect a move, or that must prove one was held back, pass a camera far from the fix.
 */
function setup(camera: MapCamera | null = { ...fix, zoom: 16 }) {
  const flow = coldOpenFlowSetup(camera);
  flow.device.next = deviceFix(fix);
  return flow;
}

/** Just past 100 m: a meridian arc of exactly 100 m can land a rounding short of it. */
const atLeast100 = 100 + 1e-6;

describe('cold-open refinement', () => {
  // Both limits are exclusive: the map stays when the zoom differs by less than 1 and the distance
  // is under 100 m. Zoom 15.01 at 99 m passes both tests and stays, while zoom 15 at 0 m gives a
  // difference of exactly 1 and moves.
  it.each([
    ['0.99 levels and 99 m away stays', 16 - 0.99, 99, false],
    ['1.0 level away moves', 16 - 1, 0, true],
    ['1.0 level above moves', 17, 0, true],
    ['100 m away moves', 16, atLeast100, true],
    ['at the fix stays', 16, 0, false],
  ])('a map %s', async (_case, zoom, metres, moves) => {
    const camera = northOf({ ...fix, zoom }, metres);
    // Checks the arranged camera itself: if rounding put it under 100 m, the case would exercise
    // the wrong side of the limit.
    if (metres === atLeast100)
      expect(distanceMeters(camera.lat, camera.lng, fix.lat, fix.lng)).toBeGreaterThanOrEqual(100);
    const { controller, deps } = setup(camera);
    await refineColdOpenCamera(deps);
    expect(controller.callsOf('animateTo')).toEqual(moves ? [[{ ...fix, zoom: 16 }]] : []);
  });

  it('opens at zoom 13 for an approximate fix, from a map that did not show the user', async () => {
    // Five zoom levels against a target of 13 is a difference of 8, so the map counts as not
    // showing the user whatever the distance.
    const { controller, device, deps } = setup({ lat: 46.6, lng: 2.4, zoom: 5 });
    device.reducedAccuracy = true;
    await refineColdOpenCamera(deps);
    expect(controller.callsOf('animateTo')).toEqual([[{ ...fix, zoom: 13 }]]);
  });

  it.each([
    ['a pan of 100 m', (c: MapCamera) => northOf(c, atLeast100)],
    ['a pinch of a full level', (c: MapCamera) => ({ ...c, zoom: c.zoom + 1 })],
  ])('leaves the map alone after %s while the fix was awaited', async (_case, move) => {
    const start = { lat: 46.6, lng: 2.4, zoom: 5 };
    const { clock, controller, device, deps } = setup(start);
    // The delayed fix opens a window of 1,000 ms; the user's move at 500 ms falls between the
    // first camera reading and the second.
    device.faults.inject('current', { kind: 'delay', ms: 1_000 });
    const done = refineColdOpenCamera(deps);
    await advanceSettling(clock, 500);
    controller.userMove(move(start));
    await advanceSettling(clock, 500);
    await done;
    expect(controller.callsOf('animateTo')).toEqual([]);
  });

  it('still moves after a smaller pan', async () => {
    const start = { lat: 46.6, lng: 2.4, zoom: 5 };
    const { clock, controller, device, deps } = setup(start);
    device.faults.inject('current', { kind: 'delay', ms: 1_000 });
    const done = refineColdOpenCamera(deps);
    // No clock step is needed before this move: the flow reads the starting camera synchronously,
    // before its first await. 99 m and 0.99 levels each stay just under the limit that would count
    // as the user taking over.
    controller.userMove({ ...northOf(start, 99), zoom: 5.99 });
    await advanceSettling(clock, 1_000);
    await done;
    expect(controller.callsOf('animateTo')).toEqual([[{ ...fix, zoom: 16 }]]);
  });

  it('leaves a camera claimed by a shared place alone', async () => {
    const { controller, deps, claim } = setup({ lat: 46.6, lng: 2.4, zoom: 5 });
    // The claim is tested last, right before the move, so the permission, services and fix steps
    // all succeed here and the claim alone stops the flow.
    claim();
    await refineColdOpenCamera(deps);
    expect(controller.callsOf('animateTo')).toEqual([]);
  });

  it.each([
    [
      'the permission is not granted',
      (f: ReturnType<typeof setup>) => void (f.device.permission = DevicePermissionState.denied),
    ],
    [
      'the location services are off',
      (f: ReturnType<typeof setup>) => void (f.device.serviceEnabled = false),
    ],
    ['no fresh fix comes', (f: ReturnType<typeof setup>) => void (f.device.next = null)],
  ])('does nothing when %s', async (_case, arrange) => {
    const flow = setup({ lat: 46.6, lng: 2.4, zoom: 5 });
    // Runs after setup so that it overrides the usable fix and the default answers put there.
    arrange(flow);
    const done = refineColdOpenCamera(flow.deps);
    await advanceSettling(flow.clock, kRefineFixBoundMs);
    await done;
    expect(flow.controller.callsOf('animateTo')).toEqual([]);
  });

  it.each([
    ['permission', 'checkPermission', kColdOpenPlatformBoundMs],
    ['services', 'isServiceEnabled', kColdOpenPlatformBoundMs],
    // The platform ends a fresh fix at its own time limit, well within the bound.
    ['fresh fix', 'current', kRefineFixLimitMs],
  ] as const)(
    'gives up on a %s answer that never comes, at its bound',
    async (_case, operation, bound) => {
      const flow = setup({ lat: 46.6, lng: 2.4, zoom: 5 });
      flow.device.faults.inject(operation, { kind: 'hang' });
      // Lets the test see whether the flow has finished without awaiting it, which would block
      // while the clock stands still.
      let ended = false;
      const done = refineColdOpenCamera(flow.deps).then(() => void (ended = true));
      // The permission and services waits come first, each answering at once unless it hangs.
      await advanceSettling(flow.clock, bound - 1);
      // One millisecond early the flow must still be waiting: at 3,999 ms for the permission or
      // services, at 1,999 ms for the fix. The next millisecond ends it.
      expect(ended).toBe(false);
      await advanceSettling(flow.clock, 1);
      await done;
      expect(flow.controller.callsOf('animateTo')).toEqual([]);
    },
  );

  it('moves at full accuracy when the accuracy question is not answered', async () => {
    const flow = setup({ lat: 46.6, lng: 2.4, zoom: 5 });
    // The bounded wait turns the silence into null, which is not true, so the zoom is 16 and not
    // 13.
    flow.device.faults.inject('isReducedAccuracy', { kind: 'hang' });
    const done = refineColdOpenCamera(flow.deps);
    await advanceSettling(flow.clock, kColdOpenPlatformBoundMs);
    await done;
    expect(flow.controller.callsOf('animateTo')).toEqual([[{ ...fix, zoom: 16 }]]);
  });

  it('ends quietly when the move fails', async () => {
    const flow = setup({ lat: 46.6, lng: 2.4, zoom: 5 });
    // The queued failure rejects the animateTo call, which is still recorded. The rejection leaves
    // refine and is swallowed in refineColdOpenCamera, so the promise resolves.
    flow.controller.moves.push({ fail: new Error('rendu en échec') });
    await expect(refineColdOpenCamera(flow.deps)).resolves.toBeUndefined();
    expect(flow.controller.callsOf('animateTo')).toHaveLength(1);
  });
});
