/*
 * Keeps string entries in a map, with a fault applied ahead of each read, write and removal. The
 * fault step yields a function that passes the value through or damages it, so one path serves
 * both normal and corrupt calls.
 */
import type { Clock } from '../clock.ts';
import type { KeyValueStore } from '../key_value_store.ts';
import { systemClock } from '../web/system_clock.ts';
import { FaultInjector } from './fault_injector.ts';

export type KeyValueOperation = 'read' | 'write' | 'remove';

/** The key-value store in memory, for tests; `faults` makes it throw, wait or corrupt. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly faults: FaultInjector<KeyValueOperation>;
  readonly #entries: Map<string, string>;

  constructor(initial: Readonly<Record<string, string>> = {}, clock: Clock = systemClock) {
    // Copies the entries, so the caller's object is not changed by later writes.
    this.#entries = new Map(Object.entries(initial));
    this.faults = new FaultInjector(clock);
  }

  async getString(key: string): Promise<string | null> {
    const damage = await this.faults.apply('read');
    const value = this.#entries.get(key);
    // A missing key gives null without going through the damage function.
    return value === undefined ? null : damage(value);
  }

  async setString(key: string, value: string): Promise<void> {
    const damage = await this.faults.apply('write');
    // Damage on writing is stored, so later reads return it too.
    this.#entries.set(key, damage(value));
  }

  async remove(key: string): Promise<void> {
    await this.faults.apply('remove');
    this.#entries.delete(key);
  }

  /** What is stored now, bypassing faults. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.#entries);
  }
}
