/*
 * Checks the settings as read at run time: an empty variable counts as unset and gives the
 * development text, and a given one is trimmed. The functions read import.meta.env when called, so
 * a stub set inside a test works without importing the module again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resolveAppKey, resolveParkingFlavor } from './flavor_config.ts';

afterEach(() => vi.unstubAllEnvs());

describe('resolveParkingFlavor', () => {
  it('points at the local stand-in by default', () => {
    vi.stubEnv('VITE_SITE_BASE_URL', '');
    vi.stubEnv('VITE_APP_KEY', '');
    expect(resolveParkingFlavor()).toEqual({
      siteBaseUrl: 'http://127.0.0.1:4710/',
      verticalAsset: 'assets/verticals/parking.json',
    });
    expect(resolveAppKey()).toMatch(/^[0-9a-f]{48}$/);
  });

  it('takes the build settings, trimmed', () => {
    vi.stubEnv('VITE_SITE_BASE_URL', ' https://parking.example/ ');
    vi.stubEnv('VITE_APP_KEY', 'cd'.repeat(24));
    expect(resolveParkingFlavor().siteBaseUrl).toBe('https://parking.example/');
    expect(resolveAppKey()).toBe('cd'.repeat(24));
  });
});
