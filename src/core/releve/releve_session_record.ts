import { storedRecord } from '../storage/stored_record.ts';
import { ReleveSession } from './releve_session.ts';

/** The survey session in secure storage: {"token", "expires_at", "user_id"}. */
export const kReleveSessionRecord = storedRecord<ReleveSession>({
  key: 'releve.session.v1',
  version: 1,
  decode: (text) => (text === '' ? null : ReleveSession.fromJson(JSON.parse(text) as unknown)),
  encode: (session) => JSON.stringify(session.toJson()),
  fallback: null,
  migrations: [],
});
