import { LocationPermissionStatus } from '../location/location_permission.ts';
import type { Destination } from './destination.ts';
import { haversineMeters } from './haversine_meters.ts';
import { walkMinutes } from './walking_estimate.ts';

/** The point walks are measured from: the precise destination, else the device's last known position. */
export interface AnchorPoint {
  readonly lat: number;
  readonly lng: number;
  /** The destination's walk-origin name; null for the device position. */
  readonly label: string | null;
  readonly fromDestination: boolean;
}

/** A fix as the location engine gives it. */
export interface AnchorFix {
  readonly latitude: number;
  readonly longitude: number;
}

/** What the anchor reads of the location engine; neither call asks for a fresh fix. */
export interface AnchorLocationSource {
  checkPermission(): Promise<LocationPermissionStatus>;
  lastKnownPosition(): Promise<AnchorFix | null>;
}

/** The anchor of a chosen destination: none for a broad place, which gives no walk at all. */
export function anchorOfDestination(destination: Destination): AnchorPoint | null {
  if (destination.walkOrigin === null) return null;
  return {
    lat: destination.lat,
    lng: destination.lng,
    label: destination.walkOrigin,
    fromDestination: true,
  };
}

/**
 * Works the anchor out from scratch. With a destination the device position is never read; without
 * one, only a granted permission and a last known fix off (0, 0) give an anchor. Never rejects.
 */
export async function readWalkAnchor(
  destination: Destination | null,
  location: AnchorLocationSource,
): Promise<AnchorPoint | null> {
  if (destination !== null) return anchorOfDestination(destination);
  try {
    if ((await location.checkPermission()) !== LocationPermissionStatus.granted) return null;
    const fix = await location.lastKnownPosition();
    if (fix === null || (fix.latitude === 0 && fix.longitude === 0)) return null;
    return { lat: fix.latitude, lng: fix.longitude, label: null, fromDestination: false };
  } catch {
    return null;
  }
}

/** Walking minutes from the anchor to a point; null without anchor or out of walking reach. */
export function walkMinutesFromAnchor(
  anchor: AnchorPoint | null,
  lat: number,
  lng: number,
): number | null {
  if (anchor === null) return null;
  return walkMinutes(haversineMeters(lat, lng, anchor.lat, anchor.lng));
}
