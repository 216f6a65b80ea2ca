import type { Clock } from '../clock.ts';
import type { SecureStore } from '../secure_store.ts';
import { systemClock } from '../web/system_clock.ts';
import { FaultInjector } from './fault_injector.ts';

export type SecureStoreOperation = 'read' | 'write' | 'delete';

/** Secure storage in memory, for tests; `faults` makes it throw, wait or corrupt. */
export class MemorySecureStore implements SecureStore {
  readonly faults: FaultInjector<SecureStoreOperation>;
  readonly #entries: Map<string, string>;
  /** Every successful write, in order, for tests that count writes. */
  readonly writes: { readonly key: string; readonly value: string }[] = [];

  constructor(initial: Readonly<Record<string, string>> = {}, clock: Clock = systemClock) {
    this.#entries = new Map(Object.entries(initial));
    this.faults = new FaultInjector(clock);
  }

  async read(key: string): Promise<string | null> {
    const damage = await this.faults.apply('read');
    const value = this.#entries.get(key);
    return value === undefined ? null : damage(value);
  }

  async write(key: string, value: string): Promise<void> {
    const damage = await this.faults.apply('write');
    const stored = damage(value);
    this.#entries.set(key, stored);
    this.writes.push({ key, value: stored });
  }

  async delete(key: string): Promise<void> {
    await this.faults.apply('delete');
    this.#entries.delete(key);
  }

  /** What is stored now, bypassing faults. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.#entries);
  }
}
