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

export type AppLifecycleListener = (state: AppLifecycleState) => void;

/**
 * Foreground / background changes of the app. Leaving and coming back walk the states in order
 * (resumed, inactive, hidden, paused and back), so each observer sees the one it waits for.
 */
export interface AppLifecycle {
  readonly state: AppLifecycleState;
  /** Called on each change (not with the current state). Returns the unsubscribe function. */
  subscribe(listener: AppLifecycleListener): () => void;
}
