export type TimerHandle = { readonly id: number };

/** Wall-clock time and timers, injectable wherever behaviour depends on time. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  /**
   * Monotonic milliseconds, for measuring durations. They count from the page's navigation start
   * (`performance.timeOrigin` in the browser and the WebView); a fake clock starts them at 0.
   */
  monotonic(): number;
  setTimeout(callback: () => void, delayMs: number): TimerHandle;
  /** Clearing a timer that already ran or was cleared does nothing. */
  clearTimeout(handle: TimerHandle): void;
  /** Resolves after `delayMs` on this clock's timers. */
  delay(delayMs: number): Promise<void>;
}
