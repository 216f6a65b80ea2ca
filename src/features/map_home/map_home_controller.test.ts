import { describe, expect, it, vi } from 'vitest';
import { testContainer } from '../../app/providers/test_container.ts';
import { overrideWithValue } from '../../app/providers/provider.ts';
import { mapCameraZoomProvider, mapHomeRestedProvider } from '../../app/registry/map_home.ts';
import { coldOpenClockProvider, platformServicesProvider } from '../../app/registry/startup.ts';
import type { MapEngineController } from '../../core/map/engine/map_engine_controller.ts';
import { createMemoryPlatform } from '../../platform/memory/memory_platform.ts';
import { MapHomeController } from './map_home_controller.ts';

function setup() {
  const platform = createMemoryPlatform();
  const container = testContainer({
    overrides: [overrideWithValue(platformServicesProvider, platform)],
  });
  const lines: string[] = [];
  const frames: (() => void)[] = [];
  const controller = new MapHomeController(container, {
    report: (line) => lines.push(line),
    nextFrame: (action) => frames.push(action),
  });
  return { platform, container, controller, lines, frames };
}

describe('map home controller', () => {
  it('keeps the controller of the map on screen, the latest when a new map is made', () => {
    const { controller } = setup();
    const first = { name: 'first map' } as unknown as MapEngineController;
    const second = { name: 'second map' } as unknown as MapEngineController;
    expect(controller.map).toBeNull();
    controller.onMapCreated(first);
    expect(controller.map).toBe(first);
    controller.onMapCreated(second);
    expect(controller.map).toBe(second);
  });

  it("writes a settled camera's zoom and keeps the camera in the app's store", async () => {
    const { platform, container, controller } = setup();
    expect(container.read(mapHomeRestedProvider)).toBe(false);
    controller.onCameraIdle({ lat: 48.8, lng: 2.3, zoom: 15.5 });
    expect(container.read(mapCameraZoomProvider)).toBe(15.5);
    expect(container.read(mapHomeRestedProvider)).toBe(true);
    // The save runs on the store's own chain; wait for it to land.
    await vi.waitFor(() =>
      expect(platform.keyValueStore.snapshot()['map_home.camera.v1']).toBe(
        '{"lat":48.8,"lng":2.3,"zoom":15.5}',
      ),
    );
  });

  it('reports the cold open on its first style load only, on the platform clock', async () => {
    const { platform, container, controller, lines, frames } = setup();
    container.read(coldOpenClockProvider).start();
    await platform.clock.advance(1234);
    controller.onStyleLoaded();
    expect(lines).toEqual(['PERF_COLDOPEN style_loaded_ms=1234']);

    await platform.clock.advance(16);
    controller.onStyleLoaded();
    for (const frame of frames.splice(0)) frame();
    expect(lines).toEqual([
      'PERF_COLDOPEN style_loaded_ms=1234',
      'PERF_COLDOPEN first_frame_after_style_ms=1250',
    ]);
  });

  it('counts the cold open from navigation start, not from the start-up', async () => {
    const { platform, container, controller, lines } = setup();
    // Loading and evaluating the scripts before the start-up runs is part of the wait.
    await platform.clock.advance(400);
    container.read(coldOpenClockProvider).start();
    await platform.clock.advance(834);
    controller.onStyleLoaded();
    expect(lines).toEqual(['PERF_COLDOPEN style_loaded_ms=1234']);
  });
});
