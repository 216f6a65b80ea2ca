/*
 * Drives the drag state through its public calls: a counting listener shows which calls notify,
 * and the sets read from `dragging` show what is held. A fresh state per case keeps listeners and
 * ids apart.
 */
import { describe, expect, it } from 'vitest';
import { FilterDragState, filterDragFadeMs } from './filter_drag_state.ts';

describe('FilterDragState', () => {
  it('a repeated begin or an unknown end notifies nobody', () => {
    const state = new FilterDragState();
    let calls = 0;
    state.subscribe(() => (calls += 1));
    state.begin('a');
    state.begin('a');
    state.end('b');
    expect(calls).toBe(1);
    expect([...state.dragging]).toEqual(['a']);
  });

  it('holds two thumbs at once and replaces its set on each change', () => {
    const state = new FilterDragState();
    state.begin('a');
    // Held across the second begin: if begin added to the same set, this one would read a and b.
    const one = state.dragging;
    state.begin('b');
    expect([...one]).toEqual(['a']);
    expect([...state.dragging]).toEqual(['a', 'b']);
    state.end('a');
    expect([...state.dragging]).toEqual(['b']);
  });

  it('does nothing and raises nothing once disposed', () => {
    const state = new FilterDragState();
    let calls = 0;
    state.subscribe(() => (calls += 1));
    state.begin('a');
    state.dispose();
    // Disposing drops the listeners but keeps the set, so 'a' stays held after this ignored end.
    expect(() => state.end('a')).not.toThrow();
    state.begin('c');
    expect(calls).toBe(1);
    expect([...state.dragging]).toEqual(['a']);
  });

  it('fades out at once and back over 150 ms', () => {
    expect(filterDragFadeMs(new Set(['a']))).toBe(0);
    expect(filterDragFadeMs(new Set())).toBe(150);
  });
});
