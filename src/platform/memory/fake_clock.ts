import type { Clock, TimerHandle } from '../clock.ts';

interface PendingTimer {
  readonly id: number;
  readonly due: number;
  readonly callback: () => void;
}

/** Lets promise chains started by a timer run before the next timer is due. */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/**
 * A clock that moves only when told. `advance` runs due timers in order of due time
 * (then of creation), letting the code they wake run before the next one, so timers
 * scheduled meanwhile inside the window also run.
 */
export class FakeClock implements Clock {
  #now: number;
  #monotonic = 0;
  #nextId = 1;
  #timers: PendingTimer[] = [];
  #watchers: {
    readonly delayMs: number;
    readonly when: () => boolean;
    readonly done: () => void;
  }[] = [];

  constructor(startMs: number = Date.UTC(2025, 5, 2, 8, 0, 0)) {
    this.#now = startMs;
  }

  now(): number {
    return this.#now;
  }

  monotonic(): number {
    return this.#monotonic;
  }

  /** Moves wall-clock time only (a change of the device's clock); timers and monotonic time stay. */
  setWallClock(ms: number): void {
    this.#now = ms;
  }

  setTimeout(callback: () => void, delayMs: number): TimerHandle {
    const id = this.#nextId++;
    this.#timers.push({ id, due: this.#monotonic + Math.max(0, delayMs), callback });
    const told = this.#watchers.filter((w) => w.delayMs === delayMs && w.when());
    this.#watchers = this.#watchers.filter((watcher) => !told.includes(watcher));
    for (const watcher of told) watcher.done();
    return { id };
  }

  clearTimeout(handle: TimerHandle): void {
    this.#timers = this.#timers.filter((timer) => timer.id !== handle.id);
  }

  delay(delayMs: number): Promise<void> {
    return new Promise((resolve) => this.setTimeout(resolve, delayMs));
  }

  /**
   * Resolves once a timer of exactly `delayMs` is set from now on, at a moment `when` holds (it
   * is asked as the timer is set): for work that reaches a phase on its own (a request whose
   * headers came arms its receive time-out) before time may move.
   */
  whenTimerSet(delayMs: number, when: () => boolean = () => true): Promise<void> {
    return new Promise((done) => this.#watchers.push({ delayMs, when, done }));
  }

  /** Timers not yet run. */
  get pendingTimers(): number {
    return this.#timers.length;
  }

  /** Moves time forward by `ms`, running every timer that falls due on the way. */
  async advance(ms: number): Promise<void> {
    const target = this.#monotonic + Math.max(0, ms);
    await settle();
    for (;;) {
      const next = this.#nextDue(target);
      if (!next) break;
      this.#timers = this.#timers.filter((timer) => timer !== next);
      this.#moveTo(next.due);
      next.callback();
      await settle();
    }
    this.#moveTo(target);
    await settle();
  }

  /**
   * Moves time forward in steps of `stepMs` until `work` settles (at most `maxSteps` steps), and
   * gives its outcome: for work whose storage or network waits run on this clock.
   */
  async advanceUntilSettled<T>(work: Promise<T>, stepMs = 5, maxSteps = 1000): Promise<T> {
    let done = false;
    const watched = work.finally(() => (done = true));
    for (let step = 0; step < maxSteps && !done; step += 1) await this.advance(stepMs);
    return watched;
  }

  /** Runs every pending timer, also those they schedule, up to `limit` timers. */
  async runAll(limit = 10_000): Promise<void> {
    for (let i = 0; i < limit; i++) {
      const next = this.#nextDue(Number.POSITIVE_INFINITY);
      if (!next) return;
      await this.advance(next.due - this.#monotonic);
    }
    throw new Error(`plus de ${limit} minuteries : boucle sans fin ?`);
  }

  #nextDue(limit: number): PendingTimer | undefined {
    let best: PendingTimer | undefined;
    for (const timer of this.#timers) {
      if (timer.due > limit) continue;
      if (!best || timer.due < best.due || (timer.due === best.due && timer.id < best.id))
        best = timer;
    }
    return best;
  }

  #moveTo(monotonic: number): void {
    this.#now += monotonic - this.#monotonic;
    this.#monotonic = monotonic;
  }
}
