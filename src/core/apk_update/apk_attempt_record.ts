import { storedRecord } from '../storage/stored_record.ts';

/**
 * The marker of the day's automatic package download (see `apkEncodeAttempt`). Any text is
 * kept as written: one that is not today's marker of the offered version blocks nothing.
 */
export const kApkAttemptRecord = storedRecord<string>({
  key: 'apk_update.attempt.v1',
  version: 1,
  decode: (text) => text,
  encode: (marker) => marker,
  fallback: null,
  migrations: [],
});
