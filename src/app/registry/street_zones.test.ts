import { describe, expect, it } from 'vitest';
import {
  createMemoryPlatform,
  type MemoryPlatform,
} from '../../platform/memory/memory_platform.ts';
import type { ProviderContainer } from '../providers/container.ts';
import { testContainer } from '../providers/test_container.ts';
import { overrideWithValue } from '../providers/provider.ts';
import { platformServicesProvider } from './startup.ts';
import { streetTimeProvider } from './street_zones.ts';

function setup(platform: MemoryPlatform = createMemoryPlatform()): ProviderContainer {
  const container = testContainer({
    overrides: [overrideWithValue(platformServicesProvider, platform)],
  });
  return container;
}

const tuesdayNoon = Date.UTC(2025, 5, 3, 10, 0, 0);

describe('streetTimeProvider', () => {
  it('starts at now and follows each choice, telling its listeners', () => {
    const container = setup();
    expect(container.read(streetTimeProvider)).toBeNull();
    const seen: (number | null)[] = [];
    container.listen(streetTimeProvider, (next) => seen.push(next));

    const notifier = container.notifier(streetTimeProvider);
    expect(notifier.choose(tuesdayNoon)).toBe(true);
    expect(container.read(streetTimeProvider)).toBe(tuesdayNoon);
    expect(notifier.choose(null)).toBe(true);
    expect(container.read(streetTimeProvider)).toBeNull();
    expect(seen).toEqual([tuesdayNoon, null]);
  });

  it('keeps nothing: the next launch starts at now again', () => {
    const platform = createMemoryPlatform();
    setup(platform).notifier(streetTimeProvider).choose(tuesdayNoon);
    expect(platform.keyValueStore.snapshot()).toEqual({});
    expect(setup(platform).read(streetTimeProvider)).toBeNull();
  });
});
