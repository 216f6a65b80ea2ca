import type { LocationPermissionStatus } from './location_permission.ts';
import type { UserPosition } from './user_position.ts';

/**
 * The permission, one-shot fixes and the accuracy mode. No operation rejects: a platform failure
 * gives the neutral answer (permission that can still be asked, no position, full accuracy).
 */
export interface LocationEngine {
  /** The current permission, without asking the user. */
  checkPermission(): Promise<LocationPermissionStatus>;
  /** Shows the system request where the platform still allows it, then the resulting permission. */
  requestPermission(): Promise<LocationPermissionStatus>;
  lastKnownPosition(): Promise<UserPosition | null>;
  /** One fresh fix within the platform's time limit; callers bound the whole call themselves. */
  currentPosition(timeLimitMs: number): Promise<UserPosition | null>;
  /** True when the user granted only approximate accuracy. */
  isReducedAccuracy(): Promise<boolean>;
}
