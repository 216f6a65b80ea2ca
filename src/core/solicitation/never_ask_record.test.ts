import { describeStoredRecord } from '../storage/stored_record_contract.ts';
import { kNeverAskRecord } from './never_ask_record.ts';

describeStoredRecord(kNeverAskRecord, {
  current: [
    ['off', false],
    ['on', true],
    // Only the exact text "off" switches the card off.
    ['OFF', true],
    [' off', true],
    ['', true],
  ],
  unreadable: [],
});
