/*
 * Checks how the sync switch is read, stored and reset over in-memory storage, some of it with
 * injected faults. A missing value reads as on, while a failing read gives off, so spots are not
 * sent when the user's choice is unknown.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../../platform/memory/memory_key_value_store.ts';
import { RememberedSyncPreference } from './remembered_sync_preference.ts';

/**
 * Written out here instead of taken from the record, so a changed key, which would lose switches
 * already stored, fails these tests.
 */
const key = 'account.sync_remembered.v1';

describe('RememberedSyncPreference', () => {
  // Decoding compares with the exact text "true", so case matters and any other stored text is
  // off.
  it.each<[string, Record<string, string>, boolean]>([
    ['nothing stored', {}, true],
    ['"true"', { [key]: 'true' }, true],
    ['"false"', { [key]: 'false' }, false],
    ['"TRUE"', { [key]: 'TRUE' }, false],
    ['an empty text', { [key]: '' }, false],
  ])('reads %s', async (_name, stored, expected) => {
    expect(await new RememberedSyncPreference(new MemoryKeyValueStore(stored)).read()).toBe(
      expected,
    );
  });

  it('reads off when the store fails', async () => {
    const store = new MemoryKeyValueStore();
    store.faults.inject('read', { kind: 'throw' });
    expect(await new RememberedSyncPreference(store).read()).toBe(false);
  });

  it('stores the switch as "true" or "false", and reset turns it back on', async () => {
    const store = new MemoryKeyValueStore();
    const preference = new RememberedSyncPreference(store);
    await preference.write(false);
    expect(store.snapshot()[key]).toBe('false');
    expect(await preference.read()).toBe(false);
    await preference.write(true);
    expect(store.snapshot()[key]).toBe('true');
    await preference.write(false);
    await preference.reset();
    // Reset removes the entry instead of storing "true"; the missing value then falls back to on.
    expect(store.snapshot()).toEqual({});
    expect(await preference.read()).toBe(true);
  });

  it('ignores failed writes and removals', async () => {
    const store = new MemoryKeyValueStore({ [key]: 'false' });
    store.faults.inject('write', { kind: 'throw' });
    store.faults.inject('remove', { kind: 'throw' });
    const preference = new RememberedSyncPreference(store);
    // Both calls resolve although the storage throws, and the old "false" stays in place.
    await expect(preference.write(true)).resolves.toBeUndefined();
    await expect(preference.reset()).resolves.toBeUndefined();
    expect(store.snapshot()[key]).toBe('false');
  });
});
