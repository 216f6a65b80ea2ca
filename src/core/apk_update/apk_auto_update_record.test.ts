/*
 * Runs the shared record checks on the automatic-update switch: unknown or empty text reads as on,
 * so nothing is unreadable.
 */
import { describeStoredRecord } from '../storage/stored_record_contract.ts';
import { kApkAutoUpdateRecord } from './apk_auto_update_record.ts';

describeStoredRecord(kApkAutoUpdateRecord, {
  current: [
    ['on', true],
    ['off', false],
    // Only exactly "off" turns automatic updates off.
    ['OFF', true],
    [' off', true],
    ['', true],
    ['false', true],
  ],
  unreadable: [],
});
