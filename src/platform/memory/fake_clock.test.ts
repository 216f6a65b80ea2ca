import { describe, expect, it } from 'vitest';
import { FakeClock } from './fake_clock.ts';

describe('FakeClock', () => {
  it('runs due timers in order of due time, then of creation, and moves both clocks', async () => {
    const clock = new FakeClock(1_000_000);
    const order: string[] = [];
    clock.setTimeout(() => order.push(`b@${clock.monotonic()}`), 20);
    clock.setTimeout(() => order.push(`a@${clock.monotonic()}`), 10);
    clock.setTimeout(() => order.push(`c@${clock.monotonic()}`), 20);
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
    void loop();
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
    clock.clearTimeout(handle);
    await clock.runAll();
    expect(ran).toBe(false);
  });
});
