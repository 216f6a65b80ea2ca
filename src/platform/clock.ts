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

/** The work's answer, or `late` when it has none within `ms` of the clock. */
export async function answerWithin<T>(
  clock: Clock,
  work: Promise<T>,
  ms: number,
  late: T,
): Promise<T> {
  let timer: TimerHandle | null = null;
  const timeout = new Promise<T>((resolve) => {
    timer = clock.setTimeout(() => resolve(late), ms);
  });
  try {
    return await Promise.race([work, timeout]);
  } finally {
    if (timer !== null) clock.clearTimeout(timer);
  }
}
