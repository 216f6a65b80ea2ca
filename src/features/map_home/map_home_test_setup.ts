/*
 * Builds a map home on a container whose platform services are the in-memory platform, and hands
 * back the pieces a test drives. Frames the home asks for are queued instead of run, until the
 * test calls runFrames.
 */
import { overrideWithValue, type ProviderOverride } from '../../app/providers/provider.ts';
import { testContainer } from '../../app/providers/test_container.ts';
import { platformServicesProvider } from '../../app/registry/startup.ts';
import {
  createMemoryPlatform,
  type MemoryPlatform,
} from '../../platform/memory/memory_platform.ts';
import { createMapHome, type MapHomeOptions } from './map_home_assembly.ts';

/**
 * A map home over the in-memory platform, for the tests of its parts: no cold-open report, the
 * frames run when the test says so.
 */
export function testMapHome(
  options: {
    readonly platform?: MemoryPlatform;
    readonly overrides?: readonly ProviderOverride[];
    readonly home?: MapHomeOptions;
  } = {},
) {
  const platform = options.platform ?? createMemoryPlatform();
  const container = testContainer({
    overrides: [
      overrideWithValue(platformServicesProvider, platform),
      ...(options.overrides ?? []),
    ],
  });
  const frames: (() => void)[] = [];
  // The caller's home options are spread last and replace these defaults; with its own nextFrame,
  // the queue stays empty and runFrames does nothing.
  const home = createMapHome(container, {
    report: () => {},
    nextFrame: (action) => frames.push(action),
    reducedMotion: () => false,
    ...options.home,
  });
  const runFrames = () => {
    // The splice empties the queue before the first action runs, so a frame requested by an action
    // waits for the next runFrames.
    for (const frame of frames.splice(0)) frame();
  };
  return { platform, clock: platform.clock, container, home, host: home.host, runFrames };
}
