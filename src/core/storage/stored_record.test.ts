/*
 * Exercises stored records with one sample, a distance whose text changed shape over three
 * versions, against an in-memory store. The cases go from declaration checks through migration on
 * read to the tolerant wrappers that log instead of throwing, and end with the problems the
 * contract helper reports. Injected faults make the store fail, and snapshots show which keys are
 * left behind.
 */
import { describe, expect, it } from 'vitest';
import { captureDevLogs } from '../log/dev_log_capture.ts';
import { MemoryKeyValueStore } from '../../platform/memory/memory_key_value_store.ts';
import {
  readStoredRecord,
  readStoredRecordOrFallback,
  storedRecord,
  StoredRecordDefinitionError,
  writeStoredRecordIgnoringFailure,
  type StoredRecord,
} from './stored_record.ts';
import { describeStoredRecord, storedRecordProblems } from './stored_record_contract.ts';

/** A distance kept as metres in v3, "12.5 km" text in v2 and whole kilometres in v1. */
const distance = storedRecord<number>({
  key: 'test.distance.v3',
  version: 3,
  decode: (text) => {
    const value = Number(text);
    // `Number` turns blank text into 0, so blank is ruled out first; '-3' fails the sign test and
    // 'far' gives NaN, which is not finite.
    return text.trim() !== '' && Number.isFinite(value) && value >= 0 ? value : null;
  },
  encode: (metres) => String(metres),
  fallback: 0,
  migrations: [
    {
      fromVersion: 2,
      fromKey: 'test.distance.v2',
      decode: (text) => {
        const match = /^([0-9.]+) km$/.exec(text);
        return match === null ? null : Number(match[1]) * 1000;
      },
    },
    {
      fromVersion: 1,
      fromKey: 'test.distance.v1',
      // Whole kilometres only: '12' gives 12 * 1000 = 12,000 metres, while '12.5' is unreadable.
      decode: (text) => (/^[0-9]+$/.test(text) ? Number(text) * 1000 : null),
    },
  ],
});

describeStoredRecord(distance, {
  current: [
    ['1500', 1500],
    ['0', 0],
  ],
  unreadable: ['', '-3', 'far'],
  older: {
    1: [['12', 12_000]],
    2: [['12.5 km', 12_500]],
  },
});

/**
 * The log counts below are exact, so they hold only if the capture starts empty for each test.
 */
const logs = captureDevLogs();

describe('declaring a record', () => {
  it.each<[string, Partial<StoredRecord<number>>]>([
    ['a key without its version', { key: 'test.distance', version: 1 }],
    ['a key of another version', { key: 'test.distance.v2', version: 3 }],
    ['an upper-case key', { key: 'Test.distance.v3', version: 3 }],
    [
      'a migration from a later version',
      { migrations: [{ fromVersion: 3, fromKey: 'test.distance.v3', decode: () => 1 }] },
    ],
    [
      'migrations oldest first',
      {
        migrations: [
          { fromVersion: 1, fromKey: 'test.distance.v1', decode: () => 1 },
          { fromVersion: 2, fromKey: 'test.distance.v2', decode: () => 1 },
        ],
      },
    ],
    [
      "a migration whose key is not its version's",
      { migrations: [{ fromVersion: 2, fromKey: 'test.distance.v1', decode: () => 1 }] },
    ],
  ])('refuses %s', (_name, patch) => {
    // Each patch overlays a valid record. With migrations oldest first, 1 is below 3 and passes,
    // then 2 is not below 1 and throws.
    expect(() => storedRecord<number>({ ...distance, ...patch })).toThrow(
      StoredRecordDefinitionError,
    );
  });
});

describe('reading older versions', () => {
  it('takes the newest older version, writes it under the current key and drops the old key', async () => {
    const store = new MemoryKeyValueStore({ 'test.distance.v1': '3', 'test.distance.v2': '2 km' });
    // The search goes newest first and stops at the first text it finds: '2 km' gives 2000, and
    // the v1 text is neither read nor removed.
    expect(await readStoredRecord(store, distance)).toBe(2000);
    expect(store.snapshot()).toEqual({ 'test.distance.v1': '3', 'test.distance.v3': '2000' });
  });

  it('prefers the current key over any older one', async () => {
    const store = new MemoryKeyValueStore({ 'test.distance.v3': '40', 'test.distance.v2': '2 km' });
    expect(await readStoredRecord(store, distance)).toBe(40);
    expect(store.snapshot()['test.distance.v2']).toBe('2 km');
  });

  it('keeps the older text when the migrated value cannot be written', async () => {
    const store = new MemoryKeyValueStore({ 'test.distance.v1': '3' });
    store.faults.inject('write', { kind: 'throw' });
    expect(await readStoredRecord(store, distance)).toBe(3000);
    // The old key is removed only after the new one is written, so a failed write loses nothing
    // and the next read can migrate again.
    expect(store.snapshot()).toEqual({ 'test.distance.v1': '3' });
  });

  it('reads an unreadable older text as the fallback and keeps it', async () => {
    const store = new MemoryKeyValueStore({ 'test.distance.v2': 'twelve' });
    // Unreadable v2 text ends the search. The fallback is returned but not written, since a
    // current key would hide the older text from later reads.
    expect(await readStoredRecord(store, distance)).toBe(0);
    expect(store.snapshot()).toEqual({ 'test.distance.v2': 'twelve' });
  });
});

describe('tolerant reads and writes', () => {
  it('reads a failing store as the fallback and logs it as a warning', async () => {
    const store = new MemoryKeyValueStore({ 'test.distance.v3': '40' });
    store.faults.inject('read', { kind: 'throw' });
    expect(await readStoredRecordOrFallback(store, distance, 'test.area')).toBe(0);
    expect(logs.map((entry) => [entry.name, entry.level])).toEqual([['test.area', 900]]);
  });

  it('reports a failed write as false, and a failing encoder too', async () => {
    const store = new MemoryKeyValueStore();
    const refusing = storedRecord<number>({
      ...distance,
      encode: () => {
        throw new Error('trop grand');
      },
    });
    // The encoder throws while the argument is being computed, so the store is not reached; the
    // second failure comes from the store itself.
    expect(await writeStoredRecordIgnoringFailure(store, refusing, 5, 'test.area')).toBe(false);
    store.faults.inject('write', { kind: 'throw' });
    expect(await writeStoredRecordIgnoringFailure(store, distance, 5, 'test.area')).toBe(false);
    expect(store.snapshot()).toEqual({});
    expect(logs).toHaveLength(2);
  });
});

describe('the record checks', () => {
  it('name an older version without a fixture of its shape', async () => {
    const problems = await storedRecordProblems(distance, {
      current: [['1', 1]],
      unreadable: [],
      older: { 2: [['1 km', 1000]] },
    });
    // `distance` migrates from v1 and v2 but these fixtures cover v2 only, so v1 is named.
    expect(problems).toEqual(['v1 sans texte de sa forme']);
  });

  it('name an older version without a migration', async () => {
    const forgetful = storedRecord<number>({ ...distance, migrations: [] });
    const problems = await storedRecordProblems(forgetful, {
      current: [['1', 1]],
      unreadable: [],
    });
    // Version 3 implies two older ones, and with no migrations both are reported.
    expect(problems).toEqual(['v1 sans migration', 'v2 sans migration']);
  });

  it('name a value that does not survive being written, and a misread text', async () => {
    const rounding = storedRecord<number>({
      ...distance,
      encode: (metres) => String(Math.round(metres)),
    });
    const problems = await storedRecordProblems(rounding, {
      current: [
        ['1.5', 1.5],
        ['7', 8],
      ],
      unreadable: ['7'],
      older: { 1: [['1', 1000]], 2: [['1 km', 1000]] },
    });
    // 1.5 is written as '2' and reads back as 2; '7' reads as 7 where 8 was expected, and it reads
    // although listed as unreadable.
    expect(problems).toEqual(['réécriture de 1.5', 'lecture de 7', 'texte illisible "7"']);
  });
});
