import { MapFollowMode } from './map_follow_mode.ts';

/** How the map's location tracking moves the camera; one per follow mode. */
export const LocationTrackingMode = {
  none: 'none',
  /** The camera follows the position; the bearing is left as it is. */
  tracking: 'tracking',
  /** The camera follows the position and turns with the compass. */
  trackingCompass: 'trackingCompass',
  /** The camera follows the position and turns with the direction of travel. */
  trackingGps: 'trackingGps',
} as const;
export type LocationTrackingMode = (typeof LocationTrackingMode)[keyof typeof LocationTrackingMode];

const kTrackingByFollow: Readonly<Record<MapFollowMode, LocationTrackingMode>> = {
  off: LocationTrackingMode.none,
  follow: LocationTrackingMode.tracking,
  followHeading: LocationTrackingMode.trackingCompass,
  followCourse: LocationTrackingMode.trackingGps,
};

const kFollowByTracking: Readonly<Record<LocationTrackingMode, MapFollowMode>> = {
  none: MapFollowMode.off,
  tracking: MapFollowMode.follow,
  trackingCompass: MapFollowMode.followHeading,
  trackingGps: MapFollowMode.followCourse,
};

export function trackingModeFor(mode: MapFollowMode): LocationTrackingMode {
  return kTrackingByFollow[mode];
}

export function followModeFor(mode: LocationTrackingMode): MapFollowMode {
  return kFollowByTracking[mode];
}
