import type { Clock } from '../../../platform/clock.ts';
import type { LocationEngine } from '../../location/location_engine.ts';
import { LocationPermissionStatus } from '../../location/location_permission.ts';
import type { UserPosition } from '../../location/user_position.ts';
import type { MapCamera } from '../engine/map_camera.ts';
import type { MapEngineController } from '../engine/map_engine_controller.ts';
import { cameraMovedBy, kMovedDistanceM, metresBetween } from './camera_moved.ts';
import { boundedOrNull, type LocationServicesState } from './initial_camera.ts';
import { locateZoomFor } from './locate_zoom.ts';

/** Bound of each wait for the permission, the services and the accuracy mode. */
export const kColdOpenPlatformBoundMs = 4_000;
/** The refinement's fresh fix: the platform's time limit, and the wait for it. */
export const kRefineFixLimitMs = 2_000;
export const kRefineFixBoundMs = 6_000;

/** What the after-load camera flows read and move. */
export interface ColdOpenFlowDeps {
  /** True while a shared place has taken or will take the camera. */
  readonly cameraClaimed: () => boolean;
  readonly controller: Pick<MapEngineController, 'camera' | 'animateTo'>;
  readonly engine: LocationEngine;
  readonly services: LocationServicesState;
  readonly clock: Clock;
}

export function cameraAtFix(fix: UserPosition, zoom: number): MapCamera {
  return { lat: fix.latitude, lng: fix.longitude, zoom };
}

/** A platform answer within the flows' bound; null on time-out or error. */
export function boundedPlatformAnswer<T>(future: Promise<T>, clock: Clock): Promise<T | null> {
  return boundedOrNull(future, kColdOpenPlatformBoundMs, clock);
}

/** The zoom for the user's accuracy mode; an unanswered question counts as full accuracy. */
export async function locateZoomOf(deps: ColdOpenFlowDeps): Promise<number> {
  return locateZoomFor(
    (await boundedPlatformAnswer(deps.engine.isReducedAccuracy(), deps.clock)) === true,
  );
}

/**
 * After the first style load: moves the map to a fresh fix, unless the user moved the map
 * meanwhile, the map already shows the user, or a shared place owns the camera. Never fails.
 */
export async function refineColdOpenCamera(deps: ColdOpenFlowDeps): Promise<void> {
  try {
    await refine(deps);
  } catch {
    // The map stays where it is.
  }
}

/** The refinement itself; its errors reach the caller. */
export async function refine(deps: ColdOpenFlowDeps): Promise<void> {
  const { controller, engine, clock } = deps;
  const before = controller.camera;
  const permission = await boundedPlatformAnswer(engine.checkPermission(), clock);
  if (permission !== LocationPermissionStatus.granted) return;
  if ((await boundedPlatformAnswer(deps.services.isServiceEnabled(), clock)) !== true) return;
  const fix = await boundedOrNull(
    engine.currentPosition(kRefineFixLimitMs),
    kRefineFixBoundMs,
    clock,
  );
  if (fix === null) return;
  const zoom = await locateZoomOf(deps);
  const now = controller.camera;
  // The user has taken over the map.
  if (cameraMovedBy(before, now)) return;
  // The map already shows the user.
  if (
    now !== null &&
    Math.abs(now.zoom - zoom) < 1 &&
    metresBetween(now, cameraAtFix(fix, zoom)) < kMovedDistanceM
  )
    return;
  if (deps.cameraClaimed()) return;
  await controller.animateTo(cameraAtFix(fix, zoom));
}
