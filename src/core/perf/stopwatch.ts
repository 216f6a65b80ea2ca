/** A stopwatch, created stopped at zero unless it is told when it started. */
export class Stopwatch {
  readonly #now: () => number;
  #startedAt: number | null;

  /**
   * `now` gives monotonic milliseconds (fractions allowed), such as a `Clock`'s `monotonic`.
   * `runningSince`, on the same scale, makes it run from that instant at once.
   */
  constructor(now: () => number, options: { readonly runningSince?: number } = {}) {
    this.#now = now;
    this.#startedAt = options.runningSince ?? null;
  }

  get isRunning(): boolean {
    return this.#startedAt !== null;
  }

  /** Resets and starts, unless already running (then the running time is kept). */
  start(): void {
    if (this.#startedAt !== null) return;
    this.#startedAt = this.#now();
  }

  /** Milliseconds since `start`, to the microsecond; 0 before it. */
  get elapsedMs(): number {
    if (this.#startedAt === null) return 0;
    return Math.round((this.#now() - this.#startedAt) * 1000) / 1000;
  }
}
