import type { Clock } from '../../platform/clock.ts';
import type { KeyValueStore } from '../../platform/key_value_store.ts';
import { WriteChain } from '../storage/write_chain.ts';
import { readStoredRecord, writeStoredRecord } from '../storage/stored_record.ts';
import { TripEntry } from './trip_entry.ts';
import { kTripRecord } from './trip_record.ts';

/** The last trip handed off to a navigation app; a newer trip replaces it. */
export class TripStore {
  readonly #store: KeyValueStore;
  readonly #clock: Clock;
  readonly #writes = new WriteChain();

  constructor(store: KeyValueStore, clock: Clock) {
    this.#store = store;
    this.#clock = clock;
  }

  /** Keeps the trimmed reference with the current moment; a blank reference keeps nothing. */
  retain(ref: string): Promise<void> {
    const trimmed = ref.trim();
    if (trimmed === '') return Promise.resolve();
    return this.#writes.run(() =>
      writeStoredRecord(this.#store, kTripRecord, new TripEntry(trimmed, this.#clock.now())),
    );
  }

  /** The trip, or null when none is stored or it does not read. A failing store rejects. */
  read(): Promise<TripEntry | null> {
    return readStoredRecord(this.#store, kTripRecord);
  }

  clear(): Promise<void> {
    return this.#writes.run(() => this.#store.remove(kTripRecord.key));
  }
}
