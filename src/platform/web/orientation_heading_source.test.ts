/*
 * Sends made-up compass events through a plain EventTarget and checks the headings that come out.
 * The target and the screen angle are passed in as functions, so neither the shared contract nor
 * the cases below need a real window or sensor. Dispatch is synchronous, so the readings can be
 * checked right after it.
 */
import { describe, expect, it } from 'vitest';
import { describeHeadingSourceContract } from '../heading_source_contract.ts';
import { OrientationHeadingSource } from './orientation_heading_source.ts';

/** An absolute orientation event as Chrome fires it: alpha counter-clockwise from north. */
function orientation(alpha: number | null): Event {
  return Object.assign(new Event('deviceorientationabsolute'), { alpha, beta: 0, gamma: 0 });
}

describeHeadingSourceContract('OrientationHeadingSource', () => {
  const target = new EventTarget();
  return {
    source: new OrientationHeadingSource(
      () => target,
      () => 0,
    ),
    // Undoes the source's 360 - alpha: a turn to 90 is sent as alpha 270 and comes back as 90. The
    // remainder sends a turn to 0 as alpha 0, not 360.
    turn: (degrees) => target.dispatchEvent(orientation((360 - degrees) % 360)),
  };
});

describe('OrientationHeadingSource', () => {
  it('turns the heading with a screen turned into landscape', () => {
    const target = new EventTarget();
    let angle = 0;
    const heard: number[] = [];
    new OrientationHeadingSource(
      () => target,
      () => angle,
    ).watch((degrees) => heard.push(degrees));
    // The device's top points west (alpha 90); held in landscape its right edge, the screen's top,
    // points north.
    target.dispatchEvent(orientation(90));
    // The source reads the angle at each event, so a change after watch() counts: 360 - 90 + 0
    // gave 270, and 360 - 90 + 90 now gives 360, normalized to 0.
    angle = 90;
    target.dispatchEvent(orientation(90));
    expect(heard).toEqual([270, 0]);
  });

  it('skips events without an angle, and the relative orientation events', () => {
    const target = new EventTarget();
    const heard: number[] = [];
    new OrientationHeadingSource(
      () => target,
      () => 0,
    ).watch((degrees) => heard.push(degrees));
    target.dispatchEvent(orientation(null));
    target.dispatchEvent(orientation(Number.NaN));
    target.dispatchEvent(Object.assign(new Event('deviceorientation'), { alpha: 10 }));
    // Alpha 350 gives 10. The relative event's alpha 10 would have given 350, so a lone 10 shows
    // it went unheard.
    target.dispatchEvent(orientation(350));
    expect(heard).toEqual([10]);
  });

  it('gives nothing and fails nothing without a window', () => {
    const stop = new OrientationHeadingSource(
      () => undefined,
      () => 0,
    ).watch(() => {
      throw new Error('no reading expected');
    });
    expect(() => stop()).not.toThrow();
  });
});
