/*
 * Puts the platform's clock and timers behind numeric ids: setTimeout hands out a handle and keeps
 * the native timer in a map until it fires or is cleared, and delay goes through the same path.
 */
import type { Clock, TimerHandle } from '../clock.ts';

/** The real clock: `Date.now`, `performance.now` and the global timers. */
export class SystemClock implements Clock {
  readonly #timers = new Map<number, ReturnType<typeof globalThis.setTimeout>>();
  #nextId = 1;

  now(): number {
    return Date.now();
  }

  monotonic(): number {
    return performance.now();
  }

  setTimeout(callback: () => void, delayMs: number): TimerHandle {
    const id = this.#nextId++;
    const native = globalThis.setTimeout(
      () => {
        // Removed before the callback runs, so the entry goes even if the callback throws, and
        // clearing this handle from inside it does nothing.
        this.#timers.delete(id);
        callback();
      },
      Math.max(0, delayMs),
    );
    this.#timers.set(id, native);
    return { id };
  }

  clearTimeout(handle: TimerHandle): void {
    const native = this.#timers.get(handle.id);
    if (native === undefined) return;
    this.#timers.delete(handle.id);
    globalThis.clearTimeout(native);
  }

  delay(delayMs: number): Promise<void> {
    return new Promise((resolve) => this.setTimeout(resolve, delayMs));
  }
}

/** One shared instance for code that is not handed a clock. */
export const systemClock: Clock = new SystemClock();
