import { Geolocation, type PermissionStatus, type Position } from '@capacitor/geolocation';
import {
  DevicePermissionState,
  type DeviceFix,
  type DeviceFixStreamOptions,
  type DeviceLocation,
} from '../device_location.ts';

function finiteOrNull(value: number | null | undefined): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function fixOf(position: Position): DeviceFix {
  return {
    latitude: position.coords.latitude,
    longitude: position.coords.longitude,
    accuracyM: finiteOrNull(position.coords.accuracy),
    courseDeg: finiteOrNull(position.coords.heading),
    timestamp: position.timestamp,
  };
}

/**
 * Android's location through @capacitor/geolocation. The plugin reports "denied" only once
 * Android will no longer show its prompt; approximate location grants `coarseLocation` alone.
 */
function stateOf(status: PermissionStatus): DevicePermissionState {
  if (status.location === 'granted' || status.coarseLocation === 'granted')
    return DevicePermissionState.whileInUse;
  if (status.location === 'denied') return DevicePermissionState.deniedForever;
  return DevicePermissionState.denied;
}

/** The plugin rejects with this kind of message while location services are off. */
const SERVICES_OFF = /not enabled|disabled/i;

export class CapacitorDeviceLocation implements DeviceLocation {
  async isServiceEnabled(): Promise<boolean> {
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (error) {
      return !(error instanceof Error && SERVICES_OFF.test(error.message));
    }
  }

  async checkPermission(): Promise<DevicePermissionState> {
    return stateOf(await Geolocation.checkPermissions());
  }

  async requestPermission(): Promise<DevicePermissionState> {
    return stateOf(
      await Geolocation.requestPermissions({ permissions: ['location', 'coarseLocation'] }),
    );
  }

  async isReducedAccuracy(): Promise<boolean> {
    const status = await Geolocation.checkPermissions();
    return status.coarseLocation === 'granted' && status.location !== 'granted';
  }

  async lastKnown(): Promise<DeviceFix | null> {
    // A cached fix of any age; the plugin answers from the fused provider's last location.
    return fixOf(
      await Geolocation.getCurrentPosition({
        enableHighAccuracy: false,
        maximumAge: Number.MAX_SAFE_INTEGER,
        timeout: 1_000,
      }),
    );
  }

  async current(timeLimitMs: number): Promise<DeviceFix> {
    return fixOf(
      await Geolocation.getCurrentPosition({
        enableHighAccuracy: true,
        maximumAge: 0,
        timeout: Math.max(0, timeLimitMs),
      }),
    );
  }

  watch(
    onFix: (fix: DeviceFix) => void,
    onError: (error: unknown) => void,
    options?: DeviceFixStreamOptions,
  ): () => void {
    let stopped = false;
    const intervalMs = options?.intervalMs ?? 1_000;
    const id = Geolocation.watchPosition(
      {
        enableHighAccuracy: options?.highAccuracy ?? true,
        maximumAge: 0,
        // The plugin takes a watch's timeout as its update interval on Android.
        timeout: intervalMs,
        minimumUpdateInterval: intervalMs,
      },
      (position, error?: unknown) => {
        if (stopped) return;
        if (position) onFix(fixOf(position));
        else onError(error ?? new Error('flux de positions interrompu'));
      },
    );
    id.catch((error: unknown) => {
      if (!stopped) onError(error);
    });
    return () => {
      stopped = true;
      void id.then((watchId) => Geolocation.clearWatch({ id: watchId })).catch(() => {});
    };
  }

  async openAppSettings(): Promise<boolean> {
    // No settings plugin is part of the app; see the platform notes.
    return false;
  }
}
