/*
 * Covers the stored audience choice both as a single read and as a setting that is built, loaded
 * and changed. An in-memory store stands in for the device's, with faults injected to make reads
 * or writes throw. The two kinds of absence differ: nothing stored means on, but a store that
 * cannot be read means off.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../../platform/memory/memory_key_value_store.ts';
import { kAudienceMeasureRecord } from './audience_measure_record.ts';
import { AudienceMeasureSetting, readAudienceConsent } from './audience_measure_setting.ts';

const key = kAudienceMeasureRecord.key;

describe('audience consent', () => {
  // Only the exact text "off" refuses, so "no" still counts as consent.
  it.each<[string, Record<string, string>, boolean]>([
    ['nothing stored', {}, true],
    ['"on"', { [key]: 'on' }, true],
    ['"off"', { [key]: 'off' }, false],
    ['any other text', { [key]: 'no' }, true],
  ])('%s', async (_name, stored, expected) => {
    expect(await readAudienceConsent(new MemoryKeyValueStore(stored))).toBe(expected);
  });

  it('is off when the store cannot be read', async () => {
    const store = new MemoryKeyValueStore({ [key]: 'on' });
    // The store holds "on", so the false below can come only from the failed read.
    store.faults.inject('read', { kind: 'throw' });
    expect(await readAudienceConsent(store)).toBe(false);
  });
});

describe('AudienceMeasureSetting', () => {
  it('reads the stored choice and writes "on" or "off"', async () => {
    const store = new MemoryKeyValueStore({ [key]: 'off' });
    const setting = new AudienceMeasureSetting(store);
    // build answers before the read has finished, so it gives true although "off" is stored; the
    // stored choice shows only after settled.
    expect(setting.build()).toBe(true);
    await setting.settled();
    expect(setting.value).toBe(false);
    await setting.set(true);
    expect(store.snapshot()[key]).toBe('on');
    await setting.set(false);
    expect(store.snapshot()[key]).toBe('off');
  });

  it('reads a failing store as off', async () => {
    const store = new MemoryKeyValueStore();
    store.faults.inject('read', { kind: 'throw' });
    const setting = new AudienceMeasureSetting(store);
    setting.build();
    await setting.settled();
    expect(setting.value).toBe(false);
  });

  it('keeps a choice it could not store for this run, without failing', async () => {
    const store = new MemoryKeyValueStore({ [key]: 'on' });
    // Only writes fail, so the stored "on" still loads normally before the change.
    store.faults.inject('write', { kind: 'throw' });
    const setting = new AudienceMeasureSetting(store);
    setting.build();
    await setting.settled();
    await expect(setting.set(false)).resolves.toBeUndefined();
    expect(setting.value).toBe(false);
    // The failed write left the old text in place, so the setting and the store now disagree.
    expect(store.snapshot()[key]).toBe('on');
  });
});
