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
 * Foreground / background changes of the app. The web and Capacitor implementations report
 * `resumed` and `paused` only; the other states come from platforms that tell them apart.
 */
export interface AppLifecycle {
  readonly state: AppLifecycleState;
  /** Called on each change (not with the current state). Returns the unsubscribe function. */
  subscribe(listener: AppLifecycleListener): () => void;
}
