import { describe, expect, it } from 'vitest';
import type { RoadFix } from '../../core/location/road_fix.ts';
import { createMemoryPlatform } from '../../platform/memory/memory_platform.ts';
import { overrideWithValue } from '../providers/provider.ts';
import { testContainer } from '../providers/test_container.ts';
import { platformServicesProvider } from './startup.ts';
import { continuousLocationEngineProvider } from './survey.ts';

describe('survey providers', () => {
  it('streams the road fixes of the platform through one constant engine', () => {
    const platform = createMemoryPlatform();
    const container = testContainer({
      overrides: [overrideWithValue(platformServicesProvider, platform)],
    });
    const engine = container.read(continuousLocationEngineProvider);
    expect(container.read(continuousLocationEngineProvider)).toBe(engine);
    const fixes: RoadFix[] = [];
    const cancel = engine.start().listen(
      (fix) => fixes.push(fix),
      () => {},
    );
    platform.deviceLocation.emit({
      latitude: 48.85,
      longitude: 2.35,
      accuracyM: 4,
      courseDeg: null,
      timestamp: 1,
    });
    cancel();
    expect(fixes.map((fix) => fix.accuracyM)).toEqual([4]);
    expect(platform.deviceLocation.watcherCount).toBe(0);
  });
});
