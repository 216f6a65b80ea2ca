import type { KeyValueStore } from '../../platform/key_value_store.ts';
import { devLog, LogLevel } from '../log/dev_log.ts';
import { readStoredRecord, writeStoredRecord } from '../storage/stored_record.ts';
import { kLegendIntroRecord } from './legend_intro_record.ts';

/** Remembers that the legend introduction was dismissed. */
export class LegendIntroStore {
  readonly #store: KeyValueStore;

  constructor(store: KeyValueStore) {
    this.#store = store;
  }

  /** True once dismissed; a failing store counts as seen, so a broken store never shows it. */
  async seen(): Promise<boolean> {
    try {
      return (await readStoredRecord(this.#store, kLegendIntroRecord)) ?? false;
    } catch (error) {
      devLog('map_home.legend', `lecture impossible de « ${kLegendIntroRecord.key} » : vue`, {
        level: LogLevel.warning,
        error,
      });
      return true;
    }
  }

  /** Stores the dismissal; a failed write only means it may show again next time. */
  async markSeen(): Promise<void> {
    try {
      await writeStoredRecord(this.#store, kLegendIntroRecord, true);
    } catch (error) {
      devLog('map_home.legend', `écriture impossible de « ${kLegendIntroRecord.key} » : ignorée`, {
        level: LogLevel.warning,
        error,
      });
    }
  }
}
