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
  private _now: number;
  private _monotonic = 0;
  private _nextId = 1;
  private _timers: PendingTimer[] = [];

  constructor(startMs: number = Date.UTC(2025, 5, 2, 8, 0, 0)) {
    this._now = startMs;
  }

  now(): number {
    return this._now;
  }

  monotonic(): number {
    return this._monotonic;
  }

  /** Moves wall-clock time only (a change of the device's clock); timers and monotonic time stay. */
  setWallClock(ms: number): void {
    this._now = ms;
  }

  setTimeout(callback: () => void, delayMs: number): TimerHandle {
    const id = this._nextId++;
    this._timers.push({ id, due: this._monotonic + Math.max(0, delayMs), callback });
    return { id };
  }

  clearTimeout(handle: TimerHandle): void {
    this._timers = this._timers.filter((timer) => timer.id !== handle.id);
  }

  delay(delayMs: number): Promise<void> {
    return new Promise((resolve) => this.setTimeout(resolve, delayMs));
  }

  /** Timers not yet run. */
  get pendingTimers(): number {
    return this._timers.length;
  }

  /** Moves time forward by `ms`, running every timer that falls due on the way. */
  async advance(ms: number): Promise<void> {
    const target = this._monotonic + Math.max(0, ms);
    await settle();
    for (;;) {
      const next = this._nextDue(target);
      if (!next) break;
      this._timers = this._timers.filter((timer) => timer !== next);
      this._moveTo(next.due);
      next.callback();
      await settle();
    }
    this._moveTo(target);
    await settle();
  }

  /** Runs every pending timer, also those they schedule, up to `limit` timers. */
  async runAll(limit = 10_000): Promise<void> {
    for (let i = 0; i < limit; i++) {
      const next = this._nextDue(Number.POSITIVE_INFINITY);
      if (!next) return;
      await this.advance(next.due - this._monotonic);
    }
    throw new Error(`plus de ${limit} minuteries : boucle sans fin ?`);
  }

  private _nextDue(limit: number): PendingTimer | undefined {
    let best: PendingTimer | undefined;
    for (const timer of this._timers) {
      if (timer.due > limit) continue;
      if (!best || timer.due < best.due || (timer.due === best.due && timer.id < best.id))
        best = timer;
    }
    return best;
  }

  private _moveTo(monotonic: number): void {
    this._now += monotonic - this._monotonic;
    this._monotonic = monotonic;
  }
}
