/*
 * Checks rules that span the app's stored records, which no single record's test can see. Modules
 * matching the record glob are loaded eagerly and their exports sifted by shape into one list of
 * path and record pairs. The tests then work on that shared list, so a new record module is
 * covered as soon as its file name matches.
 */
import { describe, expect, it } from 'vitest';
import type { StoredRecord } from './stored_record.ts';

// Every record module of the app, and every record test beside one.
const modules = import.meta.glob<Record<string, unknown>>(
  ['/src/**/*_record.ts', '!/src/core/storage/stored_record.ts'],
  { eager: true },
);
/**
 * Only the paths are needed, so this glob stays lazy; loading the test modules would run their
 * top-level code here.
 */
const tests = Object.keys(
  import.meta.glob(['/src/**/*_record.test.ts', '!/src/core/storage/stored_record.test.ts']),
);

function isRecord(value: unknown): value is StoredRecord<unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { key?: unknown }).key === 'string' &&
    typeof (value as { decode?: unknown }).decode === 'function' &&
    Array.isArray((value as { migrations?: unknown }).migrations)
  );
}

const records = Object.entries(modules).flatMap(([path, exports]) =>
  Object.values(exports)
    .filter(isRecord)
    .map((record) => ({ path, record })),
);

describe('the stored records of the app', () => {
  it('are declared, one per module', () => {
    // Without this floor, a glob that matched nothing would let the checks on an empty list pass.
    expect(records.length).toBeGreaterThanOrEqual(6);
    const perModule = new Map<string, number>();
    for (const { path } of records) perModule.set(path, (perModule.get(path) ?? 0) + 1);
    // Catches modules with two or more records; the next check catches those with none, which
    // never enter the map.
    expect([...perModule].filter(([, count]) => count !== 1)).toEqual([]);
    expect(Object.keys(modules).filter((path) => !perModule.has(path))).toEqual([]);
  });

  it('each own a key no other record or older version uses', () => {
    const keys = records.flatMap(({ record }) => [
      record.key,
      ...record.migrations.map((migration) => migration.fromKey),
    ]);
    // Keeps the second and later uses of a key: ['a', 'b', 'a'] gives ['a'].
    expect(keys.filter((key, index) => keys.indexOf(key) !== index)).toEqual([]);
  });

  it('each have a test beside them', () => {
    const untested = records
      .map(({ path }) => path.replace(/\.ts$/, '.test.ts'))
      .filter((test) => !tests.includes(test));
    expect(untested).toEqual([]);
  });
});
