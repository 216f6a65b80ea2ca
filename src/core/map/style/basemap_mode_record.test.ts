/*
 * Runs the shared stored-record contract on the basemap mode record with readable and unreadable
 * texts.
 */
import { describeStoredRecord } from '../../storage/stored_record_contract.ts';
import { kBasemapModeRecord } from './basemap_mode_record.ts';

describeStoredRecord(kBasemapModeRecord, {
  current: [
    ['color', 'color'],
    ['gray', 'gray'],
  ],
  unreadable: ['Color', '', 'satellite'],
});
