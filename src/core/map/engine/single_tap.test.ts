/*
 * Plays timed sequences of clicks, double click events and cancels against `SingleTapConfirmer`,
 * and checks which taps come out and in what order. Time is a fake clock that moves only on a
 * 'wait' step, so the edges of the window are tested to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/memory/fake_clock.ts';
import { kDoubleTapMs, SingleTapConfirmer } from './single_tap.ts';

/**
 * The string names the tap so that the result can tell clicks apart; the number is in
 * milliseconds.
 */
type Step = ['click', string] | ['dblclick'] | ['cancel'] | ['wait', number];

describe('single taps', () => {
  // Each case is a title, its steps and the taps expected. With a window of 300 ms, a wait of 299
  // raises nothing and a wait of 300 raises the tap.
  const sequences: [string, Step[], string[]][] = [
    [
      'a lone click, once the window has passed',
      [
        ['click', 'a'],
        ['wait', kDoubleTapMs],
      ],
      ['a'],
    ],
    [
      'nothing while the window is still open',
      [
        ['click', 'a'],
        ['wait', kDoubleTapMs - 1],
      ],
      [],
    ],
    [
      'nothing for a double click, its two clicks and the double click event',
      [['click', 'a'], ['wait', 120], ['click', 'b'], ['dblclick'], ['wait', 1000]],
      [],
    ],
    [
      'nothing for two clicks within the window, without a double click event',
      [
        ['click', 'a'],
        ['wait', kDoubleTapMs - 1],
        ['click', 'b'],
        ['wait', 1000],
      ],
      [],
    ],
    [
      'nothing for a click that a double click event follows',
      [['click', 'a'], ['wait', 200], ['dblclick'], ['wait', 1000]],
      [],
    ],
    [
      'both clicks when the second comes after the window',
      [
        ['click', 'a'],
        ['wait', kDoubleTapMs],
        ['click', 'b'],
        ['wait', kDoubleTapMs],
      ],
      ['a', 'b'],
    ],
    [
      'a third click after a double tap, as a fresh tap',
      [
        ['click', 'a'],
        ['wait', 100],
        ['click', 'b'],
        ['wait', 100],
        ['click', 'c'],
        ['wait', 1000],
      ],
      ['c'],
    ],
    [
      'nothing for a click cancelled in its window',
      [['click', 'a'], ['wait', 100], ['cancel'], ['wait', 1000]],
      [],
    ],
  ];

  it.each(sequences)('raises %s', async (_name, steps, raised) => {
    const clock = new FakeClock();
    const heard: string[] = [];
    const taps = new SingleTapConfirmer<string>(clock, (tap) => heard.push(tap));
    for (const step of steps) {
      // No time is given, so the confirmer reads the click's time from the fake clock.
      if (step[0] === 'click') taps.click(step[1]);
      else if (step[0] === 'dblclick') taps.doubleClick();
      else if (step[0] === 'cancel') taps.cancel();
      else await clock.advance(step[1]);
    }
    // Compares the whole list, so an extra tap or a wrong order fails too.
    expect(heard).toEqual(raised);
  });
});
