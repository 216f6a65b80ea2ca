import type { Page } from 'playwright-core';

/** What the app exposes of its root navigator to the page (see the app's bootstrap). */
export interface PageNavigator {
  pushNamed(name: string): Promise<unknown>;
  readonly stack: readonly unknown[];
}

declare global {
  interface Window {
    vorlaneNavigator?: PageNavigator;
  }
}

/**
 * Pushes a route on the app's root navigator, without waiting for it to be popped. The map home
 * can be drawn before the screens are: this waits for the navigator to be there.
 */
export async function pushRoute(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => window.vorlaneNavigator !== undefined);
  await page.evaluate((route) => {
    if (!window.vorlaneNavigator) throw new Error('the app exposes no navigator (yet)');
    void window.vorlaneNavigator.pushNamed(route);
  }, name);
}
