// @vitest-environment node
import { resolve } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { kStandInBuildMode } from '../../build_modes.ts';
import { entryBuildCode } from '../../entry_build_code.ts';
import { scaledLimit } from '../../test_time_limits.ts';

/**
 * Differs from the development key, so the two can be told apart in the built code.
 */
const kReleaseKey = 'ab'.repeat(24);
const kDevelopmentKey = '0123456789abcdef'.repeat(3);

afterEach(() => vi.unstubAllEnvs());

// Each case is a build of its own: room for a cold start on a loaded machine.
describe('the development settings in a build', { timeout: scaledLimit(30_000) }, () => {
  it.each([
    ['a release build leaves them out', 'production', false],
    ["the stand-in's build keeps them", kStandInBuildMode, true],
  ])('%s', async (_name, mode, kept) => {
    // Both variables are set in both modes, which leaves the mode as the only thing that decides
    // whether the development texts stay.
    vi.stubEnv('VITE_APP_KEY', kReleaseKey);
    vi.stubEnv('VITE_SITE_BASE_URL', 'https://parking.example/');
    // JSON.stringify quotes and escapes the absolute path, backslashes included, so it can stand
    // in an import statement.
    const module = JSON.stringify(resolve(import.meta.dirname, 'flavor_config.ts'));
    const code = await entryBuildCode(
      mode,
      `import { resolveAppKey, resolveParkingFlavor } from ${module};
       console.log(resolveAppKey(), resolveParkingFlavor());`,
    );
    // Finding the given values in both builds shows that the settings code is really there, so a
    // missing development key is not just the sign of an empty bundle.
    expect(code).toContain(kReleaseKey);
    expect(code).toContain('https://parking.example/');
    expect(code.includes(kDevelopmentKey)).toBe(kept);
    expect(code.includes('127.0.0.1:4710')).toBe(kept);
  });
});
