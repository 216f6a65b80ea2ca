/*
 * Carries the follow modes' camera moves and tracking changes to a GL JS map. The map is looked up
 * in the shared view state at each call, so an instance outlives no map of its own: while there is
 * none, both camera methods answer null.
 */
import { cameraOf, easeWithResult } from './camera_moves.ts';
import type { FollowCameraPosition, FollowCameraUpdate, FollowPlugin } from './follow_plugin.ts';
import type { LocationTracker } from './location_tracker.ts';
import type { LocationTrackingMode } from './location_tracking_mode.ts';
import { clampLatitude, wrapLongitude } from './map_position.ts';
import type { MapViewState } from './map_view_state.ts';

/** The follow modes' view of a GL JS map and of the tracker that follows the user on it. */
export class GlFollowPlugin implements FollowPlugin {
  readonly #state: MapViewState;
  readonly #tracker: LocationTracker;

  constructor(state: MapViewState, tracker: LocationTracker) {
    this.#state = state;
    this.#tracker = tracker;
  }

  async animateCamera(update: FollowCameraUpdate): Promise<boolean | null> {
    const map = this.#state.liveMap;
    if (!map) return null;
    const { target, zoom, bearing, tilt } = update;
    // An absent field is left out of the ease, so the camera keeps its value there. The tests are
    // against undefined because a bearing or tilt of 0 is a real request, the one that flattens
    // the map.
    return easeWithResult(this.#state, map, {
      ...(target ? { center: [wrapLongitude(target.lng), clampLatitude(target.lat)] } : {}),
      ...(zoom === undefined ? {} : { zoom }),
      ...(bearing === undefined ? {} : { bearing }),
      ...(tilt === undefined ? {} : { pitch: tilt }),
    });
  }

  cameraPosition(): FollowCameraPosition | null {
    const map = this.#state.liveMap;
    if (!map) return null;
    return { ...cameraOf(map), bearing: map.getBearing(), tilt: map.getPitch() };
  }

  async setTrackingMode(mode: LocationTrackingMode): Promise<void> {
    // Once the view is no longer alive, the call completes without touching the tracker.
    if (this.#state.alive) this.#tracker.setMode(mode);
  }
}
