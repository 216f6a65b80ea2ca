/*
 * Keeps the device key in secure storage, turning a thrown storage error into a log line, so
 * `DeviceIdentity` can await it without handling failures.
 */
import type { SecureStore } from '../../platform/secure_store.ts';
import { devLog, LogLevel } from '../log/dev_log.ts';
import { decodeRecordText } from '../storage/stored_record.ts';
import { kDeviceKeyRecord } from './device_key_record.ts';

/** The device key in secure storage. Never fails: unreadable means no key. */
export class SecureDeviceKeyStore {
  readonly storage: SecureStore;

  constructor(storage: SecureStore) {
    this.storage = storage;
  }

  async read(): Promise<string | null> {
    try {
      const stored = await this.storage.read(kDeviceKeyRecord.key);
      if (stored === null) return null;
      const read = decodeRecordText(kDeviceKeyRecord.decode, stored);
      // Text that doesn't decode gives the null fallback, so `DeviceIdentity` makes a fresh key
      // and writes it over the old text.
      return read.readable ? read.value : kDeviceKeyRecord.fallback;
    } catch (error) {
      devLog('device.identity', 'lecture de la clé appareil impossible', {
        level: LogLevel.info,
        error,
      });
      return null;
    }
  }

  async write(key: string): Promise<void> {
    try {
      // When this fails, `DeviceIdentity` still uses the new key from memory, but nothing was
      // stored for a later run to read.
      await this.storage.write(kDeviceKeyRecord.key, kDeviceKeyRecord.encode(key));
    } catch (error) {
      devLog('device.identity', 'écriture de la clé appareil impossible', {
        level: LogLevel.info,
        error,
      });
    }
  }
}
