/*
 * Checks that normalizeState ignores letter case but not spaces, and never throws.
 */
import { describe, expect, it } from 'vitest';
import { normalizeState } from './cost_state.ts';

describe('normalizeState', () => {
  // The array holding "free" is rejected by its type, before any conversion could turn it into a
  // matching text.
  it.each<readonly [unknown, string]>([
    ['free', 'free'],
    ['FREE', 'free'],
    ['Free_Cond', 'free_cond'],
    ['disc', 'disc'],
    ['PAID', 'paid'],
    [' paid', 'unknown'],
    ['paid ', 'unknown'],
    ['unknown', 'unknown'],
    ['cheap', 'unknown'],
    ['', 'unknown'],
    [1, 'unknown'],
    [true, 'unknown'],
    [null, 'unknown'],
    [undefined, 'unknown'],
    [['free'], 'unknown'],
  ])('reads %j as %s', (value, state) => {
    expect(normalizeState(value)).toBe(state);
  });
});
