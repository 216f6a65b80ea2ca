import type { KeyValueStore } from '../../platform/key_value_store.ts';
import {
  readStoredRecordOrFallback,
  writeStoredRecordIgnoringFailure,
} from '../storage/stored_record.ts';
import { kRememberedSortRecord } from './remembered_sort_record.ts';
import { SpotSortMode } from './spot_sort_mode.ts';

const kLogName = 'map.remembered';

/** Where the chosen order of the remembered spots list persists. */
export class RememberedSortStore {
  readonly #store: KeyValueStore;

  constructor(store: KeyValueStore) {
    this.#store = store;
  }

  /** The stored order; absent, unknown or unreadable gives by place. */
  async read(): Promise<SpotSortMode> {
    return (
      (await readStoredRecordOrFallback(this.#store, kRememberedSortRecord, kLogName)) ??
      SpotSortMode.place
    );
  }

  /** Stores the order; a failed write is ignored. */
  async write(mode: SpotSortMode): Promise<void> {
    await writeStoredRecordIgnoringFailure(this.#store, kRememberedSortRecord, mode, kLogName);
  }
}
