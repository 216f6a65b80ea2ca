import { Notifier } from '../../app/providers/notifier.ts';
import type { Ref } from '../../app/providers/provider.ts';
import type { KeyValueStore } from '../../platform/key_value_store.ts';
import { readOrAbsent, writeIgnoringFailure } from '../../platform/tolerant_key_value_access.ts';

export const kLegendThemeKey = 'map_home.legend_theme.v1';

/** The chosen colour theme of the places: "default" or a theme id, restored in the background. */
export class LegendThemeChoice extends Notifier<string> {
  readonly #storeOf: (ref: Ref) => KeyValueStore;
  #kv: KeyValueStore | null = null;
  #touched = false;

  constructor(storeOf: (ref: Ref) => KeyValueStore) {
    super();
    this.#storeOf = storeOf;
  }

  #store(): KeyValueStore {
    this.#kv ??= this.#storeOf(this.ref);
    return this.#kv;
  }

  build(ref: Ref): string {
    this.#kv = this.#storeOf(ref);
    void this.#restore();
    return 'default';
  }

  choose(themeId: string): void {
    this.#touched = true;
    this.state = themeId;
    void writeIgnoringFailure(this.#store(), kLegendThemeKey, themeId, 'map_home.theme');
  }

  async #restore(): Promise<void> {
    const stored = await readOrAbsent(this.#store(), kLegendThemeKey, 'map_home.theme');
    // A choice made while the read ran wins over the stored one.
    if (!this.#touched && stored !== null && stored !== '') this.state = stored;
  }
}
