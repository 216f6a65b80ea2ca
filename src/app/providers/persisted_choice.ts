import {
  readStoredRecordOrFallback,
  writeStoredRecordIgnoringFailure,
  type StoredChoiceRecord,
} from '../../core/storage/stored_record.ts';
import type { KeyValueStore } from '../../platform/key_value_store.ts';
import { Notifier } from './notifier.ts';
import {
  notifierProvider,
  type NotifierProvider,
  type Ref,
  type ValueProvider,
} from './provider.ts';

export interface PersistedChoiceOptions<T> {
  /** What the choice is kept as, with its default. */
  readonly record: StoredChoiceRecord<T>;
  /** The store it is kept in, read once when the choice is first used. */
  readonly store: ValueProvider<KeyValueStore>;
  readonly logName: string;
}

/**
 * A choice the user makes, kept in the key-value store: the record's default until the stored
 * choice has been read in the background; a failing store never blocks it.
 */
export class PersistedChoice<T> extends Notifier<T> {
  readonly #options: PersistedChoiceOptions<T>;
  #kv: KeyValueStore | null = null;
  #touched = false;

  constructor(options: PersistedChoiceOptions<T>) {
    super();
    this.#options = options;
  }

  build(ref: Ref): T {
    this.#kv = ref.read(this.#options.store);
    void this.#restore(this.#kv);
    return this.#options.record.fallback;
  }

  /** Applies the choice at once, as it will read back once stored, and stores it. */
  choose(value: T): void {
    const { record, logName } = this.#options;
    this.#touched = true;
    const next = record.decode(record.encode(value)) ?? record.fallback;
    this.state = next;
    this.#kv ??= this.ref.read(this.#options.store);
    void writeStoredRecordIgnoringFailure(this.#kv, record, next, logName);
  }

  async #restore(store: KeyValueStore): Promise<void> {
    const { record, logName } = this.#options;
    const stored = await readStoredRecordOrFallback(store, record, logName);
    // A choice made while the read ran wins over the stored one.
    if (this.#touched || stored === null) return;
    this.state = stored;
  }
}

/** A notifier provider of a persisted choice: built once, restored in the background. */
export function persistedChoiceProvider<T>(
  name: string,
  options: PersistedChoiceOptions<T>,
): NotifierProvider<PersistedChoice<T>> {
  return notifierProvider(name, () => new PersistedChoice<T>(options));
}
