import type { CDPSession, Page } from 'playwright-core';
import { kLongPressMs } from '../../src/core/map/engine/press_recogniser.ts';
import { kDoubleTapMs } from '../../src/core/map/engine/single_tap.ts';

/**
 * Pointer and touch gestures sent through the DevTools protocol, each event stamped with the
 * time the test means: the page reads that stamp as the event's `timeStamp`, so the speed and
 * the duration it measures are the test's whatever the load of the machine. Playwright's own
 * mouse leaves the stamp to the browser, which takes the moment the event reaches it.
 *
 * The stamps of a page never go backwards. A gesture starts at the wall-clock time, carried
 * ahead by as much as earlier gestures ran ahead of it (a hold of 800 ms sent at once), so two
 * gestures stay as far apart by their stamps as they were sent.
 *
 * Playwright's clock, once installed in a context, gives every event its own time when the page
 * first reads the stamp: there the stamps sent here are lost, and a hold must last on the page's
 * clock (`HeldPointer` until the app answers).
 */

export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
}

/** A point of a drag, reached `afterMs` after the event before it. */
export interface StampedMove extends ScreenPoint {
  readonly afterMs: number;
}

export type PointerKind = 'mouse' | 'touch';

export interface GestureOptions {
  readonly pointer?: PointerKind;
}

/** How long a tap holds by default: well short of any long press. */
export const kTapHoldMs = 50;
/** How long a long press holds by default: well past the map's. */
export const kLongPressHoldMs = kLongPressMs + 300;
/** Between the two taps of a double tap by default: well inside the map's window. */
export const kDoubleTapGapMs = kDoubleTapMs / 3;

interface PageGestures {
  readonly cdp: Promise<CDPSession>;
  /** The stamp of the last event sent, in milliseconds since the epoch. */
  last: number;
  /** How far the stamps run ahead of the wall clock. */
  ahead: number;
}

const kPages = new WeakMap<Page, PageGestures>();

function gesturesOf(page: Page): PageGestures {
  let found = kPages.get(page);
  if (found === undefined) {
    found = { cdp: page.context().newCDPSession(page), last: Number.NEGATIVE_INFINITY, ahead: 0 };
    kPages.set(page, found);
  }
  return found;
}

/** One step of a gesture, `afterMs` after the step before it; `clicks` counts a press's clicks. */
interface GestureStep {
  readonly kind: 'press' | 'move' | 'release';
  readonly at: ScreenPoint;
  readonly afterMs: number;
  readonly clicks?: number;
}

/** A step with its stamp, in milliseconds since the epoch. */
interface GestureEvent extends GestureStep {
  readonly stamp: number;
}

function send(cdp: CDPSession, pointer: PointerKind, event: GestureEvent): Promise<unknown> {
  // The protocol's stamps are seconds since the epoch.
  const timestamp = event.stamp / 1000;
  const { x, y } = event.at;
  if (pointer === 'touch') {
    const type =
      event.kind === 'press' ? 'touchStart' : event.kind === 'move' ? 'touchMove' : 'touchEnd';
    const touchPoints = event.kind === 'release' ? [] : [{ x, y, id: 1 }];
    return cdp.send('Input.dispatchTouchEvent', { type, touchPoints, timestamp });
  }
  const type =
    event.kind === 'press'
      ? 'mousePressed'
      : event.kind === 'move'
        ? 'mouseMoved'
        : 'mouseReleased';
  return cdp.send('Input.dispatchMouseEvent', {
    type,
    x,
    y,
    button: 'left',
    buttons: event.kind === 'release' ? 0 : 1,
    ...(event.kind === 'move' ? {} : { clickCount: event.clicks ?? 1 }),
    timestamp,
  });
}

/**
 * Stamps the steps of a gesture on the page's gesture clock: the first at the gesture time now,
 * or `afterMs` after the page's last event when the gesture `continues`; each next one
 * `afterMs` after the one before.
 */
function stamped(page: Page, steps: readonly GestureStep[], continues: boolean): GestureEvent[] {
  const clock = gesturesOf(page);
  const wall = Date.now();
  let stamp = continues ? clock.last : Math.max(wall + clock.ahead, clock.last + 1);
  const events = steps.map((step, index) => {
    if (continues || index > 0) stamp += step.afterMs;
    return { ...step, stamp };
  });
  clock.last = stamp;
  clock.ahead = Math.max(clock.ahead, stamp - wall);
  return events;
}

/**
 * Sends the steps in order. `together`: all at once, so that the page finds them queued one
 * behind the other and no timer of its own runs between them (a tap that a slow hand-over
 * would turn into a long press); otherwise each once the page has taken the one before, as a
 * hand moves.
 */
async function perform(
  page: Page,
  pointer: PointerKind,
  steps: readonly GestureStep[],
  { continues = false, together = false } = {},
): Promise<void> {
  const events = stamped(page, steps, continues);
  const cdp = await gesturesOf(page).cdp;
  if (together) {
    await Promise.all(events.map((event) => send(cdp, pointer, event)));
    return;
  }
  for (const event of events) await send(cdp, pointer, event);
}

/** A pointer held down through the DevTools protocol, moved and released step by step. */
export class HeldPointer {
  readonly #page: Page;
  readonly #pointer: PointerKind;
  #at: ScreenPoint;
  #released = false;

  private constructor(page: Page, pointer: PointerKind, at: ScreenPoint) {
    this.#page = page;
    this.#pointer = pointer;
    this.#at = at;
  }

  /** Presses at `at`, stamped at the page's gesture time now. */
  static async press(
    page: Page,
    at: ScreenPoint,
    options: GestureOptions = {},
  ): Promise<HeldPointer> {
    const pointer = options.pointer ?? 'mouse';
    await perform(page, pointer, [{ kind: 'press', at, afterMs: 0 }]);
    return new HeldPointer(page, pointer, at);
  }

  /** Moves through the points in turn, each sent once the page has taken the one before. */
  async moveAlong(moves: readonly StampedMove[]): Promise<void> {
    this.#check();
    const steps = moves.map((move) => ({
      kind: 'move' as const,
      at: { x: move.x, y: move.y },
      afterMs: move.afterMs,
    }));
    await perform(this.#page, this.#pointer, steps, { continues: true });
    this.#at = steps[steps.length - 1]?.at ?? this.#at;
  }

  /** Lets go where the pointer is, `afterMs` after its last event. */
  async release({ afterMs = 16 }: { afterMs?: number } = {}): Promise<void> {
    this.#check();
    this.#released = true;
    await perform(this.#page, this.#pointer, [{ kind: 'release', at: this.#at, afterMs }], {
      continues: true,
    });
  }

  #check(): void {
    if (this.#released) throw new Error('the pointer was released already');
  }
}

/** A press and a release `holdMs` apart, stamped so and sent together. */
export async function stampedTap(
  page: Page,
  at: ScreenPoint,
  options: GestureOptions & { holdMs?: number } = {},
): Promise<void> {
  const steps: GestureStep[] = [
    { kind: 'press', at, afterMs: 0 },
    { kind: 'release', at, afterMs: options.holdMs ?? kTapHoldMs },
  ];
  await perform(page, options.pointer ?? 'mouse', steps, { together: true });
}

/**
 * Two taps, the second pressed `gapMs` after the first is released, sent together. With the
 * mouse the second press is a second click, which makes the browser's double click.
 */
export async function stampedDoubleTap(
  page: Page,
  at: ScreenPoint,
  options: GestureOptions & { gapMs?: number } = {},
): Promise<void> {
  const steps: GestureStep[] = [
    { kind: 'press', at, afterMs: 0 },
    { kind: 'release', at, afterMs: kTapHoldMs },
    { kind: 'press', at, afterMs: options.gapMs ?? kDoubleTapGapMs, clicks: 2 },
    { kind: 'release', at, afterMs: kTapHoldMs, clicks: 2 },
  ];
  await perform(page, options.pointer ?? 'mouse', steps, { together: true });
}

/**
 * A press held still for `holdMs` by its stamps, then released: the page tells the long press
 * from the stamps, and nothing here waits for that time to pass.
 */
export async function stampedLongPress(
  page: Page,
  at: ScreenPoint,
  options: GestureOptions & { holdMs?: number } = {},
): Promise<void> {
  if (await page.evaluate(() => (Date as { isFake?: boolean }).isFake === true))
    throw new Error("the page's clock is Playwright's, which loses the stamps: hold a HeldPointer");
  await stampedTap(page, at, { ...options, holdMs: options.holdMs ?? kLongPressHoldMs });
}

/** Presses at `from`, moves through `moves` and lets go `releaseAfterMs` after the last move. */
export async function stampedDrag(
  page: Page,
  from: ScreenPoint,
  moves: readonly StampedMove[],
  options: GestureOptions & { releaseAfterMs?: number } = {},
): Promise<void> {
  const held = await HeldPointer.press(page, from, options);
  await held.moveAlong(moves);
  await held.release({ afterMs: options.releaseAfterMs ?? 16 });
}

/** `steps` moves evenly from `from` (not included) to `to`, over `durationMs` in all. */
export function straightMoves(
  from: ScreenPoint,
  to: ScreenPoint,
  { steps, durationMs }: { steps: number; durationMs: number },
): StampedMove[] {
  return Array.from({ length: steps }, (_, i) => {
    const f = (i + 1) / steps;
    return {
      x: from.x + (to.x - from.x) * f,
      y: from.y + (to.y - from.y) * f,
      afterMs: durationMs / steps,
    };
  });
}
