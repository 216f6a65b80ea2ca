import type { LocationPermissionStatus } from './location_permission.ts';

/** What the map home uses of the device location; the rest joins with the location engines. */
export interface LocationEngine {
  /** Never rejects: an error gives `deniedCanRequest`. */
  checkPermission(): Promise<LocationPermissionStatus>;
}
