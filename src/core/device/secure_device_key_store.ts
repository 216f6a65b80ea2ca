import type { SecureStore } from '../../platform/secure_store.ts';
import { devLog, LogLevel } from '../log/dev_log.ts';
import { isDeviceKey } from './device_key.ts';

export const kDeviceKeyStorageKey = 'device.key.v1';

/** The device key in secure storage. Never fails: unreadable means no key. */
export class SecureDeviceKeyStore {
  readonly storage: SecureStore;

  constructor(storage: SecureStore) {
    this.storage = storage;
  }

  async read(): Promise<string | null> {
    try {
      const stored = await this.storage.read(kDeviceKeyStorageKey);
      if (stored === null) return null;
      const key = stored.trim();
      return isDeviceKey(key) ? key : null;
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
      await this.storage.write(kDeviceKeyStorageKey, key);
    } catch (error) {
      devLog('device.identity', 'écriture de la clé appareil impossible', {
        level: LogLevel.info,
        error,
      });
    }
  }
}
