/*
 * Smoke-checks the built app and the browser it is tested in. Both tests share one Chromium,
 * launched before them and closed after them, and each opens its own page and closes that page's
 * context when done.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium, openPage } from '../harness/browser.ts';
import { axeViolations } from '../harness/axe.ts';
import { testUrls } from '../harness/urls.ts';

describe('built app', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    // When the launch fails, `browser` is still undefined; the optional call keeps a second error
    // from joining the launch error.
    await browser?.close();
  });

  it('opens, renders its root view without console errors, and passes axe', async () => {
    const { page, consoleErrors, context } = await openPage(browser, testUrls().app);
    await page.getByTestId('root-view').waitFor();
    expect(await page.title()).not.toBe('');
    expect(await axeViolations(page)).toEqual([]);
    // Checked last, so errors logged during the axe run count too.
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('has WebGL2 through the software renderer', async () => {
    const { page, context } = await openPage(browser, `${testUrls().harness}/blank.html`);
    const hasWebGl2 = await page.evaluate(() => !!document.createElement('canvas').getContext('webgl2'));
    expect(hasWebGl2).toBe(true);
    await context.close();
  });
});
