/*
 * Checks which point walks are measured from as the destination, the device position and the
 * location permission change. Each test gets a memory platform with a known last position and a
 * container built on it, then reads the anchor as a future.
 */
import { describe, expect, it } from 'vitest';
import { deviceFix } from '../../platform/memory/device_fix_fixture.ts';
import { DevicePermissionState } from '../../platform/device_location.ts';
import { createMemoryPlatform } from '../../platform/memory/memory_platform.ts';
import { overrideWithValue } from '../providers/provider.ts';
import { testContainer } from '../providers/test_container.ts';
import { anchorProvider, destinationProvider } from './nearby.ts';
import { platformServicesProvider } from './startup.ts';

function setup() {
  const platform = createMemoryPlatform();
  platform.deviceLocation.last = deviceFix({ lat: 48.87, lng: 2.33 });
  const container = testContainer({
    overrides: [overrideWithValue(platformServicesProvider, platform)],
  });
  return { platform, container };
}

describe('walk anchor and destination', () => {
  it("starts without a destination and anchors walks on the device's last known position", async () => {
    const { container } = setup();
    expect(container.read(destinationProvider)).toBeNull();
    expect(await container.readFuture(anchorProvider)).toEqual({
      lat: 48.87,
      lng: 2.33,
      label: null,
      fromDestination: false,
    });
  });

  it('follows the destination: a precise one is the anchor, a broad one gives none', async () => {
    const { container } = setup();
    // The anchor's label is taken from `walkOrigin`, not from the longer `label`: '1 rue de
    // Rivoli' without the city.
    container.set(destinationProvider, {
      lat: 48.86,
      lng: 2.35,
      label: '1 rue de Rivoli, Paris',
      walkOrigin: '1 rue de Rivoli',
    });
    expect(await container.readFuture(anchorProvider)).toEqual({
      lat: 48.86,
      lng: 2.35,
      label: '1 rue de Rivoli',
      fromDestination: true,
    });
    // A null `walkOrigin` marks a place too broad to walk from. The device's position at 48.87 is
    // still available, yet it does not stand in for the destination.
    container.set(destinationProvider, { lat: 48.86, lng: 2.35, label: 'Paris', walkOrigin: null });
    expect(await container.readFuture(anchorProvider)).toBeNull();
  });

  it('is worked out again when invalidated, and gives none without the permission', async () => {
    const { platform, container } = setup();
    expect(await container.readFuture(anchorProvider)).not.toBeNull();
    // The permission is a plain field on the memory platform, which no provider watches, so the
    // change shows only after the invalidation below.
    platform.deviceLocation.permission = DevicePermissionState.deniedForever;
    container.invalidate(anchorProvider);
    expect(await container.readFuture(anchorProvider)).toBeNull();
  });
});
