import type { MapCamera } from '../engine/map_camera.ts';
import type { ColdOpenSignal } from './cold_open_signal.ts';
import type { CameraStore } from './camera_store.ts';

export const kFrenchDefaultCamera: MapCamera = { lat: 46.6, lng: 2.4, zoom: 5.0 };
export const kWorldDefaultCamera: MapCamera = { lat: 24.0, lng: 10.0, zoom: 1.8 };

/** The default view by the app's language: France for French, the world otherwise. */
export function defaultCameraFor(languageCode: string): MapCamera {
  return languageCode === 'fr' ? kFrenchDefaultCamera : kWorldDefaultCamera;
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
  signal: ColdOpenSignal,
  languageCode: () => string,
  firstLaunch: FirstLaunchMarker,
): Promise<MapCamera> {
  const stored = await store.restore();
  if (stored === null) {
    signal.fired = true;
    return defaultCameraFor(languageCode());
  }
  if (await firstLaunch.isPending()) signal.fired = true;
  return stored;
}

/** Waits for a future at most `ms`; its value, or null on time-out or error. */
export async function boundedOrNull<T>(future: Promise<T | null>, ms: number): Promise<T | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), ms);
  });
  try {
    return await Promise.race([future.catch(() => null), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** The position camera when it comes within 500 ms, else the fallback's camera. */
export async function resolveColdOpenCamera(
  fallback: () => Promise<MapCamera>,
  gpsCamera: (() => Promise<MapCamera | null>) | null,
): Promise<MapCamera> {
  const fromGps = gpsCamera ? await boundedOrNull(gpsCamera(), 500) : null;
  return fromGps ?? fallback();
}
