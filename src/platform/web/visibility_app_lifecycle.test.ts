import { afterEach, describe, expect, it, vi } from 'vitest';
import { VisibilityAppLifecycle } from './visibility_app_lifecycle.ts';

function setVisibility(state: 'visible' | 'hidden'): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

const windowEvent = (type: 'focus' | 'blur' | 'pagehide' | 'pageshow'): boolean =>
  window.dispatchEvent(new Event(type));

afterEach(() => {
  setVisibility('visible');
  vi.restoreAllMocks();
});

describe('VisibilityAppLifecycle', () => {
  it('walks to paused and back on visibility changes, once per change, until unsubscribed', () => {
    const lifecycle = new VisibilityAppLifecycle();
    const seen: string[] = [];
    const unsubscribe = lifecycle.subscribe((state) => seen.push(state));
    setVisibility('hidden');
    setVisibility('hidden');
    expect(lifecycle.state).toBe('paused');
    setVisibility('visible');
    unsubscribe();
    unsubscribe();
    setVisibility('hidden');
    expect(seen).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']);
    expect(lifecycle.state).toBe('paused');
  });

  it('is inactive while the page is shown without the focus, detached once it is unloaded', () => {
    const lifecycle = new VisibilityAppLifecycle();
    const seen: string[] = [];
    lifecycle.subscribe((state) => seen.push(state));
    windowEvent('blur');
    expect(lifecycle.state).toBe('inactive');
    // An element of the page taking the focus is no change of the app's.
    document.body.dispatchEvent(new FocusEvent('focus'));
    windowEvent('focus');
    windowEvent('blur');
    setVisibility('hidden');
    windowEvent('pagehide');
    expect(lifecycle.state).toBe('detached');
    setVisibility('visible');
    vi.spyOn(document, 'hasFocus').mockReturnValue(true);
    windowEvent('pageshow');
    expect(seen).toEqual([
      'inactive',
      'resumed',
      'inactive',
      'hidden',
      'paused',
      'detached',
      'resumed',
    ]);
  });

  it('reads the page as it is when nobody listens, and starts from it on the first subscription', () => {
    const focus = vi.spyOn(document, 'hasFocus').mockReturnValue(false);
    const lifecycle = new VisibilityAppLifecycle();
    expect(lifecycle.state).toBe('inactive');
    focus.mockReturnValue(true);
    setVisibility('hidden');
    expect(lifecycle.state).toBe('paused');
    const seen: string[] = [];
    lifecycle.subscribe((state) => seen.push(state));
    setVisibility('visible');
    expect(seen).toEqual(['hidden', 'inactive', 'resumed']);
  });

  it('keeps the other listeners when one unsubscribes, and calls a listener subscribed twice twice', () => {
    const lifecycle = new VisibilityAppLifecycle();
    const a: string[] = [];
    const b: string[] = [];
    const listenA = (state: string): number => a.push(state);
    const stopFirstA = lifecycle.subscribe(listenA);
    lifecycle.subscribe(listenA);
    lifecycle.subscribe((state) => b.push(state));
    windowEvent('blur');
    stopFirstA();
    windowEvent('focus');
    expect(a).toEqual(['inactive', 'inactive', 'resumed']);
    expect(b).toEqual(['inactive', 'resumed']);
  });
});
