import type { KeyValueStore } from '../../platform/key_value_store.ts';

export const kReleveIntroStorageKey = 'releve.intro.v1';

/** Remembers that the survey introduction was accepted. Storage errors never surface. */
export class ReleveIntroStore {
  readonly #store: KeyValueStore;

  constructor(store: KeyValueStore) {
    this.#store = store;
  }

  /** True when the key holds any value; false when absent or unreadable. */
  async seen(): Promise<boolean> {
    try {
      return (await this.#store.getString(kReleveIntroStorageKey)) !== null;
    } catch {
      return false;
    }
  }

  async markSeen(): Promise<void> {
    try {
      await this.#store.setString(kReleveIntroStorageKey, '1');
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
