import type { Locator } from 'playwright-core';

/**
 * The element's opacity once the animations and transitions running on it have ended: read in
 * the middle of a fade it would be any value between, however long a test waited before.
 */
export function settledOpacity(element: Locator): Promise<number> {
  return element.evaluate(async (node) => {
    // Reading the animations brings the styles up to date, so a change just made has started.
    await Promise.all(node.getAnimations().map((running) => running.finished.catch(() => null)));
    return Number(getComputedStyle(node).opacity);
  });
}
