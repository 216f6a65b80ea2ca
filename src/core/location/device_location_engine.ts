/*
 * Turns the platform's device location into the app's own permission statuses and positions. Every
 * engine method awaits one platform call inside a try block, then maps the answer: permissions go
 * through permissionStatusOf and fixes through positionOf. The catch of each method supplies its
 * neutral answer, so a platform error looks to callers like an ordinary result.
 */
import {
  DevicePermissionState,
  type DeviceFix,
  type DeviceLocation,
} from '../../platform/device_location.ts';
import type { LocationEngine } from './location_engine.ts';
import { LocationPermissionStatus } from './location_permission.ts';
import { isNullIsland } from './null_island.ts';
import { UserPosition } from './user_position.ts';

/** The platform's permission state as the app reads it; anything unknown can still be asked. */
export function permissionStatusOf(state: DevicePermissionState): LocationPermissionStatus {
  switch (state) {
    case DevicePermissionState.deniedForever:
      return LocationPermissionStatus.deniedForever;
    case DevicePermissionState.whileInUse:
    case DevicePermissionState.always:
      return LocationPermissionStatus.granted;
    default:
      return LocationPermissionStatus.deniedCanRequest;
  }
}

/**
 * A missing fix and a fix at exactly (0, 0) both give null. This upholds the rule that
 * UserPosition states but its constructor doesn't check. One zero coordinate alone passes, such as
 * (0, 2.35).
 */
function positionOf(fix: DeviceFix | null): UserPosition | null {
  if (!fix || isNullIsland(fix.latitude, fix.longitude)) return null;
  return new UserPosition(fix.latitude, fix.longitude);
}

/** The one location engine, on the platform's device location. It keeps no state. */
export class DeviceLocationEngine implements LocationEngine {
  readonly #device: DeviceLocation;

  constructor(device: DeviceLocation) {
    this.#device = device;
  }

  async checkPermission(): Promise<LocationPermissionStatus> {
    try {
      // Awaited inside the try, so that a rejected platform promise reaches the catch below.
      return permissionStatusOf(await this.#device.checkPermission());
    } catch {
      return LocationPermissionStatus.deniedCanRequest;
    }
  }

  async requestPermission(): Promise<LocationPermissionStatus> {
    try {
      return permissionStatusOf(await this.#device.requestPermission());
    } catch {
      return LocationPermissionStatus.deniedCanRequest;
    }
  }

  async lastKnownPosition(): Promise<UserPosition | null> {
    try {
      return positionOf(await this.#device.lastKnown());
    } catch {
      return null;
    }
  }

  async currentPosition(timeLimitMs: number): Promise<UserPosition | null> {
    try {
      // The platform's time-out is one of its errors: no position, not a failure.
      return positionOf(await this.#device.current(timeLimitMs));
    } catch {
      return null;
    }
  }

  async isReducedAccuracy(): Promise<boolean> {
    try {
      // Only a strict true counts as reduced; any other answer reads as full accuracy.
      return (await this.#device.isReducedAccuracy()) === true;
    } catch {
      return false;
    }
  }
}
