import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VisibilityAppLifecycle } from './visibility_app_lifecycle.ts';

function setVisibility(state: 'visible' | 'hidden'): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

/** Whether the page has the focus, as `document.hasFocus()` tells it. */
let focused = true;

const page = {
  hide: () => setVisibility('hidden'),
  show: () => setVisibility('visible'),
  blur: () => {
    focused = false;
    window.dispatchEvent(new Event('blur'));
  },
  focus: () => {
    focused = true;
    window.dispatchEvent(new Event('focus'));
  },
  pagehide: () => window.dispatchEvent(new Event('pagehide')),
  pageshow: () => window.dispatchEvent(new Event('pageshow')),
  // An element losing the focus is no news of the app.
  fieldBlur: () => document.body.dispatchEvent(new FocusEvent('blur')),
};
type Move = keyof typeof page;

beforeEach(() => {
  focused = true;
  vi.spyOn(document, 'hasFocus').mockImplementation(() => focused);
});
afterEach(() => {
  setVisibility('visible');
  vi.restoreAllMocks();
});

describe('VisibilityAppLifecycle', () => {
  it.each<[string, Move[], string[]]>([
    ['a hidden page walks on to paused', ['hide'], ['inactive', 'hidden', 'paused']],
    [
      'a page shown again walks back',
      ['hide', 'show'],
      ['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed'],
    ],
    ['the focus lost and found', ['blur', 'focus'], ['inactive', 'resumed']],
    ['an element blurred, a repeated focus', ['fieldBlur', 'focus'], []],
    [
      'a tab switch: blur, hidden, shown, then focus',
      ['blur', 'hide', 'show', 'focus'],
      ['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed'],
    ],
    ['pagehide', ['pagehide'], ['inactive', 'hidden', 'paused', 'detached']],
    [
      'left for the back-forward cache and restored',
      ['hide', 'pagehide', 'pageshow', 'show'],
      ['inactive', 'hidden', 'paused', 'detached', 'resumed'],
    ],
    [
      'hidden after pagehide, then restored from the cache',
      ['pagehide', 'hide', 'blur', 'show', 'pageshow'],
      ['inactive', 'hidden', 'paused', 'detached', 'inactive'],
    ],
    [
      'pageshow alone brings a detached page back',
      ['pagehide', 'pageshow'],
      ['inactive', 'hidden', 'paused', 'detached', 'resumed'],
    ],
  ])('%s', (_, moves, expected) => {
    const lifecycle = new VisibilityAppLifecycle();
    const seen: string[] = [];
    const unsubscribe = lifecycle.subscribe((state) => seen.push(state));
    for (const move of moves) page[move]();
    unsubscribe();
    expect(seen).toEqual(expected);
  });

  it('starts inactive on a page without the focus, and resumes with it', () => {
    focused = false;
    const lifecycle = new VisibilityAppLifecycle();
    expect(lifecycle.state).toBe('inactive');
    const seen: string[] = [];
    lifecycle.subscribe((state) => seen.push(state));
    page.focus();
    expect([seen, lifecycle.state]).toEqual([['resumed'], 'resumed']);
  });

  it('takes the focus from the page when its focus event goes missing on the way back', () => {
    const lifecycle = new VisibilityAppLifecycle();
    const seen: string[] = [];
    lifecycle.subscribe((state) => seen.push(state));
    page.blur();
    page.hide();
    page.show();
    expect(seen.at(-1)).toBe('inactive');
    focused = true;
    page.hide();
    page.show();
    expect(seen.at(-1)).toBe('resumed');
  });

  it('tells its first listener the way from the state it was built with', () => {
    setVisibility('hidden');
    const lifecycle = new VisibilityAppLifecycle({ from: 'resumed' });
    expect(lifecycle.state).toBe('paused');
    const seen: string[] = [];
    lifecycle.subscribe((state) => seen.push(state));
    lifecycle.subscribe(() => {});
    expect(seen).toEqual(['inactive', 'hidden', 'paused']);
  });

  it('reads the page while unsubscribed, and stops listening with its last listener', () => {
    const lifecycle = new VisibilityAppLifecycle();
    const seen: string[] = [];
    const unsubscribe = lifecycle.subscribe((state) => seen.push(state));
    page.blur();
    unsubscribe();
    unsubscribe();
    page.focus();
    page.hide();
    expect(seen).toEqual(['inactive']);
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
    page.blur();
    stopFirstA();
    page.focus();
    expect(a).toEqual(['inactive', 'inactive', 'resumed']);
    expect(b).toEqual(['inactive', 'resumed']);
  });
});
