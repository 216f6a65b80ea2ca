import type { KeyValueStore } from '../../platform/key_value_store.ts';
import { readStoredRecord, writeStoredRecord } from '../storage/stored_record.ts';
import { kReleveIntroRecord } from './releve_intro_record.ts';

export const kReleveIntroStorageKey = kReleveIntroRecord.key;

/** Remembers that the survey introduction was accepted. Storage errors never surface. */
export class ReleveIntroStore {
  readonly #store: KeyValueStore;

  constructor(store: KeyValueStore) {
    this.#store = store;
  }

  /** True when the key holds any value; false when absent or unreadable. */
  async seen(): Promise<boolean> {
    try {
      return (await readStoredRecord(this.#store, kReleveIntroRecord)) === true;
    } catch {
      return false;
    }
  }

  async markSeen(): Promise<void> {
    try {
      await writeStoredRecord(this.#store, kReleveIntroRecord, true);
    } catch {
      // The introduction shows once more next time.
    }
  }

  async clear(): Promise<void> {
    try {
      await this.#store.remove(kReleveIntroStorageKey);
    } catch {
      // Nothing to do: the flag only saves one screen.
    }
  }
}
