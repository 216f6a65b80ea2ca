import type { Clock } from '../../platform/clock.ts';
import type { KeyValueStore } from '../../platform/key_value_store.ts';
import { decodeRecordText, type StoredRecord } from '../storage/stored_record.ts';

/** A record of what the device knows about one place, stamped when it was made. */
export interface TimedPlaceRecord {
  readonly ref: string;
  /** Milliseconds since the epoch. */
  readonly at: number;
}

/** Records older than this read as absent: 90 days. */
export const kLocalKnowledgeMaxAgeMs = 7_776_000_000;
/** Records kept per store; the oldest go first. */
export const kLocalKnowledgeCapacity = 200;

/** What one read of the stored array gave. */
export interface LocalKnowledgeRead<T> {
  readonly records: readonly T[];
  /** False when a value is stored that can't be read (or the store failed). */
  readonly readable: boolean;
}

/**
 * One JSON array of place records under one key, as every store of local knowledge keeps it:
 * read, aged, capped and written whole. Reads and writes never throw; `clear` does.
 */
export class LocalKnowledgeList<T extends TimedPlaceRecord> {
  readonly #store: KeyValueStore;
  readonly #clock: Clock;
  readonly #record: StoredRecord<readonly T[]>;

  constructor(store: KeyValueStore, clock: Clock, record: StoredRecord<readonly T[]>) {
    this.#store = store;
    this.#clock = clock;
    this.#record = record;
  }

  async read(): Promise<LocalKnowledgeRead<T>> {
    try {
      const text = await this.#store.getString(this.#record.key);
      if (text === null || text === '') return { records: [], readable: true };
      const read = decodeRecordText(this.#record.decode, text);
      return read.readable
        ? { records: read.value, readable: true }
        : { records: [], readable: false };
    } catch {
      return { records: [], readable: false };
    }
  }

  /** The stored records younger than 90 days, in stored order; unreadable gives none. */
  async load(): Promise<T[]> {
    return this.fresh((await this.read()).records);
  }

  fresh(records: readonly T[]): T[] {
    const oldest = this.#clock.now() - kLocalKnowledgeMaxAgeMs;
    return records.filter((record) => record.at >= oldest);
  }

  /** True once stored; false when the store refused. */
  async write(records: readonly T[]): Promise<boolean> {
    try {
      await this.#store.setString(this.#record.key, this.#record.encode(records));
      return true;
    } catch {
      return false;
    }
  }

  /** Removes the key; a failing store reaches the caller (the purge must know). */
  clear(): Promise<void> {
    return this.#store.remove(this.#record.key);
  }
}

/**
 * `records` with `record` in place of those of its place, oldest first, the oldest dropped
 * beyond the capacity. The sort keeps the stored order of records made at the same time.
 */
export function withPlaceRecord<T extends TimedPlaceRecord>(records: readonly T[], record: T): T[] {
  const next = records.filter((candidate) => candidate.ref !== record.ref);
  next.push(record);
  next.sort((a, b) => a.at - b.at);
  return next.slice(Math.max(0, next.length - kLocalKnowledgeCapacity));
}

/** A map by place; a later record of the same place wins. */
export function byPlace<T extends TimedPlaceRecord>(records: readonly T[]): ReadonlyMap<string, T> {
  const map = new Map<string, T>();
  for (const record of records) map.set(record.ref, record);
  return map;
}
