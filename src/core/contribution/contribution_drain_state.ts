/**
 * Whether a drain is running in this app and until when sending is paused. One per app, shared
 * by every worker the registry builds, so a configuration reload keeps the single flight and
 * the pause.
 */
export class ContributionDrainState {
  /** A pass is in progress (or waiting for another tab's pass to end). */
  running = false;
  /** No pass sends anything before this time (ms since the epoch); set by a rate limit only. */
  pausedUntilMillis = 0;
  /** Settles when the pass in progress is over, whatever its outcome; null when none runs. */
  completion: Promise<void> | null = null;
}
