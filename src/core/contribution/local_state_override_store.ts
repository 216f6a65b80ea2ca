import type { Clock } from '../../platform/clock.ts';
import type { KeyValueStore } from '../../platform/key_value_store.ts';
import { LocalStateStatus } from './contribution_enumerations.ts';
import { LocalKnowledgeList, withPlaceRecord } from './local_knowledge_list.ts';
import type { LocalStateOverride } from './local_state_override.ts';
import { kLocalStateOverridesRecord } from './local_state_overrides_record.ts';
import { WriteChain } from '../storage/write_chain.ts';

/**
 * The user's declared states. Writes run one after another on the store's chain, so a put by
 * the entry point and a markSent by the sync worker never lose each other; reads may see the
 * state before a queued write. Unreadable data reads as empty and the next write replaces it.
 */
export class LocalStateOverrideStore {
  readonly #list: LocalKnowledgeList<LocalStateOverride>;
  readonly #chain = new WriteChain();

  constructor(store: KeyValueStore, clock: Clock) {
    this.#list = new LocalKnowledgeList(store, clock, kLocalStateOverridesRecord);
  }

  /** The records younger than 90 days, in stored order. */
  load(): Promise<LocalStateOverride[]> {
    return this.#list.load();
  }

  async find(ref: string): Promise<LocalStateOverride | null> {
    return (await this.load()).find((override) => override.ref === ref) ?? null;
  }

  /** Replaces any override of the same place. A failed write leaves what was stored. */
  put(override: LocalStateOverride): Promise<void> {
    return this.#chain.run(async () => {
      await this.#list.write(withPlaceRecord(await this.load(), override));
    });
  }

  /** True when nothing of `ref` is stored any more (also when nothing was). */
  remove(ref: string): Promise<boolean> {
    return this.#chain.run(async () => {
      const loaded = await this.load();
      const kept = loaded.filter((override) => override.ref !== ref);
      if (kept.length === loaded.length) return true;
      return this.#list.write(kept);
    });
  }

  /** The overrides of `ref` become sent; writes nothing when none changes. */
  markSent(ref: string): Promise<void> {
    return this.#chain.run(async () => {
      let changed = false;
      const next = (await this.load()).map((override) => {
        if (override.ref !== ref || override.status === LocalStateStatus.sent) return override;
        changed = true;
        return override.withStatus(LocalStateStatus.sent);
      });
      if (changed) await this.#list.write(next);
    });
  }

  /** The account purge; a failing store reaches the caller. */
  clear(): Promise<void> {
    return this.#chain.run(() => this.#list.clear());
  }
}
