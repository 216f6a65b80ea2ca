/*
 * Plays scripted pointer and click sequences into a PressRecogniser and compares what it raises,
 * in order, with an expected list. Each pointer and click step carries its own stamp, while the
 * FakeClock advances only at a 'wait' step, so a case can let the two disagree. A hold whose timer
 * has not yet run is then judged from the stamps when its pointer lifts or wanders off. Limits
 * come from the imported constants, so cases sit exactly at a limit or one millisecond short of
 * it.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/memory/fake_clock.ts';
import { kLongPressMs, kLongPressSlop, PressRecogniser } from './press_recogniser.ts';
import { kDoubleTapMs } from './single_tap.ts';

// The page may run none of its timers while events queue up: the clock stands still here, and
// only the events' own stamps tell how long a press lasted and how far apart clicks came.
type Step =
  | ['down', number, number, number]
  | ['move', number, number, number]
  | ['up', number]
  | ['click', string, number]
  | ['wait', number];

type Raised = ['tap', string] | ['long', number, number];

async function run(steps: readonly Step[]): Promise<Raised[]> {
  const clock = new FakeClock();
  const raised: Raised[] = [];
  const presses = new PressRecogniser<string>(clock, {
    tap: (tap) => raised.push(['tap', tap]),
    longPress: (x, y) => raised.push(['long', x, y]),
  });
  // The same id and primary button on each event make them one pointer. An 'up' leaves x and y at
  // 0, which does not matter because a long press is reported where the pointer went down.
  const at = (timeStamp: number, x = 0, y = 0) => ({
    pointerId: 1,
    clientX: x,
    clientY: y,
    isPrimary: true,
    button: 0,
    timeStamp,
  });
  for (const step of steps) {
    if (step[0] === 'down') presses.pointerDown(at(step[1], step[2], step[3]));
    else if (step[0] === 'move') presses.pointerMove(at(step[1], step[2], step[3]));
    else if (step[0] === 'up') presses.pointerEnd(at(step[1]));
    else if (step[0] === 'click') presses.click(step[1], step[2]);
    else await clock.advance(step[1]);
  }
  return raised;
}

describe('presses told by their events’ own times', () => {
  // A down at 1000 and an up at 1500 give 500 >= 500: a long press, which swallows the click after
  // it. An up at 1499 gives 499, so the click goes on to become a tap. The closing waits let
  // leftover timers run, so that a surplus tap or long press would show in the list.
  const cases: [string, Step[], Raised[]][] = [
    [
      'a long press at its point for a hold lifted after its time, and no tap for its click',
      [
        ['down', 1000, 10, 20],
        ['up', 1000 + kLongPressMs],
        ['click', 'a', 1000 + kLongPressMs],
        ['wait', 10_000],
      ],
      [['long', 10, 20]],
    ],
    [
      'a tap for a press lifted just before its time',
      [
        ['down', 1000, 10, 20],
        ['up', 1000 + kLongPressMs - 1],
        ['click', 'a', 1000 + kLongPressMs - 1],
        ['wait', 10_000],
      ],
      [['tap', 'a']],
    ],
    [
      'a long press for a hold that wanders off after its time, none before',
      [
        ['down', 1000, 0, 0],
        ['move', 1000 + kLongPressMs - 1, kLongPressSlop + 1, 0],
        ['down', 5000, 0, 0],
        ['move', 5000 + kLongPressMs, kLongPressSlop + 1, 0],
        ['wait', 10_000],
      ],
      [['long', 0, 0]],
    ],
    [
      'one long press when the timer runs before the late lift',
      [
        ['down', 1000, 3, 4],
        ['wait', kLongPressMs],
        ['up', 1000 + kLongPressMs + 200],
        ['wait', 10_000],
      ],
      [['long', 3, 4]],
    ],
    [
      'two taps for clicks that came a window apart, the first at once',
      [
        ['click', 'a', 1000],
        ['click', 'b', 1000 + kDoubleTapMs],
        ['wait', kDoubleTapMs],
      ],
      [
        ['tap', 'a'],
        ['tap', 'b'],
      ],
    ],
    [
      'nothing for clicks within the window, however late they are handled',
      [
        ['click', 'a', 1000],
        ['click', 'b', 1000 + kDoubleTapMs - 1],
        ['wait', 10_000],
      ],
      [],
    ],
  ];

  it.each(cases)('raises %s', async (_name, steps, expected) => {
    expect(await run(steps)).toEqual(expected);
  });
});
