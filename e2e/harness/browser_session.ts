import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { launchChromium, openPage, type OpenedPage, type PageOptions } from './browser.ts';
import { controlStandIn } from './stand_in_control.ts';

export interface BrowserSession {
  /** The block's Chromium; there from its beforeAll on. */
  readonly browser: Browser;
  /** A fresh context with one page (see openPage), closed after the test. */
  open(url?: string, options?: PageOptions): Promise<OpenedPage>;
}

/**
 * Registers the hooks of a describe block that drives pages against the stand-in: one Chromium
 * for the block, a reset stand-in before and after each test, and the test's contexts closed
 * after it so that no storage carries over.
 */
export function browserSession(): BrowserSession {
  let launched: Browser | undefined;
  const opened: OpenedPage[] = [];
  const browser = (): Browser => {
    if (!launched) throw new Error('the browser is launched in beforeAll, use it inside tests');
    return launched;
  };

  beforeAll(async () => {
    launched = await launchChromium();
  });
  afterAll(async () => {
    await launched?.close();
  });
  beforeEach(async () => {
    await controlStandIn('/__reset');
  });
  afterEach(async () => {
    for (const { context } of opened.splice(0)) await context.close();
    await controlStandIn('/__reset');
  });

  return {
    get browser() {
      return browser();
    },
    async open(url, options) {
      const result = await openPage(browser(), url, options);
      opened.push(result);
      return result;
    },
  };
}
