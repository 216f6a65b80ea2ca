/*
 * Hands the shared record checks the three sort texts that decode and near misses that do not,
 * since matching is exact.
 */
import { describeStoredRecord } from '../storage/stored_record_contract.ts';
import { kRememberedSortRecord } from './remembered_sort_record.ts';

describeStoredRecord(kRememberedSortRecord, {
  current: [
    ['place', 'place'],
    ['distance', 'distance'],
    ['date', 'date'],
  ],
  unreadable: ['', 'Date', ' date', 'time', '"date"'],
});
