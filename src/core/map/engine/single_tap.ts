import type { Clock, TimerHandle } from '../../../platform/clock.ts';

/** A second tap this soon after the first makes a double tap. */
export const kDoubleTapMs = 300;

/**
 * Raises a map tap only for a confirmed single tap. GL JS reports a click for each click of a double
 * click, which zooms the map: each click waits out the double-tap window, and a second click or a double
 * click within it drops the pair.
 */
export class SingleTapConfirmer<T> {
  readonly #clock: Clock;
  readonly #confirm: (tap: T) => void;
  #pending: TimerHandle | null = null;

  constructor(clock: Clock, confirm: (tap: T) => void) {
    this.#clock = clock;
    this.#confirm = confirm;
  }

  click(tap: T): void {
    if (this.#pending !== null) {
      // The second click of a double tap: neither click is a tap.
      this.cancel();
      return;
    }
    this.#pending = this.#clock.setTimeout(() => {
      this.#pending = null;
      this.#confirm(tap);
    }, kDoubleTapMs);
  }

  doubleClick(): void {
    this.cancel();
  }

  /** Drops a click still waiting for its window to pass. */
  cancel(): void {
    if (this.#pending !== null) this.#clock.clearTimeout(this.#pending);
    this.#pending = null;
  }
}
