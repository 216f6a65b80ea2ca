/*
 * Gives the shared stored-record checks one text with the session it must read as, and texts that
 * must count as unreadable, such as broken JSON or user id 0.
 */
import { describeStoredRecord } from '../storage/stored_record_contract.ts';
import { ReleveSession } from './releve_session.ts';
import { kReleveSessionRecord } from './releve_session_record.ts';

describeStoredRecord(kReleveSessionRecord, {
  current: [
    [
      '{"token":"t-1","expires_at":"2025-06-09T08:00:00Z","user_id":42}',
      new ReleveSession('t-1', '2025-06-09T08:00:00Z', 42),
    ],
  ],
  unreadable: [
    '',
    '{token',
    '["t-1"]',
    '{"token":"t-1","expires_at":"2025-06-09T08:00:00Z","user_id":0}',
    '{"token":"","expires_at":"e","user_id":42}',
  ],
});
