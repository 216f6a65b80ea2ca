/*
 * Checks the sheet's rules first as plain functions, with tables of sizes and velocities, then on
 * a rendered sheet moved by pointer, keyboard and controller. Extents are fractions of the
 * window's height, so pixel moves are written as parts of `h()`. The rendered tests run on a clock
 * that moves only when a test changes `now`, and the pointer events carry its time, which decides
 * what counts as a fling. The last group leaves the real clock running and polls, because it
 * watches the sheet slide in and out.
 */
import { cleanup, createEvent, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import {
  DraggableSheet,
  DraggableSheetController,
  kSheetCloseDistance,
  releaseSheet,
  SheetScrollArea,
  stepSheet,
  type SheetRelease,
  type SheetSizes,
} from './draggable_sheet.tsx';

/**
 * The minimum and maximum are resting sizes too, so this sheet can rest at 0.2, 0.6 and 0.92.
 */
const closable: SheetSizes = { min: 0.2, max: 0.92, snapSizes: [0.6], closesBelowMin: true };
const fixed: SheetSizes = { ...closable, closesBelowMin: false };
const rest = (extent: number): SheetRelease => ({ close: false, extent });
const close: SheetRelease = { close: true };

/** The end of the sheet's height transition; happy-dom has no TransitionEvent to carry its property. */
function heightTransitionEnd(): Event {
  const event = createEvent.transitionEnd(screen.getByTestId('sheet'));
  // Defined on the event object itself, so a handler that reads `propertyName` gets `height`.
  Object.defineProperty(event, 'propertyName', { value: 'height' });
  return event;
}

describe('releaseSheet', () => {
  // Each row gives the sizes, the extent at release, the velocity (positive is up) and the
  // expected rest. At 0.5 the sheet is 0.1 from 0.6 and 0.3 from 0.2, so it goes to 0.6. The tie
  // at 0.4 needs care: in floating point 0.6 - 0.4 comes out just under 0.2, so a bare comparison
  // of distances would pick 0.6.
  it.each([
    ['nearest: the snap size', closable, 0.5, 0, rest(0.6)],
    ['nearest: the minimum', closable, 0.3, 0, rest(0.2)],
    ['nearest: the maximum', closable, 0.8, 0, rest(0.92)],
    ['a tie goes to the smaller', closable, 0.4, 0, rest(0.2)],
    [
      'a little below the minimum comes back',
      closable,
      0.2 - kSheetCloseDistance + 0.01,
      0,
      rest(0.2),
    ],
    ['past the close distance closes', closable, 0.2 - kSheetCloseDistance - 0.01, 0, close],
    ['a sheet that does not close rests at its minimum', fixed, 0.05, 0, rest(0.2)],
    ['a slow release is not a fling', closable, 0.3, 0.5, rest(0.2)],
    ['a fling up goes on to the next size', closable, 0.3, 2, rest(0.6)],
    ['a fling up from a size goes to the one above', closable, 0.6, 2, rest(0.92)],
    ['a fling up at the maximum stays', closable, 0.92, 2, rest(0.92)],
    ['a fling down goes to the size below', closable, 0.85, -2, rest(0.6)],
    ['a fling down from a size goes to the one below', closable, 0.6, -2, rest(0.2)],
    ['a fling down at the minimum closes', closable, 0.2, -2, close],
    ['a fling down at the minimum of a sheet that does not close', fixed, 0.2, -2, rest(0.2)],
    [
      'snap sizes outside min and max are ignored',
      { ...fixed, snapSizes: [0.1, 0.6, 0.95] },
      0.97,
      0,
      rest(0.92),
    ],
  ] as const)('%s', (_name, sizes, extent, velocity, expected) => {
    expect(releaseSheet(sizes, extent, velocity)).toEqual(expected);
  });
});

describe('stepSheet', () => {
  // Each row goes from an extent, in a direction, to the next resting size. An extent between two
  // sizes, such as 0.45, goes to the nearest one that way, and both ends stay where they are.
  it.each([
    [0.2, 1, 0.6],
    [0.45, 1, 0.6],
    [0.6, 1, 0.92],
    [0.92, 1, 0.92],
    [0.92, -1, 0.6],
    [0.6, -1, 0.2],
    // The keyboard never closes a sheet.
    [0.2, -1, 0.2],
  ] as const)('from %d in direction %d goes to %d', (extent, direction, expected) => {
    expect(stepSheet(closable, extent, direction)).toBe(expected);
  });
});

describe('DraggableSheet', () => {
  // A still clock: no release is a fling unless a test moves time on. Never 0, which React
  // reads as an event without a stamp.
  let now = 1;
  beforeEach(() => {
    now = 1;
    // The mock reads `now` at each call, so a test moves time on by assigning to it.
    vi.spyOn(performance, 'now').mockImplementation(() => now);
  });
  // Restoring matters beyond this group: the one below needs time to pass, and a mock left in
  // place would hold `performance.now` still.
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  // Options are spread last, so a test can add to these props. Without `onClose` the sheet cannot
  // be dragged shut.
  const renderSheet = (options: { onClose?: () => void; modal?: boolean } = {}) =>
    render(
      <DraggableSheet
        initial={0.6}
        min={0.2}
        max={0.92}
        snapSizes={[0.6]}
        handleLabel="Resize"
        testId="sheet"
        {...options}
      >
        <SheetScrollArea testId="sheet-content">
          <button type="button">inside</button>
        </SheetScrollArea>
      </DraggableSheet>,
    );
  // Read from the attribute, since the test DOM does no layout to measure. A missing attribute
  // would read as 0, the same as a closed sheet.
  const extent = () => Number(screen.getByTestId('sheet').getAttribute('data-extent'));
  const h = () => window.innerHeight;
  const handle = () => screen.getByRole('button', { name: 'Resize' });
  // Each event stamped with the still clock's time, as the browser stamps its own.
  const pointer = (
    target: HTMLElement,
    type: 'Down' | 'Move' | 'Up',
    y: number,
    kind = 'mouse',
  ) => {
    // The same pointer id throughout makes a down, its moves and its up one gesture.
    const init = { pointerId: 1, button: 0, clientY: y, pointerType: kind };
    const event = createEvent[`pointer${type}`](target, init);
    Object.defineProperty(event, 'timeStamp', { value: now });
    fireEvent(target, event);
  };

  it('follows the handle up to its maximum and rests at the nearest size', () => {
    renderSheet();
    expect(extent()).toBe(0.6);
    pointer(handle(), 'Down', 500);
    pointer(handle(), 'Move', 500 - 0.2 * h());
    // A smaller `clientY` is higher on the screen, so moving up by 0.2 of the window adds 0.2 to
    // 0.6.
    expect(extent()).toBeCloseTo(0.8);
    pointer(handle(), 'Move', 500 - h());
    expect(extent()).toBe(0.92);
    // Past its maximum, coming back moves it at once.
    pointer(handle(), 'Move', 500 - 0.75 * h());
    // Going back 0.25 of the window from the far point gives 0.92 - 0.25 = 0.67. Measured from the
    // press it would be 0.6 + 0.75, still held at the maximum.
    expect(extent()).toBeCloseTo(0.67);
    pointer(handle(), 'Up', 500 - 0.75 * h());
    expect(extent()).toBe(0.6);
  });

  it.each([
    ['closes when it says so', true],
    ['stops at its minimum otherwise', false],
  ])('dragged down past its minimum, %s', (_name, closes) => {
    const onClose = vi.fn();
    renderSheet(closes ? { onClose } : {});
    pointer(handle(), 'Down', 100);
    pointer(handle(), 'Move', 100 + h());
    // A full window down from 0.6 is far below zero: a closable sheet follows to 0, the other is
    // held at 0.2.
    expect(extent()).toBe(closes ? 0 : 0.2);
    pointer(handle(), 'Up', 100 + h());
    expect(onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
    if (!closes) expect(extent()).toBe(0.2);
  });

  it('goes on to the next size after a fling, and not after a pause before letting go', () => {
    renderSheet();
    const flick = (pauseMs: number) => {
      now = 1000;
      pointer(handle(), 'Down', 500);
      now += 50;
      // 0.08 of the screen in 50 ms: 1.6 screens a second.
      pointer(handle(), 'Move', 500 - 0.08 * h());
      now += pauseMs;
      pointer(handle(), 'Up', 500 - 0.08 * h());
    };
    flick(10);
    // The sheet is let go at 0.68, whose nearest size is 0.6; only the fling takes it on to 0.92.
    expect(extent()).toBe(0.92);
    // Back to 0.6, so the second flick starts from the same size and differs only in its pause.
    fireEvent.keyDown(handle(), { key: 'ArrowDown' });
    flick(300);
    expect(extent()).toBe(0.6);
  });

  it('is dragged from its content by touch past the slop, never by the mouse', () => {
    renderSheet();
    const content = screen.getByTestId('sheet-content');
    pointer(content, 'Down', 500, 'mouse');
    pointer(content, 'Move', 300, 'mouse');
    pointer(content, 'Up', 300, 'mouse');
    expect(extent()).toBe(0.6);

    pointer(content, 'Down', 500, 'touch');
    pointer(content, 'Move', 496, 'touch');
    // Four pixels are still inside the slop, so the content has not taken the drag yet.
    expect(extent()).toBe(0.6);
    pointer(content, 'Move', 500 - 0.2 * h(), 'touch');
    expect(extent()).toBeCloseTo(0.8);
    pointer(content, 'Up', 500 - 0.2 * h(), 'touch');
    expect(extent()).toBe(0.92);
  });

  it('resizes from the keyboard on its handle', () => {
    renderSheet({ onClose: vi.fn() });
    const seen: number[] = [];
    for (const key of ['ArrowUp', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'Enter', ' ']) {
      fireEvent.keyDown(handle(), { key });
      seen.push(extent());
    }
    // The third ArrowDown stays at 0.2 even though this sheet can close. Enter then goes from 0.2
    // straight to 0.92, passing over 0.6, and Space comes back to 0.6.
    expect(seen).toEqual([0.92, 0.6, 0.2, 0.2, 0.92, 0.6]);
  });

  it('as a modal, takes the focus and closes on Escape and on the scrim', () => {
    const onClose = vi.fn();
    renderSheet({ onClose, modal: true });
    const dialog = screen.getByRole('dialog');
    expect(document.activeElement).toBe(dialog);
    fireEvent.keyDown(dialog, { key: 'Escape' });
    fireEvent.click(screen.getByTestId('sheet-scrim'));
    // The scrim is still there to click after Escape: the sheet only reports the wish to close,
    // and its owner takes it away.
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('is moved by its controller only while attached, and tells its owner each extent', async () => {
    const controller = new DraggableSheetController();
    // A jump with no sheet attached does nothing and is not kept for later: the first extent seen
    // below is the initial 0.3.
    controller.jumpTo(0.5);
    expect(controller.size).toBeNull();
    const seen: number[] = [];
    const view = render(
      <DraggableSheet
        initial={0.3}
        min={0}
        max={0.9}
        snapSizes={[0.3]}
        handleLabel="Resize"
        testId="sheet"
        controller={controller}
        onExtent={(value) => seen.push(value)}
        handle={<div data-testid="own-handle" />}
      >
        <div />
      </DraggableSheet>,
    );
    expect(screen.getByTestId('own-handle')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Resize' })).toBeNull();
    act(() => controller.jumpTo(0.02));
    // A jump is not snapped: 0.02 is none of the resting sizes 0, 0.3 and 0.9.
    expect(extent()).toBe(0.02);
    let moved = false;
    await act(async () => {
      const move = controller.animateTo(0.9).then(() => (moved = true));
      // No CSS transition runs in the test DOM, so the test sends its end by hand, after the move
      // has begun and before waiting for it.
      fireEvent(screen.getByTestId('sheet'), heightTransitionEnd());
      await move;
    });
    expect(moved).toBe(true);
    expect(extent()).toBe(0.9);
    // The initial extent is reported too, and the animated move reports its target once, with no
    // values in between.
    expect(seen).toEqual([0.3, 0.02, 0.9]);
    view.unmount();
    expect(controller.attached).toBe(false);
  });
});

describe('DraggableSheet with its progress', () => {
  it('slides in to 1 and, asked to close, out to 0 before it says it closed; draws no scrim of its own', async () => {
    const progress: number[] = [];
    const closed = vi.fn();
    // Rendering the same element again with `closing` set updates the mounted sheet, so its way
    // out starts from where it stands.
    const sheet = (closing: boolean) => (
      <DraggableSheet
        initial={0.92}
        min={0.92}
        max={0.92}
        modal
        scrim={false}
        handleLabel="Filters"
        testId="sheet"
        onProgress={(p) => progress.push(p)}
        closing={closing}
        onClosed={closed}
        surface={({ handle, content }) => (
          <div data-testid="own-surface">
            {handle}
            {content}
          </div>
        )}
      >
        <p>content</p>
      </DraggableSheet>
    );
    const view = render(sheet(false));
    await vi.waitFor(() => expect(progress.at(-1)).toBe(1));
    // Without its own scrim the element behind the sheet is still rendered, only without the
    // `data-scrim` mark.
    expect(screen.getByTestId('sheet-scrim').hasAttribute('data-scrim')).toBe(false);
    expect(screen.getByTestId('own-surface').textContent).toBe('content');
    expect(closed).not.toHaveBeenCalled();
    view.rerender(sheet(true));
    await vi.waitFor(() => expect(closed).toHaveBeenCalledTimes(1));
    expect(progress.at(-1)).toBe(0);
    // The way out went down step by step.
    const out = progress.slice(progress.lastIndexOf(1));
    // The slice starts at the last 1, so it holds only the way out, and matching its own
    // descending sort means it never rises. The copy is needed because `sort` works in place and
    // would reorder `out` itself, making the comparison hold for any order.
    expect(out).toEqual([...out].sort((a, b) => b - a));
  });
});
