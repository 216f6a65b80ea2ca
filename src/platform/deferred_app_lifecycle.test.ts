/*
 * Checks the deferred lifecycle against an in-memory one handed over by a counted load function.
 * One case follows state and listeners across a successful load, the other a load that fails once.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppLifecycleState as S, type AppLifecycleState } from './app_lifecycle.ts';
import { DeferredAppLifecycle } from './deferred_app_lifecycle.ts';
import { MemoryAppLifecycle } from './memory/memory_app_lifecycle.ts';

describe('DeferredAppLifecycle', () => {
  it('loads with its first listener, from the state of that moment, and forwards every change', async () => {
    let page: AppLifecycleState = S.inactive;
    let loaded: MemoryAppLifecycle | null = null;
    let loads = 0;
    const lifecycle = new DeferredAppLifecycle(
      (from) => {
        loads += 1;
        return Promise.resolve((loaded = new MemoryAppLifecycle(from)));
      },
      () => page,
    );
    expect(lifecycle.state).toBe(S.inactive);
    // Changed after construction but before any listener, so the loaded lifecycle must start from
    // paused, not from the inactive seen earlier.
    page = S.paused;
    expect(lifecycle.state).toBe(S.paused);
    const a: string[] = [];
    const b: string[] = [];
    lifecycle.subscribe((state) => a.push(state));
    const stopB = lifecycle.subscribe((state) => b.push(state));
    const real = await vi.waitUntil(() => loaded);
    // Two listeners, yet one load and one subscription on the real lifecycle: the deferred one
    // fans out itself.
    expect([loads, real.state, real.listenerCount]).toEqual([1, S.paused, 1]);
    real.stepTo(S.inactive);
    stopB();
    real.moveTo(S.resumed);
    expect(a).toEqual([S.hidden, S.inactive, S.resumed]);
    expect(b).toEqual([S.hidden, S.inactive]);
    // `page` still says paused, so resumed can only come from the loaded lifecycle.
    expect(lifecycle.state).toBe(S.resumed);
  });

  it('tries the load again with the next listener after a failure', async () => {
    const loaded = new MemoryAppLifecycle();
    let loads = 0;
    const lifecycle = new DeferredAppLifecycle(
      () => (++loads === 1 ? Promise.reject(new Error('chunk')) : Promise.resolve(loaded)),
      () => S.resumed,
    );
    const seen: string[] = [];
    lifecycle.subscribe((state) => seen.push(state));
    await vi.waitFor(() => expect(loads).toBe(1));
    // Gives the rejection a turn to clear the pending load; a listener added sooner would not
    // start a second one.
    await Promise.resolve();
    lifecycle.subscribe(() => {});
    await vi.waitFor(() => expect(loaded.listenerCount).toBe(1));
    loaded.moveTo(S.inactive);
    // The first listener, added before the failed load, stays registered and hears the change.
    expect([loads, seen]).toEqual([2, [S.inactive]]);
  });
});
