/*
 * Sends mouse and touch gestures to a blank page and checks that the page reads the same times off
 * its DOM events as the gestures were sent with. Listeners in the page push a record of each event
 * into `window.gesturesSeen`; a test waits there for the event it needs, copies the list out and
 * compares times counted from the first event kept. The listeners must be in place before a
 * gesture is sent, which `blankPage` sees to.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserSession } from '../harness/browser_session.ts';
import {
  HeldPointer,
  kDoubleTapGapMs,
  kLongPressHoldMs,
  kTapHoldMs,
  stampedDoubleTap,
  stampedDrag,
  stampedLongPress,
  stampedTap,
  straightMoves,
  type PointerKind,
} from '../harness/stamped_gestures.ts';
import { testUrls } from '../harness/urls.ts';

interface Seen {
  readonly type: string;
  readonly stamp: number;
  readonly y: number;
  /**
   * On a `click`, the browser's count of consecutive clicks: 1 for the first tap, 2 for the second
   * of a double tap.
   */
  readonly detail: number;
}

declare global {
  interface Window {
    gesturesSeen?: Seen[];
  }
}

const kTypes = [
  'pointerdown',
  'pointermove',
  'pointerup',
  'mousedown',
  'mouseup',
  'click',
  'dblclick',
  'touchstart',
  'touchmove',
  'touchend',
];

/** Each event's stamp, as milliseconds after the first one's. */
function fromFirst(seen: readonly Seen[], types: readonly string[]): [string, number][] {
  // The base is taken after filtering, so an earlier event of another type doesn't shift the
  // times; when nothing is kept, the result is empty.
  const kept = seen.filter((event) => types.includes(event.type));
  const first = kept[0]?.stamp ?? 0;
  return kept.map((event) => [event.type, Math.round(event.stamp - first)]);
}

// Chromium gives a DOM event the stamp that the DevTools protocol's `timestamp` names; the
// gesture tests rely on it to measure the speed and the holds they mean.
describe('gestures stamped through the DevTools protocol', () => {
  const session = browserSession();

  async function blankPage(): Promise<Page> {
    const { page } = await session.open(`${testUrls().harness}/blank.html`);
    // This callback runs in the page and can't close over the module's constants, so the types go
    // in as an argument.
    await page.evaluate((types) => {
      const seen: Seen[] = [];
      window.gesturesSeen = seen;
      // `touch-action: none` keeps the browser from taking a touch drag for a scroll, which would
      // cut the pointer events short with a `pointercancel`.
      document.body.style.cssText = 'margin: 0; height: 100vh; touch-action: none';
      for (const type of types)
        document.addEventListener(
          type,
          (event) => {
            const pointer = event as MouseEvent & Partial<TouchEvent>;
            // A touch event has no `clientY` of its own. `changedTouches` still holds the finger
            // on `touchend`, when `touches` no longer does.
            const touch = pointer.changedTouches?.[0];
            seen.push({
              type,
              stamp: event.timeStamp,
              y: touch?.clientY ?? pointer.clientY,
              detail: pointer.detail,
            });
          },
          true,
        );
    }, kTypes);
    return page;
  }

  /** The events seen once `count` of `type` have come. */
  async function seenOnce(page: Page, type: string, count = 1): Promise<Seen[]> {
    // Polls inside the page; `count` is a minimum, and the list returned holds every type
    // recorded, not just the awaited one.
    await page.waitForFunction(
      ([t, n]) => (window.gesturesSeen ?? []).filter((event) => event.type === t).length >= n,
      [type, count] as const,
    );
    return page.evaluate(() => window.gesturesSeen ?? []);
  }

  it.each<[PointerKind, string[]]>([
    ['mouse', ['pointerdown', 'pointermove', 'pointerup', 'mousedown', 'mouseup', 'click']],
    ['touch', ['pointerdown', 'pointermove', 'pointerup', 'touchstart', 'touchmove', 'touchend']],
  ])('gives a %s drag the stamps it was sent with', async (pointer, types) => {
    const page = await blankPage();
    const from = { x: 100, y: 100 };
    await stampedDrag(
      page,
      from,
      straightMoves(from, { x: 100, y: 400 }, { steps: 3, durationMs: 60 }),
      {
        pointer,
        releaseAfterMs: 300,
      },
    );
    const seen = await seenOnce(page, 'pointerup');
    // Each move 20 ms after the one before, the release 300 ms after the last move.
    const stamps = fromFirst(seen, types).filter(([type]) => type.startsWith('pointer'));
    expect(stamps).toEqual([
      ['pointerdown', 0],
      ['pointermove', 20],
      ['pointermove', 40],
      ['pointermove', 60],
      ['pointerup', 360],
    ]);
    // `mousemove` isn't among the recorded types, so the mouse's own list goes straight from press
    // to release.
    const own = fromFirst(seen, types).filter(([type]) => !type.startsWith('pointer'));
    expect(own).toEqual(
      pointer === 'mouse'
        ? [
            ['mousedown', 0],
            ['mouseup', 360],
            ['click', 360],
          ]
        : [
            ['touchstart', 0],
            ['touchmove', 20],
            ['touchmove', 40],
            ['touchmove', 60],
            ['touchend', 360],
          ],
    );
    // Three even steps from y 100 to y 400 are 100 px each; the press at 100 gives no move.
    expect(seen.filter((event) => event.type === 'pointermove').map((event) => event.y)).toEqual([
      200, 300, 400,
    ]);
  });

  it('holds a long press by its stamps alone, and starts the next gesture after it', async () => {
    const page = await blankPage();
    await stampedLongPress(page, { x: 50, y: 50 });
    await stampedTap(page, { x: 50, y: 80 });
    // The second `pointerup` belongs to the tap, so both gestures are complete in the list.
    const seen = await seenOnce(page, 'pointerup', 2);
    const presses = fromFirst(seen, ['pointerdown', 'pointerup']);
    expect(presses.slice(0, 2)).toEqual([
      ['pointerdown', 0],
      ['pointerup', kLongPressHoldMs],
    ]);
    // Sent at once, the hold ran ahead of the wall clock: the tap comes after it all the same.
    const [tapDown, tapUp] = presses.slice(2);
    expect(tapDown![1]).toBeGreaterThan(kLongPressHoldMs);
    expect(tapUp![1] - tapDown![1]).toBe(kTapHoldMs);
  });

  it('makes a double tap of two clicks, the second counted as such', async () => {
    const page = await blankPage();
    await stampedDoubleTap(page, { x: 60, y: 60 });
    const seen = await seenOnce(page, 'dblclick');
    const clicks = seen.filter((event) => event.type === 'click');
    expect(clicks.map((click) => click.detail)).toEqual([1, 2]);
    // Each click carries its release's stamp, so the two lie the gap plus the second tap's hold
    // apart.
    expect(Math.round(clicks[1]!.stamp - clicks[0]!.stamp)).toBe(kDoubleTapGapMs + kTapHoldMs);
    // The double click is the browser's own event, stamped when it is made: its clicks carry
    // the gesture's time.
    expect(seen.filter((event) => event.type === 'dblclick')).toHaveLength(1);
  });

  it("refuses a long press told by stamps on a page whose clock is Playwright's", async () => {
    const { page } = await session.open();
    // Its clock gives each event the page's time when read, whatever was sent.
    await page.clock.install();
    // Loaded after the clock is installed, so the page runs on the replaced clock from its start.
    await page.goto(`${testUrls().harness}/blank.html`);
    await expect(stampedLongPress(page, { x: 20, y: 20 })).rejects.toThrow('loses the stamps');
  });

  it("holds a pointer down across the test's own waits, each step stamped after the last", async () => {
    const page = await blankPage();
    const held = await HeldPointer.press(page, { x: 30, y: 30 });
    await seenOnce(page, 'pointerdown');
    // `afterMs` counts from the step before, not from the wall clock: the move lands at 40 and the
    // release at 40 + 200 = 240, however long the waits between them took.
    await held.moveAlong([{ x: 30, y: 90, afterMs: 40 }]);
    await seenOnce(page, 'pointermove');
    await held.release({ afterMs: 200 });
    const seen = await seenOnce(page, 'pointerup');
    expect(fromFirst(seen, ['pointerdown', 'pointermove', 'pointerup'])).toEqual([
      ['pointerdown', 0],
      ['pointermove', 40],
      ['pointerup', 240],
    ]);
    await expect(held.release()).rejects.toThrow('released already');
  });
});
