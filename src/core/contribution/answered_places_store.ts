import type { Clock } from '../../platform/clock.ts';
import type { KeyValueStore } from '../../platform/key_value_store.ts';
import type { AnsweredPlace } from './answered_place.ts';
import { kAnsweredPlacesRecord } from './answered_places_record.ts';
import { LocalKnowledgeList, withPlaceRecord } from './local_knowledge_list.ts';
import { WriteChain } from '../storage/write_chain.ts';

/**
 * The state the user answered for each place, so that the sheet can tell whether the answer
 * still stands. Unreadable data reads as empty; failed writes are ignored.
 */
export class AnsweredPlacesStore {
  readonly #list: LocalKnowledgeList<AnsweredPlace>;
  readonly #chain = new WriteChain();

  constructor(store: KeyValueStore, clock: Clock) {
    this.#list = new LocalKnowledgeList(store, clock, kAnsweredPlacesRecord);
  }

  load(): Promise<AnsweredPlace[]> {
    return this.#list.load();
  }

  put(answer: AnsweredPlace): Promise<void> {
    return this.#chain.run(async () => {
      await this.#list.write(withPlaceRecord(await this.load(), answer));
    });
  }

  /** Forgets the answer of `ref`; writes only when there was one. */
  remove(ref: string): Promise<void> {
    return this.#chain.run(async () => {
      const loaded = await this.load();
      const kept = loaded.filter((answer) => answer.ref !== ref);
      if (kept.length !== loaded.length) await this.#list.write(kept);
    });
  }

  /** The account purge; a failing store reaches the caller. */
  clear(): Promise<void> {
    return this.#chain.run(() => this.#list.clear());
  }
}
