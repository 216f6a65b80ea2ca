import type { LocationTrackingMode } from './location_tracking_mode.ts';

/** The camera as the follow modes read it: target, zoom and orientation, in degrees. */
export interface FollowCameraPosition {
  readonly lat: number;
  readonly lng: number;
  readonly zoom: number;
  readonly bearing: number;
  readonly tilt: number;
}

/** A camera change; what it leaves out stays as it is. */
export interface FollowCameraUpdate {
  readonly target?: { readonly lat: number; readonly lng: number };
  readonly zoom?: number;
  readonly bearing?: number;
  readonly tilt?: number;
}

/** What the follow modes need of a live map; made only while the view has one. */
export interface FollowPlugin {
  /** True when the animation ran to its end, false when it was cancelled, null when unknown. */
  animateCamera(update: FollowCameraUpdate): Promise<boolean | null>;
  cameraPosition(): FollowCameraPosition | null;
  setTrackingMode(mode: LocationTrackingMode): Promise<void>;
}
