import type { Page } from 'playwright-core';

/**
 * Sets the user's text size as the root font size (1 = the browser's own; the app's type is sized
 * in rem) and waits until it is drawn. Screens that read the scale once read it when they open.
 */
export async function setTextScale(page: Page, scale: number): Promise<void> {
  await page.evaluate(
    async (percent) => {
      document.documentElement.style.fontSize = percent;
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    },
    `${scale * 100}%`,
  );
}
