import { describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is moved to the top of the module, so the list its factory uses has to be hoisted too.
 */
const native = vi.hoisted(() => ({
  listeners: [] as ((state: { isActive: boolean }) => void)[],
}));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (
      _event: 'appStateChange',
      listener: (state: { isActive: boolean }) => void,
    ) => {
      native.listeners.push(listener);
      return { remove: async () => {} };
    },
  },
}));

const { CapacitorAppLifecycle } = await import('./capacitor_app_lifecycle.ts');

describe('CapacitorAppLifecycle', () => {
  it('turns activity state changes into paused and resumed, with one native listener for all', () => {
    const lifecycle = new CapacitorAppLifecycle();
    const a: string[] = [];
    const b: string[] = [];
    const stopA = lifecycle.subscribe((state) => a.push(state));
    lifecycle.subscribe((state) => b.push(state));
    expect(native.listeners).toHaveLength(1);
    const fire = (isActive: boolean): void =>
      native.listeners.forEach((listener) => listener({ isActive }));
    fire(false);
    // The repeat matches the current state, so neither listener hears paused twice.
    fire(false);
    stopA();
    fire(true);
    expect(a).toEqual(['paused']);
    expect(b).toEqual(['paused', 'resumed']);
    expect(lifecycle.state).toBe('resumed');
  });
});
