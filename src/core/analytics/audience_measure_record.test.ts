import { describeStoredRecord } from '../storage/stored_record_contract.ts';
import { kAudienceMeasureRecord } from './audience_measure_record.ts';

describeStoredRecord(kAudienceMeasureRecord, {
  current: [
    ['on', true],
    ['off', false],
    // Only the exact text "off" stops measurement.
    ['Off', true],
    ['off ', true],
    ['', true],
  ],
  unreadable: [],
});
