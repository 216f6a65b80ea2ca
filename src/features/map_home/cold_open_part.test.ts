/*
 * Drives a map home over an in-memory platform and a hand-moved clock, to pin down when the one
 * camera step of a cold open starts and what it leaves behind. `coldOpen` builds the home with its
 * initial camera already settled; the tests then hand it a scripted map and style-loaded calls in
 * varying order. The outcome is read from the map's recorded calls, the platform's request count
 * and the providers.
 */
import { describe, expect, it, vi } from 'vitest';
import { overrideWithValue } from '../../app/providers/provider.ts';
import { testContainer } from '../../app/providers/test_container.ts';
import { initialCameraProvider, locationPermissionProvider } from '../../app/registry/map_home.ts';
import { anchorProvider, pendingSharedPlaceProvider } from '../../app/registry/nearby.ts';
import { platformServicesProvider } from '../../app/registry/startup.ts';
import { ScriptedMapEngineController } from '../../core/map/engine/scripted_map_engine_controller.ts';
import { composedStyleFixture } from '../../core/map/style/style_test_fixtures.ts';
import { DevicePermissionState } from '../../platform/device_location.ts';
import { deviceFix } from '../../platform/memory/device_fix_fixture.ts';
import type { FakeClock } from '../../platform/memory/fake_clock.ts';
import { createMemoryPlatform } from '../../platform/memory/memory_platform.ts';
import { createMapHome } from './map_home_assembly.ts';

const style = composedStyleFixture();

async function coldOpen(preferences: Record<string, string>, permission: DevicePermissionState) {
  const platform = createMemoryPlatform({ preferences });
  platform.deviceLocation.permission = permission;
  platform.deviceLocation.permissionAfterRequest = DevicePermissionState.denied;
  platform.deviceLocation.next = deviceFix({ lat: 48.8712, lng: 2.3316 });
  const container = testContainer({
    overrides: [overrideWithValue(platformServicesProvider, platform)],
  });
  const home = createMapHome(container, { report: () => {}, nextFrame: () => {} });
  // The initial camera has to settle before a map is handed over: the part reads the signal's
  // `fired` once, when it starts, and that choice between request and refinement is final.
  await container.readFuture(initialCameraProvider);
  return { platform, clock: platform.clock, container, home, host: home.host };
}

/**
 * With this entry the tests take the refinement path; with empty preferences they take the
 * first-launch request.
 */
const kStoredCamera = { 'map_home.camera.v1': '{"lat":46.6,"lng":2.4,"zoom":5}' };

async function flush(clock: FakeClock): Promise<void> {
  // Zero milliseconds each time: chained promises get their turns while no timer that needs real
  // waiting comes due.
  for (let i = 0; i < 10; i++) await clock.advance(0);
}

describe('the cold open’s camera', () => {
  it('asks for the location once, after both the map and its first style, when the initial camera asked for it', async () => {
    const { platform, clock, container, host } = await coldOpen({}, DevicePermissionState.denied);
    const map = new ScriptedMapEngineController({ lat: 24, lng: 10, zoom: 1.8 });
    host.onMapCreated(map, style);
    await flush(clock);
    // The map alone is not enough: without a loaded style the part returns before it marks itself
    // as started.
    expect(platform.deviceLocation.requests).toBe(0);
    const permissionBefore = container.read(locationPermissionProvider);

    // The repeated style and the second map would each start the step again if the part did not
    // remember that it had started.
    host._onStyleLoaded(style);
    host._onStyleLoaded(style);
    host.onMapCreated(new ScriptedMapEngineController(), style);
    await clock.advance(20_000);
    expect(platform.deviceLocation.requests).toBe(1);
    // The asking is remembered even though the answer was a denial.
    expect(platform.keyValueStore.snapshot()['map_home.first_launch_location_asked.v1']).toBe('1');
    // The answer is read again.
    expect(container.read(locationPermissionProvider)).not.toBe(permissionBefore);
  });

  it('refines a stored camera once, towards a fresh fix', async () => {
    const { clock, host } = await coldOpen(kStoredCamera, DevicePermissionState.whileInUse);
    const map = new ScriptedMapEngineController({ lat: 46.6, lng: 2.4, zoom: 5 });
    // The style comes first here: with no map yet the part does nothing and stays free to start
    // later.
    host._onStyleLoaded(style);
    host.onMapCreated(map, style);
    host._onStyleLoaded(style);
    await clock.advance(20_000);
    // The whole list of calls is compared, so a second animation would fail too.
    expect(map.callsOf('animateTo')).toEqual([[{ lat: 48.8712, lng: 2.3316, zoom: 16 }]]);
  });

  it('leaves a stored camera alone while a shared place waits to take it', async () => {
    const { clock, container, host } = await coldOpen(
      kStoredCamera,
      DevicePermissionState.whileInUse,
    );
    // Set before the map exists, so the place is already waiting when the refinement could first
    // start.
    container.set(pendingSharedPlaceProvider, { ref: 'w1', lang: 'fr', lat: 48.87, lng: 2.33 });
    const map = new ScriptedMapEngineController({ lat: 46.6, lng: 2.4, zoom: 5 });
    host.onMapCreated(map, style);
    host._onStyleLoaded(style);
    await clock.advance(20_000);
    // Only the move to the fix is ruled out, since the shared place may move the camera itself.
    expect(map.callsOf('animateTo')).not.toContainEqual([{ lat: 48.8712, lng: 2.3316, zoom: 16 }]);
  });

  it('works the walk anchor out again once the refinement took its fix, and recounts', async () => {
    const { platform, clock, container, home, host } = await coldOpen(
      kStoredCamera,
      DevicePermissionState.whileInUse,
    );
    // As on the web: the fresh fix becomes the last known position.
    platform.deviceLocation.faults.inject('current', { kind: 'delay', ms: 10 });
    const settle = vi.spyOn(home.nearby, '_scheduleEligibilitySettle');
    const map = new ScriptedMapEngineController({ lat: 46.6, lng: 2.4, zoom: 5 });
    host.onMapCreated(map, style);
    // This read makes the provider keep null; setting `last` below does not change that until the
    // anchor is invalidated.
    expect(await container.readFuture(anchorProvider)).toBeNull();
    platform.deviceLocation.last = deviceFix({ lat: 48.8712, lng: 2.3316 });
    host._onStyleLoaded(style);
    // Drops calls made by the style load itself. The fix is 10 ms away, so what is recorded from
    // here on comes after it.
    settle.mockClear();
    await clock.advance(20_000);
    expect(await container.readFuture(anchorProvider)).toMatchObject({
      lat: 48.8712,
      lng: 2.3316,
      fromDestination: false,
    });
    expect(settle).toHaveBeenCalledWith(style);
  });
});
