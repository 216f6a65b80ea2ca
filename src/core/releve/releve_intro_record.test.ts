/*
 * Runs the shared stored-record contract on the introduction flag, where even empty text reads as
 * true.
 */
import { describeStoredRecord } from '../storage/stored_record_contract.ts';
import { kReleveIntroRecord } from './releve_intro_record.ts';

describeStoredRecord(kReleveIntroRecord, {
  current: [
    ['1', true],
    ['', true],
    ['seen', true],
  ],
  unreadable: [],
});
