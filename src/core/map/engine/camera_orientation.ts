import { MapFollowMode, isTiltedFollowMode } from './map_follow_mode.ts';

export interface CameraOrientation {
  readonly bearing: number;
  readonly tilt: number;
}

const TILTED = 45;
const TOLERANCE = 0.5;

/** Bearing and tilt of an app camera move: flat and north up when free, kept when following. */
export function domainMoveOrientation(
  bearing: number | null,
  tilt: number | null,
  mode: MapFollowMode,
): CameraOrientation {
  if (mode === MapFollowMode.off) return { bearing: 0, tilt: 0 };
  if (isTiltedFollowMode(mode)) return { bearing: bearing ?? 0, tilt: TILTED };
  return { bearing: bearing ?? 0, tilt: tilt ?? 0 };
}

export function needsTilting(tilt: number): boolean {
  return Math.abs(TILTED - tilt) >= TOLERANCE;
}

export function needsFlattening(bearing: number, tilt: number): boolean {
  if (Math.abs(tilt) >= TOLERANCE) return true;
  const b = ((bearing % 360) + 360) % 360;
  return Math.min(b, 360 - b) >= TOLERANCE;
}
