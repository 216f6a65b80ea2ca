import { afterEach, describe, expect, it, vi } from 'vitest';
import { pageLifecycleDriver } from './page_lifecycle_driver.ts';
import { VisibilityAppLifecycle, type PageLifecycleDriver } from './visibility_app_lifecycle.ts';

function setVisibility(state: 'visible' | 'hidden'): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

const windowEvent = (type: 'focus' | 'blur' | 'pagehide' | 'pageshow'): boolean =>
  window.dispatchEvent(new Event(type));

/** A lifecycle whose full driver has loaded. */
async function loaded(): Promise<VisibilityAppLifecycle> {
  const driver = Promise.resolve(pageLifecycleDriver(document));
  const lifecycle = new VisibilityAppLifecycle(document, driver);
  await driver;
  return lifecycle;
}

afterEach(() => {
  setVisibility('visible');
  vi.restoreAllMocks();
});

describe('VisibilityAppLifecycle', () => {
  it('walks to paused and back on visibility changes, once per change, until unsubscribed', async () => {
    const lifecycle = await loaded();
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

  it('is inactive while the page is shown without the focus, detached once it is unloaded', async () => {
    const lifecycle = await loaded();
    const seen: string[] = [];
    lifecycle.subscribe((state) => seen.push(state));
    windowEvent('blur');
    expect(lifecycle.state).toBe('inactive');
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

  it('reads the page as it is when nobody listens, and starts from it on the first subscription', async () => {
    const focus = vi.spyOn(document, 'hasFocus').mockReturnValue(false);
    const lifecycle = await loaded();
    expect(lifecycle.state).toBe('inactive');
    focus.mockReturnValue(true);
    setVisibility('hidden');
    expect(lifecycle.state).toBe('paused');
    const seen: string[] = [];
    lifecycle.subscribe((state) => seen.push(state));
    setVisibility('visible');
    expect(seen).toEqual(['hidden', 'inactive', 'resumed']);
  });

  it('tells paused and resumed by visibility alone until the driver arrives, then walks from there', async () => {
    let arrive: (driver: PageLifecycleDriver) => void = () => {};
    const driver = new Promise<PageLifecycleDriver>((resolve) => (arrive = resolve));
    const lifecycle = new VisibilityAppLifecycle(document, driver);
    const seen: string[] = [];
    lifecycle.subscribe((state) => seen.push(state));
    windowEvent('blur');
    setVisibility('hidden');
    setVisibility('visible');
    expect(seen).toEqual(['paused', 'resumed']);
    // Arriving while the page has no focus, the driver takes the app to inactive at once.
    vi.spyOn(document, 'hasFocus').mockReturnValue(false);
    arrive(pageLifecycleDriver(document));
    await driver;
    expect(lifecycle.state).toBe('inactive');
    windowEvent('focus');
    expect(seen).toEqual(['paused', 'resumed', 'inactive', 'resumed']);
  });

  it('keeps the other listeners when one unsubscribes, and calls a listener subscribed twice twice', async () => {
    const lifecycle = await loaded();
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
