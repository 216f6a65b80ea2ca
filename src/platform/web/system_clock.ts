import type { Clock, TimerHandle } from '../clock.ts';

/** The real clock: `Date.now`, `performance.now` and the global timers. */
export class SystemClock implements Clock {
  private readonly _timers = new Map<number, ReturnType<typeof globalThis.setTimeout>>();
  private _nextId = 1;

  now(): number {
    return Date.now();
  }

  monotonic(): number {
    return performance.now();
  }

  setTimeout(callback: () => void, delayMs: number): TimerHandle {
    const id = this._nextId++;
    const native = globalThis.setTimeout(
      () => {
        this._timers.delete(id);
        callback();
      },
      Math.max(0, delayMs),
    );
    this._timers.set(id, native);
    return { id };
  }

  clearTimeout(handle: TimerHandle): void {
    const native = this._timers.get(handle.id);
    if (native === undefined) return;
    this._timers.delete(handle.id);
    globalThis.clearTimeout(native);
  }

  delay(delayMs: number): Promise<void> {
    return new Promise((resolve) => this.setTimeout(resolve, delayMs));
  }
}

/** One shared instance for code that is not handed a clock. */
export const systemClock: Clock = new SystemClock();
