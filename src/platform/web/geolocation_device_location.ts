/*
 * Turns the browser's callback-based Geolocation API into promises, permission states and a
 * stoppable stream of fixes. Each operation that needs the API fetches it through one getter and
 * deals with its absence in its own way: a false, a null, deniedForever or an error. Positions
 * from one-shot reads and from watches pass through the same conversion, so their fixes have the
 * same shape. No fix or permission state is kept between calls.
 */
import {
  DevicePermissionState,
  type DeviceFix,
  type DeviceFixStreamOptions,
  type DeviceLocation,
} from '../device_location.ts';

/** How long a cached browser fix may be to count as "last known". */
const LAST_KNOWN_MAX_AGE_MS = 10 * 60_000;

/**
 * Rejects NaN and infinities as well as missing values, so callers have only null to test for.
 */
function finiteOrNull(value: number | null | undefined): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function fixOf(position: GeolocationPosition): DeviceFix {
  return {
    latitude: position.coords.latitude,
    longitude: position.coords.longitude,
    accuracyM: finiteOrNull(position.coords.accuracy),
    // NaN while the device stands still.
    courseDeg: finiteOrNull(position.coords.heading),
    timestamp: position.timestamp,
  };
}

/**
 * The browser's Geolocation API. The browser has no separate "service switched off" state,
 * no reduced accuracy mode and no app settings page; its prompt is shown by the first read.
 */
export class GeolocationDeviceLocation implements DeviceLocation {
  /**
   * A getter rather than the object, so availability is looked up on each call and nothing is read
   * at construction.
   */
  readonly #geolocation: () => Geolocation | undefined;

  constructor(
    geolocation: () => Geolocation | undefined = () =>
      navigator.geolocation as Geolocation | undefined,
  ) {
    this.#geolocation = geolocation;
  }

  async isServiceEnabled(): Promise<boolean> {
    return this.#geolocation() !== undefined;
  }

  async checkPermission(): Promise<DevicePermissionState> {
    if (!this.#geolocation()) return DevicePermissionState.deniedForever;
    const permissions = navigator.permissions as Permissions | undefined;
    // Without the Permissions API the state can't be read without asking for a position, which
    // could show the prompt.
    if (!permissions?.query) return DevicePermissionState.unableToDetermine;
    const status = await permissions.query({ name: 'geolocation' });
    switch (status.state) {
      case 'granted':
        return DevicePermissionState.whileInUse;
      case 'denied':
        return DevicePermissionState.deniedForever;
      // The remaining state is "prompt": not granted yet, but asking can still succeed, unlike
      // deniedForever.
      default:
        return DevicePermissionState.denied;
    }
  }

  async requestPermission(): Promise<DevicePermissionState> {
    const geolocation = this.#geolocation();
    if (!geolocation) return DevicePermissionState.deniedForever;
    // Asking for a position is the browser's only way to show its prompt.
    const answer = await new Promise<DevicePermissionState>((resolve) => {
      // An infinite maximumAge accepts a cached position of any age, since only the outcome
      // matters here and the position is dropped. Both callbacks resolve, so a refusal is an
      // answer and not a rejection.
      geolocation.getCurrentPosition(
        () => resolve(DevicePermissionState.whileInUse),
        (error) =>
          resolve(
            error.code === error.PERMISSION_DENIED
              ? DevicePermissionState.deniedForever
              : DevicePermissionState.unableToDetermine,
          ),
        { maximumAge: Number.POSITIVE_INFINITY, timeout: 30_000 },
      );
    });
    // A timeout or an unavailable position says nothing about permission, so the Permissions API
    // is asked instead. It may still answer unableToDetermine.
    if (answer !== DevicePermissionState.unableToDetermine) return answer;
    return this.checkPermission();
  }

  async isReducedAccuracy(): Promise<boolean> {
    return false;
  }

  async lastKnown(): Promise<DeviceFix | null> {
    const geolocation = this.#geolocation();
    if (!geolocation) return null;
    // Every failure becomes null, a refused permission included. A cached fix nine minutes old is
    // accepted; one eleven minutes old is not.
    return new Promise((resolve) => {
      geolocation.getCurrentPosition(
        (position) => resolve(fixOf(position)),
        () => resolve(null),
        // timeout 0 answers only from the browser's cache.
        { maximumAge: LAST_KNOWN_MAX_AGE_MS, timeout: 0 },
      );
    });
  }

  async current(timeLimitMs: number): Promise<DeviceFix> {
    const geolocation = this.#geolocation();
    if (!geolocation) throw new Error('géolocalisation indisponible');
    return new Promise((resolve, reject) => {
      // A maximumAge of 0 rules out cached positions, so the fix is newly measured. A negative
      // limit is raised to 0: -50 asks with timeout 0.
      geolocation.getCurrentPosition(
        (position) => resolve(fixOf(position)),
        (error) => reject(new Error(`position indisponible (${error.code}) : ${error.message}`)),
        { enableHighAccuracy: true, maximumAge: 0, timeout: Math.max(0, timeLimitMs) },
      );
    });
  }

  watch(
    onFix: (fix: DeviceFix) => void,
    onError: (error: unknown) => void,
    options?: DeviceFixStreamOptions,
  ): () => void {
    const geolocation = this.#geolocation();
    if (!geolocation) {
      // Reported in a microtask so that the caller already holds the returned stop function when
      // onError runs.
      queueMicrotask(() => onError(new Error('géolocalisation indisponible')));
      return () => {};
    }
    // An error is passed on without ending the watch, so fixes may follow it; only the returned
    // function clears it. With no timeout set, the browser waits for a position without limit.
    const id = geolocation.watchPosition(
      (position) => onFix(fixOf(position)),
      (error) =>
        onError(new Error(`flux de positions interrompu (${error.code}) : ${error.message}`)),
      { enableHighAccuracy: options?.highAccuracy ?? true, maximumAge: 0 },
    );
    // Uses the object captured above rather than the getter, because the id belongs to the object
    // that issued it.
    return () => geolocation.clearWatch(id);
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }
}
