import { storedRecord, type StoredChoiceRecord } from './stored_record.ts';

export interface RecordListDefinition<T> {
  readonly key: string;
  readonly version: number;
  /** One element of the stored array; null skips it. */
  readonly tryParse: (json: unknown) => T | null;
  readonly toJson: (record: T) => unknown;
}

/**
 * A record kept as one JSON array: elements that do not read are skipped one by one, a text
 * that is not an array is unreadable, and absent means an empty list.
 */
export function recordListRecord<T>(
  definition: RecordListDefinition<T>,
): StoredChoiceRecord<readonly T[]> {
  return storedRecord<readonly T[]>({
    key: definition.key,
    version: definition.version,
    decode: (text) => {
      const decoded = JSON.parse(text) as unknown;
      if (!Array.isArray(decoded)) return null;
      const records: T[] = [];
      for (const element of decoded as unknown[]) {
        const record = definition.tryParse(element);
        if (record !== null) records.push(record);
      }
      return records;
    },
    encode: (records) => JSON.stringify(records.map(definition.toJson)),
    fallback: Object.freeze([]),
    migrations: [],
  });
}
