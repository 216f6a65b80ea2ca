/*
 * Checks how the basemap mode and the legend theme id are restored from a key-value store and
 * written back to it. Each test builds its own container over a memory store, so nothing stored in
 * one reaches the next. A test reads or chooses through a provider, lets the pending store work
 * finish with `settle`, then reads again.
 */
import { describe, expect, it } from 'vitest';
import type { ProviderContainer } from '../providers/container.ts';
import { testContainer } from '../providers/test_container.ts';
import { overrideWithValue } from '../providers/provider.ts';
import { keyValueStoreProvider } from './startup.ts';
import { basemapModeProvider, legendThemeChoiceProvider } from './map_style.ts';
import { MemoryKeyValueStore } from '../../platform/memory/memory_key_value_store.ts';

function containerWith(kv: MemoryKeyValueStore): ProviderContainer {
  const container = testContainer({
    overrides: [overrideWithValue(keyValueStoreProvider, kv)],
  });
  return container;
}

/**
 * A timer callback runs only once the queued promise callbacks have drained, so a chain of
 * promise-based store calls ends before this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('persisted map choices', () => {
  // 'Color' differs from 'color' by its capital alone and still restores as 'gray': the stored
  // text must match exactly.
  it.each([
    ['color', 'color'],
    ['Color', 'gray'],
    ['', 'gray'],
  ])('basemap mode restores %j as %j', async (stored, expected) => {
    const container = containerWith(
      new MemoryKeyValueStore({ 'map_home.basemap_mode.v1': stored }),
    );
    // This read comes before the store can answer, so even a stored 'color' shows as 'gray' until
    // the wait is over.
    expect(container.read(basemapModeProvider)).toBe('gray');
    await settle();
    expect(container.read(basemapModeProvider)).toBe(expected);
  });

  it('restores any non-empty theme id, and a failed read leaves "default"', async () => {
    const stored = containerWith(
      new MemoryKeyValueStore({ 'map_home.legend_theme.v1': 'unknown_theme' }),
    );
    // An id no configuration declares is restored as it stands; `activeLegendThemeProvider` is
    // what checks it against the declared themes.
    stored.read(legendThemeChoiceProvider);
    await settle();
    expect(stored.read(legendThemeChoiceProvider)).toBe('unknown_theme');

    const failing = new MemoryKeyValueStore();
    failing.faults.inject('read', { kind: 'throw' });
    const broken = containerWith(failing);
    broken.read(legendThemeChoiceProvider);
    await settle();
    expect(broken.read(legendThemeChoiceProvider)).toBe('default');
  });

  it('applies a choice at once and stores it; a failed write keeps the choice', async () => {
    const kv = new MemoryKeyValueStore();
    const container = containerWith(kv);
    container.notifier(basemapModeProvider).choose('color');
    expect(container.read(basemapModeProvider)).toBe('color');
    await settle();
    expect(await kv.getString('map_home.basemap_mode.v1')).toBe('color');

    // Injected after the first write was confirmed, so that only the theme's write meets the
    // fault.
    kv.faults.inject('write', { kind: 'throw' });
    container.notifier(legendThemeChoiceProvider).choose('cb_safe');
    await settle();
    expect(container.read(legendThemeChoiceProvider)).toBe('cb_safe');
  });

  it('keeps a choice made while the stored one was still being read', async () => {
    const container = containerWith(new MemoryKeyValueStore({ 'map_home.legend_theme.v1': 'old' }));
    container.read(legendThemeChoiceProvider);
    // Chosen before any wait, while the read of 'old' is still pending: the late answer must not
    // replace the newer choice.
    container.notifier(legendThemeChoiceProvider).choose('cb_safe');
    await settle();
    expect(container.read(legendThemeChoiceProvider)).toBe('cb_safe');
  });
});
