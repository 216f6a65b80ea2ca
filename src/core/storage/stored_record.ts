import type { KeyValueStore } from '../../platform/key_value_store.ts';
import { devLog, LogLevel } from '../log/dev_log.ts';

/** How a record kept under an older key reads as the current version. */
export interface RecordMigration<T> {
  /** The version this migration reads. */
  readonly fromVersion: number;
  /** The key that version was kept under. */
  readonly fromKey: string;
  /** The current value of an older text; null (or a throw) when that text is unreadable. */
  readonly decode: (text: string) => T | null;
}

/**
 * One value kept in the key-value store: its key and version, how its text reads and is
 * written, what an absent or unreadable text counts as, and how older versions read.
 */
export interface StoredRecord<T> {
  /** Dotted, lower case, ending with ".v" and the version. */
  readonly key: string;
  readonly version: number;
  /** The value of a stored text; null (or a throw) when the text is unreadable. */
  readonly decode: (text: string) => T | null;
  /** The text of a value; may throw for a value that can't be written. */
  readonly encode: (value: T) => string;
  /** What an absent or unreadable record counts as. */
  readonly fallback: T | null;
  /** One per older version, newest first. */
  readonly migrations: readonly RecordMigration<T>[];
}

/** A record that always gives a value, such as a persisted choice with its default. */
export interface StoredChoiceRecord<T> extends StoredRecord<T> {
  readonly fallback: T;
}

/** Thrown at start-up for a record whose key, version and migrations disagree: a programming error. */
export class StoredRecordDefinitionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StoredRecordDefinitionError';
  }
}

const kKeyPattern = /^[a-z0-9_]+(\.[a-z0-9_]+)*\.v([0-9]+)$/;

/** Declares a record, checking that its key carries its version and each migration an older one. */
export function storedRecord<T>(definition: StoredChoiceRecord<T>): StoredChoiceRecord<T>;
export function storedRecord<T>(definition: StoredRecord<T>): StoredRecord<T>;
export function storedRecord<T>(definition: StoredRecord<T>): StoredRecord<T> {
  const match = kKeyPattern.exec(definition.key);
  if (match === null || Number(match[2]) !== definition.version) {
    throw new StoredRecordDefinitionError(
      `${definition.key} : clé sans sa version v${definition.version}`,
    );
  }
  let previous = definition.version;
  for (const migration of definition.migrations) {
    const older = kKeyPattern.exec(migration.fromKey);
    if (
      migration.fromVersion >= previous ||
      older === null ||
      Number(older[2]) !== migration.fromVersion
    ) {
      throw new StoredRecordDefinitionError(
        `${definition.key} : migration depuis ${migration.fromKey} hors ordre`,
      );
    }
    previous = migration.fromVersion;
  }
  return Object.freeze(definition);
}

/** The outcome of reading one stored text. */
export type RecordText<T> =
  | { readonly readable: true; readonly value: T }
  | { readonly readable: false; readonly reason: unknown };

/** Reads one text with a decoder; a null or a throw makes it unreadable. */
export function decodeRecordText<T>(
  decode: (text: string) => T | null,
  text: string,
): RecordText<T> {
  try {
    const value = decode(text);
    if (value !== null) return { readable: true, value };
    return { readable: false, reason: 'valeur illisible' };
  } catch (reason) {
    return { readable: false, reason };
  }
}

/**
 * The record's value: the current key's text, else the newest older version there is, which is
 * then written under the current key (the older key goes once that write worked). Absent or
 * unreadable gives the fallback; unreadable text stays where it is. A failing store rejects.
 */
export async function readStoredRecord<T>(
  store: KeyValueStore,
  record: StoredRecord<T>,
): Promise<T | null> {
  const text = await store.getString(record.key);
  if (text !== null) {
    const read = decodeRecordText(record.decode, text);
    return read.readable ? read.value : record.fallback;
  }
  for (const migration of record.migrations) {
    const older = await store.getString(migration.fromKey);
    if (older === null) continue;
    const read = decodeRecordText(migration.decode, older);
    if (!read.readable) return record.fallback;
    await carryForward(store, record, migration, read.value);
    return read.value;
  }
  return record.fallback;
}

async function carryForward<T>(
  store: KeyValueStore,
  record: StoredRecord<T>,
  migration: RecordMigration<T>,
  value: T,
): Promise<void> {
  try {
    await store.setString(record.key, record.encode(value));
  } catch {
    // The older text is still there; the next read migrates it again.
    return;
  }
  try {
    await store.remove(migration.fromKey);
  } catch {
    // The current key now wins over the older one.
  }
}

/** Writes the value under the record's key; a failing store or encoder rejects. */
export async function writeStoredRecord<T>(
  store: KeyValueStore,
  record: StoredRecord<T>,
  value: T,
): Promise<void> {
  await store.setString(record.key, record.encode(value));
}

/** As `readStoredRecord`, but a failing store counts as absent (logged under `logName`). */
export async function readStoredRecordOrFallback<T>(
  store: KeyValueStore,
  record: StoredRecord<T>,
  logName: string,
): Promise<T | null> {
  try {
    return await readStoredRecord(store, record);
  } catch (error) {
    devLog(logName, `lecture impossible de « ${record.key} » : valeur considérée absente`, {
      level: LogLevel.warning,
      error,
    });
    return record.fallback;
  }
}

/** Writes and reports whether it worked; a failure is logged under `logName`, never thrown. */
export async function writeStoredRecordIgnoringFailure<T>(
  store: KeyValueStore,
  record: StoredRecord<T>,
  value: T,
  logName: string,
): Promise<boolean> {
  try {
    await writeStoredRecord(store, record, value);
    return true;
  } catch (error) {
    devLog(logName, `écriture impossible de « ${record.key} » : ignorée`, {
      level: LogLevel.warning,
      error,
    });
    return false;
  }
}
