import type { KeyValueStore } from '../../platform/key_value_store.ts';
import { WriteChain } from '../storage/write_chain.ts';
import { devLog, LogLevel } from '../log/dev_log.ts';
import {
  readStoredRecord,
  readStoredRecordOrFallback,
  writeStoredRecordIgnoringFailure,
} from '../storage/stored_record.ts';
import type { RecentPlace } from './recent_place.ts';
import { kSearchRecentsRecord } from './search_recents_record.ts';

/** At most this many recents are kept. */
export const kSearchRecentsLimit = 10;
const kLogName = 'map_home.search_recents';

/** The last ten places chosen in search, kept across runs. */
export class SearchRecentsStore {
  readonly #store: KeyValueStore;
  readonly #writes = new WriteChain();

  constructor(store: KeyValueStore) {
    this.#store = store;
  }

  /** Newest first; unreadable or unreachable recents count as none. */
  async load(): Promise<readonly RecentPlace[]> {
    return (await readStoredRecordOrFallback(this.#store, kSearchRecentsRecord, kLogName)) ?? [];
  }

  /**
   * Puts the recent first, drops an older one of the same query and keeps ten. Additions run one
   * after another. A failed write is ignored; a failed read skips the addition rather than
   * writing over recents that could not be read.
   */
  add(recent: RecentPlace): Promise<void> {
    return this.#writes.run(async () => {
      let current: readonly RecentPlace[];
      try {
        current = (await readStoredRecord(this.#store, kSearchRecentsRecord)) ?? [];
      } catch (error) {
        devLog(kLogName, 'lecture impossible : récent non ajouté', {
          level: LogLevel.warning,
          error,
        });
        return;
      }
      const next = [recent, ...current.filter((other) => other.query !== recent.query)].slice(
        0,
        kSearchRecentsLimit,
      );
      await writeStoredRecordIgnoringFailure(this.#store, kSearchRecentsRecord, next, kLogName);
    });
  }
}
