/*
 * Checks the test-build hooks by stubbing MODE, which they read at each call, and by passing a
 * plain object as the page. No real global is touched, and one module instance can play all the
 * builds in turn.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FlavorConfig } from './core/config/flavor_config.ts';
import { kStandInBuildMode } from './build_modes.ts';
import {
  exposeNavigatorToTests,
  kTestBuildMode,
  kTestNavigatorProperty,
  kTestSiteBaseUrlProperty,
  withTestBuildSite,
} from './test_build_site.ts';

const flavor: FlavorConfig = {
  siteBaseUrl: 'https://parking.example/',
  verticalAsset: 'assets/verticals/parking.json',
};
const pageWith = (site: unknown) => ({ [kTestSiteBaseUrlProperty]: site });

// A stubbed MODE would otherwise stay in force for the tests that follow.
afterEach(() => vi.unstubAllEnvs());

describe('withTestBuildSite', () => {
  it.each(['production', 'development'])('keeps the compiled site in a %s build', (mode) => {
    vi.stubEnv('MODE', mode);
    // toBe asks for the very same object: outside a test build the page's site is ignored and
    // nothing is copied.
    expect(withTestBuildSite(flavor, pageWith('http://127.0.0.1:39001/'))).toBe(flavor);
  });

  it('takes the site the page names in a test build, and keeps the rest', () => {
    vi.stubEnv('MODE', kTestBuildMode);
    expect(withTestBuildSite(flavor, pageWith('http://127.0.0.1:39001/'))).toEqual({
      siteBaseUrl: 'http://127.0.0.1:39001/',
      verticalAsset: flavor.verticalAsset,
    });
  });

  it.each([
    ['no site', {}],
    ['a site that is not a URL', pageWith('stand-in')],
    ['a site that is not a text', pageWith(39001)],
  ])('stops a test build given %s', (_name, page) => {
    vi.stubEnv('MODE', kTestBuildMode);
    expect(() => withTestBuildSite(flavor, page)).toThrow(kTestSiteBaseUrlProperty);
  });
});

describe('exposeNavigatorToTests', () => {
  it.each([
    ['a test build puts it on the page', kTestBuildMode, true],
    ['a release build leaves it off', 'production', false],
    ["the stand-in's build leaves it off", kStandInBuildMode, false],
  ])('%s', (_name, mode, exposed) => {
    vi.stubEnv('MODE', mode);
    const navigator = { stack: [] };
    const page = {};
    exposeNavigatorToTests(navigator, page);
    expect(Reflect.get(page, kTestNavigatorProperty)).toBe(exposed ? navigator : undefined);
  });
});
