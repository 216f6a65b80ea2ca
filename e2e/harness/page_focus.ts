import type { BrowserContext, Page } from 'playwright-core';

export interface PageFocus {
  /** Another page of the context comes to the front: the page loses the focus (`blur`). */
  blur(): Promise<void>;
  /** The page comes back to the front and gets the focus again (`focus`). */
  focus(): Promise<void>;
}

/**
 * Gives `page` the browser's real focus, which Playwright otherwise fakes as always there, and
 * returns how to take it away and give it back, as a system dialog over the app would.
 */
export async function realPageFocus(context: BrowserContext, page: Page): Promise<PageFocus> {
  // Opened first: a new page takes the focus.
  const other = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setFocusEmulationEnabled', { enabled: false });
  const focus = async (): Promise<void> => {
    await page.bringToFront();
    await page.waitForFunction(() => document.hasFocus());
  };
  await focus();
  return {
    blur: async () => {
      await other.bringToFront();
      await page.waitForFunction(() => !document.hasFocus());
    },
    focus,
  };
}
