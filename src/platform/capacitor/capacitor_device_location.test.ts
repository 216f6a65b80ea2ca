/*
 * Runs CapacitorDeviceLocation against a mocked geolocation plugin whose answers sit in one
 * hoisted object that the tests change. The table checks how the precise and coarse permissions
 * combine into one state and a reduced-accuracy flag; the last test checks how a rejection's
 * message decides whether services count as on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PermissionStatus } from '@capacitor/geolocation';

/**
 * Vitest moves vi.mock above the imports, so the state its factory reads has to be hoisted as
 * well.
 */
const plugin = vi.hoisted(() => ({
  status: { location: 'prompt', coarseLocation: 'prompt' } as PermissionStatus,
  failure: null as Error | null,
}));

vi.mock('@capacitor/geolocation', () => ({
  Geolocation: {
    checkPermissions: async () => {
      if (plugin.failure) throw plugin.failure;
      return plugin.status;
    },
    requestPermissions: async () => plugin.status,
  },
}));

const { CapacitorDeviceLocation } = await import('./capacitor_device_location.ts');

beforeEach(() => {
  plugin.failure = null;
});

describe('CapacitorDeviceLocation permission states', () => {
  it.each([
    ['granted', 'granted', 'whileInUse', false],
    ['denied', 'granted', 'whileInUse', true],
    ['prompt', 'prompt', 'denied', false],
    ['prompt-with-rationale', 'prompt-with-rationale', 'denied', false],
    ['denied', 'denied', 'deniedForever', false],
  ] as const)(
    'location %s, coarse %s → %s, reduced %s',
    async (location, coarseLocation, state, reduced) => {
      plugin.status = { location, coarseLocation };
      const engine = new CapacitorDeviceLocation();
      expect(await engine.checkPermission()).toBe(state);
      expect(await engine.requestPermission()).toBe(state);
      expect(await engine.isReducedAccuracy()).toBe(reduced);
    },
  );

  it('reads location services as off only when the plugin says so', async () => {
    const engine = new CapacitorDeviceLocation();
    plugin.failure = new Error('Location services are not enabled');
    expect(await engine.isServiceEnabled()).toBe(false);
    // This message matches neither "not enabled" nor "disabled", so the rejection says nothing
    // about services and the answer stays true.
    plugin.failure = new Error('something else');
    expect(await engine.isServiceEnabled()).toBe(true);
    plugin.failure = null;
    expect(await engine.isServiceEnabled()).toBe(true);
  });
});
