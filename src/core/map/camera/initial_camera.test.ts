/*
 * Checks how the opening camera is chosen, in three layers. The first feeds raw stored text
 * through the real stores to get the fallback camera and its signal. The second races a position
 * camera against the 500 ms bound, with plain functions in place of both sources and a fake clock.
 * The third builds the position camera from a fake device and covers each reason for having none.
 */
import { describe, expect, it } from 'vitest';
import { deviceFix } from '../../../platform/memory/device_fix_fixture.ts';
import { MemoryKeyValueStore } from '../../../platform/memory/memory_key_value_store.ts';
import { CameraStore } from './camera_store.ts';
import { kColdOpenSignalFired } from './cold_open_signal.ts';
import { FirstLaunchLocationStore } from './first_launch_location_store.ts';
import { FakeClock } from '../../../platform/memory/fake_clock.ts';
import { DeviceLocationEngine } from '../../location/device_location_engine.ts';
import { DevicePermissionState } from '../../../platform/device_location.ts';
import { MemoryDeviceLocation } from '../../../platform/memory/memory_device_location.ts';
import {
  fallbackColdOpenCamera,
  gpsColdOpenCamera,
  kGpsColdOpenBoundMs,
  kFrenchDefaultCamera,
  kWorldDefaultCamera,
  resolveColdOpenCamera,
} from './initial_camera.ts';

/**
 * Both stores read the same key-value store, so one set of raw texts can hold the camera and the
 * first-launch marker together.
 */
async function coldOpen(stored: Record<string, string>, language: string) {
  const kv = new MemoryKeyValueStore(stored);
  const { camera, signal } = await fallbackColdOpenCamera(
    new CameraStore(kv),
    () => language,
    new FirstLaunchLocationStore(kv),
  );
  return { camera, fired: signal.fired };
}

describe('cold-open camera', () => {
  const stored = { 'map_home.camera.v1': '{"lat":48.86,"lng":2.34,"zoom":14}' };

  // Without a usable camera the signal fires whatever the marker says; with one, the pending
  // marker alone decides. Latitude 99 lies outside the valid range of 90 degrees, so that record
  // counts as nothing stored and gives the language's default view.
  it.each([
    ['nothing stored, French', {}, 'fr', kFrenchDefaultCamera, true],
    ['nothing stored, German', {}, 'de', kWorldDefaultCamera, true],
    ['a stored camera', stored, 'fr', { lat: 48.86, lng: 2.34, zoom: 14 }, false],
    [
      'a stored camera with the first-launch request pending',
      { ...stored, 'map_home.first_launch_location_asked.v1': 'pending' },
      'en',
      { lat: 48.86, lng: 2.34, zoom: 14 },
      true,
    ],
    [
      'an invalid stored camera',
      { 'map_home.camera.v1': '{"lat":99,"lng":0,"zoom":3}' },
      'en',
      kWorldDefaultCamera,
      true,
    ],
  ])('%s', async (_name, kv, language, camera, fired) => {
    expect(await coldOpen(kv, language)).toEqual({ camera, fired });
  });

  // One shared object, so toBe can prove that the fallback's own result is handed through. Its
  // signal is fired, unlike that of a position camera, which tells the two outcomes apart.
  const fallen = { camera: kWorldDefaultCamera, signal: kColdOpenSignalFired };
  const fallback = () => Promise.resolve(fallen);
  const here = { lat: 1, lng: 2, zoom: 16 };

  it('takes the position camera when it comes in time, else the fallback', async () => {
    const clock = new FakeClock();
    expect(await resolveColdOpenCamera(fallback, () => Promise.resolve(here), clock)).toEqual({
      camera: here,
      signal: { fired: false },
    });
    expect(await resolveColdOpenCamera(fallback, () => Promise.resolve(null), clock)).toBe(fallen);
    expect(
      await resolveColdOpenCamera(fallback, () => Promise.reject(new Error('no fix')), clock),
    ).toBe(fallen);
    expect(await resolveColdOpenCamera(fallback, null, clock)).toBe(fallen);
    // A position that wins the race leaves its 500 ms timer running unless boundedOrNull clears
    // it.
    expect(clock.pendingTimers).toBe(0);
  });

  it('reads the fallback while it waits for the position, and ignores its failure when the position comes', async () => {
    const clock = new FakeClock();
    let settled = false;
    // The fallback needs 300 ms and the position never comes. Settling at 500 ms proves that both
    // run side by side; one after the other would take 800 ms.
    const slowFallback = () => clock.delay(300).then(() => fallen);
    const outcome = resolveColdOpenCamera(slowFallback, () => new Promise(() => {}), clock).then(
      (camera) => {
        settled = true;
        return camera;
      },
    );
    await clock.advance(kGpsColdOpenBoundMs - 1);
    expect(settled).toBe(false);
    await clock.advance(1);
    expect(settled).toBe(true);
    expect(await outcome).toBe(fallen);

    // The unused failure must be caught inside resolveColdOpenCamera, or it would surface as an
    // unhandled rejection although the position camera was found.
    const failing = () => Promise.reject(new Error('lecture impossible'));
    expect(await resolveColdOpenCamera(failing, () => Promise.resolve(here), clock)).toEqual({
      camera: here,
      signal: { fired: false },
    });
    // With no position the fallback's own promise is returned, so its error reaches the caller.
    await expect(
      resolveColdOpenCamera(failing, () => Promise.resolve(null), clock),
    ).rejects.toThrow('lecture impossible');
  });

  it.each([
    [kGpsColdOpenBoundMs - 1, { camera: here, signal: { fired: false } }],
    [kGpsColdOpenBoundMs + 1, fallen],
  ])(
    'bounds the wait for the position on the clock: a fix after %i ms',
    async (afterMs, expected) => {
      const clock = new FakeClock();
      const outcome = resolveColdOpenCamera(
        fallback,
        () => clock.delay(afterMs).then(() => here),
        clock,
      );
      // Advances to 501 ms in both cases, so even the late position has arrived by the time of the
      // check and still must not replace the fallback.
      await clock.advance(kGpsColdOpenBoundMs + 1);
      expect(await outcome).toEqual(expected);
    },
  );
});

describe('position camera of the cold open', () => {
  const here = deviceFix({ lat: 48.87, lng: 2.33 });

  // One fake device backs the engine and also answers for the services. The change is applied
  // before the camera is requested, and no clock is advanced, so every step has to answer at once.
  function device(change: (device: MemoryDeviceLocation) => void = () => {}) {
    const location = new MemoryDeviceLocation(new FakeClock());
    location.last = here;
    change(location);
    return gpsColdOpenCamera(new DeviceLocationEngine(location), location);
  }

  // Each null case breaks one condition and leaves the others met, so it shows that this condition
  // alone is enough to give no camera.
  it.each([
    ['full accuracy', () => {}, { lat: 48.87, lng: 2.33, zoom: 16 }],
    [
      'approximate accuracy',
      (d: MemoryDeviceLocation) => void (d.reducedAccuracy = true),
      { lat: 48.87, lng: 2.33, zoom: 13 },
    ],
    [
      'permission not granted',
      (d: MemoryDeviceLocation) => void (d.permission = DevicePermissionState.denied),
      null,
    ],
    ['services off', (d: MemoryDeviceLocation) => void (d.serviceEnabled = false), null],
    ['no known position', (d: MemoryDeviceLocation) => void (d.last = null), null],
  ])('%s', async (_case, change, expected) => {
    expect(await device(change)).toEqual(expected);
  });
});
