import type { KeyValueStore } from '../../platform/key_value_store.ts';
import { readStoredRecord, writeStoredRecord } from '../storage/stored_record.ts';
import { kRememberedSyncRecord } from './remembered_sync_record.ts';

/** Whether remembered spots go to the account: on until the user turns it off. */
export class RememberedSyncPreference {
  readonly #store: KeyValueStore;

  constructor(store: KeyValueStore) {
    this.#store = store;
  }

  /** On when nothing is stored; off when the store can't be read. */
  async read(): Promise<boolean> {
    try {
      return (await readStoredRecord(this.#store, kRememberedSyncRecord)) ?? true;
    } catch {
      return false;
    }
  }

  /** A failed write is ignored. */
  async write(enabled: boolean): Promise<void> {
    try {
      await writeStoredRecord(this.#store, kRememberedSyncRecord, enabled);
    } catch {
      // The next read gives what was stored before.
    }
  }

  /** Back to on, by removing the stored switch; a failure is ignored. */
  async reset(): Promise<void> {
    try {
      await this.#store.remove(kRememberedSyncRecord.key);
    } catch {
      // The switch stays as it was.
    }
  }
}
