import { LocationPermissionStatus } from '../../location/location_permission.ts';
import { isNullIsland } from '../../location/null_island.ts';
import type { UserPosition } from '../../location/user_position.ts';
import type { MapCamera } from '../engine/map_camera.ts';
import { cameraMovedBy, kMovedDistanceM, metresBetween } from './camera_moved.ts';
import {
  boundedPlatformAnswer,
  cameraAtFix,
  locateZoomOf,
  refine,
  type ColdOpenFlowDeps,
} from './cold_open_refinement.ts';
import { boundedOrNull } from './initial_camera.ts';

/** The first launch's fresh fix: the platform's time limit, and the wait for it. */
export const kFirstLaunchFixLimitMs = 8_000;
export const kFirstLaunchFixBoundMs = 12_000;

/** The marker of the request, as the flow reads and writes it. */
export interface FirstLaunchMarkerStore {
  markPending(): Promise<unknown>;
  markAsked(): Promise<unknown>;
  wasAsked(): Promise<boolean>;
  isPending(): Promise<boolean>;
}

export interface FirstLaunchDeps extends ColdOpenFlowDeps {
  readonly store: FirstLaunchMarkerStore;
  /** The map was moved to the user (or a shared place keeps it): the walk anchor is due again. */
  readonly onCentred: () => void;
  /** The system request was answered: the permission is to be read again. */
  readonly onPermissionAnswered: () => void;
}

const usable = (fix: UserPosition | null): fix is UserPosition =>
  fix !== null && !isNullIsland(fix.latitude, fix.longitude);

/**
 * On the first launch: asks for the location permission once and centres on the user when it is
 * granted. The marker turns "pending" just before the system request and "1" right after its
 * answer, so a request the app died in is made again at the next start. Never fails.
 */
export async function requestFirstLaunchLocation(deps: FirstLaunchDeps): Promise<void> {
  try {
    await firstLaunch(deps);
  } catch {
    // Nothing is shown for a flow that could not finish.
  }
}

async function firstLaunch(deps: FirstLaunchDeps): Promise<void> {
  const { controller, engine, clock, store } = deps;
  const permission = await boundedPlatformAnswer(engine.checkPermission(), clock);
  if (permission === null) return;
  if (permission === LocationPermissionStatus.granted) {
    if (await store.isPending()) await store.markAsked();
    await refine(deps);
    return;
  }
  if (permission === LocationPermissionStatus.deniedForever) return;
  if (await store.wasAsked()) return;
  if ((await boundedPlatformAnswer(deps.services.isServiceEnabled(), clock)) !== true) return;

  await store.markPending();
  const answer = await engine.requestPermission();
  await store.markAsked();
  deps.onPermissionAnswered();
  if (answer !== LocationPermissionStatus.granted) return;
  if (deps.cameraClaimed()) {
    deps.onCentred();
    return;
  }

  const before = controller.camera;
  const zoom = await locateZoomOf(deps);
  // Asked now, waited for after the move to the last known position.
  const fresh = boundedOrNull(
    engine.currentPosition(kFirstLaunchFixLimitMs),
    kFirstLaunchFixBoundMs,
    clock,
  );
  const last = await boundedPlatformAnswer(engine.lastKnownPosition(), clock);
  let firstMove: MapCamera | null = null;
  if (usable(last) && !deps.cameraClaimed() && !cameraMovedBy(before, controller.camera)) {
    const target = cameraAtFix(last, zoom);
    await controller.animateTo(target);
    deps.onCentred();
    firstMove = target;
  }

  const fix = await fresh;
  if (!usable(fix)) return;
  if (cameraMovedBy(firstMove ?? before, controller.camera)) return;
  if (deps.cameraClaimed()) return;
  if (firstMove !== null && metresBetween(firstMove, cameraAtFix(fix, zoom)) < kMovedDistanceM)
    return;
  await controller.animateTo(cameraAtFix(fix, zoom));
  deps.onCentred();
}
