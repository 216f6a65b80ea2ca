/** Android's double-tap timeout: a second tap this soon after the first makes a double tap. */
export const DOUBLE_TAP_MS = 300;

/**
 * Raises a map tap only for a confirmed single tap, as the native map does. GL JS reports a click for
 * each click of a double click, which zooms the map: each click waits out the double-tap window, and a
 * second click or a double click within it drops the pair.
 */
export class SingleTapConfirmer<T> {
  readonly #confirm: (tap: T) => void;
  #pending: ReturnType<typeof setTimeout> | null = null;

  constructor(confirm: (tap: T) => void) {
    this.#confirm = confirm;
  }

  click(tap: T): void {
    if (this.#pending !== null) {
      // The second click of a double tap: neither click is a tap.
      this.cancel();
      return;
    }
    this.#pending = setTimeout(() => {
      this.#pending = null;
      this.#confirm(tap);
    }, DOUBLE_TAP_MS);
  }

  doubleClick(): void {
    this.cancel();
  }

  /** Drops a click still waiting for its window to pass. */
  cancel(): void {
    if (this.#pending !== null) clearTimeout(this.#pending);
    this.#pending = null;
  }
}
