import type { Clock } from '../../platform/clock.ts';
import type { KeyValueStore } from '../../platform/key_value_store.ts';
import { kElementStatesRecord } from './element_states_record.ts';
import type { KnownElementState } from './known_element_state.ts';
import { byPlace, LocalKnowledgeList, withPlaceRecord } from './local_knowledge_list.ts';
import { WriteChain } from '../storage/write_chain.ts';

/**
 * The backend's echoes of the places the user contributed to, so that the map and the sheet
 * show the backend's view before the tiles catch up. It never writes over a stored value it
 * can't read: such a cache stays as it is until the purge clears it. Writes run on one chain.
 */
export class ElementStateCache {
  readonly #list: LocalKnowledgeList<KnownElementState>;
  readonly #chain = new WriteChain();

  constructor(store: KeyValueStore, clock: Clock) {
    this.#list = new LocalKnowledgeList(store, clock, kElementStatesRecord);
  }

  /** The echoes younger than 90 days by place; unreadable gives none. */
  async load(): Promise<ReadonlyMap<string, KnownElementState>> {
    return byPlace(await this.#list.load());
  }

  /** Replaces the echo of the same place; true once stored, false when nothing was written. */
  put(echo: KnownElementState): Promise<boolean> {
    return this.#chain.run(async () => {
      // Old echoes stay in the array until newer ones push them out.
      const read = await this.#list.read();
      if (!read.readable) return false;
      return this.#list.write(withPlaceRecord(read.records, echo));
    });
  }

  /** The account purge; a failing store reaches the caller. */
  clear(): Promise<void> {
    return this.#chain.run(() => this.#list.clear());
  }
}
