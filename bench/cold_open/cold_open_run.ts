import type { Browser, BrowserContext, Page } from 'playwright-core';
import { kCameraKey, writePreference } from '../../e2e/harness/app_preferences.ts';
import { kFrenchDefaultCamera } from '../../src/core/map/camera/initial_camera.ts';
import type { MapCamera } from '../../src/core/map/engine/map_camera.ts';
import type { ScriptFetch } from '../../scripts/first_load_size.ts';
import { captureGlMaps, pageScript } from '../gl_map_capture.ts';
import { coldOpenProbe } from './cold_open_probe.ts';
import { PageEvents } from './page_events.ts';
import type { ColdOpenEvent } from './cold_open_report.ts';

/** Where the bench serves its reference pages, beside the app at "/". */
export const kPagesPrefix = '/__bench/';
/** The CPU slow-down of a measured open: a mid-range phone beside this machine. */
export const kColdOpenCpuSlowdown = 4;
const kDeviceLocale = 'fr-FR';
/** A returning user left the map over the demo city, at street level. */
const kParisCamera: MapCamera = { lat: 48.8566, lng: 2.3522, zoom: 14 };

export type PageKind = 'app' | 'bare';

export interface ColdOpenCase {
  readonly label: string;
  /** The camera the app opens at, given to the bare page too. */
  readonly camera: MapCamera;
  /** A visit before the measured one, in the same context: storage and the browser's caches kept. */
  readonly returning: boolean;
}

export const kFirstLaunch: ColdOpenCase = {
  label: `first launch (device ${kDeviceLocale}: France at z5)`,
  camera: kFrenchDefaultCamera,
  returning: false,
};

export const kReturningUser: ColdOpenCase = {
  label: 'returning user (stored camera over Paris at z14)',
  camera: kParisCamera,
  returning: true,
};

/** An open timed until its map's first rest. */
export interface ColdOpen {
  /** When the page made its GL JS map. */
  readonly mapMadeMs: number;
  /** The map's first `style.load`. */
  readonly styleLoadedMs: number;
  /** The end of the map's first frame with features of the place layers. */
  readonly placesDrawnMs: number;
  /** The map's first `idle`. */
  readonly idleMs: number;
  /** Used JavaScript heap of the page after the first rest and a full collection. */
  readonly heapBytes: number;
  readonly scripts: readonly ScriptFetch[];
  /** When the app printed its "PERF_COLDOPEN style_loaded_ms=" line, if it did by its rest. */
  readonly styleLineMs: number | null;
}

/** An open of the app timed until its map's first `style.load`. */
export interface StyleLoadedOpen {
  readonly styleLoadedMs: number;
  readonly scripts: readonly ScriptFetch[];
}

export interface ColdOpenRunOptions {
  /** The CPU slow-down set before navigation; 1 for none. */
  readonly cpuSlowdown: number;
  /** The style's place layers, for places drawn; none where it is not measured. */
  readonly placeLayers: readonly string[];
  /** How long any one wait on a page may take. */
  readonly timeoutMs: number;
}

/** Opens the app and the bare page, each in a fresh context, against one server. */
export class ColdOpenRun {
  readonly #browser: Browser;
  readonly #origin: string;
  readonly #options: ColdOpenRunOptions;

  constructor(browser: Browser, origin: string, options: ColdOpenRunOptions) {
    this.#browser = browser;
    this.#origin = origin;
    this.#options = options;
  }

  url(kind: PageKind, camera: MapCamera): string {
    if (kind === 'app') return `${this.#origin}/`;
    const query = new URLSearchParams({
      lat: String(camera.lat),
      lng: String(camera.lng),
      zoom: String(camera.zoom),
    });
    return `${this.#origin}${kPagesPrefix}bare_cold_open.html?${query.toString()}`;
  }

  /** One measured open, until the map's first rest. */
  async open(kind: PageKind, coldCase: ColdOpenCase): Promise<ColdOpen> {
    return this.#measured(kind, coldCase, async (page, cdp, events) => {
      const seen = await events.all(page, ['mapMade', 'styleLoaded', 'placesDrawn', 'idle']);
      await cdp.send('HeapProfiler.collectGarbage');
      const heap = await cdp.send('Runtime.getHeapUsage');
      return {
        mapMadeMs: seen.mapMade.atMs,
        styleLoadedMs: seen.styleLoaded.atMs,
        placesDrawnMs: seen.placesDrawn.atMs,
        idleMs: seen.idle.atMs,
        heapBytes: heap.usedSize,
        scripts: await mainThreadScripts(page),
        styleLineMs: events.seen(page, 'styleLine')?.atMs ?? null,
      };
    });
  }

  /** One open of the app, until its map's first style has loaded. */
  async openUntilStyleLoaded(coldCase: ColdOpenCase): Promise<StyleLoadedOpen> {
    return this.#measured('app', coldCase, async (page, _cdp, events) => {
      const { styleLoaded } = await events.all(page, ['styleLoaded']);
      return { styleLoadedMs: styleLoaded.atMs, scripts: await mainThreadScripts(page) };
    });
  }

  /** Opens the app once, unthrottled, and keeps the composed style it handed to GL JS. */
  async captureComposedStyle(): Promise<string> {
    const { context, events } = await this.#context(true);
    try {
      const page = await context.newPage();
      await page.goto(this.url('app', kFrenchDefaultCamera), { waitUntil: 'commit' });
      await events.all(page, ['cameraStored']);
      const text = await page.evaluate(() => window.coldOpenCapturedStyle);
      if (text === undefined) throw new Error('cold open: the app handed no style to GL JS');
      return text;
    } finally {
      await context.close();
    }
  }

  async #measured<T>(
    kind: PageKind,
    coldCase: ColdOpenCase,
    until: (page: Page, cdp: CdpSession, events: PageEvents) => Promise<T>,
  ): Promise<T> {
    const { context, events } = await this.#context(false);
    try {
      if (coldCase.returning) await this.#visitBefore(context, events, kind, coldCase.camera);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      if (this.#options.cpuSlowdown !== 1)
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: this.#options.cpuSlowdown });
      await page.goto(this.url(kind, coldCase.camera), { waitUntil: 'commit' });
      return await until(page, cdp, events);
    } finally {
      await context.close();
    }
  }

  async #context(captureStyle: boolean): Promise<{ context: BrowserContext; events: PageEvents }> {
    const context = await this.#browser.newContext({
      viewport: { width: 412, height: 860 },
      deviceScaleFactor: 1,
      locale: kDeviceLocale,
    });
    const events = new PageEvents(this.#options.timeoutMs);
    await context.exposeBinding(
      'coldOpenReport',
      ({ page }, event: ColdOpenEvent, atMs: number, text?: string) =>
        events.record(page, event, atMs, text),
    );
    const options = {
      captureStyle,
      cameraKey: kCameraKey,
      placeLayers: this.#options.placeLayers,
      noteQueries: false,
    };
    await context.addInitScript({ content: pageScript(coldOpenProbe, options, captureGlMaps) });
    return { context, events };
  }

  /** The visit of a returning user, at the first-launch view; the app is left over `camera`. */
  async #visitBefore(
    context: BrowserContext,
    events: PageEvents,
    kind: PageKind,
    camera: MapCamera,
  ): Promise<void> {
    const page = await context.newPage();
    await page.goto(this.url(kind, kFrenchDefaultCamera), { waitUntil: 'commit' });
    // The app stores its camera at its first rest; the one written here must come after.
    await events.all(page, [kind === 'app' ? 'cameraStored' : 'idle']);
    if (kind === 'app') {
      const { lat, lng, zoom } = camera;
      await writePreference(page, kCameraKey, JSON.stringify({ lat, lng, zoom }));
    }
    await page.close();
  }
}

type CdpSession = Awaited<ReturnType<BrowserContext['newCDPSession']>>;

/**
 * The scripts the page fetched on its main thread, from its own resource timing: the fetches of
 * its workers are in their own timelines, and the scripts workers were started from are left out.
 */
function mainThreadScripts(page: Page): Promise<ScriptFetch[]> {
  return page.evaluate(() => {
    const workers = new Set(window.coldOpenWorkerScripts ?? []);
    return performance
      .getEntriesByType('resource')
      .filter((entry) => !workers.has(entry.name))
      .map((entry) => ({ path: new URL(entry.name).pathname, startMs: entry.startTime }))
      .filter((script) => /\.m?js$/.test(script.path));
  });
}
