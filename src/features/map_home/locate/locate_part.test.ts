/*
 * Runs LocatePart inside a whole test map home and watches it from both ends: a scripted map
 * records the follow-mode calls, and the provider container shows the permission, destination and
 * anchor. The part's permission listener is registered through `host.onPage`, so the follow-mode
 * test calls `listenPage` before it touches the permission.
 */
import { describe, expect, it } from 'vitest';
import { locationPermissionProvider } from '../../../app/registry/map_home.ts';
import { anchorProvider, destinationProvider } from '../../../app/registry/nearby.ts';
import type { Destination } from '../../../core/geo/destination.ts';
import { MapFollowMode } from '../../../core/map/engine/map_follow_mode.ts';
import { ScriptedMapEngineController } from '../../../core/map/engine/scripted_map_engine_controller.ts';
import { composedStyleFixture } from '../../../core/map/style/style_test_fixtures.ts';
import { DevicePermissionState } from '../../../platform/device_location.ts';
import { testMapHome } from '../map_home_test_setup.ts';

const style = composedStyleFixture();
const precise: Destination = {
  lat: 48.86,
  lng: 2.35,
  label: '1 rue de Rivoli, Paris',
  walkOrigin: '1 rue de Rivoli',
};
const broad: Destination = { lat: 48.86, lng: 2.35, label: 'Paris', walkOrigin: null };

describe('the user’s location on the map home', () => {
  it('turns follow mode off when the permission is lost, not while it is read again', async () => {
    const { platform, clock, container, host } = testMapHome();
    const map = new ScriptedMapEngineController();
    host.onMapCreated(map, style);
    host.listenPage(style);
    await container.readFuture(locationPermissionProvider);
    await map.setFollowMode(MapFollowMode.follow);
    map.calls.splice(0);

    // Reading again passes through 'loading', which the part ignores, and comes back as granted,
    // which returns early too, so no call reaches the map.
    container.invalidate(locationPermissionProvider);
    await container.readFuture(locationPermissionProvider);
    expect(map.calls).toEqual([]);

    platform.deviceLocation.permission = DevicePermissionState.deniedForever;
    container.invalidate(locationPermissionProvider);
    await container.readFuture(locationPermissionProvider);
    // Ten advances of zero give pending promise work its turns without moving the time, so a
    // second call to the map would also show in the exact list below.
    for (let i = 0; i < 10; i++) await clock.advance(0);
    expect(map.calls).toEqual([['setFollowMode', MapFollowMode.off]]);
  });

  it.each([
    ['no destination', null, null],
    ['a broad destination', broad, null],
    ['a precise destination', precise, precise],
  ])(
    'after locating the user with %s, keeps only a walk origin and works the anchor out again',
    async (_case, before, after) => {
      const { container, home } = testMapHome();
      container.set(destinationProvider, before);
      await container.readFuture(anchorProvider);
      const reads: string[] = [];
      container.listen(anchorProvider, (next) => void reads.push(next.state));
      home.locate.onLocated();
      expect(container.read(destinationProvider)).toBe(after);
      await container.readFuture(anchorProvider);
      // With the precise destination nothing is written to `destinationProvider`, so a first state
      // of 'loading' there comes from the invalidation in `onLocated`.
      expect(reads[0]).toBe('loading');
    },
  );
});
