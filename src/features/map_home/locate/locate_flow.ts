import { distanceMeters } from '../../../core/location/distance_meters.ts';
import type { LocationEngine } from '../../../core/location/location_engine.ts';
import { LocationPermissionStatus } from '../../../core/location/location_permission.ts';
import type { UserPosition } from '../../../core/location/user_position.ts';
import { boundedOrNull } from '../../../core/map/camera/initial_camera.ts';
import { locateZoomFor } from '../../../core/map/camera/locate_zoom.ts';
import type { ReadonlyListenable } from '../../../core/map/engine/listenable_value.ts';
import type { MapCamera } from '../../../core/map/engine/map_camera.ts';
import type { MapEngineController } from '../../../core/map/engine/map_engine_controller.ts';
import { MapFollowMode } from '../../../core/map/engine/map_follow_mode.ts';
import type { Clock } from '../../../platform/clock.ts';
import type { DeviceLocation } from '../../../platform/device_location.ts';

/** A fresh fix: the platform's time limit, and how long the button waits for it. */
const kFreshFixTimeLimitMs = 2_000;
const kFreshFixBoundMs = 6_000;
/** How long the move to the last known position may take before follow mode. */
const kFollowMoveBoundMs = 5_000;
/** A fresh fix nearer than this to the last known position moves the map no further. */
const kSecondMoveMinDistanceM = 100;

/** The two platform queries the button asks besides the location engine. */
export type LocationSettingsAccess = Pick<DeviceLocation, 'isServiceEnabled' | 'openAppSettings'>;

export interface LocateFlowDeps {
  readonly engine: LocationEngine;
  readonly settings: LocationSettingsAccess;
  /** The map's controller; null before the map exists. */
  readonly controller: () => MapEngineController | null;
  /** The map's follow mode while the permission is known as granted; null otherwise. */
  readonly followMode: ReadonlyListenable<MapFollowMode> | null;
  readonly onPermissionChanged: () => void;
  readonly onLocated: () => void;
  /** Bound of every wait for the permission, services, accuracy and last known position. */
  readonly waitBoundMs: number;
  readonly clock: Clock;
  /** False once the button is gone. */
  readonly isShown: () => boolean;
  /** Resolves true when the user chose to open the settings. */
  readonly showSettingsPrompt: () => Promise<boolean>;
  readonly showServicesOff: () => void;
}

/** The mode a tap leads to: off, follow, follow with heading, off again. */
export function nextFollowMode(mode: MapFollowMode): MapFollowMode {
  switch (mode) {
    case MapFollowMode.off:
      return MapFollowMode.follow;
    case MapFollowMode.follow:
      return MapFollowMode.followHeading;
    default:
      return MapFollowMode.off;
  }
}

/**
 * What one tap of the my-location button does: asks for what is missing (location services, the
 * permission, a trip to the settings) or moves the map to the user and steps through the follow
 * modes. One flow at a time; every platform wait is bounded, and every failure ends the flow
 * quietly with the button usable again.
 */
export class LocateFlow {
  /** Read afresh at each step, so a flow in progress sees what its button is given now. */
  readonly #deps: () => LocateFlowDeps;
  #busy = false;

  constructor(deps: () => LocateFlowDeps) {
    this.#deps = deps;
  }

  get busy(): boolean {
    return this.#busy;
  }

  async tap(): Promise<void> {
    if (this.#busy) return;
    this.#busy = true;
    try {
      await this.#run();
    } catch {
      // Any failure ends the flow without a word.
    } finally {
      this.#busy = false;
    }
  }

  async #run(): Promise<void> {
    const deps = this.#deps();
    const permission = await this.#bounded(deps.engine.checkPermission());
    if (permission === null || !deps.isShown()) return;
    switch (permission) {
      case LocationPermissionStatus.deniedForever: {
        if (await deps.showSettingsPrompt()) void deps.settings.openAppSettings().catch(() => {});
        return;
      }
      case LocationPermissionStatus.deniedCanRequest: {
        const servicesOn = await this.#bounded(deps.settings.isServiceEnabled());
        if (!deps.isShown() || servicesOn === null) return;
        if (!servicesOn) {
          deps.showServicesOff();
          return;
        }
        const answer = await deps.engine.requestPermission();
        deps.onPermissionChanged();
        if (answer === LocationPermissionStatus.granted && deps.isShown()) {
          await this.#centerOnUser();
        }
        return;
      }
      case LocationPermissionStatus.granted:
        await this.#advanceFollowMode();
    }
  }

  /** Moves the map to the user without changing the follow mode. */
  async #centerOnUser(): Promise<void> {
    const deps = this.#deps();
    if (!(await this.#servicesReady())) return;
    const controller = deps.controller();
    if (!controller) return;
    const zoom = await this.#locateZoom();
    const last = await this.#bounded(deps.engine.lastKnownPosition());
    if (last) {
      // Not waited for: the fresh fix is asked meanwhile, and a second move replaces this one.
      controller.animateTo(cameraAt(last, zoom)).catch(() => {});
      deps.onLocated();
    }
    const fresh = await this.#freshFix();
    if (!fresh || (last && isNear(last, fresh))) return;
    await controller.animateTo(cameraAt(fresh, zoom));
    deps.onLocated();
  }

  async #advanceFollowMode(): Promise<void> {
    const deps = this.#deps();
    const source = deps.followMode;
    if (!source) {
      await this.#centerOnUser();
      return;
    }
    if (!(await this.#servicesReady())) return;
    const controller = deps.controller();
    if (!controller) return;
    const next = nextFollowMode(source.value);
    if (next !== MapFollowMode.follow) {
      await controller.setFollowMode(next);
      return;
    }
    const zoom = await this.#locateZoom();
    const last = await this.#bounded(deps.engine.lastKnownPosition());
    if (last) {
      const arrived = await boundedOrNull(
        controller.animateToWithResult(cameraAt(last, zoom)),
        kFollowMoveBoundMs,
        deps.clock,
      );
      if (arrived !== true || !deps.isShown()) return;
      deps.onLocated();
    }
    await controller.setFollowMode(MapFollowMode.follow);
    const fresh = await this.#freshFix();
    if (!fresh || !deps.isShown() || (last && isNear(last, fresh))) return;
    // Follow mode carries the map to the user; only the located action remains.
    deps.onLocated();
  }

  /** Services on within the bound; off shows the message, no answer ends quietly. */
  async #servicesReady(): Promise<boolean> {
    const on = await this.#bounded(this.#deps().settings.isServiceEnabled());
    if (on === false) this.#deps().showServicesOff();
    return on === true;
  }

  async #locateZoom(): Promise<number> {
    const reduced = await this.#bounded(this.#deps().engine.isReducedAccuracy());
    return locateZoomFor(reduced === true);
  }

  #freshFix(): Promise<UserPosition | null> {
    const deps = this.#deps();
    return boundedOrNull(
      deps.engine.currentPosition(kFreshFixTimeLimitMs),
      kFreshFixBoundMs,
      deps.clock,
    );
  }

  #bounded<T>(future: Promise<T>): Promise<T | null> {
    const deps = this.#deps();
    return boundedOrNull(future, deps.waitBoundMs, deps.clock);
  }
}

function cameraAt(position: UserPosition, zoom: number): MapCamera {
  return { lat: position.latitude, lng: position.longitude, zoom };
}

function isNear(a: UserPosition, b: UserPosition): boolean {
  return distanceMeters(a.latitude, a.longitude, b.latitude, b.longitude) < kSecondMoveMinDistanceM;
}
