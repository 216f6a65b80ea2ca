import { storedRecord } from '../storage/stored_record.ts';

/** The sync switch, "true" or "false"; nothing stored is on, any other text off. */
export const kRememberedSyncRecord = storedRecord<boolean>({
  key: 'account.sync_remembered.v1',
  version: 1,
  decode: (text) => text === 'true',
  encode: (enabled) => (enabled ? 'true' : 'false'),
  fallback: true,
  migrations: [],
});
