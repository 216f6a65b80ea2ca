/*
 * Tests the navigator at three levels: the page stack alone, the stack drawn by `NavigatorHost`,
 * and the stack tied to the browser history. Each navigator gets two route factories: `routes`
 * knows /a and /b and returns null for other names, which then fall through to `selfClosing`.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppNavigator, type PageRoute } from './navigator.ts';
import { NavigatorHost, SelfClosingPage } from './navigator_host.tsx';
import { bindNavigatorToHistory } from './history_binding.ts';

const page = (name: string, opaque = true): PageRoute => ({
  name,
  opaque,
  build: () => <p>{`page ${name}`}</p>,
});
const routes = (name: string) => (['/a', '/b'].includes(name) ? page(name) : null);
const selfClosing = (name: string): PageRoute => ({
  name,
  opaque: false,
  build: () => <SelfClosingPage />,
});

describe('AppNavigator', () => {
  it('resolves a push with the result given to pop, undefined without one', async () => {
    const nav = new AppNavigator(routes, selfClosing);
    const first = nav.pushNamed<boolean>('/a');
    nav.pop(true);
    await expect(first).resolves.toBe(true);
    const second = nav.pushNamed('/b');
    nav.pop();
    await expect(second).resolves.toBeUndefined();
    // Both pages are gone, so this pop finds an empty stack and reports false.
    expect(nav.pop()).toBe(false);
  });

  it('drops pages above the depth the history returns to', () => {
    const nav = new AppNavigator(routes, selfClosing);
    void nav.pushNamed('/a');
    void nav.pushNamed('/b');
    nav.syncToDepth(1);
    expect(nav.stack.map((e) => e.route.name)).toEqual(['/a']);
  });
});

describe('NavigatorHost', () => {
  it('keeps the home page under an unknown route and removes the route after one frame', async () => {
    // Only the animation frame functions are faked, so the page closes at the explicit frame step
    // below and not before.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    try {
      const nav = new AppNavigator(routes, selfClosing);
      render(<NavigatorHost navigator={nav} home={<p>home</p>} />);
      act(() => void nav.pushNamed('/nope'));
      expect(nav.stack).toHaveLength(1);
      expect(screen.getByText('home')).toBeTruthy();
      await act(async () => vi.advanceTimersToNextFrame());
      expect(nav.stack).toHaveLength(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('hides pages covered by an opaque page but keeps them mounted', () => {
    const nav = new AppNavigator(routes, selfClosing);
    render(<NavigatorHost navigator={nav} home={<p>home</p>} />);
    act(() => void nav.pushNamed('/a'));
    act(() => void nav.pushNamed('/b'));
    // The text query ignores accessibility, so it still finds /a inside a hidden layer; that it
    // finds it at all shows the page is still mounted.
    expect(screen.getByText('page /a').closest('[aria-hidden]')).not.toBeNull();
    expect(screen.queryByText('page /b')?.closest('[aria-hidden]') ?? null).toBeNull();
    act(() => void nav.pop());
    expect(screen.getByText('page /a').closest('[aria-hidden]')).toBeNull();
  });
});

describe('history binding', () => {
  it('pops the top page when the browser goes back', async () => {
    const nav = new AppNavigator(routes, selfClosing);
    const detach = bindNavigatorToHistory(nav, window);
    const result = nav.pushNamed('/a');
    // The event is sent by hand and the history itself does not move. Depth 0 drops the one page
    // through `syncToDepth`, which skips the history hooks, so no further back is requested.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { vorlaneDepth: 0 } }));
    await expect(result).resolves.toBeUndefined();
    expect(nav.stack).toHaveLength(0);
    // The listener sits on the real window and would otherwise outlast this test.
    detach();
  });
});
