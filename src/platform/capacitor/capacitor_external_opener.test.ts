/*
 * Checks CapacitorExternalOpener against a mocked app launcher, first with the shared opener
 * contract, then with cases of its own. The mock logs the URIs it is asked about and those it is
 * handed, and both logs are replaced before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const native = vi.hoisted(() => ({
  fails: false,
  installed: (_url: string): boolean => true,
  asked: [] as string[],
  handed: [] as string[],
}));

vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: {
    canOpenUrl: async ({ url }: { url: string }) => {
      native.asked.push(url);
      if (native.fails) throw new Error('plugin not implemented');
      return { value: native.installed(url) };
    },
    // The failure comes before the log, so a URI counts as handed even when no app takes it, but
    // not when the plugin throws.
    openUrl: async ({ url }: { url: string }) => {
      if (native.fails) throw new Error('plugin not implemented');
      native.handed.push(url);
      return { completed: native.installed(url) };
    },
  },
}));

const { describeExternalOpenerContract } = await import('../external_opener_contract.ts');
const { CapacitorExternalOpener } = await import('./capacitor_external_opener.ts');

beforeEach(() => {
  native.fails = false;
  native.installed = () => true;
  native.asked = [];
  native.handed = [];
});

describeExternalOpenerContract('CapacitorExternalOpener', (scenario) => {
  native.fails = scenario === 'fails';
  return { opener: new CapacitorExternalOpener(), handed: () => native.handed };
});

describe('CapacitorExternalOpener', () => {
  it('passes intents to the app launcher and answers what it found', async () => {
    // Only geo: has an app here, so the navigation URI must give false from both calls.
    native.installed = (url) => url.startsWith('geo:');
    const opener = new CapacitorExternalOpener();
    expect(await opener.canOpen('google.navigation:q=48.85,2.35&mode=d')).toBe(false);
    expect(await opener.canOpen('geo:48.85,2.35?q=48.85,2.35(P)')).toBe(true);
    expect(await opener.open('google.navigation:q=48.85,2.35&mode=d')).toBe(false);
    expect(await opener.open('geo:48.85,2.35?q=48.85,2.35(P)')).toBe(true);
    expect(native.asked).toEqual([
      'google.navigation:q=48.85,2.35&mode=d',
      'geo:48.85,2.35?q=48.85,2.35(P)',
    ]);
  });

  it('never asks the launcher about a package name', async () => {
    const opener = new CapacitorExternalOpener();
    // The mock would answer true for any URL, so false together with an empty log shows that the
    // text was refused before the launcher was reached.
    expect(await opener.canOpen('com.google.android.apps.maps')).toBe(false);
    expect(native.asked).toEqual([]);
  });
});
