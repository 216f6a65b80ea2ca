import { describeStoredRecord } from '../storage/stored_record_contract.ts';
import { kRememberedSyncRecord } from './remembered_sync_record.ts';

describeStoredRecord(kRememberedSyncRecord, {
  current: [
    ['true', true],
    ['false', false],
  ],
  // Any other text is a switch turned off, not an unreadable one.
  unreadable: [],
});
