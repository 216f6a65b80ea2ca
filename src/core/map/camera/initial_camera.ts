import type { Clock, TimerHandle } from '../../../platform/clock.ts';
import type { DeviceLocation } from '../../../platform/device_location.ts';
import type { LocationEngine } from '../../location/location_engine.ts';
import { LocationPermissionStatus } from '../../location/location_permission.ts';
import type { MapCamera } from '../engine/map_camera.ts';
import {
  kColdOpenSignalFired,
  kColdOpenSignalUnset,
  type ColdOpenSignal,
} from './cold_open_signal.ts';
import type { CameraStore } from './camera_store.ts';
import { locateZoomFor } from './locate_zoom.ts';

export const kFrenchDefaultCamera: MapCamera = { lat: 46.6, lng: 2.4, zoom: 5.0 };
export const kWorldDefaultCamera: MapCamera = { lat: 24.0, lng: 10.0, zoom: 1.8 };

/** The default view by the app's language: France for French, the world otherwise. */
export function defaultCameraFor(languageCode: string): MapCamera {
  return languageCode === 'fr' ? kFrenchDefaultCamera : kWorldDefaultCamera;
}

/** The camera of the cold open and whether the first-launch request follows it. */
export interface InitialCamera {
  readonly camera: MapCamera;
  readonly signal: ColdOpenSignal;
}

export interface FirstLaunchMarker {
  isPending(): Promise<boolean>;
}

/**
 * The cold-open fallback: the stored camera, else the language's default view. The signal is set
 * when the first-launch location request must run (nothing stored, or a request left pending).
 */
export async function fallbackColdOpenCamera(
  store: CameraStore,
  languageCode: () => string,
  firstLaunch: FirstLaunchMarker,
): Promise<InitialCamera> {
  const stored = await store.restore();
  if (stored === null) {
    return { camera: defaultCameraFor(languageCode()), signal: kColdOpenSignalFired };
  }
  const pending = await firstLaunch.isPending();
  return { camera: stored, signal: pending ? kColdOpenSignalFired : kColdOpenSignalUnset };
}

/** How long the cold open waits for the position camera. */
export const kGpsColdOpenBoundMs = 500;

/** Waits for a future at most `ms` on `clock`; its value, or null on time-out or error. */
export async function boundedOrNull<T>(
  future: Promise<T | null>,
  ms: number,
  clock: Clock,
): Promise<T | null> {
  let timer: TimerHandle | undefined;
  const timeout = new Promise<null>((resolve) => {
    timer = clock.setTimeout(() => resolve(null), ms);
  });
  try {
    return await Promise.race([future.catch(() => null), timeout]);
  } finally {
    if (timer !== undefined) clock.clearTimeout(timer);
  }
}

/**
 * The position camera when it comes within 500 ms (it never fires the signal), else the fallback's.
 * The fallback is read meanwhile, so a position that does not come costs no wait of its own
 * after the bound; a fallback that fails matters only when it is used.
 */
export async function resolveColdOpenCamera(
  fallback: () => Promise<InitialCamera>,
  gpsCamera: (() => Promise<MapCamera | null>) | null,
  clock: Clock,
): Promise<InitialCamera> {
  const fallen = fallback();
  fallen.catch(() => {});
  const fromGps = gpsCamera ? await boundedOrNull(gpsCamera(), kGpsColdOpenBoundMs, clock) : null;
  return fromGps === null ? fallen : { camera: fromGps, signal: kColdOpenSignalUnset };
}

/** Whether the platform's location services are on. */
export type LocationServicesState = Pick<DeviceLocation, 'isServiceEnabled'>;

/**
 * A camera on the device's last known position: only with the permission granted, the location
 * services on and a position known, at the zoom its accuracy allows. No step has a bound of its
 * own; the cold open bounds them all together.
 */
export async function gpsColdOpenCamera(
  engine: LocationEngine,
  services: LocationServicesState,
): Promise<MapCamera | null> {
  if ((await engine.checkPermission()) !== LocationPermissionStatus.granted) return null;
  if (!(await services.isServiceEnabled())) return null;
  const position = await engine.lastKnownPosition();
  if (position === null) return null;
  const zoom = locateZoomFor(await engine.isReducedAccuracy());
  return { lat: position.latitude, lng: position.longitude, zoom };
}
