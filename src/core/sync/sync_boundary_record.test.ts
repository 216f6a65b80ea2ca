/*
 * Runs the boundary record through the shared record contract, with texts for known and unknown
 * ids beside the boundaries they stand for, and texts that must not read, such as one without
 * "at".
 */
import { describeStoredRecord } from '../storage/stored_record_contract.ts';
import { SyncAccountBoundary } from './sync_account_boundary.ts';
import { kSyncBoundaryRecord } from './sync_boundary_record.ts';

describeStoredRecord(kSyncBoundaryRecord, {
  current: [
    [
      '{"at":1700000000000,"refs":["n1","w22"]}',
      new SyncAccountBoundary(1_700_000_000_000, ['n1', 'w22']),
    ],
    ['{"at":1700000000000}', new SyncAccountBoundary(1_700_000_000_000, null)],
  ],
  unreadable: ['', '{"at":', '{"refs":["n1"]}', '[1700000000000]', 'null'],
});
