import { Notifier } from '../../app/providers/notifier.ts';
import type { Ref } from '../../app/providers/provider.ts';
import type { KeyValueStore } from '../../platform/key_value_store.ts';
import { readOrAbsent, writeIgnoringFailure } from '../../platform/tolerant_key_value_access.ts';

export interface PersistedChoiceSpec<T extends string> {
  readonly key: string;
  readonly logName: string;
  /** The state until the stored choice has been read, and when nothing usable is stored. */
  readonly initial: T;
  /** The state a chosen text gives. */
  readonly chosen: (text: string) => T;
  /** The state a stored text restores; null keeps the current state. */
  readonly restored: (text: string) => T | null;
}

/**
 * A choice the user makes on the map home, written to the key-value store and restored in the
 * background; a failing store never blocks it.
 */
export class PersistedChoice<T extends string> extends Notifier<T> {
  readonly #spec: PersistedChoiceSpec<T>;
  readonly #storeOf: (ref: Ref) => KeyValueStore;
  #kv: KeyValueStore | null = null;
  #touched = false;

  constructor(spec: PersistedChoiceSpec<T>, storeOf: (ref: Ref) => KeyValueStore) {
    super();
    this.#spec = spec;
    this.#storeOf = storeOf;
  }

  #store(): KeyValueStore {
    this.#kv ??= this.#storeOf(this.ref);
    return this.#kv;
  }

  build(ref: Ref): T {
    this.#kv = this.#storeOf(ref);
    void this.#restore();
    return this.#spec.initial;
  }

  choose(text: string): void {
    this.#touched = true;
    this.state = this.#spec.chosen(text);
    void writeIgnoringFailure(this.#store(), this.#spec.key, this.state, this.#spec.logName);
  }

  async #restore(): Promise<void> {
    const stored = await readOrAbsent(this.#store(), this.#spec.key, this.#spec.logName);
    // A choice made while the read ran wins over the stored one.
    if (this.#touched || stored === null) return;
    const choice = this.#spec.restored(stored);
    if (choice !== null) this.state = choice;
  }
}
