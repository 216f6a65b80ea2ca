/*
 * Keeps the progress of the first-launch location request under one record of a key-value store.
 * Marks are written and read through the same record definition, and each question reads the store
 * again, so an answer reflects what is stored at that moment and nothing is cached.
 */
import type { KeyValueStore } from '../../../platform/key_value_store.ts';
import {
  readStoredRecordOrFallback,
  writeStoredRecordIgnoringFailure,
} from '../../storage/stored_record.ts';
import {
  FirstLaunchLocationMark,
  kFirstLaunchLocationRecord,
} from './first_launch_location_record.ts';

const kLogName = 'map_home.camera';

/** Whether the first-launch location request was made: absent, "pending" or asked. */
export class FirstLaunchLocationStore {
  readonly #store: KeyValueStore;

  constructor(store: KeyValueStore) {
    this.#store = store;
  }

  markPending(): Promise<boolean> {
    return this.#write(FirstLaunchLocationMark.pending);
  }

  markAsked(): Promise<boolean> {
    return this.#write(FirstLaunchLocationMark.asked);
  }

  async wasAsked(): Promise<boolean> {
    return (await this.#read()) === FirstLaunchLocationMark.asked;
  }

  async isPending(): Promise<boolean> {
    return (await this.#read()) === FirstLaunchLocationMark.pending;
  }

  /**
   * An absent record gives null, which equals neither mark: wasAsked and isPending are then both
   * false.
   */
  #read(): Promise<FirstLaunchLocationMark | null> {
    return readStoredRecordOrFallback(this.#store, kFirstLaunchLocationRecord, kLogName);
  }

  #write(mark: FirstLaunchLocationMark): Promise<boolean> {
    return writeStoredRecordIgnoringFailure(
      this.#store,
      kFirstLaunchLocationRecord,
      mark,
      kLogName,
    );
  }
}
