import { describeStoredRecord } from '../storage/stored_record_contract.ts';
import { kApkAttemptRecord } from './apk_attempt_record.ts';

describeStoredRecord(kApkAttemptRecord, {
  current: [
    ['2.0.1|2026-03-05', '2.0.1|2026-03-05'],
    // Kept as written: a text of another form simply never matches today's marker.
    ['not a marker', 'not a marker'],
  ],
  unreadable: [],
});
