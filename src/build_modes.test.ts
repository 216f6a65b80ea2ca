// @vitest-environment node
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { resolveConfig } from 'vite';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  isReleaseBuildMode,
  kStandInBuildMode,
  releaseSettingsProblems,
  type BuildEnvironment,
} from './build_modes.ts';
import { kTestBuildMode } from './test_build_site.ts';
import { scaledLimit } from './test_time_limits.ts';

/**
 * 24 times "ab" makes 48 lower-case hexadecimal digits, the form the check demands. Having letters
 * in it matters: upper-cased, it becomes the malformed key of a case below.
 */
const kKey = 'ab'.repeat(24);
const kSite = 'https://parking.example/';
const configFile = resolve(import.meta.dirname, '../vite.config.ts');

// Stubbed variables sit in the process environment, so they are put back after each case and can't
// decide the next one.
afterEach(() => vi.unstubAllEnvs());

describe('release builds', () => {
  it.each<[string, boolean]>([
    ['production', true],
    ['staging', true],
    [kStandInBuildMode, false],
    [kTestBuildMode, false],
    ['development', false],
    ['test', false],
  ])('mode %s is a release: %s', (mode, release) => {
    expect(isReleaseBuildMode(mode)).toBe(release);
  });

  // Settings are trimmed first, so the padded key passes and a blank one reads as missing.
  // URL.canParse accepts "https:parking.example"; only the pattern asking for "//" and a host
  // turns it down.
  it.each<[string, BuildEnvironment, string[]]>([
    ['both settings', { VITE_APP_KEY: ` ${kKey} `, VITE_SITE_BASE_URL: kSite }, []],
    [
      'none',
      {},
      [
        'VITE_APP_KEY is not set (the app key the backend knows)',
        'VITE_SITE_BASE_URL is not set (the site the remote configuration lives under)',
      ],
    ],
    [
      'blank ones',
      { VITE_APP_KEY: '  ', VITE_SITE_BASE_URL: '' },
      [
        'VITE_APP_KEY is not set (the app key the backend knows)',
        'VITE_SITE_BASE_URL is not set (the site the remote configuration lives under)',
      ],
    ],
    [
      'malformed ones',
      { VITE_APP_KEY: kKey.toUpperCase(), VITE_SITE_BASE_URL: 'https:parking.example' },
      [
        'VITE_APP_KEY must be 48 lower-case hexadecimal digits',
        'VITE_SITE_BASE_URL must be an absolute http(s) address',
      ],
    ],
  ])('with %s', (_name, env, problems) => {
    // Order counts here: the key's problem comes before the site's.
    expect(releaseSettingsProblems(env)).toEqual(problems);
  });
});

// Each case loads the app's Vite configuration: room for a cold start on a loaded machine.
describe('the app build configuration', { timeout: scaledLimit(30_000) }, () => {
  // Resolving for 'build' runs the plugins' configResolved hooks without bundling anything, so a
  // check that throws there rejects this promise.
  const resolved = (mode: string) =>
    resolveConfig({ configFile, mode, logLevel: 'silent' }, 'build');
  // Stubbing with undefined removes a variable, so settings present on the machine don't reach the
  // case.
  const unset = () => {
    vi.stubEnv('VITE_APP_KEY', undefined);
    vi.stubEnv('VITE_SITE_BASE_URL', undefined);
  };

  it('stops a release build without its settings, saying which', async () => {
    unset();
    // One promise serves all four expectations: it keeps its rejection, so the configuration is
    // loaded once.
    const build = resolved('production');
    await expect(build).rejects.toThrow(/Release build \(mode "production"\) stopped:/);
    await expect(build).rejects.toThrow('VITE_APP_KEY is not set');
    await expect(build).rejects.toThrow('VITE_SITE_BASE_URL is not set');
    await expect(build).rejects.toThrow(`--mode ${kStandInBuildMode}`);
  });

  it.each<[string, boolean, boolean]>([
    ['production', true, false],
    [kStandInBuildMode, false, false],
    [kTestBuildMode, false, true],
  ])('builds mode %s (settings given: %s) with source maps: %s', async (mode, given, maps) => {
    unset();
    // Only production needs settings to resolve; the two development modes must get through with
    // none.
    if (given) {
      vi.stubEnv('VITE_APP_KEY', kKey);
      vi.stubEnv('VITE_SITE_BASE_URL', kSite);
    }
    const config = await resolved(mode);
    expect(config.build.sourcemap).toBe(maps);
  });

  it.each<[string, boolean]>([
    ['production', false],
    [kStandInBuildMode, true],
    [kTestBuildMode, true],
  ])(
    'writes into the page of mode %s a policy reaching loopback http: %s',
    async (mode, loopback) => {
      // Given for every mode, since production would otherwise stop before there is a policy to
      // look at.
      vi.stubEnv('VITE_APP_KEY', kKey);
      vi.stubEnv('VITE_SITE_BASE_URL', kSite);
      const config = await resolved(mode);
      const plugin = config.plugins.find((p) => p.name === 'vorlane:content-security-policy');
      const hook = plugin?.transformIndexHtml;
      // Vite takes this hook as a plain function or as an object with a handler.
      const handler = typeof hook === 'function' ? hook : hook?.handler;
      const page = readFileSync(resolve(import.meta.dirname, '../index.html'), 'utf8');
      const html = (await handler?.call({} as never, page, {
        path: '/index.html',
        filename: '',
      })) as string;
      // The policy's own quotes are single, so the capture runs to the attribute's closing double
      // quote. If the plugin or the tag is absent, the policy is empty and the next expectation
      // fails.
      const policy = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1] ?? '';
      expect(policy).toMatch(/connect-src 'self' https:/);
      expect(policy.includes('http://127.0.0.1:*')).toBe(loopback);
      // Browsers enforce every policy a page carries, so a second one could block what the first
      // allows.
      expect(html.match(/Content-Security-Policy/g)).toHaveLength(1);
    },
  );
});
