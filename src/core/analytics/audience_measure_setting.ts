import type { KeyValueStore } from '../../platform/key_value_store.ts';
import { SwitchSetting } from '../settings/switch_setting.ts';
import { readStoredRecord, writeStoredRecord } from '../storage/stored_record.ts';
import { kAudienceMeasureRecord } from './audience_measure_record.ts';

/**
 * Whether audience measurement may send now, read afresh for every event: on when nothing is
 * stored, off when the store can't be read.
 */
export async function readAudienceConsent(store: KeyValueStore): Promise<boolean> {
  try {
    return (await readStoredRecord(store, kAudienceMeasureRecord)) ?? true;
  } catch {
    return false;
  }
}

/** The audience switch. A failed write leaves the choice shown for this run and is not reported. */
export class AudienceMeasureSetting extends SwitchSetting {
  constructor(store: KeyValueStore) {
    super({
      load: () => readAudienceConsent(store),
      save: async (enabled) => {
        try {
          await writeStoredRecord(store, kAudienceMeasureRecord, enabled);
        } catch {
          // Measurement writes no log lines; the next start reads what was stored before.
        }
      },
    });
  }
}
