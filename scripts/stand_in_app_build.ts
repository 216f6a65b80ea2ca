import { resolve } from 'node:path';
import { build } from 'vite';
import { kStandInBuildMode } from '../src/build_modes.ts';

const root = resolve(import.meta.dirname, '..');

/**
 * Builds the app as npm start builds it (its release code with the stand-in's development settings)
 * into `outDir`, talking to the site at `siteBaseUrl`: a stand-in started on a free port.
 */
export async function buildAppForStandIn(outDir: string, siteBaseUrl: string): Promise<void> {
  const site = process.env.VITE_SITE_BASE_URL;
  process.env.VITE_SITE_BASE_URL = siteBaseUrl;
  try {
    await build({
      configFile: resolve(root, 'vite.config.ts'),
      root,
      logLevel: 'warn',
      mode: kStandInBuildMode,
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    if (site === undefined) delete process.env.VITE_SITE_BASE_URL;
    else process.env.VITE_SITE_BASE_URL = site;
  }
}
