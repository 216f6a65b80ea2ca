import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { connectBrowser, openPage, type OpenedPage, type PageOptions } from './browser.ts';
import { standIn } from './file_stand_in.ts';
import { browserEndpoint } from './urls.ts';

export interface BrowserSession {
  /** The block's connection to the shared Chromium; there from its beforeAll on. */
  readonly browser: Browser;
  /** A fresh context with one page (see openPage), closed after the test; the app in it talks to the file's stand-in. */
  open(url?: string, options?: PageOptions): Promise<OpenedPage>;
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
      const result = await openPage(browser(), url, {
        siteBaseUrl: standIn().siteBaseUrl,
        ...options,
      });
      opened.push(result);
      return result;
    },
  };
}
