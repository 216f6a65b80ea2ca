import { storedRecord } from '../storage/stored_record.ts';

const kOff = 'off';

/**
 * Whether the after-trip card is enabled: "off" when the user does not want it. Enabling
 * removes the key, so "on" is never written; any text but "off" counts as enabled.
 */
export const kNeverAskRecord = storedRecord<boolean>({
  key: 'solicitation.never_ask.v1',
  version: 1,
  decode: (text) => text !== kOff,
  encode: (enabled) => (enabled ? 'on' : kOff),
  fallback: true,
  migrations: [],
});
