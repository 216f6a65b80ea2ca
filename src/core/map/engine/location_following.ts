import { FollowBridge } from './follow_bridge.ts';
import { GlFollowPlugin } from './gl_follow_plugin.ts';
import { LocationTracker, type TrackedMap } from './location_tracker.ts';
import { trackingModeFor } from './location_tracking_mode.ts';
import { MapFollowMode } from './map_follow_mode.ts';
import type { MapViewState } from './map_view_state.ts';
import { UserLocationDisplay, type UserLocationSources } from './user_location_display.ts';
import type { UserLocationPuck } from './user_location_puck.ts';

/** The user's location on one map: its display, its tracking and the follow modes over both. */
export interface LocationFollowing {
  readonly bridge: FollowBridge;
  setShowUserLocation(shown: boolean): void;
  dispose(): void;
}

/**
 * Wires one map's follow modes: a change of the view's follow mode hands the map its tracking
 * mode and the puck its cone (the compass turns the map only in `followHeading`); the tracking's
 * dismissals go back to the bridge. Without sources the map draws no puck and follows nothing.
 */
export function attachLocationFollowing(
  state: MapViewState,
  map: TrackedMap,
  sources: UserLocationSources | undefined,
  makePuck: () => UserLocationPuck,
  nextFrame: () => Promise<void>,
): LocationFollowing {
  let bridge: FollowBridge | null = null;
  const tracker = new LocationTracker(map, (mode) => bridge?.onNativeTracking(mode));
  const plugin = new GlFollowPlugin(state, tracker);
  bridge = new FollowBridge(state, () => (state.liveMap ? plugin : null), nextFrame);
  const display = sources ? new UserLocationDisplay(sources, tracker, makePuck) : null;
  const stopListening = state.followMode.subscribe(() => {
    const mode = state.followMode.value;
    tracker.setMode(trackingModeFor(mode));
    display?.setCompass(mode === MapFollowMode.followHeading);
  });
  return {
    bridge,
    setShowUserLocation: (shown) => display?.setShown(shown),
    dispose() {
      stopListening();
      display?.dispose();
      tracker.dispose();
    },
  };
}
