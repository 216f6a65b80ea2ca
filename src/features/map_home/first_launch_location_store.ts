/*
 * Keeps the progress of the first-launch location request under a single key, where each mark
 * overwrites the one before. Reads and writes go through the tolerant helpers, which are given the
 * log name.
 */
import type { KeyValueStore } from '../../platform/key_value_store.ts';
import { readOrAbsent, writeIgnoringFailure } from '../../platform/tolerant_key_value_access.ts';

export const kFirstLaunchLocationKey = 'map_home.first_launch_location_asked.v1';
const logName = 'map_home.camera';

/** Whether the first-launch location request was made: absent, "pending" or asked. */
export class FirstLaunchLocationStore {
  readonly #store: KeyValueStore;

  constructor(store: KeyValueStore) {
    this.#store = store;
  }

  markPending(): Promise<boolean> {
    return writeIgnoringFailure(this.#store, kFirstLaunchLocationKey, 'pending', logName);
  }

  markAsked(): Promise<boolean> {
    return writeIgnoringFailure(this.#store, kFirstLaunchLocationKey, '1', logName);
  }

  async wasAsked(): Promise<boolean> {
    const value = await readOrAbsent(this.#store, kFirstLaunchLocationKey, logName);
    // Whatever is stored other than `pending` counts as asked. With the key absent, both this and
    // `isPending` give false.
    return value !== null && value !== 'pending';
  }

  async isPending(): Promise<boolean> {
    return (await readOrAbsent(this.#store, kFirstLaunchLocationKey, logName)) === 'pending';
  }
}
