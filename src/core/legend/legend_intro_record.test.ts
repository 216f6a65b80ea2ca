import { describeStoredRecord } from '../storage/stored_record_contract.ts';
import { kLegendIntroRecord } from './legend_intro_record.ts';

describeStoredRecord(kLegendIntroRecord, {
  current: [
    ['1', true],
    // Whatever a dismissal once wrote still counts.
    ['yes', true],
  ],
  unreadable: [],
});
