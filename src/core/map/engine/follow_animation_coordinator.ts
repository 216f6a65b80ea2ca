import { MapFollowMode } from './map_follow_mode.ts';

export interface FollowAnimationHooks {
  readonly followMode: () => MapFollowMode;
  /** Hands the tracking of a follow mode back to the map. */
  readonly rearm: (mode: MapFollowMode) => Promise<void>;
  /** The user took the camera: following ends as if the map had dropped its tracking. */
  readonly leave: () => void;
}

/**
 * Tells the map's tracking dismissals caused by the app's own camera animations from those caused
 * by the user. Overlapping animations share one end: dismissals are ignored until the last one
 * ends, and only then is it judged whether the user cancelled one of them.
 */
export class FollowAnimationCoordinator {
  readonly #hooks: FollowAnimationHooks;
  #running = 0;
  #interrupted = false;

  constructor(hooks: FollowAnimationHooks) {
    this.#hooks = hooks;
  }

  /** Coordinated animations in flight. */
  get running(): number {
    return this.#running;
  }

  shouldIgnoreDismissal(): boolean {
    return this.#running > 0 && this.#hooks.followMode() !== MapFollowMode.off;
  }

  /**
   * Runs one camera animation as a coordinated one and gives its result. A cancellation (false)
   * counts as the user's unless `cancelIsOurs`. An animation that throws ends nothing.
   */
  async run(action: () => Promise<boolean | null>, cancelIsOurs = false): Promise<boolean | null> {
    this.#running += 1;
    let result: boolean | null;
    try {
      result = await action();
    } catch (error) {
      this.#running -= 1;
      if (this.#running === 0) this.#interrupted = false;
      throw error;
    }
    this.#running -= 1;
    if (result === false && !cancelIsOurs) this.#interrupted = true;
    if (this.#running < 1) {
      const interrupted = this.#interrupted;
      this.#interrupted = false;
      const mode = this.#hooks.followMode();
      if (mode !== MapFollowMode.off) {
        try {
          if (interrupted) this.#hooks.leave();
          else await this.#hooks.rearm(mode);
        } catch {
          // A failed re-arm leaves the follow mode as it was.
        }
      }
    }
    return result;
  }
}
