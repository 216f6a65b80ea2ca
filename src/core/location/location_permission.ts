/** Location permission as the map home reads it. */
export const LocationPermissionStatus = {
  granted: 'granted',
  deniedCanRequest: 'deniedCanRequest',
  deniedForever: 'deniedForever',
} as const;
export type LocationPermissionStatus =
  (typeof LocationPermissionStatus)[keyof typeof LocationPermissionStatus];
