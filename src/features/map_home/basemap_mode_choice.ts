import { Notifier } from '../../app/providers/notifier.ts';
import type { Ref } from '../../app/providers/provider.ts';
import type { BasemapMode } from '../../core/map/style/basemap_mode.ts';
import type { KeyValueStore } from '../../platform/key_value_store.ts';
import { readOrAbsent, writeIgnoringFailure } from '../../platform/tolerant_key_value_access.ts';

export const kBasemapModeKey = 'map_home.basemap_mode.v1';

/** The chosen basemap mode, "gray" unless "color" is stored; restored in the background. */
export class BasemapModeChoice extends Notifier<BasemapMode> {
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

  build(ref: Ref): BasemapMode {
    this.#kv = this.#storeOf(ref);
    void this.#restore();
    return 'gray';
  }

  choose(mode: string): void {
    this.#touched = true;
    this.state = mode === 'color' ? 'color' : 'gray';
    void writeIgnoringFailure(this.#store(), kBasemapModeKey, this.state, 'map_home.basemap');
  }

  async #restore(): Promise<void> {
    const stored = await readOrAbsent(this.#store(), kBasemapModeKey, 'map_home.basemap');
    if (!this.#touched && stored === 'color') this.state = 'color';
  }
}
