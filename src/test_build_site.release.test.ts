// @vitest-environment node
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { kStandInBuildMode } from './build_modes.ts';
import { entryBuildCode } from './entry_build_code.ts';
import { kTestNativeMapProperty } from './test_build_native_map.ts';
import {
  kTestBuildMode,
  kTestMapHomeProperty,
  kTestNavigatorProperty,
  kTestSiteBaseUrlProperty,
} from './test_build_site.ts';
import { scaledLimit } from './test_time_limits.ts';

/** A start-up like main.tsx's and bootstrap's, built alone in the given mode. */
function startUpCode(mode: string): Promise<string> {
  // JSON.stringify makes the absolute path a quoted literal, so backslashes or quotes in it keep
  // the generated import valid.
  const module = JSON.stringify(resolve(import.meta.dirname, 'test_build_site.ts'));
  const nativeMap = JSON.stringify(resolve(import.meta.dirname, 'test_build_native_map.ts'));
  // The entry calls the hooks instead of just importing them. A property name absent from the
  // output then comes from the mode check, not from an unused import being dropped. The native map
  // hook is undefined outside a test build, hence the optional call.
  return entryBuildCode(
    mode,
    `import { exposeMapHomeToTests, exposeNavigatorToTests, withTestBuildSite } from ${module};
     import { nativeMapHookForTests } from ${nativeMap};
     console.log(withTestBuildSite({ siteBaseUrl: 'https://parking.example/', verticalAsset: 'a' }));
     exposeNavigatorToTests({ stack: [] });
     exposeMapHomeToTests({ map: null });
     nativeMapHookForTests()?.({});`,
  );
}

// Each case is a build of its own: room for a cold start on a loaded machine.
describe('the test-build hooks in a build', { timeout: scaledLimit(30_000) }, () => {
  it.each([
    ['a release build leaves them out', 'production', false],
    ["the stand-in's build leaves them out", kStandInBuildMode, false],
    ['a test build keeps them', kTestBuildMode, true],
  ])('%s', async (_name, mode, kept) => {
    const code = await startUpCode(mode);
    // Expected in all three modes: it shows that the start-up code was really bundled. Without it,
    // an empty output would pass the two cases that look for absence.
    expect(code).toContain('https://parking.example/');
    // The property names are string values, which minifying keeps, so a text search finds them.
    expect(code.includes(kTestSiteBaseUrlProperty)).toBe(kept);
    expect(code.includes(kTestNavigatorProperty)).toBe(kept);
    expect(code.includes(kTestMapHomeProperty)).toBe(kept);
    expect(code.includes(kTestNativeMapProperty)).toBe(kept);
  });
});
