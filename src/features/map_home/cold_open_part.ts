import {
  coldOpenSignalProvider,
  firstLaunchLocationStoreProvider,
  locationEngineProvider,
  locationPermissionProvider,
} from '../../app/registry/map_home.ts';
import { anchorProvider } from '../../app/registry/nearby.ts';
import { platformServicesProvider } from '../../app/registry/startup.ts';
import { refineColdOpenCamera } from '../../core/map/camera/cold_open_refinement.ts';
import { requestFirstLaunchLocation } from '../../core/map/camera/first_launch_location_request.ts';
import { kCameraClaimed, kCameraMovedByApp, kMapCreated, kStyleLoaded } from './map_home_events.ts';
import type { MapHomeHost } from './map_home_host.ts';

/**
 * The cold open's camera: once the map exists and its first style has loaded, starts once per
 * screen the first-launch location request (when the initial camera asked for it) or the
 * refinement of a stored camera towards a fresh fix. A shared place that took the camera wins.
 */
export class ColdOpenPart {
  readonly #host: MapHomeHost;
  #started = false;

  constructor(host: MapHomeHost) {
    this.#host = host;
    host.on(kMapCreated, () => this._maybeRefineColdOpen());
    host.on(kStyleLoaded, () => this._maybeRefineColdOpen());
  }

  _maybeRefineColdOpen(): void {
    const host = this.#host;
    const controller = host.map;
    if (controller === null || !host.styleLoaded || this.#started) return;
    this.#started = true;
    const container = host.container;
    const platform = container.read(platformServicesProvider);
    const deps = {
      cameraClaimed: () => host.read(kCameraClaimed)(),
      controller,
      engine: container.read(locationEngineProvider),
      services: platform.deviceLocation,
      clock: platform.clock,
    };
    // The fix it took is the device's last known position from now on: the anchor follows.
    const centred = () => {
      if (!host.mounted) return;
      container.invalidate(anchorProvider);
      const style = host.loadedStyle;
      if (style !== null) host.emit(kCameraMovedByApp, style);
    };
    if (!container.read(coldOpenSignalProvider).fired) {
      void refineColdOpenCamera(deps).then(centred);
      return;
    }
    void requestFirstLaunchLocation({
      ...deps,
      store: container.read(firstLaunchLocationStoreProvider),
      onCentred: centred,
      onPermissionAnswered: () => {
        if (!host.mounted) return;
        container.invalidate(locationPermissionProvider);
        container.invalidate(anchorProvider);
      },
    });
  }
}
