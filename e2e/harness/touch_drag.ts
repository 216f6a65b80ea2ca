import type { Page } from 'playwright-core';

export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
}

export interface TouchDragOptions {
  /** Moves between landing and lifting (default 10). */
  readonly steps?: number;
  /** Time between two touch events, on the timestamps the page reads (default 16 ms). */
  readonly stepMs?: number;
}

/**
 * One finger landing at `from`, moving in a straight line to `to` and lifting there, dispatched
 * through the DevTools protocol with explicit timestamps, so the page sees the drag's speed
 * however loaded the machine is. Each event is handled before the next is sent.
 */
export async function touchDrag(
  page: Page,
  from: ScreenPoint,
  to: ScreenPoint,
  options: TouchDragOptions = {},
): Promise<void> {
  const { steps = 10, stepMs = 16 } = options;
  const cdp = await page.context().newCDPSession(page);
  let seconds = Date.now() / 1000;
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', point?: ScreenPoint) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: point === undefined ? [] : [{ x: point.x, y: point.y, id: 1 }],
      timestamp: seconds,
    });
  try {
    await send('touchStart', from);
    for (let step = 1; step <= steps; step += 1) {
      seconds += stepMs / 1000;
      const t = step / steps;
      await send('touchMove', { x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t });
    }
    seconds += stepMs / 1000;
    await send('touchEnd');
  } finally {
    await cdp.detach();
  }
}
