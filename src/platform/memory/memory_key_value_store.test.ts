/*
 * Runs the shared key-value contract on the in-memory store, then checks its faults: a throw,
 * damage on reading and a delay. `snapshot` looks at the stored entries without passing through
 * the faults.
 */
import { describe, expect, it } from 'vitest';
import { describeKeyValueStoreContract } from '../key_value_store_contract.ts';
import { FakeClock } from './fake_clock.ts';
import { MemoryKeyValueStore } from './memory_key_value_store.ts';

describeKeyValueStoreContract('MemoryKeyValueStore', () => new MemoryKeyValueStore());

describe('MemoryKeyValueStore faults', () => {
  it('throws on the armed operation only, for the armed number of calls', async () => {
    const store = new MemoryKeyValueStore({ 'k.v1': 'kept' });
    store.faults.inject('write', { kind: 'throw' }, 1);
    await expect(store.setString('k.v1', 'lost')).rejects.toThrow('panne simulée');
    // The write threw before the entry was set, so the old value is still there; the fault is
    // spent, and the next write succeeds.
    expect(await store.getString('k.v1')).toBe('kept');
    await store.setString('k.v1', 'new');
    expect(store.snapshot()).toEqual({ 'k.v1': 'new' });
  });

  it('corrupts what is read without touching what is stored', async () => {
    const store = new MemoryKeyValueStore({ 'k.v1': '{"a":1}' });
    store.faults.inject('read', { kind: 'corrupt' });
    const read = await store.getString('k.v1');
    expect(() => JSON.parse(read ?? '')).toThrow();
    expect(store.snapshot()['k.v1']).toBe('{"a":1}');
  });

  it('delays on its clock', async () => {
    const clock = new FakeClock();
    const store = new MemoryKeyValueStore({ 'k.v1': 'v' }, clock);
    store.faults.inject('read', { kind: 'delay', ms: 1_000 });
    let value: string | null | undefined;
    void store.getString('k.v1').then((v) => (value = v));
    // One millisecond short of the 1000 armed, the read must still be pending; the next
    // millisecond completes it.
    await clock.advance(999);
    expect(value).toBeUndefined();
    await clock.advance(1);
    expect(value).toBe('v');
  });
});
