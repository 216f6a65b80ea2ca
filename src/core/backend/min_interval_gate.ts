import type { Clock } from '../../platform/clock.ts';

/**
 * Holds a read channel back for a while after each start, whatever the outcome: a failed call
 * holds the next one back as long as a successful one. A clock that went back lifts the hold.
 */
export class MinIntervalGate {
  readonly minIntervalMs: number;
  readonly #clock: Clock;
  #lastStartAt: number | null = null;

  constructor(minIntervalMs: number, clock: Clock) {
    this.minIntervalMs = minIntervalMs;
    this.#clock = clock;
  }

  /** Wall-clock time of the last start; null before the first. */
  get lastStartAt(): number | null {
    return this.#lastStartAt;
  }

  canStart(): boolean {
    if (this.#lastStartAt === null) return true;
    const elapsed = this.#clock.now() - this.#lastStartAt;
    return elapsed < 0 || elapsed >= this.minIntervalMs;
  }

  /** Notes a start now, when allowed; false (and nothing noted) while held back. */
  tryStart(): boolean {
    if (!this.canStart()) return false;
    this.#lastStartAt = this.#clock.now();
    return true;
  }
}
