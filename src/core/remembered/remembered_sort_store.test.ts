/*
 * Checks the sort order store over an in-memory key-value store: the choice is kept as plain text
 * under the record's key, and a failing read or write does not reach the caller as an error.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../../platform/memory/memory_key_value_store.ts';
import { captureDevLogs } from '../log/dev_log_capture.ts';
import { kRememberedSortRecord } from './remembered_sort_record.ts';
import { RememberedSortStore } from './remembered_sort_store.ts';

describe('the stored order of the remembered spots', () => {
  captureDevLogs();

  it('keeps the chosen order by name and reads it back', async () => {
    const kv = new MemoryKeyValueStore();
    const store = new RememberedSortStore(kv);
    expect(await store.read()).toBe('place');
    await store.write('distance');
    expect(kv.snapshot()).toEqual({ [kRememberedSortRecord.key]: 'distance' });
    // A second store over the same storage shows that the order comes from there and not from the
    // first instance.
    expect(await new RememberedSortStore(kv).read()).toBe('distance');
  });

  it('reads a failing store as by place and ignores a failed write', async () => {
    const kv = new MemoryKeyValueStore({ [kRememberedSortRecord.key]: 'date' });
    const store = new RememberedSortStore(kv);
    kv.faults.inject('read', { kind: 'throw' }, 1);
    expect(await store.read()).toBe('place');
    kv.faults.inject('write', { kind: 'throw' }, 1);
    await expect(store.write('distance')).resolves.toBeUndefined();
    // Still 'date': the failed write left the stored text alone, and the 'place' read above was a
    // fallback that was not written back.
    expect(await store.read()).toBe('date');
  });
});
