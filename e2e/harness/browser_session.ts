import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, onTestFailed } from 'vitest';
import { connectBrowser, openPage, type OpenedPage, type PageOptions } from './browser.ts';
import { kLegendIntroSeenKey } from './app_preferences.ts';
import { standIn } from './file_stand_in.ts';
import { browserEndpoint } from './urls.ts';

export interface SessionPageOptions extends PageOptions {
  /** A profile that never dismissed the legend introduction. */
  readonly freshLegendIntro?: boolean;
}

export interface BrowserSession {
  /** The block's connection to the shared Chromium; there from its beforeAll on. */
  readonly browser: Browser;
  /** A fresh context with one page (see openPage), closed after the test; the app in it talks to the file's stand-in. */
  open(url?: string, options?: SessionPageOptions): Promise<OpenedPage>;
}

/**
 * Registers the hooks of a describe block that drives the app against the file's stand-in: one
 * browser connection for the block, and the test's contexts closed after it so that no storage
 * carries over.
 */
export function browserSession(): BrowserSession {
  let connected: Browser | undefined;
  const opened: OpenedPage[] = [];
  const browser = (): Browser => {
    if (!connected) throw new Error('the browser is connected in beforeAll, use it inside tests');
    return connected;
  };

  beforeAll(async () => {
    connected = await connectBrowser(browserEndpoint());
  });
  afterAll(async () => {
    await connected?.close();
  });
  afterEach(async () => {
    for (const { context } of opened.splice(0)) await context.close();
  });

  return {
    get browser() {
      return browser();
    },
    async open(url, options) {
      const { freshLegendIntro = false, ...pageOptions } = options ?? {};
      const result = await openPage(browser(), url, {
        siteBaseUrl: standIn().siteBaseUrl,
        ...pageOptions,
        // The legend introduction would cover the map of every test that is not about it.
        preferences: freshLegendIntro
          ? (pageOptions.preferences ?? {})
          : { [kLegendIntroSeenKey]: '1', ...pageOptions.preferences },
      });
      opened.push(result);
      // What the page said is most of what a failure seen only on a loaded machine leaves behind.
      onTestFailed(() => {
        process.stderr.write(`--- page log of the failed test (${result.pageLog.length} lines)\n`);
        process.stderr.write(result.pageLog.map((line) => `    ${line}\n`).join(''));
      });
      return result;
    },
  };
}
