import { MapFollowMode, isTiltedFollowMode } from './map_follow_mode.ts';

export interface CameraOrientation {
  readonly bearing: number;
  readonly tilt: number;
}

/** The tilt of the tilted follow modes, degrees. */
export const kFollowTilt = 45;
/** Bearings and tilts closer than this to their target, in degrees, need no correcting move. */
const kOrientationTolerance = 0.5;

/** Bearing and tilt of an app camera move: flat and north up when free, kept when following. */
export function domainMoveOrientation(
  bearing: number | null,
  tilt: number | null,
  mode: MapFollowMode,
): CameraOrientation {
  if (mode === MapFollowMode.off) return { bearing: 0, tilt: 0 };
  if (isTiltedFollowMode(mode)) return { bearing: bearing ?? 0, tilt: kFollowTilt };
  return { bearing: bearing ?? 0, tilt: tilt ?? 0 };
}

export function needsTilting(tilt: number): boolean {
  return Math.abs(kFollowTilt - tilt) >= kOrientationTolerance;
}

export function needsFlattening(bearing: number, tilt: number): boolean {
  if (Math.abs(tilt) >= kOrientationTolerance) return true;
  const b = ((bearing % 360) + 360) % 360;
  return Math.min(b, 360 - b) >= kOrientationTolerance;
}
