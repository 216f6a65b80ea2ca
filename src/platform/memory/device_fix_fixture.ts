import type { DeviceFix } from '../device_location.ts';

/** A fix of the device at a point, as the platform reports one at rest, changed by `patch`. */
export function deviceFix(
  at: { readonly lat: number; readonly lng: number },
  patch: Partial<DeviceFix> = {},
): DeviceFix {
  return {
    latitude: at.lat,
    longitude: at.lng,
    accuracyM: 5,
    courseDeg: null,
    timestamp: 0,
    ...patch,
  };
}
