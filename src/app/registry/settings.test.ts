/*
 * Takes the three stored on/off switches from the reading of their text to the write a change
 * causes, in containers built on the in-memory platform. The first read of a switch answers true
 * at once while the stored value is still loading, so tests that want the stored value call
 * `settle` between two reads. A restart is a second container on the same platform, because the
 * key-value store belongs to the platform and outlives the container.
 */
import { describe, expect, it } from 'vitest';
import {
  createMemoryPlatform,
  type MemoryPlatform,
} from '../../platform/memory/memory_platform.ts';
import { overrideWithValue, type NotifierProvider } from '../providers/provider.ts';
import { testContainer } from '../providers/test_container.ts';
import {
  afterTripCardSettingProvider,
  apkAutoUpdateListenerProvider,
  apkAutoUpdateSettingProvider,
  audienceMeasureSettingProvider,
  storedSwitchEnabled,
  type StoredSwitch,
} from './settings.ts';
import { platformServicesProvider } from './startup.ts';

/**
 * A zero-delay timer fires after the promise callbacks already queued, which gives a load started
 * by a read time to finish.
 */
const settle = () => new Promise<void>((done) => setTimeout(done, 0));

function containerOn(platform: MemoryPlatform, listener: (() => Promise<void>) | null = null) {
  return testContainer({
    overrides: [
      overrideWithValue(platformServicesProvider, platform),
      overrideWithValue(apkAutoUpdateListenerProvider, listener),
    ],
  });
}

/**
 * A stored 'off' turns the switch false in all three rows, the after-trip one included, although
 * its key is worded as a refusal.
 */
const kSwitches: ReadonlyArray<readonly [string, NotifierProvider<StoredSwitch>, string]> = [
  ['audience', audienceMeasureSettingProvider, 'analytics.audience.v1'],
  ['automatic updates', apkAutoUpdateSettingProvider, 'apk_update.auto.v1'],
  ['after-trip question', afterTripCardSettingProvider, 'solicitation.never_ask.v1'],
];

describe('the switches of the settings screen', () => {
  // Only the exact text 'off' turns a switch off. Another case, a leading space, an empty text or
  // no text leaves it on.
  it.each([
    [null, true],
    ['on', true],
    ['off', false],
    ['OFF', true],
    [' off', true],
    ['', true],
  ])('reads the stored text %j as %s', (text, enabled) => {
    expect(storedSwitchEnabled(text)).toBe(enabled);
  });

  it.each(kSwitches)('%s: on at once, then the stored value', async (_name, provider, key) => {
    const platform = createMemoryPlatform({ preferences: { [key]: 'off' } });
    const container = containerOn(platform);
    expect(container.read(provider)).toBe(true);
    await settle();
    expect(container.read(provider)).toBe(false);
  });

  it.each(kSwitches)('%s: a change is kept across a restart', async (_name, provider, key) => {
    const platform = createMemoryPlatform();
    const first = containerOn(platform);
    first.read(provider);
    await first.notifier(provider).set(false);
    expect(first.read(provider)).toBe(false);
    expect(platform.keyValueStore.snapshot()[key]).toBe('off');

    const second = containerOn(platform);
    second.read(provider);
    await settle();
    expect(second.read(provider)).toBe(false);
    await second.notifier(provider).set(true);
    // Checked through a third container and not by the stored text, since the after-trip question
    // leaves no text when on.
    const third = containerOn(platform);
    third.read(provider);
    await settle();
    expect(third.read(provider)).toBe(true);
  });

  it('stores the after-trip question turned back on as no text at all', async () => {
    const platform = createMemoryPlatform({
      preferences: { 'solicitation.never_ask.v1': 'off' },
    });
    const container = containerOn(platform);
    await container.notifier(afterTripCardSettingProvider).set(true);
    expect(platform.keyValueStore.snapshot()['solicitation.never_ask.v1']).toBeUndefined();
  });

  it('keeps a choice made while the stored value is read', async () => {
    const platform = createMemoryPlatform({ preferences: { 'analytics.audience.v1': 'on' } });
    // The stored 'on' arrives only when the platform clock advances by 50, after false was chosen.
    // `set` therefore has to finish without waiting for that read, and the late value must not
    // replace the choice.
    platform.keyValueStore.faults.inject('read', { kind: 'delay', ms: 50 }, 1);
    const container = containerOn(platform);
    container.read(audienceMeasureSettingProvider);
    await container.notifier(audienceMeasureSettingProvider).set(false);
    await platform.clock.advance(50);
    await settle();
    expect(container.read(audienceMeasureSettingProvider)).toBe(false);
  });

  // An unreadable store is not the same as an empty one: with no text the audience switch is on,
  // but after a failed read it is off.
  it.each<readonly [NotifierProvider<StoredSwitch>, boolean]>([
    [audienceMeasureSettingProvider, false],
    [apkAutoUpdateSettingProvider, true],
  ])('an unreadable store gives %s its fallback', async (provider, fallback) => {
    const platform = createMemoryPlatform();
    platform.keyValueStore.faults.inject('read', { kind: 'throw' });
    const container = containerOn(platform);
    container.read(provider);
    await settle();
    expect(container.read(provider)).toBe(fallback);
  });

  it('tells the self-update controller after the automatic-update switch changed', async () => {
    const platform = createMemoryPlatform();
    const heard: Array<string | undefined> = [];
    // The listener looks in the store at the moment it is called, so hearing 'off' proves the
    // write came first.
    const container = containerOn(platform, async () => {
      heard.push(platform.keyValueStore.snapshot()['apk_update.auto.v1']);
    });
    await container.notifier(apkAutoUpdateSettingProvider).set(false);
    expect(heard).toEqual(['off']);
  });
});
