/*
 * Drives the continuous engine with an in-memory device and checks what reaches a listener: which
 * fixes pass, how accuracy is normalised, and when the platform watch opens and closes. A shared
 * helper starts listening and records fixes and errors in arrays that fill as the device emits.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceFix } from '../../platform/device_location.ts';
import { MemoryDeviceLocation } from '../../platform/memory/memory_device_location.ts';
import { FakeClock } from '../../platform/memory/fake_clock.ts';
import { DeviceContinuousLocationEngine } from './device_continuous_location_engine.ts';
import type { RoadFix } from './road_fix.ts';

function fixAt(latitude: number, longitude: number, accuracyM: number | null): DeviceFix {
  return { latitude, longitude, accuracyM, courseDeg: null, timestamp: 1_000 };
}

/**
 * Already subscribed on return, so a test can emit at once; the arrays are live and must be read
 * after emitting.
 */
function listening() {
  const device = new MemoryDeviceLocation(new FakeClock());
  const fixes: RoadFix[] = [];
  const errors: unknown[] = [];
  const cancel = new DeviceContinuousLocationEngine(device).start().listen(
    (fix) => fixes.push(fix),
    (error) => errors.push(error),
  );
  return { device, fixes, errors, cancel };
}

describe('DeviceContinuousLocationEngine', () => {
  // Only a positive accuracy is carried on; zero and negative values become null while the fix
  // itself is kept.
  it.each([
    ['0 as absent', 0, null],
    ['a negative accuracy as absent', -3, null],
    ['no accuracy as absent', null, null],
    ['12.5 as it is', 12.5, 12.5],
  ])('carries an accuracy of %s', (_name, accuracy, expected) => {
    const { device, fixes } = listening();
    device.emit(fixAt(48.85, 2.35, accuracy));
    expect(fixes.map((fix) => [fix.latitude, fix.longitude, fix.accuracyM])).toEqual([
      [48.85, 2.35, expected],
    ]);
  });

  // Both coordinates must be zero for a fix to be dropped, as points on the equator or the prime
  // meridian are real places.
  it('drops the fixes at exactly (0, 0) and keeps those with one zero coordinate', () => {
    const { device, fixes } = listening();
    device.emit(fixAt(0, 0, 5));
    device.emit(fixAt(0, 2.35, 5));
    device.emit(fixAt(48.85, 0, 5));
    expect(fixes.map((fix) => [fix.latitude, fix.longitude])).toEqual([
      [0, 2.35],
      [48.85, 0],
    ]);
  });

  it('opens the stream at best accuracy, one update a second, and stops it when cancelled', () => {
    const { device, fixes, errors, cancel } = listening();
    expect(device.watchOptions).toEqual([{ highAccuracy: true, intervalMs: 1_000 }]);
    expect(device.watcherCount).toBe(1);
    const failure = new Error('flux de positions interrompu');
    // The failure is sent before cancelling and the fix after it, so the test shows both that
    // errors arrive unchanged and that a cancelled listener gets nothing more.
    device.fail(failure);
    cancel();
    device.emit(fixAt(48.85, 2.35, 5));
    expect(errors).toEqual([failure]);
    expect(fixes).toEqual([]);
    expect(device.watcherCount).toBe(0);
  });

  it('opens nothing until someone listens', () => {
    const device = new MemoryDeviceLocation(new FakeClock());
    // Calling start only builds the stream object; the platform watch belongs to listen.
    new DeviceContinuousLocationEngine(device).start();
    expect(device.watcherCount).toBe(0);
  });
});
