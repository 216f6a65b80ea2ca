/*
 * Runs the cold open against an in-memory platform and a scripted engine, checking what gets
 * drawn, in which order, and when the screens may load. A device holds storage and server replies
 * across runs, while each run gets its own container, engine and page root. Tests steer a run
 * through deferred promises: the texts, the configuration answer, the map's style load and its
 * rest. They then compare the engine's recorded requests, restyles and drops with the URLs
 * fetched. The second suite needs a complete first run, since it starts from the configuration and
 * style which that run stored.
 */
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
import { kAppConfigCacheRecord } from '../core/config/app_config_cache_record.ts';
import { kAppConfigFreshnessMs } from '../core/config/app_config_repository.ts';
import { kRetiredStyleInputsKey, kStartStyleRecord } from '../core/map/style/start_style_record.ts';
import { composedStyleProvider, mapEngineProvider } from './registry/map_style.ts';
import { platformServicesProvider } from './registry/startup.ts';

const site = 'https://site.example/';
const configUrl = `${site}config/v1/app-config.json`;
/**
 * Shadows the global document inside this module, which is why the tests reach the page through
 * window.document.
 */
const document = configDocument({
  basemap: { style_url: 'styles/overlay.json', basemap_style_url: 'styles/basemap.json' },
});
const paris = { lat: 48.8566, lng: 2.3522, zoom: 14 };
const kTexts: StartTexts = {
  title: 'Parking map',
  languageCode: 'en',
  mapLabel: 'Parking map, its places',
};

/**
 * The Promise constructor runs its callback synchronously, so resolve is assigned before the
 * function returns; the definite assignment mark rests on that.
 */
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

  /**
   * Throws so that a run reaching for a screen's map fails loudly instead of passing unnoticed.
   */
  buildMap(): never {
    throw new Error('no screen in these tests');
  }

  /** The style texts drawn in place, in order. */
  readonly restyles: string[] = [];

  /** The rest after the last style drawn in place. */
  restedAgain = deferred<void>();

  openStartMap(request: StartMapRequest): Promise<StartMap> {
    this.requests.push(request);
    // An arrow function, so that this stays the engine: inside the getter below, this would be the
    // returned start map.
    const restedNow = () => (this.restyles.length === 0 ? this.rested : this.restedAgain).promise;
    return Promise.resolve({
      styleLoaded: this.loaded.promise,
      // A getter because drawMap reads rested twice, before and after a possible restyle. With no
      // restyle both reads give the first rest; after one, the second read gives the new style's
      // rest and the run waits again.
      get rested() {
        return restedNow();
      },
      restyle: (style: string) => {
        // Compares with the last text drawn, or with the opening request's style if nothing was
        // restyled. An identical text leaves no entry in restyles, so an empty list means the map
        // stayed as first drawn.
        const drawn = this.restyles.at(-1) ?? request.style;
        if (style === drawn) return;
        this.restyles.push(style);
        // Each new style needs an unresolved rest of its own. A test must therefore read
        // restedAgain after the restyle has happened; resolving the earlier one would release
        // nothing.
        this.restedAgain = deferred<void>();
      },
    });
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

/**
 * The function form lets a test hold a reply back, by returning a promise it resolves later.
 */
type Reply = ScriptedReply | (() => Promise<ScriptedReply>);

/** The device and the servers across runs of the app; the test changes the replies between runs. */
interface Device {
  readonly platform: MemoryPlatform;
  readonly replies: { config: Reply; overlay: Reply; basemap: Reply };
}

/**
 * Stores the camera before any run, so the opening camera comes from the record. The overlay and
 * basemap succeed unless a test replaces their replies.
 */
function device(config: Reply, overlay: Reply = { json: overlayFixture() }): Device {
  const platform = createMemoryPlatform({
    preferences: { [kCameraRecord.key]: JSON.stringify(paris) },
  });
  // The cast widens the type inferred from the fixture, so that a test can later assign a failure
  // status or a function here.
  const replies = { config, overlay, basemap: { json: basemapFixture() } as Reply };
  // Takes a getter rather than the reply itself: the reply is looked up at each request, so
  // changing replies between or during runs takes effect without registering the URL again.
  const answer = (reply: () => Reply) => () => {
    const current = reply();
    return typeof current === 'function' ? current() : current;
  };
  platform.http.on(
    configUrl,
    answer(() => replies.config),
  );
  platform.http.on(
    `${site}styles/overlay.json`,
    answer(() => replies.overlay),
  );
  platform.http.on(
    `${site}styles/basemap.json`,
    answer(() => replies.basemap),
  );
  return { platform, replies };
}

function start(config: Reply, overlay?: Reply): Started {
  return startOn(device(config, overlay));
}

/** One run of the app's start on `on`, as far as the screens. */
function startOn({ platform }: Device): Started {
  // Engine and container are new for each run and only the platform is shared, so whatever a
  // second run knows of the first has passed through the platform.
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
  // The flag lets a test ask synchronously whether the screens are still held back, which awaiting
  // the promise could not show. A rejection of drawMapFirst passes through to finished and fails
  // the test awaiting it.
  const run = drawMapFirst(container, {
    root,
    texts: texts.promise,
    // Frames are queued, not run, so a test decides when the next frame comes.
    nextFrame: (action) => frames.push(action),
  }).then(() => {
    finished = true;
  });
  return { container, platform, engine, root, texts, frames, done: () => finished, finished: run };
}

/** Lets every promise already settled run its reactions. */
async function settle(): Promise<void> {
  // Fifty microtask turns, with no timer involved: the platform's clock stays where it is. A
  // longer promise chain could still be under way afterwards, so use until when waiting for a
  // definite result.
  for (let i = 0; i < 50; i += 1) await Promise.resolve();
}

/** Runs pending reactions until `check` holds; fails when it never does. */
async function until(check: () => boolean): Promise<void> {
  // Stops at the first turn where the check holds, and after 500 turns lets the assertion below
  // report the failure.
  for (let i = 0; i < 500 && !check(); i += 1) await Promise.resolve();
  expect(check()).toBe(true);
}

// Runs leave their root, and often the map's holder, in the body, and the start page sets the
// body's margin. Without this cleanup the next test's child count and style checks would see them.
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
    // The second line waits for a frame, and frames are still queued here, so just the style load
    // has been printed.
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
    // Settling first lets the run reach its bounded wait before time moves. With the bound at 5000
    // ms, 4999 ms must still hold the screens and one more millisecond must release them.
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
    // The texts are never resolved in these cases. The run still ends because it awaits them only
    // when opening a map, which none of these outcomes reaches.
    await started.finished;
    expect(started.engine.requests).toEqual([]);
    // The one child is the run's root: no map holder was added to the body.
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
    // By now drawMapFirst has ended its pages, clearing the page to show, so texts arriving late
    // draw nothing.
    started.texts.resolve(kTexts);
    await settle();
    expect(started.root.childElementCount).toBe(0);
  });
});

describe('a returning user, drawn from the stored configuration', () => {
  // The platform records requests across runs, so a test interested in one run needs the list
  // emptied first, as returning does.
  const urls = ({ platform }: Device) => platform.http.requests.map((r) => r.url);
  const kStyleUrls = [`${site}styles/overlay.json`, `${site}styles/basemap.json`];
  const stored = ({ platform }: Device): string | null =>
    platform.keyValueStore.snapshot()[kStartStyleRecord.key] ?? null;

  /**
   * A device that ran the app once, its configuration and the style it drew stored; the next open
   * revalidates. Gives the style text that run drew.
   */
  async function returning(): Promise<{ known: Device; drawn: string }> {
    const known = device({ json: document, headers: { etag: '"v1"' } });
    const first = startOn(known);
    first.texts.resolve(kTexts);
    await until(() => first.engine.requests.length === 1);
    first.engine.rested.resolve();
    await first.finished;
    // The end of the start does not wait for the style to be stored, so the record is awaited
    // separately.
    await until(() => stored(known) !== null);
    // One second past the freshness period, so that the next open asks the server again.
    await known.platform.clock.advance(kAppConfigFreshnessMs + 1_000);
    // Empties the recorded list in place, leaving just the next run's requests to be counted.
    known.platform.http.requests.splice(0);
    return { known, drawn: first.engine.requests[0]?.style ?? '' };
  }

  /** The next open, its configuration answer held until the test gives it. */
  async function reopen(known: Device) {
    const answer = deferred<ScriptedReply>();
    known.replies.config = () => answer.promise;
    const run = startOn(known);
    run.texts.resolve(kTexts);
    // The answer is still pending here, so this wait can succeed only if the map is drawn from the
    // stored style.
    await until(() => run.engine.requests.length === 1);
    return { run, answer };
  }

  it('draws the stored style before the answer, fetching no style document; a 304 with the same documents keeps it as drawn', async () => {
    const { known, drawn } = await returning();
    const { run, answer } = await reopen(known);
    expect(run.engine.requests[0]?.style).toBe(drawn);
    expect(urls(known)).toEqual([configUrl]);
    expect(known.platform.http.requests[0]?.headers['if-none-match']).toBe('"v1"');

    answer.resolve({ status: 304 });
    await settle();
    expect(run.done()).toBe(false);
    run.engine.rested.resolve();
    await run.finished;
    expect(run.engine.restyles).toEqual([]);
    expect((await run.container.readFuture(composedStyleProvider)).toStyleJson()).toBe(drawn);
    // The documents are fetched again after the answer, for what the next start draws.
    expect(urls(known)).toEqual([configUrl, ...kStyleUrls]);
  });

  it.each<[string, ScriptedReply]>([
    ['the server fails', { status: 500 }],
    ['the same document comes again', { json: document, headers: { etag: '"v1b"' } }],
  ])('keeps the map as drawn when %s', async (_case, reply) => {
    const { known, drawn } = await returning();
    const { run, answer } = await reopen(known);
    answer.resolve(reply);
    run.engine.rested.resolve();
    await run.finished;
    expect(run.engine.restyles).toEqual([]);
    expect(run.engine.drops).toBe(0);
    expect((await run.container.readFuture(composedStyleProvider)).toStyleJson()).toBe(drawn);
    expect(urls(known)).toEqual([configUrl, ...kStyleUrls]);
  });

  it('removes the drawn map when the documents fail after the answer: the map home shows the failure', async () => {
    const { known } = await returning();
    const { run, answer } = await reopen(known);
    // Set before the answer is released, because the style documents are requested only after the
    // answer and the drawn map's rest.
    known.replies.overlay = { status: 500 };
    answer.resolve({ status: 304 });
    run.engine.rested.resolve();
    await run.finished;
    expect(run.engine.drops).toBe(1);
    await expect(run.container.readFuture(composedStyleProvider)).rejects.toThrow();
  });

  it('draws the style of a new document in place, and keeps that style for the next start', async () => {
    const { known, drawn } = await returning();
    const { run, answer } = await reopen(known);
    // Only the tileset address differs, enough to change the composed text and so cause a restyle.
    const renewed = { ...document, data: { tileset_url: 'tiles/parking-2.pmtiles' } };
    answer.resolve({ json: renewed, headers: { etag: '"v2"' } });
    run.engine.rested.resolve();
    await until(() => run.engine.restyles.length === 1);
    expect(drawn).not.toContain('parking-2.pmtiles');
    expect(run.engine.restyles[0]).toContain('parking-2.pmtiles');
    expect(run.engine.requests).toHaveLength(1);
    // The screens wait for the new style's rest too.
    await settle();
    expect(run.done()).toBe(false);
    run.engine.restedAgain.resolve();
    await run.finished;
    expect(urls(known)).toEqual([configUrl, ...kStyleUrls]);

    // The next open draws the new document's style at once.
    await until(
      () =>
        known.platform.keyValueStore.snapshot()[kAppConfigCacheRecord.key]?.includes('v2') ?? false,
    );
    const next = await reopen(known);
    expect(next.run.engine.requests[0]?.style).toBe(run.engine.restyles[0]);
  });

  it('removes the drawn map when the answer gives a gate page', async () => {
    const { known } = await returning();
    const { run, answer } = await reopen(known);
    answer.resolve({ json: { ...document, min_app_version: '99.0' }, headers: { etag: '"v3"' } });
    // Rest is never signalled: the gate decision comes before the wait for rest, so the map is
    // dropped without it.
    await run.finished;
    expect(run.engine.drops).toBe(1);
    expect(run.engine.restyles).toEqual([]);
  });

  it('composes the style again only once the drawn map has come to rest', async () => {
    const { known } = await returning();
    const { run, answer } = await reopen(known);
    answer.resolve({ status: 304 });
    // A loaded style alone must not start the composition; the run waits for rest.
    run.engine.loaded.resolve();
    await settle();
    expect(urls(known)).toEqual([configUrl]);
    run.engine.rested.resolve();
    await until(() => urls(known).length === 3);
    expect(urls(known)).toEqual([configUrl, ...kStyleUrls]);
  });

  it.each<[string, (start: Record<string, unknown>) => unknown]>([
    ['from another document', (start) => ({ ...start, config: '{"version":0}' })],
    ['for another basemap mode', (start) => ({ ...start, basemap_mode: 'color' })],
    ['for another site', (start) => ({ ...start, base_url: 'https://other.example/' })],
    ['unreadable', () => ({ style: 1 })],
  ])(
    'draws nothing before the answer when the kept style was %s, then the composed style',
    async (_case, edit) => {
      const { known, drawn } = await returning();
      const start = JSON.parse(stored(known) ?? '{}') as Record<string, unknown>;
      await known.platform.keyValueStore.setString(
        kStartStyleRecord.key,
        JSON.stringify(edit(start)),
      );
      // Does not use reopen, which waits for a map before the answer and would fail here, where
      // none may be drawn.
      const answer = deferred<ScriptedReply>();
      known.replies.config = () => answer.promise;
      const run = startOn(known);
      run.texts.resolve(kTexts);
      await settle();
      expect(run.engine.requests).toEqual([]);

      answer.resolve({ status: 304 });
      await until(() => run.engine.requests.length === 1);
      expect(run.engine.requests[0]?.style).toBe(drawn);
    },
  );

  it('keeps no style for the next start from a composition that missed a document, and drops the retired documents', async () => {
    const known = device({ json: document });
    await known.platform.keyValueStore.setString(kRetiredStyleInputsKey, '{"bodies":{}}');
    // Unlike a failed overlay, a failed basemap still yields a style and a map, but that style
    // must not be kept.
    known.replies.basemap = { status: 500 };
    const first = startOn(known);
    first.texts.resolve(kTexts);
    await until(() => first.engine.requests.length === 1);
    first.engine.rested.resolve();
    await first.finished;
    await settle();
    expect(stored(known)).toBeNull();

    known.replies.basemap = { json: basemapFixture() };
    const second = startOn(known);
    second.texts.resolve(kTexts);
    // With no stored style, this run composes before opening its map, so the record can appear
    // although rest is never signalled.
    await until(() => second.engine.requests.length === 1);
    await until(() => stored(known) !== null);
    await settle();
    expect(known.platform.keyValueStore.snapshot()[kRetiredStyleInputsKey]).toBeUndefined();
  });
});
