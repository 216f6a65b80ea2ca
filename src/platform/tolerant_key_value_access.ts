import { devLog, LogLevel } from '../core/log/dev_log.ts';
import type { KeyValueStore } from './key_value_store.ts';

/**
 * The usual way for a store to use the key-value store: a failed read counts as absent,
 * an unreadable value counts as absent, a failed write is logged and ignored.
 * `logName` is the store's developer log area ("map_home.camera", ...). Values never go to the log.
 */

/** The stored text, or null when absent or when the read failed. */
export async function readOrAbsent(
  store: KeyValueStore,
  key: string,
  logName: string,
): Promise<string | null> {
  try {
    return await store.getString(key);
  } catch (error) {
    devLog(logName, `lecture impossible de « ${key} » : valeur considérée absente`, {
      level: LogLevel.warning,
      error,
    });
    return null;
  }
}

/**
 * The stored value as `parse` reads it; null when absent, when the read failed, or when
 * `parse` refuses the text (returns null or undefined, or throws).
 */
export async function readParsedOrAbsent<T>(
  store: KeyValueStore,
  key: string,
  parse: (text: string) => T | null | undefined,
  logName: string,
): Promise<T | null> {
  const text = await readOrAbsent(store, key, logName);
  if (text === null) return null;
  try {
    const value = parse(text);
    if (value !== null && value !== undefined) return value;
  } catch {
    // same as a refused value
  }
  devLog(logName, `valeur illisible sous « ${key} » : considérée absente`, {
    level: LogLevel.warning,
  });
  return null;
}

/** Writes and reports whether it worked; never rejects. */
export async function writeIgnoringFailure(
  store: KeyValueStore,
  key: string,
  value: string,
  logName: string,
): Promise<boolean> {
  try {
    await store.setString(key, value);
    return true;
  } catch (error) {
    devLog(logName, `écriture impossible de « ${key} » : ignorée`, {
      level: LogLevel.warning,
      error,
    });
    return false;
  }
}

/** Removes and reports whether it worked; never rejects. */
export async function removeIgnoringFailure(
  store: KeyValueStore,
  key: string,
  logName: string,
): Promise<boolean> {
  try {
    await store.remove(key);
    return true;
  } catch (error) {
    devLog(logName, `suppression impossible de « ${key} » : ignorée`, {
      level: LogLevel.warning,
      error,
    });
    return false;
  }
}
