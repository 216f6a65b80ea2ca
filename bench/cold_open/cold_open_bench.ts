import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { launchChromium } from '../../e2e/harness/browser.ts';
import { kFirstLoadBudgetKiB } from '../../scripts/first_load_size.ts';
import { startStaticServer } from '../../scripts/static_server.ts';
import { kStandInBuildMode } from '../../src/build_modes.ts';
import { kFrenchDefaultCamera } from '../../src/core/map/camera/initial_camera.ts';
import type { MapCamera } from '../../src/core/map/engine/map_camera.ts';
import { startStandIn } from '../../tools/stand-in/server.ts';
import { buildBenchPages } from '../bench_pages.ts';
import { median, pairRatios, spread } from '../bench_stats.ts';
import { coldOpenProbe, kStoredCameraKey } from './cold_open_probe.ts';
import type { ColdOpenEvent } from './pages/cold_open_report.ts';

/*
 * The app's cold open beside a bare GL JS page that loads the app's own composed style, from
 * navigation start to the first loaded style and to the first rest of the map (the opening view
 * drawn whole, places included), with the CPU slowed down before navigation.
 */

const root = resolve(import.meta.dirname, '../..');
const outDir = resolve(root, '.tmp/bench_cold_open');
const appDir = join(outDir, 'app');
const pagesDir = join(outDir, 'pages');
const kPagesPrefix = '/__bench/';
const kCpuSlowdown = 4;
/** Pairs per case, in alternating order; single opens vary by half on a busy machine. */
const kPairs = 9;
const kDeviceLocale = 'fr-FR';
/** A returning user left the map over the demo city, at street level. */
const kParisCamera: MapCamera = { lat: 48.8566, lng: 2.3522, zoom: 14 };
const kOpenTimeoutMs = 90_000;
const kTargets = {
  styleLoaded: 1.15,
  idle: 1.1,
  heap: 1.3,
  firstLoadKiB: kFirstLoadBudgetKiB,
} as const;

interface ColdOpenCase {
  readonly label: string;
  /** The camera the app opens at, given to the bare page too. */
  readonly camera: MapCamera;
  /** A visit before the measured one, in the same context: storage and the browser's caches kept. */
  readonly returning: boolean;
}

const kCases: readonly ColdOpenCase[] = [
  {
    label: `first launch (device ${kDeviceLocale}: France at z5)`,
    camera: kFrenchDefaultCamera,
    returning: false,
  },
  {
    label: 'returning user (stored camera over Paris at z14)',
    camera: kParisCamera,
    returning: true,
  },
];

interface ColdOpen {
  readonly styleLoadedMs: number;
  readonly idleMs: number;
  /** Used JavaScript heap of the page after the first rest and a full collection. */
  readonly heapBytes: number;
  /** Main-thread scripts requested before the first style loaded (the map's worker aside). */
  readonly scripts: readonly string[];
  /** What the app's own timing line printed, when it printed one. */
  readonly printedStyleLoadedMs: number | null;
}

type PageKind = 'app' | 'bare';

class ColdOpenRun {
  readonly #browser: Browser;
  readonly #origin: string;

  constructor(browser: Browser, origin: string) {
    this.#browser = browser;
    this.#origin = origin;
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

  /** One measured open in a fresh context. */
  async open(kind: PageKind, coldCase: ColdOpenCase): Promise<ColdOpen> {
    const { context, events } = await this.#context(false);
    try {
      if (coldCase.returning) await this.#visitBefore(context, events, kind, coldCase.camera);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: kCpuSlowdown });
      const styleLoaded = events.next(page, 'styleLoaded');
      const idle = events.next(page, 'idle');
      await page.goto(this.url(kind, coldCase.camera), { waitUntil: 'commit' });
      const [style, rest] = await Promise.all([styleLoaded, idle]);
      await cdp.send('HeapProfiler.collectGarbage');
      const heap = await cdp.send('Runtime.getHeapUsage');
      const scripts = await page.evaluate(
        (before) =>
          performance
            .getEntriesByType('resource')
            .filter((entry) => entry.startTime <= before)
            .map((entry) => new URL(entry.name).pathname)
            .filter((path) => /\.m?js$/.test(path) && !path.includes('maplibre-gl-worker')),
        style.atMs,
      );
      const printed = /style_loaded_ms=(\d+)/.exec(style.text ?? '');
      return {
        styleLoadedMs: style.atMs,
        idleMs: rest.atMs,
        heapBytes: heap.usedSize,
        scripts,
        printedStyleLoadedMs: printed ? Number(printed[1]) : null,
      };
    } finally {
      await context.close();
    }
  }

  /** Opens the app once, unthrottled, and keeps the composed style it handed to GL JS. */
  async captureComposedStyle(): Promise<string> {
    const { context, events } = await this.#context(true);
    try {
      const page = await context.newPage();
      const idle = events.next(page, 'idle');
      await page.goto(this.url('app', kFrenchDefaultCamera));
      await idle;
      const text = await page.evaluate(() => window.coldOpenCapturedStyle);
      if (text === undefined) throw new Error('cold open: the app handed no style to GL JS');
      return text;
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
    const events = new PageEvents();
    await context.exposeBinding(
      'coldOpenReport',
      ({ page }, event: ColdOpenEvent, atMs: number, text?: string) =>
        events.record(page, event, atMs, text),
    );
    await context.addInitScript({
      content: probeScript({ captureStyle, cameraKey: kStoredCameraKey }),
    });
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
    const idle = events.next(page, 'idle');
    await page.goto(this.url(kind, kFrenchDefaultCamera));
    await idle;
    if (kind === 'app') await storeCamera(page, camera);
    await page.close();
  }
}

/**
 * The probe as page source. Run through tsx, functions carry calls to esbuild's `__name` helper,
 * which the page does not have; the probe gets a stand-in of it.
 */
function probeScript(options: Parameters<typeof coldOpenProbe>[0]): string {
  return `{ const __name = (target) => target; (${coldOpenProbe.toString()})(${JSON.stringify(options)}); }`;
}

/** Writes the camera as the app keeps it; the app writes nothing more once its map is at rest. */
function storeCamera(page: Page, camera: MapCamera): Promise<void> {
  return page.evaluate(
    ([key, text]) =>
      new Promise<void>((done, fail) => {
        const request = indexedDB.open('vorlane.preferences', 1);
        request.onerror = () => fail(request.error ?? new Error('indexedDB.open'));
        request.onsuccess = () => {
          const db = request.result;
          const transaction = db.transaction('entries', 'readwrite');
          transaction.objectStore('entries').put(text, key);
          transaction.oncomplete = () => {
            db.close();
            done();
          };
          transaction.onerror = () => fail(transaction.error ?? new Error('put'));
        };
      }),
    [
      kStoredCameraKey,
      JSON.stringify({ lat: camera.lat, lng: camera.lng, zoom: camera.zoom }),
    ] as const,
  );
}

interface PageEvent {
  readonly atMs: number;
  readonly text: string | undefined;
}

/** The first report of each event, per page, as promises that time out. */
class PageEvents {
  readonly #seen = new Map<string, PageEvent>();
  readonly #waiting = new Map<string, (event: PageEvent) => void>();
  readonly #pageIds = new WeakMap<Page, number>();
  #nextPageId = 0;

  #key(page: Page, event: ColdOpenEvent): string {
    let id = this.#pageIds.get(page);
    if (id === undefined) {
      id = this.#nextPageId++;
      this.#pageIds.set(page, id);
    }
    return `${id}:${event}`;
  }

  record(page: Page, event: ColdOpenEvent, atMs: number, text: string | undefined): void {
    const key = this.#key(page, event);
    if (this.#seen.has(key)) return;
    const value = { atMs, text };
    this.#seen.set(key, value);
    this.#waiting.get(key)?.(value);
  }

  next(page: Page, event: ColdOpenEvent): Promise<PageEvent> {
    const key = this.#key(page, event);
    const seen = this.#seen.get(key);
    if (seen) return Promise.resolve(seen);
    return new Promise((done, fail) => {
      const timer = setTimeout(
        () => fail(new Error(`cold open: no ${event} within ${kOpenTimeoutMs} ms`)),
        kOpenTimeoutMs,
      );
      this.#waiting.set(key, (value) => {
        clearTimeout(timer);
        done(value);
      });
    });
  }
}

/** Gzip size (level 9) of served scripts, read from the built files. */
class ScriptSizes {
  readonly #cache = new Map<string, number>();

  gzipBytes(path: string): number {
    let size = this.#cache.get(path);
    if (size === undefined) {
      const file = path.startsWith(kPagesPrefix)
        ? join(pagesDir, path.slice(kPagesPrefix.length))
        : join(appDir, path.replace(/^\//, ''));
      size = gzipSync(readFileSync(file), { level: 9 }).length;
      this.#cache.set(path, size);
    }
    return size;
  }

  totalKiB(paths: readonly string[]): number {
    return [...new Set(paths)].reduce((sum, path) => sum + this.gzipBytes(path), 0) / 1024;
  }
}

const mib = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;

function ratioLine(
  label: string,
  app: readonly number[],
  bare: readonly number[],
  target: number,
  unit?: (value: number) => string,
): string {
  const ratio = pairRatios(app, bare);
  const verdict = ratio.median <= target ? 'met' : 'NOT met';
  return (
    `    ${label}: app ${spread(app, unit)}, bare page ${spread(bare, unit)}; ` +
    `ratio ${ratio.median.toFixed(2)} (pairs ${ratio.min.toFixed(2)}-${ratio.max.toFixed(2)}, of medians ${ratio.ofMedians.toFixed(2)}); ` +
    `target at most ${target.toFixed(2)}: ${verdict}`
  );
}

/** Builds the app against a stand-in of its own, captures its composed style, and opens both pages in pairs. */
export async function runColdOpenBench(): Promise<void> {
  const standIn = await startStandIn({ port: 0, httpsPort: 0 });
  const stops: Array<() => Promise<void>> = [() => standIn.stop()];
  try {
    // The app as npm start builds it (its release code), pointed at this stand-in, and the bare
    // page beside it.
    const site = process.env.VITE_SITE_BASE_URL;
    process.env.VITE_SITE_BASE_URL = standIn.siteBaseUrl;
    try {
      await build({
        configFile: resolve(root, 'vite.config.ts'),
        root,
        logLevel: 'warn',
        mode: kStandInBuildMode,
        build: { outDir: appDir, emptyOutDir: true },
      });
    } finally {
      if (site === undefined) delete process.env.VITE_SITE_BASE_URL;
      else process.env.VITE_SITE_BASE_URL = site;
    }
    await buildBenchPages(resolve(import.meta.dirname, 'pages'), pagesDir);
    const web = await startStaticServer(
      [
        { prefix: kPagesPrefix, dir: pagesDir },
        { prefix: '/', dir: appDir },
      ],
      0,
    );
    stops.push(() => web.stop());
    const browser = await launchChromium();
    stops.push(() => browser.close());
    const run = new ColdOpenRun(browser, web.origin);

    const style = await run.captureComposedStyle();
    writeFileSync(join(pagesDir, 'captured_style.json'), style);
    const layers = (JSON.parse(style) as { layers: unknown[] }).layers.length;

    const sizes = new ScriptSizes();
    const firstLoad: Record<PageKind, number[]> = { app: [], bare: [] };
    const printedGaps: number[] = [];
    console.log(
      `cold open from navigation start, CPU slowed down ${kCpuSlowdown}x before navigation, ` +
        `${kPairs} pairs in alternating order, median (min-max); the bare page loads the app's composed style (${layers} layers):`,
    );
    for (const coldCase of kCases) {
      // One unmeasured open of each first: the browser's one-time costs would fall on whichever came first.
      await run.open('bare', coldCase);
      await run.open('app', coldCase);
      const opens: Record<PageKind, ColdOpen[]> = { app: [], bare: [] };
      for (let i = 0; i < kPairs; i++) {
        const order: PageKind[] = i % 2 === 0 ? ['app', 'bare'] : ['bare', 'app'];
        for (const kind of order) opens[kind].push(await run.open(kind, coldCase));
      }
      for (const kind of ['app', 'bare'] as const) {
        for (const open of opens[kind]) firstLoad[kind].push(sizes.totalKiB(open.scripts));
      }
      for (const open of opens.app) {
        if (open.printedStyleLoadedMs !== null)
          printedGaps.push(open.printedStyleLoadedMs - open.styleLoadedMs);
      }
      const of = (kind: PageKind, pick: (open: ColdOpen) => number) => opens[kind].map(pick);
      console.log(`  ${coldCase.label}:`);
      const measures = [
        ['first style loaded', (o: ColdOpen) => o.styleLoadedMs, kTargets.styleLoaded, undefined],
        ['first rest, places drawn', (o: ColdOpen) => o.idleMs, kTargets.idle, undefined],
        ['heap after the first rest', (o: ColdOpen) => o.heapBytes, kTargets.heap, mib],
      ] as const;
      for (const [label, pick, target, unit] of measures) {
        console.log(ratioLine(label, of('app', pick), of('bare', pick), target, unit));
      }
    }
    const appKiB = median(firstLoad.app);
    console.log(
      `  first-load JavaScript (main-thread scripts before the first style, gzip): app ${appKiB.toFixed(1)} KiB ` +
        `(${Math.min(...firstLoad.app).toFixed(1)}-${Math.max(...firstLoad.app).toFixed(1)}), bare page ${median(firstLoad.bare).toFixed(1)} KiB; ` +
        `target at most ${kTargets.firstLoadKiB}: ${appKiB <= kTargets.firstLoadKiB ? 'met' : 'NOT met'}`,
    );
    if (printedGaps.length > 0) {
      console.log(
        `  the app's "PERF_COLDOPEN style_loaded_ms" line minus the time measured here: median ${median(printedGaps).toFixed(0)} ms ` +
          `(${Math.min(...printedGaps).toFixed(0)} to ${Math.max(...printedGaps).toFixed(0)})`,
      );
    }
  } finally {
    for (const stop of stops.reverse()) await stop();
  }
}
