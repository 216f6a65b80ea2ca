/*
 * Exercises how overlapping camera animations share one end, using hooks that record `leave` and
 * `rearm` calls in `heard`. Animations made by `pending` stay open until the test settles them, so
 * the state between two ends can be checked. The coordinator reads the follow mode through a
 * closure, and the order of entries in `heard` shows what it decided and when.
 */
import { describe, expect, it } from 'vitest';
import { FollowAnimationCoordinator } from './follow_animation_coordinator.ts';
import { MapFollowMode } from './map_follow_mode.ts';

/** An animation that ends when the test says so. */
function pending() {
  // The executor runs synchronously, so this no-op is already replaced by the real resolver when
  // `end` is returned.
  let end: (result: boolean | null) => void = () => {};
  const promise = new Promise<boolean | null>((resolve) => (end = resolve));
  return { action: () => promise, end };
}

function setUp(mode: MapFollowMode = MapFollowMode.followHeading) {
  const heard: string[] = [];
  let current = mode;
  let rearmFailure: Error | null = null;
  const coordinator = new FollowAnimationCoordinator({
    followMode: () => current,
    rearm: async (m) => {
      // Recorded before the throw, so a re-arm that fails is still heard.
      heard.push(`rearm ${m}`);
      if (rearmFailure) throw rearmFailure;
    },
    leave: () => heard.push('leave'),
  });
  return {
    coordinator,
    heard,
    setMode: (m: MapFollowMode) => (current = m),
    failRearm: (error: Error) => (rearmFailure = error),
  };
}

describe('FollowAnimationCoordinator', () => {
  it('ignores dismissals until the last of overlapping animations ends, and judges a cancel once', async () => {
    const { coordinator, heard } = setUp();
    const first = pending();
    const second = pending();
    const runs = [coordinator.run(first.action), coordinator.run(second.action)];
    expect(coordinator.shouldIgnoreDismissal()).toBe(true);
    // The count goes from 2 to 1: the cancel is remembered, but nothing is judged yet.
    first.end(false);
    await runs[0];
    expect(coordinator.shouldIgnoreDismissal()).toBe(true);
    expect(heard).toEqual([]);
    // The count reaches 0, and the first animation's cancel outweighs this one's success: one
    // `leave`, no re-arm.
    second.end(true);
    expect(await Promise.all(runs)).toEqual([false, true]);
    expect(heard).toEqual(['leave']);
    expect(coordinator.shouldIgnoreDismissal()).toBe(false);
  });

  it('re-arms after an animation the user let run, and forgets the cancel of the last end', async () => {
    const { coordinator, heard } = setUp();
    await coordinator.run(async () => false);
    await coordinator.run(async () => true);
    // Null is not false, so it does not count as a cancel and the mode is re-armed.
    await coordinator.run(async () => null);
    expect(heard).toEqual(['leave', 'rearm followHeading', 'rearm followHeading']);
  });

  it('takes a cancel declared its own for the app\u2019s', async () => {
    const { coordinator, heard } = setUp(MapFollowMode.follow);
    expect(await coordinator.run(async () => false, true)).toBe(false);
    expect(heard).toEqual(['rearm follow']);
  });

  it('does neither in off, where no dismissal is ignored', async () => {
    const { coordinator, heard } = setUp(MapFollowMode.off);
    const animation = pending();
    const run = coordinator.run(animation.action);
    expect(coordinator.shouldIgnoreDismissal()).toBe(false);
    animation.end(false);
    await run;
    expect(heard).toEqual([]);
  });

  it('passes an error of the animation on, and ends nothing for it', async () => {
    const { coordinator, heard } = setUp();
    const other = pending();
    const running = coordinator.run(other.action);
    await expect(
      coordinator.run(async () => {
        throw new Error('refusé');
      }),
    ).rejects.toThrow('refusé');
    // The throw took the count from 2 to 1 without a judgement, so the other animation still
    // decides at its own end.
    expect(coordinator.running).toBe(1);
    other.end(true);
    await running;
    expect(heard).toEqual(['rearm followHeading']);
    expect(coordinator.running).toBe(0);
  });

  it('ignores a failed re-arm and still gives the result', async () => {
    const { coordinator, failRearm } = setUp();
    failRearm(new Error('refusé'));
    await expect(coordinator.run(async () => true)).resolves.toBe(true);
  });
});
