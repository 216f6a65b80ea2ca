/*
 * Checks the step list between two lifecycle states and how `MemoryAppLifecycle` delivers it. The
 * table fixes the pure path, including the full way out before detached and the single step back.
 * The later cases record what a subscriber hears, in order.
 */
import { describe, expect, it } from 'vitest';
import { AppLifecycleState as S, isOutOfSight, type AppLifecycleState } from './app_lifecycle.ts';
import { lifecycleSteps } from './app_lifecycle_steps.ts';
import { MemoryAppLifecycle } from './memory/memory_app_lifecycle.ts';

describe('lifecycleSteps', () => {
  it.each<[AppLifecycleState, AppLifecycleState, AppLifecycleState[]]>([
    [S.resumed, S.resumed, []],
    [S.resumed, S.inactive, [S.inactive]],
    [S.resumed, S.paused, [S.inactive, S.hidden, S.paused]],
    [S.paused, S.resumed, [S.hidden, S.inactive, S.resumed]],
    [S.inactive, S.hidden, [S.hidden]],
    [S.hidden, S.inactive, [S.inactive]],
    [S.resumed, S.detached, [S.inactive, S.hidden, S.paused, S.detached]],
    [S.paused, S.detached, [S.detached]],
    [S.detached, S.resumed, [S.resumed]],
    [S.detached, S.inactive, [S.inactive]],
    [S.detached, S.detached, []],
  ])('%s to %s', (from, to, steps) => {
    expect(lifecycleSteps(from, to)).toEqual(steps);
  });

  it('puts paused, hidden and detached out of sight, not inactive', () => {
    // `filter` keeps the declaration order of `AppLifecycleState`, so paused comes before hidden
    // here, unlike on the walk to the background.
    expect(Object.values(S).filter(isOutOfSight)).toEqual([S.paused, S.hidden, S.detached]);
  });
});

describe('MemoryAppLifecycle', () => {
  it('tells one state with moveTo and the way there with stepTo', () => {
    const lifecycle = new MemoryAppLifecycle();
    const seen: string[] = [];
    lifecycle.subscribe((state) => seen.push(state));
    lifecycle.moveTo(S.paused);
    // Already paused, so this repeat adds nothing to `seen`; the step back to resumed then adds
    // hidden, inactive and resumed.
    lifecycle.moveTo(S.paused);
    lifecycle.stepTo(S.resumed);
    expect(seen).toEqual([S.paused, S.hidden, S.inactive, S.resumed]);
  });

  it('walks on from where a listener moved the state', () => {
    const lifecycle = new MemoryAppLifecycle();
    const seen: string[] = [];
    lifecycle.subscribe((state) => {
      seen.push(state);
      // Moves the state during the walk. The next step is then counted from hidden, so hidden is
      // heard once and only paused remains.
      if (state === S.inactive) lifecycle.moveTo(S.hidden);
    });
    lifecycle.stepTo(S.paused);
    expect(seen).toEqual([S.inactive, S.hidden, S.paused]);
    expect(lifecycle.state).toBe(S.paused);
  });
});
