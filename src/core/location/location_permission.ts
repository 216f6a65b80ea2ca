/** Location permission as the app reads it, in its declared order (callers may compare by order). */
export const LocationPermissionStatus = {
  granted: 'granted',
  deniedCanRequest: 'deniedCanRequest',
  deniedForever: 'deniedForever',
} as const;
export type LocationPermissionStatus =
  (typeof LocationPermissionStatus)[keyof typeof LocationPermissionStatus];

export const kLocationPermissionStatuses: readonly LocationPermissionStatus[] =
  Object.values(LocationPermissionStatus);

export function locationPermissionStatusText(status: LocationPermissionStatus): string {
  return `LocationPermissionStatus.${status}`;
}
