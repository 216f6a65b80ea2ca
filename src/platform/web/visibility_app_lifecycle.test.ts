/*
 * Drives the lifecycle by overriding the shared document's visibility and firing the change event
 * by hand. Listeners run inside that dispatch, so each expectation can follow it directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { VisibilityAppLifecycle } from './visibility_app_lifecycle.ts';

function setVisibility(state: 'visible' | 'hidden'): void {
  // Must stay configurable: each call defines the property again, which would throw otherwise.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => setVisibility('visible'));

describe('VisibilityAppLifecycle', () => {
  it('reports paused and resumed on visibility changes, once per change, until unsubscribed', () => {
    const lifecycle = new VisibilityAppLifecycle();
    const seen: string[] = [];
    const unsubscribe = lifecycle.subscribe((state) => seen.push(state));
    setVisibility('hidden');
    // Fires the event with the state unchanged, which must not add a second 'paused'.
    setVisibility('hidden');
    expect(lifecycle.state).toBe('paused');
    setVisibility('visible');
    unsubscribe();
    unsubscribe();
    setVisibility('hidden');
    expect(seen).toEqual(['paused', 'resumed']);
    // No listener is left to update the stored state, so this answer comes from a fresh read of
    // the document.
    expect(lifecycle.state).toBe('paused');
  });

  it('keeps the other listeners when one unsubscribes, and calls a listener subscribed twice twice', () => {
    const lifecycle = new VisibilityAppLifecycle();
    const a: string[] = [];
    const b: string[] = [];
    const listenA = (state: string): number => a.push(state);
    const stopFirstA = lifecycle.subscribe(listenA);
    lifecycle.subscribe(listenA);
    lifecycle.subscribe((state) => b.push(state));
    setVisibility('hidden');
    stopFirstA();
    setVisibility('visible');
    // Both subscriptions of listenA heard 'paused'; after one stopped, the other alone heard
    // 'resumed'.
    expect(a).toEqual(['paused', 'paused', 'resumed']);
    expect(b).toEqual(['paused', 'resumed']);
  });
});
