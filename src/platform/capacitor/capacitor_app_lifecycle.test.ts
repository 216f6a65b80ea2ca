import { describe, expect, it, vi } from 'vitest';

const native = vi.hoisted(() => ({
  listeners: new Map<string, ((event: { isActive: boolean }) => void)[]>(),
}));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (event: string, listener: (event: { isActive: boolean }) => void) => {
      native.listeners.set(event, [...(native.listeners.get(event) ?? []), listener]);
      return { remove: async () => {} };
    },
  },
}));

const { CapacitorAppLifecycle } = await import('./capacitor_app_lifecycle.ts');

/** What the activity does, as @capacitor/app tells it. */
const activity = {
  pause: () => native.listeners.get('pause')?.forEach((listener) => listener({ isActive: false })),
  stop: () =>
    native.listeners.get('appStateChange')?.forEach((listener) => listener({ isActive: false })),
  resume: () =>
    native.listeners.get('appStateChange')?.forEach((listener) => listener({ isActive: true })),
};
type Step = keyof typeof activity;

describe('CapacitorAppLifecycle', () => {
  it.each<[string, Step[], string[]]>([
    ['a dialog over the app', ['pause', 'resume'], ['inactive', 'resumed']],
    [
      'to the background and back',
      ['pause', 'stop', 'resume'],
      ['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed'],
    ],
    ['a stop without its pause, twice', ['stop', 'stop'], ['inactive', 'hidden', 'paused']],
    ['a pause once stopped', ['stop', 'pause'], ['inactive', 'hidden', 'paused']],
  ])('%s', (_, steps, expected) => {
    native.listeners.clear();
    const lifecycle = new CapacitorAppLifecycle();
    const seen: string[] = [];
    lifecycle.subscribe((state) => seen.push(state));
    for (const step of steps) activity[step]();
    expect(seen).toEqual(expected);
  });

  it('listens to the activity once for all its listeners, which come and go', () => {
    native.listeners.clear();
    const lifecycle = new CapacitorAppLifecycle();
    const a: string[] = [];
    const b: string[] = [];
    const stopA = lifecycle.subscribe((state) => a.push(state));
    lifecycle.subscribe((state) => b.push(state));
    expect([
      native.listeners.get('pause')?.length,
      native.listeners.get('appStateChange')?.length,
    ]).toEqual([1, 1]);
    activity.pause();
    stopA();
    activity.resume();
    expect(a).toEqual(['inactive']);
    expect(b).toEqual(['inactive', 'resumed']);
    expect(lifecycle.state).toBe('resumed');
  });
});
