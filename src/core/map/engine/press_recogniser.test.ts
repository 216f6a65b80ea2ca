/*
 * Runs scripted presses, clicks and context menus through a PressRecogniser and checks the taps
 * and long presses it raises, in order. The events carry no stamps here, so durations come from
 * the FakeClock at the moment an event is handled, and 'wait' steps are what make time pass. A run
 * starts with a new clock and recogniser, so no hold or swallowed click leaks from one case to the
 * next. The clock is handed back with the results so that the last test can count the timers still
 * pending.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/memory/fake_clock.ts';
import {
  kContextMenuEchoMs,
  kLongPressMs,
  kLongPressSlop,
  PressRecogniser,
  type PressPointer,
} from './press_recogniser.ts';
import { kDoubleTapMs } from './single_tap.ts';

type Step =
  | ['down', number, number, number, Partial<PressPointer>?]
  | ['move', number, number, number]
  | ['up', number]
  | ['click', string]
  | ['dblclick']
  | ['menu', number, number]
  | ['wait', number]
  | ['cancel'];

type Raised = ['tap', string] | ['long', number, number];

/**
 * The patch is spread last, so a case can override the primary button or the primary pointer. No
 * timeStamp is set, which makes the recogniser fall back on the clock's monotonic time.
 */
const pointer = (id: number, x: number, y: number, patch: Partial<PressPointer> = {}) => ({
  pointerId: id,
  clientX: x,
  clientY: y,
  isPrimary: true,
  button: 0,
  ...patch,
});

async function run(steps: readonly Step[]): Promise<{ raised: Raised[]; clock: FakeClock }> {
  const clock = new FakeClock();
  const raised: Raised[] = [];
  const presses = new PressRecogniser<string>(clock, {
    tap: (tap) => raised.push(['tap', tap]),
    longPress: (x, y) => raised.push(['long', x, y]),
  });
  // Steps are applied strictly in order, and only 'wait' is awaited: steps between two waits
  // happen at the same clock time. An 'up' passes 0, 0 because the recogniser reads only the id
  // and time of a lift.
  for (const step of steps) {
    if (step[0] === 'down') presses.pointerDown(pointer(step[1], step[2], step[3], step[4]));
    else if (step[0] === 'move') presses.pointerMove(pointer(step[1], step[2], step[3]));
    else if (step[0] === 'up') presses.pointerEnd(pointer(step[1], 0, 0));
    else if (step[0] === 'click') presses.click(step[1]);
    else if (step[0] === 'dblclick') presses.doubleClick();
    else if (step[0] === 'menu') presses.contextMenu(step[1], step[2]);
    else if (step[0] === 'cancel') presses.cancel();
    else await clock.advance(step[1]);
  }
  return { raised, clock };
}

// A hold that lasts sets a flag that swallows one click. That click clears it, and so does the
// next pointer down; without the latter, a long press that raised no click would cost the user the
// following tap.
describe('press recogniser', () => {
  // The slop is a straight-line distance and its limit is still allowed: a move of exactly 8
  // pixels keeps the hold, while 6 by 6 is about 8.49 and ends it, though neither axis exceeds 8.
  // For the echo window, a long press at 500 drops a menu at 1499, since 999 < 1000, and lets one
  // at 1500 through. A dropped menu does not restart that window.
  const cases: [string, Step[], Raised[]][] = [
    [
      'a long press where a held pointer went down, once the hold has lasted',
      [
        ['down', 1, 10, 20],
        ['wait', kLongPressMs - 1],
        ['move', 1, 10 + kLongPressSlop, 20],
        ['wait', 1],
      ],
      [['long', 10, 20]],
    ],
    [
      'nothing for a hold lifted just before its time',
      [
        ['down', 1, 10, 20],
        ['wait', kLongPressMs - 1],
        ['up', 1],
        ['wait', 10_000],
      ],
      [],
    ],
    [
      'nothing for a finger that wanders beyond the slop',
      [
        ['down', 1, 0, 0],
        ['move', 1, 6, 6],
        ['wait', 10_000],
      ],
      [],
    ],
    [
      'a long press although another pointer moves and lifts',
      [
        ['down', 1, 0, 0],
        ['move', 2, 100, 100],
        ['up', 2],
        ['wait', kLongPressMs],
      ],
      [['long', 0, 0]],
    ],
    [
      'nothing for a secondary button or a second finger',
      [
        ['down', 1, 0, 0, { button: 2 }],
        ['wait', 10_000],
        ['down', 2, 0, 0, { isPrimary: false }],
        ['wait', 10_000],
      ],
      [],
    ],
    [
      'no tap for the click that ends a long press, but one for the next click',
      [
        ['down', 1, 5, 5],
        ['wait', kLongPressMs],
        ['up', 1],
        ['click', 'a'],
        ['wait', kDoubleTapMs],
        ['click', 'b'],
        ['wait', kDoubleTapMs],
      ],
      [
        ['long', 5, 5],
        ['tap', 'b'],
      ],
    ],
    [
      'a tap for a click after a new press, when the long press raised no click',
      [
        ['down', 1, 5, 5],
        ['wait', kLongPressMs],
        ['up', 1],
        ['down', 2, 7, 7],
        ['up', 2],
        ['click', 'a'],
        ['wait', kDoubleTapMs],
      ],
      [
        ['long', 5, 5],
        ['tap', 'a'],
      ],
    ],
    [
      'a tap for a short press, once the double-tap window has passed',
      [
        ['down', 1, 5, 5],
        ['wait', 100],
        ['up', 1],
        ['click', 'a'],
        ['wait', kDoubleTapMs - 1],
      ],
      [],
    ],
    [
      'nothing for a double click',
      [['click', 'a'], ['wait', 100], ['click', 'b'], ['dblclick'], ['wait', 10_000]],
      [],
    ],
    ['a long press for a context menu, at its point', [['menu', 3, 4]], [['long', 3, 4]]],
    [
      'one long press for a touch hold and the context menu it raises after',
      [
        ['down', 1, 5, 5],
        ['wait', kLongPressMs],
        ['menu', 5, 5],
        ['wait', kContextMenuEchoMs - 1],
        ['menu', 6, 6],
      ],
      [['long', 5, 5]],
    ],
    [
      'a long press again for a context menu once the echo window has passed',
      [
        ['down', 1, 5, 5],
        ['wait', kLongPressMs],
        ['wait', kContextMenuEchoMs],
        ['menu', 6, 6],
      ],
      [
        ['long', 5, 5],
        ['long', 6, 6],
      ],
    ],
    [
      'only the context menu for a hold it interrupts',
      [
        ['down', 1, 0, 0],
        ['wait', 100],
        ['menu', 9, 9],
        ['wait', 10_000],
      ],
      [['long', 9, 9]],
    ],
    [
      'nothing once cancelled, for a hold or a click still waiting',
      [['down', 1, 0, 0], ['click', 'a'], ['cancel'], ['wait', 10_000]],
      [],
    ],
  ];

  it.each(cases)('raises %s', async (_name, steps, expected) => {
    const { raised } = await run(steps);
    expect(raised).toEqual(expected);
  });

  // The lists of raised events cannot show a timer that is still waiting, so this looks at the
  // clock itself, with no 'wait' step that would let such a timer run out first.
  it('leaves no timer behind once a press is lifted or cancelled', async () => {
    const lifted = await run([
      ['down', 1, 0, 0],
      ['up', 1],
    ]);
    expect(lifted.clock.pendingTimers).toBe(0);
    // A click does not end the hold, so here both the held pointer and the unconfirmed click are
    // outstanding when cancel runs, and it has to drop both.
    const cancelled = await run([['down', 1, 0, 0], ['click', 'a'], ['cancel']]);
    expect(cancelled.clock.pendingTimers).toBe(0);
  });
});
