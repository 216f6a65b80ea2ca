import { locationPermissionProvider } from '../../../app/registry/map_home.ts';
import { anchorProvider, destinationProvider } from '../../../app/registry/nearby.ts';
import { LocationPermissionStatus } from '../../../core/location/location_permission.ts';
import { ListenableValue } from '../../../core/map/engine/listenable_value.ts';
import { MapFollowMode } from '../../../core/map/engine/map_follow_mode.ts';
import { AppLifecycleState } from '../../../platform/app_lifecycle.ts';
import { kAppLifecycle, kLocateTrigger } from '../map_home_events.ts';
import type { MapHomeHost } from '../map_home_host.ts';

/**
 * The user's location on the map home: the locate button's trigger, the permission read again
 * at each return of the app, follow mode left once the permission is lost, and the walk anchor
 * worked out again when the user was found.
 */
export class LocatePart {
  readonly #host: MapHomeHost;
  /** Raised to run a tap of the locate button. */
  readonly trigger = new ListenableValue(0);

  constructor(host: MapHomeHost) {
    this.#host = host;
    const container = host.container;
    host.provide(kLocateTrigger, this.trigger);
    host.on(kAppLifecycle, (state) => {
      if (state !== AppLifecycleState.resumed) return;
      container.invalidate(locationPermissionProvider);
      container.invalidate(anchorProvider);
    });
    host.onPage(() =>
      container.listen(locationPermissionProvider, (permission) => {
        if (permission.state === 'loading') return;
        if (permission.state === 'data' && permission.value === LocationPermissionStatus.granted)
          return;
        const controller = host.map;
        if (controller !== null && controller.followMode.value !== MapFollowMode.off)
          void controller.setFollowMode(MapFollowMode.off).catch(() => {});
      }),
    );
  }

  /** The locate button found the user: a destination that is no walk origin gives way to them. */
  readonly onLocated = (): void => {
    const container = this.#host.container;
    const destination = container.read(destinationProvider);
    if (destination === null || destination.walkOrigin === null)
      container.set(destinationProvider, null);
    container.invalidate(anchorProvider);
  };
}
