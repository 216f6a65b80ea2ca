import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../../platform/memory/memory_key_value_store.ts';
import { decodeRecordText, readStoredRecord, type StoredRecord } from './stored_record.ts';

/** Texts a record must read, each with the value it holds. */
export type RecordFixtures<T> = readonly (readonly [text: string, value: T])[];

export interface StoredRecordFixtures<T> {
  /** Texts as this version writes them. */
  readonly current: RecordFixtures<T>;
  /** Texts this version can't read; each counts as the fallback and stays stored. */
  readonly unreadable: readonly string[];
  /** Texts as each older version wrote them, by version, with the value each holds now. */
  readonly older?: Readonly<Record<number, RecordFixtures<T>>>;
}

/**
 * What is wrong with a record against its fixtures: a text read wrongly, a value that does not
 * survive writing, an older version without a migration or without a fixture of its shape.
 */
export async function storedRecordProblems<T>(
  record: StoredRecord<T>,
  fixtures: StoredRecordFixtures<T>,
): Promise<string[]> {
  const problems: string[] = [];

  if (fixtures.current.length === 0) problems.push('aucun texte de la version courante');
  for (const [text, value] of fixtures.current) {
    const read = decodeRecordText(record.decode, text);
    if (!read.readable || !same(read.value, value)) problems.push(`lecture de ${text}`);
    const written = record.encode(value);
    const again = decodeRecordText(record.decode, written);
    if (!again.readable || !same(again.value, value)) problems.push(`réécriture de ${text}`);
  }
  for (const text of fixtures.unreadable) {
    const store = new MemoryKeyValueStore({ [record.key]: text });
    const value = await readStoredRecord(store, record);
    if (!same(value, record.fallback)) problems.push(`texte illisible ${JSON.stringify(text)}`);
    if (store.snapshot()[record.key] !== text) problems.push(`texte illisible perdu ${text}`);
  }
  if (!same(await readStoredRecord(new MemoryKeyValueStore(), record), record.fallback))
    problems.push('absent sans repli');

  for (let version = 1; version < record.version; version++) {
    const migration = record.migrations.find((candidate) => candidate.fromVersion === version);
    const shapes = fixtures.older?.[version] ?? [];
    if (migration === undefined) {
      problems.push(`v${version} sans migration`);
      continue;
    }
    if (shapes.length === 0) problems.push(`v${version} sans texte de sa forme`);
    for (const [text, value] of shapes) {
      const store = new MemoryKeyValueStore({ [migration.fromKey]: text });
      const read = await readStoredRecord(store, record);
      if (!same(read, value)) problems.push(`v${version} : lecture de ${text}`);
      const carried = store.snapshot()[record.key];
      const kept = carried === undefined ? null : decodeRecordText(record.decode, carried);
      if (kept === null || !kept.readable || !same(kept.value, value))
        problems.push(`v${version} : ${text} non réécrit sous ${record.key}`);
    }
  }
  for (const version of Object.keys(fixtures.older ?? {}).map(Number)) {
    if (version >= record.version) problems.push(`forme v${version} non antérieure`);
  }
  return problems;
}

/** Deep equality as the tests see it (class instances compared by their fields). */
function same(a: unknown, b: unknown): boolean {
  try {
    expect(a).toEqual(b);
    return true;
  } catch {
    return false;
  }
}

/** The tests every stored record runs: its fixtures and a failing store. */
export function describeStoredRecord<T>(
  record: StoredRecord<T>,
  fixtures: StoredRecordFixtures<T>,
): void {
  describe(`stored record ${record.key}`, () => {
    it('reads every shape it was ever written in, and unreadable text as its fallback', async () => {
      expect(await storedRecordProblems(record, fixtures)).toEqual([]);
    });

    it('lets a failing store through instead of reading it as absent', async () => {
      const store = new MemoryKeyValueStore();
      store.faults.inject('read', { kind: 'throw' });
      await expect(readStoredRecord(store, record)).rejects.toThrow();
    });
  });
}
