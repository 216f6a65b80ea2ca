export const AppLifecycleState = {
  /** In the foreground and visible. */
  resumed: 'resumed',
  /** Hidden or in the background. */
  paused: 'paused',
} as const;
export type AppLifecycleState = (typeof AppLifecycleState)[keyof typeof AppLifecycleState];

export type AppLifecycleListener = (state: AppLifecycleState) => void;

/** Foreground / background changes of the app. */
export interface AppLifecycle {
  readonly state: AppLifecycleState;
  /** Called on each change (not with the current state). Returns the unsubscribe function. */
  subscribe(listener: AppLifecycleListener): () => void;
}
