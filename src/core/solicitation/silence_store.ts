import type { KeyValueStore } from '../../platform/key_value_store.ts';
import { WriteChain } from '../storage/write_chain.ts';
import { readStoredRecord, writeStoredRecord } from '../storage/stored_record.ts';
import type { SilenceState } from './silence_state.ts';
import { kNoSilence, kSilenceRecord, type StoredSilence } from './silence_record.ts';

/**
 * The silence of the after-trip card and its "shown" marker. Changes run one after another,
 * each reading what the one before wrote; every write but `markShown` drops the marker. A
 * failing store rejects.
 */
export class SilenceStore {
  readonly #store: KeyValueStore;
  readonly #writes = new WriteChain();

  constructor(store: KeyValueStore) {
    this.#store = store;
  }

  /** An absent or unreadable value is the empty state. */
  async read(): Promise<SilenceState> {
    return (await this.#readStored()).state;
  }

  /** Whether a card was shown and is not settled yet. */
  async shownPending(): Promise<boolean> {
    return (await this.#readStored()).shown;
  }

  write(state: SilenceState): Promise<void> {
    return this.#writes.run(() => this.#put(state, false));
  }

  /** Marks a card as shown until an answer, a close or the next run's settlement. */
  markShown(): Promise<void> {
    return this.#writes.run(async () => this.#put((await this.#readStored()).state, true));
  }

  /** Writes the change of the stored state. */
  update(change: (state: SilenceState) => SilenceState): Promise<void> {
    return this.#writes.run(async () => this.#put(change((await this.#readStored()).state), false));
  }

  /** Only while a card is marked shown: writes the change of the state. Tells whether it was. */
  settleShown(change: (state: SilenceState) => SilenceState): Promise<boolean> {
    return this.#writes.run(async () => {
      const stored = await this.#readStored();
      if (!stored.shown) return false;
      await this.#put(change(stored.state), false);
      return true;
    });
  }

  clear(): Promise<void> {
    return this.#writes.run(() => this.#store.remove(kSilenceRecord.key));
  }

  async #readStored(): Promise<StoredSilence> {
    return (await readStoredRecord(this.#store, kSilenceRecord)) ?? kNoSilence;
  }

  #put(state: SilenceState, shown: boolean): Promise<void> {
    return writeStoredRecord(this.#store, kSilenceRecord, { state, shown });
  }
}
