import type { Clock, TimerHandle } from '../../../platform/clock.ts';
import type { MapCamera } from '../engine/map_camera.ts';
import {
  kColdOpenSignalFired,
  kColdOpenSignalUnset,
  type ColdOpenSignal,
} from './cold_open_signal.ts';
import type { CameraStore } from './camera_store.ts';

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

/** The position camera when it comes within 500 ms (it never fires the signal), else the fallback's. */
export async function resolveColdOpenCamera(
  fallback: () => Promise<InitialCamera>,
  gpsCamera: (() => Promise<MapCamera | null>) | null,
  clock: Clock,
): Promise<InitialCamera> {
  const fromGps = gpsCamera ? await boundedOrNull(gpsCamera(), kGpsColdOpenBoundMs, clock) : null;
  return fromGps === null ? fallback() : { camera: fromGps, signal: kColdOpenSignalUnset };
}
