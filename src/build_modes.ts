import type { Plugin } from 'vite';
import { kTestBuildMode } from './test_build_site.ts';

/** The mode of `npm start`'s build: the development settings, against the local stand-in. */
export const kStandInBuildMode = 'standin';

/**
 * Modes that may fall back on the development settings (the stand-in's site and its key): the
 * stand-in build, the browser tests' build, Vite's development server and the unit tests. Every
 * other mode, `vite build`'s default "production" first, makes a release.
 */
const kDevelopmentModes: readonly string[] = [
  kStandInBuildMode,
  kTestBuildMode,
  'development',
  'test',
];

export function isReleaseBuildMode(mode: string): boolean {
  return !kDevelopmentModes.includes(mode);
}

export type BuildEnvironment = Readonly<Record<string, string | undefined>>;

/** What is wrong with the settings of a release build; empty when nothing is. */
export function releaseSettingsProblems(env: BuildEnvironment): string[] {
  const problems: string[] = [];
  const appKey = env['VITE_APP_KEY']?.trim() ?? '';
  if (appKey === '') problems.push('VITE_APP_KEY is not set (the app key the backend knows)');
  else if (!/^[0-9a-f]{48}$/.test(appKey))
    problems.push('VITE_APP_KEY must be 48 lower-case hexadecimal digits');
  const site = env['VITE_SITE_BASE_URL']?.trim() ?? '';
  if (site === '')
    problems.push('VITE_SITE_BASE_URL is not set (the site the remote configuration lives under)');
  else if (!/^https?:\/\/[^/]/i.test(site) || !URL.canParse(site))
    problems.push('VITE_SITE_BASE_URL must be an absolute http(s) address');
  return problems;
}

/**
 * Stops a release build whose settings are missing or malformed, instead of letting it ship the
 * development key and the stand-in's address.
 */
export function assertReleaseSettings(mode: string, env: BuildEnvironment): void {
  if (!isReleaseBuildMode(mode)) return;
  const problems = releaseSettingsProblems(env);
  if (problems.length === 0) return;
  const error = new Error(
    [
      `Release build (mode "${mode}") stopped:`,
      ...problems.map((problem) => `  - ${problem}`),
      'Set them in the environment or in .env.production.local; `npm start` builds with',
      `--mode ${kStandInBuildMode}, which uses the development settings of the local stand-in.`,
    ].join('\n'),
  );
  // The message says it all: no stack under it.
  error.stack = `${error.name}: ${error.message}`;
  throw error;
}

/** The Vite plugin that runs the check of a release build's settings once its mode is known. */
export function releaseSettingsCheck(): Plugin {
  return {
    name: 'vorlane-release-settings',
    apply: 'build',
    configResolved(config) {
      assertReleaseSettings(config.mode, config.env);
    },
  };
}
