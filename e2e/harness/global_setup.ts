import { execSync } from 'node:child_process';
import { resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startStaticServer } from '../../scripts/static_server.ts';
import { startStandIn } from '../../tools/stand-in/server.ts';
import { ports, type TestUrls } from './test_urls.ts';

const root = resolve(import.meta.dirname, '../..');

/** Builds the app and the test pages, starts the stand-in and serves both. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  if (process.env.E2E_SKIP_BUILD !== '1') {
    execSync('npx vite build --logLevel warn', { cwd: root, stdio: 'inherit' });
    execSync('npx vite build --logLevel warn --config e2e/vite.harness.config.ts', {
      cwd: root,
      stdio: 'inherit',
    });
  }
  const stops: Array<() => Promise<void>> = [];
  const standIn = await startStandIn({ port: ports.standIn, httpsPort: ports.standInHttps });
  stops.push(() => standIn.stop());
  const standInUrls: TestUrls['standIn'] = {
    origin: standIn.origin,
    siteBaseUrl: standIn.siteBaseUrl,
    apiBaseUrl: standIn.apiBaseUrl,
    httpsOrigin: standIn.httpsOrigin,
  };
  const web = await startStaticServer(
    [
      { prefix: '/__harness/', dir: resolve(root, '.tmp/harness') },
      { prefix: '/', dir: resolve(root, 'dist') },
    ],
    ports.app,
  );
  stops.push(() => web.stop());
  const urls: TestUrls = {
    app: `${web.origin}/`,
    harness: `${web.origin}/__harness`,
    standIn: standInUrls,
  };
  project.provide('urls', urls);
  return async () => {
    for (const stop of stops.reverse()) await stop();
  };
}
