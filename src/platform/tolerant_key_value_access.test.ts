/*
 * Exercises the tolerant read, write and remove helpers, partly through a small JSON number store,
 * over an in-memory backend in which faults can be injected. Failures must come back as null or
 * false instead of a rejection. The log array is shared by the tests and emptied after each one,
 * so the entry counts hold per test.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { addDevLogSink, type DevLogEntry } from '../core/log/dev_log.ts';
import type { KeyValueStore } from './key_value_store.ts';
import { MemoryKeyValueStore } from './memory/memory_key_value_store.ts';
import {
  readOrAbsent,
  readParsedOrAbsent,
  removeIgnoringFailure,
  writeIgnoringFailure,
} from './tolerant_key_value_access.ts';

/** A store of the usual kind, built on the helpers: one key, a JSON number. */
class CounterStore {
  readonly #kv: KeyValueStore;
  constructor(kv: KeyValueStore) {
    this.#kv = kv;
  }
  read(): Promise<number | null> {
    return readParsedOrAbsent(
      this.#kv,
      'test.counter.v1',
      (text) => {
        // A parse that throws and a null for another JSON type end alike: the helper logs and
        // gives null.
        const value: unknown = JSON.parse(text);
        return typeof value === 'number' ? value : null;
      },
      'test.counter',
    );
  }
  write(value: number): Promise<boolean> {
    return writeIgnoringFailure(this.#kv, 'test.counter.v1', JSON.stringify(value), 'test.counter');
  }
}

const logs: DevLogEntry[] = [];
const stopLogging = addDevLogSink((entry) => logs.push(entry));
vi.spyOn(console, 'warn').mockImplementation(() => {});
afterEach(() => {
  logs.length = 0;
});
afterAll(stopLogging);

describe('stores built on the tolerant helpers', () => {
  it('a backend that throws on write does not throw to the caller, and keeps the old value', async () => {
    const kv = new MemoryKeyValueStore({ 'test.counter.v1': '3' });
    // The fault is set for writes alone, so the read below still reaches the old 3.
    kv.faults.inject('write', { kind: 'throw' });
    const store = new CounterStore(kv);
    await expect(store.write(4)).resolves.toBe(false);
    expect(await store.read()).toBe(3);
    expect(logs).toEqual([expect.objectContaining({ name: 'test.counter', level: 900 })]);
    // The message names the key but must not carry the value being written, here 4.
    expect(logs[0]?.message).not.toContain('4');
  });

  it.each([
    ['a failed read', (kv: MemoryKeyValueStore) => kv.faults.inject('read', { kind: 'throw' })],
    [
      'a corrupted value',
      (kv: MemoryKeyValueStore) => kv.faults.inject('read', { kind: 'corrupt' }),
    ],
    [
      'a value the reader refuses',
      (kv: MemoryKeyValueStore) => void kv.setString('test.counter.v1', '"text"'),
    ],
  ])('%s reads as absent', async (_label, breakIt) => {
    // The stored number is valid, so a null can come only from what breakIt does.
    const kv = new MemoryKeyValueStore({ 'test.counter.v1': '12345' });
    breakIt(kv);
    expect(await new CounterStore(kv).read()).toBeNull();
    // A failed read returns before parsing, so it is not logged a second time as unreadable.
    expect(logs.length).toBe(1);
  });

  it('pass values through when the backend works', async () => {
    const kv = new MemoryKeyValueStore();
    const store = new CounterStore(kv);
    // A missing key is an ordinary null: the log must still be empty at the end.
    expect(await store.read()).toBeNull();
    expect(await store.write(7)).toBe(true);
    expect(await store.read()).toBe(7);
    expect(await readOrAbsent(kv, 'test.counter.v1', 'x')).toBe('7');
    expect(await removeIgnoringFailure(kv, 'test.counter.v1', 'x')).toBe(true);
    expect(kv.snapshot()).toEqual({});
    expect(logs).toEqual([]);
  });

  it('a failed removal is reported as false, not thrown', async () => {
    const kv = new MemoryKeyValueStore({ 'a.v1': 'x' });
    kv.faults.inject('remove', { kind: 'throw' });
    expect(await removeIgnoringFailure(kv, 'a.v1', 'x')).toBe(false);
    expect(kv.snapshot()).toEqual({ 'a.v1': 'x' });
  });
});
