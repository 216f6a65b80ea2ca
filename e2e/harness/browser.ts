import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium, isRoot } from '../../scripts/chromium_path.ts';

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

export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('Chromium not found: install Debian "chromium" or set CHROMIUM_PATH');
  return chromium.launch({
    executablePath,
    headless: true,
    args: chromiumArgs,
    chromiumSandbox: !isRoot(),
  });
}

export interface PageOptions {
  readonly deviceScaleFactor?: number;
  readonly viewport?: { width: number; height: number };
  readonly locale?: string;
  readonly reducedMotion?: 'reduce' | 'no-preference';
}

export interface OpenedPage {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Console errors and uncaught page errors seen so far. */
  readonly consoleErrors: string[];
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
    ...(options.reducedMotion ? { reducedMotion: options.reducedMotion } : {}),
  });
  const page = await context.newPage();
  const consoleErrors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  page.on('pageerror', (error) => consoleErrors.push(`pageerror: ${error.message}`));
  if (url) await page.goto(url);
  return { context, page, consoleErrors };
}
