import { afterEach, describe, expect, it, vi } from 'vitest';
import { configDocument } from '../core/config/app_config_test_fixtures.ts';
import { kCameraRecord } from '../core/map/camera/camera_record.ts';
import type { MapEngine } from '../core/map/engine/map_engine.ts';
import type { StartMap, StartMapRequest } from '../core/map/engine/start_map.ts';
import { basemapFixture, overlayFixture } from '../core/map/style/style_test_fixtures.ts';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/memory_platform.ts';
import type { ScriptedReply } from '../platform/memory/scripted_http_client.ts';
import { startColdOpen, startupOverrides } from './bootstrap.ts';
import { drawMapFirst, kStartRestBoundMs, type StartTexts } from './map_first_start.ts';
import type { ProviderContainer } from './providers/container.ts';
import { overrideWithValue } from './providers/provider.ts';
import { testContainer } from './providers/test_container.ts';
import { composedStyleProvider, mapEngineProvider } from './registry/map_style.ts';
import { platformServicesProvider } from './registry/startup.ts';

const site = 'https://site.example/';
const configUrl = `${site}config/v1/app-config.json`;
const document = configDocument({
  basemap: { style_url: 'styles/overlay.json', basemap_style_url: 'styles/basemap.json' },
});
const paris = { lat: 48.8566, lng: 2.3522, zoom: 14 };
const kTexts: StartTexts = {
  title: 'Parking map',
  languageCode: 'en',
  mapLabel: 'Parking map, its places',
};

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/** An engine whose start map the test loads and brings to rest. */
class StartMapEngine implements MapEngine {
  readonly requests: StartMapRequest[] = [];
  readonly loaded = deferred<void>();
  readonly rested = deferred<void>();
  drops = 0;

  buildMap(): never {
    throw new Error('no screen in these tests');
  }

  openStartMap(request: StartMapRequest): Promise<StartMap> {
    this.requests.push(request);
    return Promise.resolve({ styleLoaded: this.loaded.promise, rested: this.rested.promise });
  }

  dropStartMap(): void {
    this.drops += 1;
  }
}

interface Started {
  readonly container: ProviderContainer;
  readonly platform: MemoryPlatform;
  readonly engine: StartMapEngine;
  readonly root: HTMLElement;
  readonly texts: ReturnType<typeof deferred<StartTexts | null>>;
  readonly frames: (() => void)[];
  /** True once the start lets the screens' code in. */
  done(): boolean;
  readonly finished: Promise<void>;
}

type Reply = ScriptedReply | (() => Promise<ScriptedReply>);

function start(config: Reply, overlay: Reply = { json: overlayFixture() }): Started {
  const platform = createMemoryPlatform({
    preferences: { [kCameraRecord.key]: JSON.stringify(paris) },
  });
  platform.http.on(configUrl, typeof config === 'function' ? () => config() : config);
  platform.http.on(
    `${site}styles/overlay.json`,
    typeof overlay === 'function' ? () => overlay() : overlay,
  );
  platform.http.on(`${site}styles/basemap.json`, { json: basemapFixture() });
  const engine = new StartMapEngine();
  const container = testContainer({
    overrides: [
      ...startupOverrides({ siteBaseUrl: site, verticalAsset: 'assets/verticals/parking.json' }),
      overrideWithValue(platformServicesProvider, platform),
      overrideWithValue(mapEngineProvider, engine),
    ],
  });
  const root = window.document.createElement('div');
  window.document.body.append(root);
  const texts = deferred<StartTexts | null>();
  const frames: (() => void)[] = [];
  startColdOpen(container);
  let finished = false;
  const run = drawMapFirst(container, {
    root,
    texts: texts.promise,
    nextFrame: (action) => frames.push(action),
  }).then(() => {
    finished = true;
  });
  return { container, platform, engine, root, texts, frames, done: () => finished, finished: run };
}

/** Lets every promise already settled run its reactions. */
async function settle(): Promise<void> {
  for (let i = 0; i < 50; i += 1) await Promise.resolve();
}

/** Runs pending reactions until `check` holds; fails when it never does. */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !check(); i += 1) await Promise.resolve();
  expect(check()).toBe(true);
}

afterEach(() => {
  window.document.body.replaceChildren();
  window.document.body.removeAttribute('style');
  vi.restoreAllMocks();
});

describe('the map drawn before the screens', () => {
  it('draws the composed style at the stored camera and lets the screens in only at its first rest', async () => {
    const lines: string[] = [];
    vi.spyOn(console, 'info').mockImplementation((line: unknown) => void lines.push(String(line)));
    const started = start({ json: document });
    started.texts.resolve(kTexts);
    await until(() => started.engine.requests.length === 1);
    const [request] = started.engine.requests;
    const composed = await started.container.readFuture(composedStyleProvider);
    expect(request?.style).toBe(composed.toStyleJson());
    expect(request?.camera).toEqual(paris);
    expect(request?.label).toBe('Parking map, its places');
    // The element fills the screen, on the page, in the map's own colour until the style draws.
    expect(request?.holder.isConnected).toBe(true);
    expect(request?.holder.style.position).toBe('fixed');

    started.engine.loaded.resolve();
    await settle();
    expect(lines).toEqual([expect.stringMatching(/^PERF_COLDOPEN style_loaded_ms=\d+$/)]);
    expect(started.done()).toBe(false);
    for (const frame of started.frames) frame();
    expect(lines[1]).toMatch(/^PERF_COLDOPEN first_frame_after_style_ms=\d+$/);

    started.engine.rested.resolve();
    await started.finished;
    expect(lines).toHaveLength(2);
  });

  it('lets the screens in after its bound when the map never comes to rest', async () => {
    const started = start({ json: document });
    started.texts.resolve(kTexts);
    await until(() => started.engine.requests.length === 1);
    await settle();
    await started.platform.clock.advance(kStartRestBoundMs - 1);
    expect(started.done()).toBe(false);
    await started.platform.clock.advance(1);
    await started.finished;
    expect(started.done()).toBe(true);
  });

  it.each<[string, ScriptedReply, ScriptedReply]>([
    ['the configuration is unavailable', { status: 500 }, { json: overlayFixture() }],
    [
      'the configuration asks for a newer app',
      { json: { ...document, min_app_version: '99.0' } },
      { json: overlayFixture() },
    ],
    ['the style cannot be composed', { json: document }, { status: 500 }],
  ])('lets the screens in at once without a map when %s', async (_case, reply, overlay) => {
    const started = start(reply, overlay);
    await started.finished;
    expect(started.engine.requests).toEqual([]);
    expect(window.document.body.childElementCount).toBe(1);
  });

  it('shows the blank page while the configuration is awaited, then the plain map background while the style is composed', async () => {
    const answer = deferred<ScriptedReply>();
    const overlay = deferred<ScriptedReply>();
    const started = start(
      () => answer.promise,
      () => overlay.promise,
    );
    started.texts.resolve(kTexts);
    await settle();
    const blank = started.root.querySelector('main[data-testid="blank-page"]');
    expect(blank?.querySelector('h1')?.textContent).toBe('Parking map');
    expect(window.document.body.style.margin).toBe('0px');
    expect(window.document.title).toBe('Parking map');

    answer.resolve({ json: document });
    await until(() => started.root.querySelector('[data-testid="plain-map-background"]') !== null);
    const home = started.root.querySelector<HTMLElement>('[data-testid="map-home-page"]');
    expect(home?.dataset['mapState']).toBe('loading');
    expect(started.root.querySelector('[data-testid="blank-page"]')).toBeNull();
    expect(started.engine.requests).toEqual([]);

    overlay.resolve({ json: overlayFixture() });
    await until(() => started.engine.requests.length === 1);
    // The map is drawn over it; the screens replace the page when they are drawn in the root.
    expect(started.engine.requests[0]?.holder.parentElement).toBe(window.document.body);
    expect(home?.isConnected).toBe(true);
  });

  it('draws no blank page when the answer comes before the texts', async () => {
    const started = start({ status: 500 });
    await started.finished;
    started.texts.resolve(kTexts);
    await settle();
    expect(started.root.childElementCount).toBe(0);
  });
});
