import { describe, expect, it, vi } from 'vitest';

type NativeEvent = 'appStateChange' | 'pause' | 'resume';

const native = vi.hoisted(() => ({
  listeners: [] as { event: string; listener: (state: { isActive: boolean }) => void }[],
}));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (event: string, listener: (state: { isActive: boolean }) => void) => {
      native.listeners.push({ event, listener });
      return { remove: async () => {} };
    },
  },
}));

const { CapacitorAppLifecycle } = await import('./capacitor_app_lifecycle.ts');

function fire(event: NativeEvent, isActive = false): void {
  for (const entry of native.listeners) if (entry.event === event) entry.listener({ isActive });
}

describe('CapacitorAppLifecycle', () => {
  it('follows the activity through the five states, with one set of native listeners for all', () => {
    const lifecycle = new CapacitorAppLifecycle();
    const a: string[] = [];
    const b: string[] = [];
    const stopA = lifecycle.subscribe((state) => a.push(state));
    lifecycle.subscribe((state) => b.push(state));
    expect(native.listeners.map((entry) => entry.event).sort()).toEqual([
      'appStateChange',
      'pause',
      'resume',
    ]);
    // onPause, then onStop: the app leaves through inactive and hidden.
    fire('pause');
    fire('appStateChange', false);
    fire('appStateChange', false);
    stopA();
    // onResume tells both events; the second changes nothing.
    fire('appStateChange', true);
    fire('resume');
    // A dialog over the app, gone again.
    fire('pause');
    fire('resume');
    window.dispatchEvent(new Event('pagehide'));
    expect(a).toEqual(['inactive', 'hidden', 'paused']);
    expect(b).toEqual([
      'inactive',
      'hidden',
      'paused',
      'hidden',
      'inactive',
      'resumed',
      'inactive',
      'resumed',
      'detached',
    ]);
    expect(lifecycle.state).toBe('detached');
  });
});
