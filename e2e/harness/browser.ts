import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserServer,
  type LaunchOptions,
  type Page,
} from 'playwright-core';
import { kStateWaitMs, waitMs } from './wait_limits.ts';
import { findChromium, isRoot } from '../../scripts/chromium_path.ts';
import { kPreferencesDatabase, kPreferencesStore } from './app_preferences.ts';
import { kTestSiteBaseUrlProperty } from '../../src/test_build_site.ts';

// The one place that knows how to start Chromium here: no GPU, WebGL2 through SwiftShader.
const chromiumArgs = [
  '--use-angle=swiftshader',
  '--enable-unsafe-swiftshader',
  '--ignore-gpu-blocklist',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
];

/**
 * The browser tests' Chromium paints and composites pages on the CPU. Debian's launcher turns GPU
 * rasterisation on, and through SwiftShader that and compositing cost the machine far more than
 * the pages need, so that files side by side wait on each other. Maps still draw with WebGL2
 * through SwiftShader. The benchmarks keep the browser as it comes, which their figures were
 * measured with.
 */
const kTestBrowserArgs = ['--disable-gpu-rasterization', '--disable-gpu-compositing'];

function launchOptions(extraArgs: readonly string[] = []): LaunchOptions {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('Chromium not found: install Debian "chromium" or set CHROMIUM_PATH');
  return {
    executablePath,
    headless: true,
    args: [...chromiumArgs, ...extraArgs],
    chromiumSandbox: !isRoot(),
  };
}

/** A Chromium of the caller's own (the benchmarks). */
export function launchChromium(): Promise<Browser> {
  return chromium.launch(launchOptions());
}

/** A Chromium that browser test files connect to (see connectBrowser). */
export function launchBrowserServer(): Promise<BrowserServer> {
  return chromium.launchServer(launchOptions(kTestBrowserArgs));
}

/** A connection of its own to a shared Chromium; closing it closes only its own contexts. */
export function connectBrowser(endpoint: string): Promise<Browser> {
  return chromium.connect(endpoint);
}

export interface PageOptions {
  readonly deviceScaleFactor?: number;
  readonly viewport?: { width: number; height: number };
  readonly locale?: string;
  /** The zone the page's clock reads local time in, such as "Europe/Paris". */
  readonly timezoneId?: string;
  readonly reducedMotion?: 'reduce' | 'no-preference';
  /** The site a test build of the app talks to (its stand-in); harness pages need none. */
  readonly siteBaseUrl?: string;
  /** Permissions granted to the page, such as "geolocation". */
  readonly permissions?: readonly string[];
  /** Where the browser's geolocation puts the device. */
  readonly geolocation?: { readonly latitude: number; readonly longitude: number };
  /** Texts put in the app's key-value store before each load of the page, by key. */
  readonly preferences?: Readonly<Record<string, string>>;
  /** False: the app's world bundle says it is unavailable, so a failed start shows its error view. */
  readonly worldBundle?: boolean;
}

/** The world bundle's manifest, as the app ships it, under the app's own assets. */
export const kWorldBundleManifestGlob = '**/assets/world/bundle-manifest.json';

export interface OpenedPage {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Console errors and uncaught page errors seen so far. */
  readonly consoleErrors: string[];
  /** Every console line, page error and failed request so far, each with its time: printed when a test fails. */
  readonly pageLog: string[];
}

/** A fresh context (empty storage) with one page; records console errors. */
export async function openPage(
  browser: Browser,
  url?: string,
  options: PageOptions = {},
): Promise<OpenedPage> {
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: options.viewport ?? { width: 412, height: 860 },
    deviceScaleFactor: options.deviceScaleFactor ?? 1,
    ...(options.locale ? { locale: options.locale } : {}),
    ...(options.timezoneId ? { timezoneId: options.timezoneId } : {}),
    ...(options.reducedMotion ? { reducedMotion: options.reducedMotion } : {}),
    ...(options.permissions ? { permissions: [...options.permissions] } : {}),
    ...(options.geolocation ? { geolocation: { ...options.geolocation, accuracy: 15 } } : {}),
  });
  // Locators and page waits share the polls' limit, stretched by the machine's load.
  context.setDefaultTimeout(waitMs(kStateWaitMs));
  if (options.siteBaseUrl !== undefined) {
    await context.addInitScript(
      ([name, site]) => Object.defineProperty(window, name, { value: site }),
      [kTestSiteBaseUrlProperty, options.siteBaseUrl] as const,
    );
  }
  if (options.preferences !== undefined && Object.keys(options.preferences).length > 0) {
    // Opened and written before the app's own scripts run, so the app's reads come after.
    await context.addInitScript(
      ([database, store, entries]) => {
        const opening = indexedDB.open(database, 1);
        opening.onupgradeneeded = () => opening.result.createObjectStore(store);
        opening.onsuccess = () => {
          const db = opening.result;
          const writing = db.transaction(store, 'readwrite');
          for (const [key, value] of Object.entries(entries))
            writing.objectStore(store).put(value, key);
          writing.oncomplete = () => db.close();
        };
      },
      [kPreferencesDatabase, kPreferencesStore, options.preferences] as const,
    );
  }
  if (options.worldBundle === false) {
    await context.route(kWorldBundleManifestGlob, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{"available":false}' }),
    );
  }
  const consoleErrors: string[] = [];
  const pageLog: string[] = [];
  const started = Date.now();
  let pages = 0;
  // Every page of the context is heard: some tests open the app in a second one.
  context.on('page', (opened) => {
    pages += 1;
    const label = pages === 1 ? '' : `[page ${pages}] `;
    const note = (line: string) => pageLog.push(`+${Date.now() - started} ms ${label}${line}`);
    opened.on('console', (message) => note(`${message.type()}: ${message.text()}`));
    opened.on('pageerror', (error) => note(`pageerror: ${error.message}`));
    // The app's own files say little; its calls to the servers say what it asked and heard.
    const told = (address: string) => {
      const parsed = new URL(address);
      return parsed.pathname.startsWith('/tiles/') || parsed.protocol === 'data:'
        ? null
        : `${parsed.pathname}${parsed.search}`;
    };
    opened.on('request', (request) => {
      const what = told(request.url());
      if (what !== null) note(`sent ${request.method()} ${what}`);
    });
    opened.on('response', (response) => {
      const what = told(response.url());
      if (what !== null) note(`${response.status()} ${response.request().method()} ${what}`);
    });
    opened.on('requestfailed', (request) =>
      note(`failed ${request.method()} ${request.url()} ${request.failure()?.errorText ?? ''}`),
    );
  });
  const page = await context.newPage();
  // From here on: the blank page the context starts with can't reach the stores the init scripts write.
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  page.on('pageerror', (error) => consoleErrors.push(`pageerror: ${error.message}`));
  if (url) await page.goto(url);
  return { context, page, consoleErrors, pageLog };
}
