import { storedRecord } from '../storage/stored_record.ts';

/** The automatic-update switch, written "on" or "off": only exactly "off" reads as off. */
export const kApkAutoUpdateRecord = storedRecord<boolean>({
  key: 'apk_update.auto.v1',
  version: 1,
  decode: (text) => text !== 'off',
  encode: (on) => (on ? 'on' : 'off'),
  fallback: true,
  migrations: [],
});
