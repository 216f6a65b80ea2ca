export const AppLifecycleState = {
  /** In the foreground and visible. */
  resumed: 'resumed',
  /** Hidden or in the background. */
  paused: 'paused',
  /** Still visible but not taking input (a system dialog or the app switcher over it). */
  inactive: 'inactive',
  /** No longer shown, not yet in the background. */
  hidden: 'hidden',
  /** The view is gone while the process lives on. */
  detached: 'detached',
} as const;
export type AppLifecycleState = (typeof AppLifecycleState)[keyof typeof AppLifecycleState];

/** Out of sight: paused, hidden or detached (an inactive app is still on screen). */
export function isOutOfSight(state: AppLifecycleState): boolean {
  return (
    state === AppLifecycleState.paused ||
    state === AppLifecycleState.hidden ||
    state === AppLifecycleState.detached
  );
}

export type AppLifecycleListener = (state: AppLifecycleState) => void;

/**
 * The app's life cycle. Leaving goes resumed → inactive → hidden → paused (→ detached), coming
 * back the same way in reverse, each state told in turn however far the platform jumped.
 */
export interface AppLifecycle {
  readonly state: AppLifecycleState;
  /** Called on each change (not with the current state). Returns the unsubscribe function. */
  subscribe(listener: AppLifecycleListener): () => void;
}
