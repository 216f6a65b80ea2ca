/*
 * Checks when the map home's first map is made ahead of the screens, when it is dropped, and how
 * long the screens wait for it. An engine that only records stands in for the real one, so the
 * tests read the outcome from the maps it was asked to prepare and the number of times it was told
 * to abandon one. Each test starts the cold open before the preparation. The tests of the wait
 * also advance the platform's clock by hand, to stop just short of the bound or right on it.
 */
import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { kAppConfigFreshnessMs } from '../core/config/app_config_repository.ts';
import { configDocument } from '../core/config/app_config_test_fixtures.ts';
import type { MapCamera } from '../core/map/engine/map_camera.ts';
import type { MapEngine } from '../core/map/engine/map_engine.ts';
import { kCameraRecord } from '../core/map/camera/camera_record.ts';
import { basemapFixture, overlayFixture } from '../core/map/style/style_test_fixtures.ts';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/memory_platform.ts';
import type { ScriptedResponder } from '../platform/memory/scripted_http_client.ts';
import {
  firstMapOrBound,
  kFirstMapWaitBoundMs,
  startColdOpen,
  startupOverrides,
} from './bootstrap.ts';
import { prepareColdOpenMap } from './cold_open_map.ts';
import { overrideWithValue } from './providers/provider.ts';
import { testContainer } from './providers/test_container.ts';
import { mapHomeRestedProvider } from './registry/map_home.ts';
import { composedStyleProvider, mapEngineProvider } from './registry/map_style.ts';
import { appConfigProvider, platformServicesProvider } from './registry/startup.ts';

const site = 'https://site.example/';
const configUrl = `${site}config/v1/app-config.json`;
const paris = { lat: 48.8566, lng: 2.3522, zoom: 14 };

/** Records what the cold open asks of the engine. */
class RecordingEngine implements MapEngine {
  /**
   * Keeps each request with its arguments, so an empty list shows that no map was asked for and a
   * single entry that it was asked for once.
   */
  readonly prepared: Array<{ camera: MapCamera; style: string }> = [];
  abandoned = 0;

  /**
   * Preparing a map must not need a view, so asking for one is an error here.
   */
  buildMap(): ReactElement {
    throw new Error('no view in these tests');
  }

  prepareMap(camera: MapCamera, style: string): void {
    this.prepared.push({ camera, style });
  }

  abandonPreparedMap(): void {
    this.abandoned += 1;
  }
}

/**
 * `config` is either fields merged over the test document or a word for how its request goes
 * wrong: 'fails' answers with a 500, 'hangs' never answers. `overlay` can be a responder that
 * holds the style back.
 */
function setup(
  config: Record<string, unknown> | 'fails' | 'hangs',
  overlay: ScriptedResponder = { json: overlayFixture() },
) {
  const platform: MemoryPlatform = createMemoryPlatform({
    preferences: { [kCameraRecord.key]: JSON.stringify(paris) },
  });
  const document = configDocument({
    basemap: { style_url: 'styles/overlay.json', basemap_style_url: 'styles/basemap.json' },
    ...(typeof config === 'string' ? {} : config),
  });
  if (config === 'fails') platform.http.on(configUrl, { status: 500, body: 'down' });
  else if (config === 'hangs') platform.http.on(configUrl, () => new Promise(() => undefined));
  // Answered once: a test gives the next answer itself.
  else platform.http.on(configUrl, { json: document }, 1);
  platform.http.on(`${site}styles/overlay.json`, overlay);
  platform.http.on(`${site}styles/basemap.json`, { json: basemapFixture() });
  // The same instance goes into the container and back to the test, so what the providers ask of
  // it can be read directly.
  const engine = new RecordingEngine();
  const container = testContainer({
    overrides: [
      ...startupOverrides({ siteBaseUrl: site, verticalAsset: 'assets/verticals/parking.json' }),
      overrideWithValue(platformServicesProvider, platform),
      overrideWithValue(mapEngineProvider, engine),
    ],
  });
  return { platform, engine, container };
}

/** A configuration that asks for a newer app, fetched once the stored one is stale. */
async function blockingConfigLater(
  platform: MemoryPlatform,
  container: ReturnType<typeof setup>['container'],
): Promise<void> {
  // The new answer is in place before the reload, because the one from `setup` serves a single
  // request. The clock then moves one millisecond past the freshness period, so the stored record
  // no longer spares a request.
  platform.http.on(configUrl, { json: configDocument({ min_app_version: '999.0.0' }) });
  await platform.clock.advance(kAppConfigFreshnessMs + 1);
  // Without this the read below would give the result already held, however old.
  container.invalidate(appConfigProvider);
  const result = await container.readFuture(appConfigProvider);
  // Makes sure the blocking configuration has arrived, so that a count of zero abandoned maps
  // cannot come from the change never taking place.
  expect(result.config.minAppVersion).toBe('999.0.0');
}

describe('the map home first map, made ahead of the screens', () => {
  it('is asked for once, at the stored camera, with the composed style as the page will give it', async () => {
    const { engine, container } = setup({});
    startColdOpen(container);
    await prepareColdOpenMap(container);

    const composed = await container.readFuture(composedStyleProvider);
    // The style is compared as text, so the prepared map must get the very string that the
    // composed style gives.
    expect(engine.prepared).toEqual([{ camera: paris, style: composed.toStyleJson() }]);
    // Later changes of the providers ask for nothing more.
    container.invalidate(appConfigProvider);
    // Waits for the style to be composed again, so that a second request for a map would have been
    // recorded by now.
    await container.readFuture(composedStyleProvider);
    expect(engine.prepared).toHaveLength(1);
    expect(engine.abandoned).toBe(0);
  });

  // Two different reasons: in the first there is no configuration at all, in the second it arrives
  // but requires version 999.0.0.
  it.each([
    ['the configuration cannot be had', 'fails' as const],
    ['the configuration asks for a newer app', { min_app_version: '999.0.0' }],
  ])('is not made when %s, and the wait ends', async (_, config) => {
    const { engine, container } = setup(config);
    startColdOpen(container);
    // This await is a check too: if the preparation never settled, the test would time out here.
    await prepareColdOpenMap(container);
    expect(engine.prepared).toEqual([]);
  });

  it('is dropped when a new configuration keeps the gate from opening the map home', async () => {
    const { platform, engine, container } = setup({});
    startColdOpen(container);
    await prepareColdOpenMap(container);
    expect(engine.prepared).toHaveLength(1);

    await blockingConfigLater(platform, container);
    // The map was prepared under a configuration that let the app open, and is given up once, when
    // the later one does not.
    expect(engine.abandoned).toBe(1);
  });

  it('is left alone once the map home has come to rest', async () => {
    const { platform, engine, container } = setup({});
    startColdOpen(container);
    await prepareColdOpenMap(container);
    // Set before the configuration changes. The steps are otherwise those of the test above, so
    // this flag accounts for the different count.
    container.set(mapHomeRestedProvider, true);

    await blockingConfigLater(platform, container);
    expect(engine.abandoned).toBe(0);
  });
});

describe("the screens' wait for the first map", () => {
  /** Starts the cold open and the wait; `done()` tells whether the wait has ended. */
  function waitOn(setupResult: ReturnType<typeof setup>) {
    const { container } = setupResult;
    startColdOpen(container);
    let ended = false;
    // Not awaited, so that a test can look at the wait while it is still pending. The returned
    // function reads `ended` at each call, not its value at this moment.
    void firstMapOrBound(container, prepareColdOpenMap(container)).then(() => (ended = true));
    return () => ended;
  }

  it('ends once the map is asked for, however late the style comes within the bound', async () => {
    // The placeholder satisfies the compiler. A promise's executor runs at once, so the real
    // resolver has replaced it by the time the next statement is done.
    let answer: (reply: { json: unknown }) => void = () => {};
    const held = new Promise<{ json: unknown }>((done) => (answer = done));
    const setupResult = setup({}, () => held);
    const ended = waitOn(setupResult);

    // One millisecond short of the bound, with the overlay still held: the wait goes on and no map
    // has been asked for.
    await setupResult.platform.clock.advance(kFirstMapWaitBoundMs - 1);
    expect(ended()).toBe(false);
    expect(setupResult.engine.prepared).toEqual([]);
    answer({ json: overlayFixture() });
    // The answer passes through several asynchronous steps before the map is asked for, hence the
    // polling. The clock is not moved again, so it is the map and not the bound that ends the
    // wait.
    await vi.waitFor(() => expect(ended()).toBe(true));
    expect(setupResult.engine.prepared).toHaveLength(1);
  });

  it('ends at its bound when the configuration never answers, with no map made', async () => {
    const setupResult = setup('hangs');
    const ended = waitOn(setupResult);

    await setupResult.platform.clock.advance(kFirstMapWaitBoundMs - 1);
    expect(ended()).toBe(false);
    // The last millisecond brings the total to exactly the bound. Together with the check before
    // it, this shows that the wait ends there and not earlier.
    await setupResult.platform.clock.advance(1);
    expect(ended()).toBe(true);
    expect(setupResult.engine.prepared).toEqual([]);
  });

  it('ends at once when the map is given up', async () => {
    const ended = waitOn(setup('fails'));
    // The clock is never advanced in this test, so the wait ends because the preparation settled,
    // not because its time ran out.
    await vi.waitFor(() => expect(ended()).toBe(true));
  });
});
