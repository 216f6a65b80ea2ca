import type { Clock } from '../clock.ts';
import type { CrossTabLock } from '../cross_tab_lock.ts';
import { InPageLock } from '../in_page_lock.ts';
import { systemClock } from '../web/system_clock.ts';
import { FaultInjector } from './fault_injector.ts';

export type CrossTabLockOperation = 'acquire';

/**
 * The lock in memory, for tests: one instance handed to two sets of objects plays two tabs of
 * one origin. `faults` makes taking the lock throw (the operation never runs), wait or hang.
 */
export class MemoryCrossTabLock implements CrossTabLock {
  readonly faults: FaultInjector<CrossTabLockOperation>;
  readonly #lock = new InPageLock();
  readonly #held = new Map<string, number>();

  constructor(clock: Clock = systemClock) {
    this.faults = new FaultInjector(clock);
  }

  async run<T>(name: string, operation: () => Promise<T>): Promise<T> {
    await this.faults.apply('acquire');
    return this.#lock.run(name, async () => {
      this.#held.set(name, (this.#held.get(name) ?? 0) + 1);
      try {
        return await operation();
      } finally {
        this.#held.set(name, (this.#held.get(name) ?? 1) - 1);
      }
    });
  }

  /** Whether an operation of `name` is running now. */
  isHeld(name: string): boolean {
    return (this.#held.get(name) ?? 0) > 0;
  }
}
