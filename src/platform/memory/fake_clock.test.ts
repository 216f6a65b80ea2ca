/*
 * Checks the hand-driven clock that other tests wait on: the order in which timers run, timers set
 * by running code, clearing, and the promises that tell when a timer is set. Each case sets timers
 * first and then moves time with `advance` or `runAll`, except the last, where setting a timer is
 * itself the event and time stands still.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from './fake_clock.ts';

describe('FakeClock', () => {
  it('runs due timers in order of due time, then of creation, and moves both clocks', async () => {
    const clock = new FakeClock(1_000_000);
    const order: string[] = [];
    clock.setTimeout(() => order.push(`b@${clock.monotonic()}`), 20);
    clock.setTimeout(() => order.push(`a@${clock.monotonic()}`), 10);
    clock.setTimeout(() => order.push(`c@${clock.monotonic()}`), 20);
    // Due at 31, one past the window of 30, so it stays as the single pending timer.
    clock.setTimeout(() => order.push('late'), 31);
    await clock.advance(30);
    expect(order).toEqual(['a@10', 'b@20', 'c@20']);
    expect(clock.now()).toBe(1_000_030);
    expect(clock.pendingTimers).toBe(1);
  });

  it('runs timers scheduled by a timer when they fall inside the window', async () => {
    const clock = new FakeClock();
    const seen: number[] = [];
    const loop = async (): Promise<void> => {
      for (let i = 0; i < 3; i++) {
        await clock.delay(100);
        seen.push(clock.monotonic());
      }
    };
    // Not awaited: the loop ends only when the clock moves, so waiting here would hang.
    void loop();
    // Timers fall due at 100 and 200; the third is set at 200 for 300, beyond 250, and runs only
    // after the further 50.
    await clock.advance(250);
    expect(seen).toEqual([100, 200]);
    await clock.advance(50);
    expect(seen).toEqual([100, 200, 300]);
  });

  it('does not run cleared timers', async () => {
    const clock = new FakeClock();
    let ran = false;
    const handle = clock.setTimeout(() => (ran = true), 5);
    clock.clearTimeout(handle);
    // A second clear of the same handle must do nothing.
    clock.clearTimeout(handle);
    await clock.runAll();
    expect(ran).toBe(false);
  });

  it('tells when a timer of a given length is set, once per wait', async () => {
    const clock = new FakeClock();
    const told: string[] = [];
    void clock.whenTimerSet(200).then(() => told.push('first 200'));
    clock.setTimeout(() => {}, 100);
    // One microtask turn is enough for a resolved wait to run its `then` callback.
    await Promise.resolve();
    expect(told).toEqual([]);
    clock.setTimeout(() => {}, 200);
    await Promise.resolve();
    // Registered after the 200 timer was set, so it must wait for another one.
    void clock.whenTimerSet(200).then(() => told.push('second 200'));
    await Promise.resolve();
    expect(told).toEqual(['first 200']);
    clock.setTimeout(() => {}, 200);
    await Promise.resolve();
    expect(told).toEqual(['first 200', 'second 200']);

    let phase = 'early';
    void clock.whenTimerSet(200, () => phase === 'late').then(() => told.push('late 200'));
    // The length matches but the condition is false at this moment, so the wait stays registered
    // for the next timer of 200.
    clock.setTimeout(() => {}, 200);
    await Promise.resolve();
    expect(told).toHaveLength(2);
    phase = 'late';
    clock.setTimeout(() => {}, 200);
    await Promise.resolve();
    expect(told.at(-1)).toBe('late 200');
  });
});
