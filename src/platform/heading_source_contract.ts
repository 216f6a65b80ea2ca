/*
 * Defines the checks that a compass source must pass, using a fixture that pairs the source with a
 * way to turn its device. Readings are compared right after `turn`, with no waiting, so the
 * fixture has to deliver them synchronously.
 */
import { describe, expect, it } from 'vitest';
import type { HeadingSource } from './heading_source.ts';

export interface HeadingFixture {
  readonly source: HeadingSource;
  /** Turns the device so that the top of its screen points to `degrees` from north. */
  readonly turn: (degrees: number) => void;
}

/** The behaviour every compass has; run by each implementation's tests. */
export function describeHeadingSourceContract(name: string, make: () => HeadingFixture): void {
  describe(`${name} (heading source contract)`, () => {
    it('gives each heading in degrees from north, within [0, 360)', () => {
      const { source, turn } = make();
      const heard: number[] = [];
      const stop = source.watch((degrees) => heard.push(degrees));
      for (const degrees of [0, 90, 180.25, 359.5, 360, -90]) turn(degrees);
      stop();
      // 360 comes back as 0 and -90 as 270. Rounding to hundredths tolerates small floating-point
      // errors.
      expect(heard.map((degrees) => Math.round(degrees * 100) / 100)).toEqual([
        0, 90, 180.25, 359.5, 0, 270,
      ]);
    });

    it('stops one watch at its stop and lets the others go on', () => {
      const { source, turn } = make();
      const first: number[] = [];
      const second: number[] = [];
      const stopFirst = source.watch((degrees) => first.push(degrees));
      const stopSecond = source.watch((degrees) => second.push(degrees));
      turn(10);
      stopFirst();
      // A repeated stop must be harmless and leave the second watch running, which still hears 20.
      stopFirst();
      turn(20);
      stopSecond();
      // Both watches have stopped, so 30 must reach neither list.
      turn(30);
      expect(first).toEqual([10]);
      expect(second).toEqual([10, 20]);
    });
  });
}
