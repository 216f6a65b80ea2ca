import type { KeyValueStore } from '../../platform/key_value_store.ts';
import { WriteChain } from '../storage/write_chain.ts';
import { readStoredRecord, writeStoredRecord } from '../storage/stored_record.ts';
import { kNeverAskRecord } from './never_ask_record.ts';

/** The after-trip switch: "off" stored when the user does not want the card, else no key. */
export class NeverAskStore {
  readonly #store: KeyValueStore;
  readonly #writes = new WriteChain();

  constructor(store: KeyValueStore) {
    this.#store = store;
  }

  /** A store that fails counts as switched off: the card is not offered on a guess. */
  async enabled(): Promise<boolean> {
    try {
      return (await readStoredRecord(this.#store, kNeverAskRecord)) ?? true;
    } catch {
      return false;
    }
  }

  setEnabled(enabled: boolean): Promise<void> {
    return this.#writes.run(() =>
      enabled
        ? this.#store.remove(kNeverAskRecord.key)
        : writeStoredRecord(this.#store, kNeverAskRecord, false),
    );
  }

  clear(): Promise<void> {
    return this.#writes.run(() => this.#store.remove(kNeverAskRecord.key));
  }
}
