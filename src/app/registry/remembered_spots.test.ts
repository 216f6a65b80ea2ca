import { describe, expect, it } from 'vitest';
import { kRememberedSortRecord } from '../../core/remembered/remembered_sort_record.ts';
import { kRememberedSpotsRecord } from '../../core/remembered/remembered_spots_record.ts';
import { SpotSortMode } from '../../core/remembered/spot_sort_mode.ts';
import { testSpot } from '../../core/remembered/remembered_test_spots.ts';
import { FakeClock } from '../../platform/memory/fake_clock.ts';
import { createMemoryPlatform } from '../../platform/memory/memory_platform.ts';
import { overrideWithValue } from '../providers/provider.ts';
import { testContainer } from '../providers/test_container.ts';
import {
  rememberedSortStoreProvider,
  rememberedSpotsProvider,
  rememberedSpotsReloadProvider,
  rememberedSpotsStoreProvider,
} from './remembered_spots.ts';
import { platformServicesProvider } from './startup.ts';

function setup(preferences: (clock: FakeClock) => Record<string, string> = () => ({})) {
  const clock = new FakeClock();
  const platform = createMemoryPlatform({ clock, preferences: preferences(clock) });
  const container = testContainer({
    overrides: [overrideWithValue(platformServicesProvider, platform)],
  });
  return { platform, container };
}

describe('the remembered spots table', () => {
  it('lists the live spots, read again once told the spots changed', async () => {
    const { platform, container } = setup((clock) => ({
      [kRememberedSpotsRecord.key]: kRememberedSpotsRecord.encode([
        testSpot({ id: 'n1' }),
        testSpot({ id: 'n2', deleted: true, updatedAtMillis: clock.now() }),
      ]),
    }));
    expect((await container.readFuture(rememberedSpotsProvider)).map((s) => s.id)).toEqual(['n1']);
    await container.read(rememberedSpotsStoreProvider).toggle(testSpot({ id: 'n3' }), 1000);
    // Stamped with the platform's clock.
    const [added] = await container.read(rememberedSpotsStoreProvider).load();
    expect(added?.updatedAtMillis).toBe(platform.clock.now());
    container.notifier(rememberedSpotsReloadProvider).reload();
    expect((await container.readFuture(rememberedSpotsProvider)).map((s) => s.id)).toEqual([
      'n3',
      'n1',
    ]);
  });

  it('keeps the order of the list under its own key', async () => {
    const { platform, container } = setup();
    await container.read(rememberedSortStoreProvider).write(SpotSortMode.date);
    expect(platform.keyValueStore.snapshot()[kRememberedSortRecord.key]).toBe('date');
    expect(await container.read(rememberedSortStoreProvider).read()).toBe(SpotSortMode.date);
  });
});
