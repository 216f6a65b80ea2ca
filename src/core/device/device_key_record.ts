import { storedRecord } from '../storage/stored_record.ts';
import { isDeviceKey } from './device_key.ts';

/** The device key in secure storage: a version 4 UUID, read trimmed; anything else is no key. */
export const kDeviceKeyRecord = storedRecord<string>({
  key: 'device.key.v1',
  version: 1,
  decode: (text) => {
    const key = text.trim();
    return isDeviceKey(key) ? key : null;
  },
  encode: (key) => key,
  fallback: null,
  migrations: [],
});
