import { storedRecord } from '../storage/stored_record.ts';
import { SyncAccountBoundary } from './sync_account_boundary.ts';

/** The account boundary: {"at": ms, "refs": [sorted ids]}; absent, empty or unreadable: none. */
export const kSyncBoundaryRecord = storedRecord<SyncAccountBoundary>({
  key: 'account.sync_boundary.v1',
  version: 1,
  decode: (text) => SyncAccountBoundary.tryParse(JSON.parse(text) as unknown),
  encode: (boundary) => JSON.stringify(boundary.toJson()),
  fallback: null,
  migrations: [],
});
