import type { Clock, TimerHandle } from '../../../platform/clock.ts';

/** A second tap this soon after the first makes a double tap. */
export const kDoubleTapMs = 300;

interface PendingClick<T> {
  readonly tap: T;
  /** When it happened, by its event's own time. */
  readonly at: number;
  readonly timer: TimerHandle;
}

/**
 * Raises a map tap only for a confirmed single tap. GL JS reports a click for each click of a double
 * click, which zooms the map: each click waits out the double-tap window, and a second click or a double
 * click within it drops the pair. Whether the second click came within the window is read from the
 * clicks' own times, so a page too busy to run the window's timer still tells two taps from a double tap.
 */
export class SingleTapConfirmer<T> {
  readonly #clock: Clock;
  readonly #confirm: (tap: T) => void;
  #pending: PendingClick<T> | null = null;

  constructor(clock: Clock, confirm: (tap: T) => void) {
    this.#clock = clock;
    this.#confirm = confirm;
  }

  /**
   * A click; `at` is when it happened, on the clock's monotonic time line (its event's `timeStamp`),
   * when it is handled without it.
   */
  click(tap: T, at: number = this.#clock.monotonic()): void {
    const pending = this.#pending;
    if (pending !== null) {
      this.cancel();
      // The second click of a double tap: neither click is a tap.
      if (at - pending.at < kDoubleTapMs) return;
      // The first one's window had passed before this click came: it was a tap of its own.
      this.#confirm(pending.tap);
    }
    const timer = this.#clock.setTimeout(() => {
      this.#pending = null;
      this.#confirm(tap);
    }, kDoubleTapMs);
    this.#pending = { tap, at, timer };
  }

  doubleClick(): void {
    this.cancel();
  }

  /** Drops a click still waiting for its window to pass. */
  cancel(): void {
    if (this.#pending !== null) this.#clock.clearTimeout(this.#pending.timer);
    this.#pending = null;
  }
}
