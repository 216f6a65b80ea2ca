/*
 * Checks that a dismissal survives in the key-value store and that storage failures never reach
 * the caller.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../../platform/memory/memory_platform.ts';
import { LegendIntroStore } from './legend_intro_store.ts';

describe('LegendIntroStore', () => {
  it('is unseen until dismissed, then seen', async () => {
    const platform = createMemoryPlatform();
    const store = new LegendIntroStore(platform.keyValueStore);
    expect(await store.seen()).toBe(false);
    await store.markSeen();
    // Reads the raw store, so a changed key or stored text, which would forget earlier dismissals,
    // fails here.
    expect(platform.keyValueStore.snapshot()['map_home.legend_intro_seen.v1']).toBe('1');
    expect(await store.seen()).toBe(true);
  });

  it('counts a failing read as seen and ignores a failing write', async () => {
    const platform = createMemoryPlatform();
    platform.keyValueStore.faults.inject('read', { kind: 'throw' });
    platform.keyValueStore.faults.inject('write', { kind: 'throw' });
    const store = new LegendIntroStore(platform.keyValueStore);
    // Without the injected fault this empty store would answer false, as in the first test.
    expect(await store.seen()).toBe(true);
    await expect(store.markSeen()).resolves.toBeUndefined();
  });
});
