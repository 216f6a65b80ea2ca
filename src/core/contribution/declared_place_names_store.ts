import type { Clock } from '../../platform/clock.ts';
import type { KeyValueStore } from '../../platform/key_value_store.ts';
import { DeclaredPlaceName, declaredNameOf } from './declared_place_name.ts';
import { kDeclaredPlaceNamesRecord } from './declared_place_names_record.ts';
import { LocalKnowledgeList, withPlaceRecord } from './local_knowledge_list.ts';
import { WriteChain } from '../storage/write_chain.ts';

/**
 * The name under which the user saw each place they declared something about, for the
 * account's activity list. Unreadable data reads as empty; failed writes are ignored.
 */
export class DeclaredPlaceNamesStore {
  readonly #list: LocalKnowledgeList<DeclaredPlaceName>;
  readonly #chain = new WriteChain();

  constructor(store: KeyValueStore, clock: Clock) {
    this.#list = new LocalKnowledgeList(store, clock, kDeclaredPlaceNamesRecord);
  }

  load(): Promise<DeclaredPlaceName[]> {
    return this.#list.load();
  }

  put(ref: string, name: string, at: number): Promise<void> {
    const declared = new DeclaredPlaceName(ref, declaredNameOf(name), at);
    return this.#chain.run(async () => {
      await this.#list.write(withPlaceRecord(await this.load(), declared));
    });
  }

  /** The account purge; a failing store reaches the caller. */
  clear(): Promise<void> {
    return this.#chain.run(() => this.#list.clear());
  }
}
