/*
 * Drives the stopwatch with a hand-set `now`, so elapsed times are exact.
 */
import { describe, expect, it } from 'vitest';
import { Stopwatch } from './stopwatch.ts';

describe('cold-open stopwatch', () => {
  it('is stopped at zero until started, then measures from the start', () => {
    let now = 1_000;
    const stopwatch = new Stopwatch(() => now);
    now = 1_500;
    expect(stopwatch.isRunning).toBe(false);
    expect(stopwatch.elapsedMs).toBe(0);

    stopwatch.start();
    // 1742.1234 - 1500 is 242.1234, rounded to whole microseconds: 242.123.
    now = 1_742.1234;
    expect(stopwatch.elapsedMs).toBe(242.123);
  });

  it('keeps the running time when started again while running', () => {
    let now = 0;
    const stopwatch = new Stopwatch(() => now);
    stopwatch.start();
    now = 300;
    // Were this a restart at 300, the reading at 450 would be 150.
    stopwatch.start();
    now = 450;
    expect(stopwatch.elapsedMs).toBe(450);
  });

  it('runs from the instant it is told, and a later start keeps that time', () => {
    let now = 300;
    const stopwatch = new Stopwatch(() => now, { runningSince: 0 });
    expect(stopwatch.isRunning).toBe(true);
    // The clock already stands at 300, so a restart here would give 934.5 at the end.
    stopwatch.start();
    now = 1_234.5;
    expect(stopwatch.elapsedMs).toBe(1_234.5);
  });
});
