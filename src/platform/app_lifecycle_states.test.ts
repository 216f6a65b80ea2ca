/*
 * Checks the states walked between two lifecycle states and what happens when a listener
 * interrupts that walk. The table compares whole step lists, since their order matters as much as
 * their content.
 */
import { describe, expect, it } from 'vitest';
import { AppLifecycleState as S, type AppLifecycleState } from './app_lifecycle.ts';
import { LifecycleStates, lifecycleSteps } from './app_lifecycle_states.ts';

describe('lifecycleSteps', () => {
  it.each<[AppLifecycleState, AppLifecycleState, AppLifecycleState[]]>([
    [S.resumed, S.resumed, []],
    [S.resumed, S.inactive, [S.inactive]],
    [S.resumed, S.paused, [S.inactive, S.hidden, S.paused]],
    [S.paused, S.resumed, [S.hidden, S.inactive, S.resumed]],
    [S.inactive, S.paused, [S.hidden, S.paused]],
    [S.hidden, S.inactive, [S.inactive]],
    [S.paused, S.detached, [S.detached]],
    [S.resumed, S.detached, [S.detached]],
    [S.detached, S.resumed, [S.resumed]],
    [S.detached, S.paused, [S.paused]],
  ])('from %s to %s', (from, to, steps) => {
    expect(lifecycleSteps(from, to)).toEqual(steps);
  });
});

describe('LifecycleStates', () => {
  it('stops the old walk when a listener starts a new one', () => {
    const states = new LifecycleStates(S.resumed);
    const seen: string[] = [];
    states.add((state) => {
      seen.push(`a:${state}`);
      // This nested move finishes before the outer loop goes on, so b hears 'resumed' first. The
      // outer walk then finds a newer move and stops, which is why b never gets 'inactive' and
      // nobody hears hidden or paused.
      if (state === S.inactive) states.moveTo(S.resumed);
    });
    states.add((state) => seen.push(`b:${state}`));
    states.moveTo(S.paused);
    expect(seen).toEqual(['a:inactive', 'a:resumed', 'b:resumed']);
    expect(states.state).toBe(S.resumed);
  });
});
