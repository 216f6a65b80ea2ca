import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startStaticServer } from '../../scripts/static_server.ts';
import { kTestBuildMode } from '../../src/test_build_site.ts';
import { kTestBuildOutDir } from '../../vite.config.ts';
import { kHarnessOutDir } from '../vite.harness.config.ts';
import { launchBrowserServer } from './browser.ts';
import type { TestUrls } from './test_urls.ts';

const root = resolve(import.meta.dirname, '../..');

function run(command: string): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(command, { cwd: root, stdio: 'inherit', shell: true });
    child.once('error', fail);
    child.once('exit', (code) =>
      code === 0 ? done() : fail(new Error(`${command}: exit code ${code}`)),
    );
  });
}

/**
 * Builds the test build of the app and the test pages side by side, serves both on a free port
 * and starts the Chromiums that the test files connect to. Each file starts its own stand-in.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  if (process.env.E2E_SKIP_BUILD !== '1') {
    await Promise.all([
      run(`npx vite build --logLevel warn --mode ${kTestBuildMode}`),
      run('npx vite build --logLevel warn --mode e2e --config e2e/vite.harness.config.ts'),
    ]);
  }
  const stops: Array<() => Promise<void>> = [];
  try {
    const web = await startStaticServer(
      [
        { prefix: '/__harness/', dir: kHarnessOutDir },
        { prefix: '/', dir: resolve(root, kTestBuildOutDir) },
      ],
      0,
    );
    stops.push(() => web.stop());
    // One Chromium per worker: a single one makes every file's WebGL wait for its one GPU
    // process, and one per file would pay for a launch each time.
    const browsers = await Promise.all(
      Array.from({ length: Math.max(1, project.config.maxWorkers) }, () => launchBrowserServer()),
    );
    for (const browser of browsers) stops.push(() => browser.close());
    const urls: TestUrls = {
      app: `${web.origin}/`,
      harness: `${web.origin}/__harness`,
      browsers: browsers.map((browser) => browser.wsEndpoint()),
    };
    project.provide('urls', urls);
  } catch (error) {
    for (const stop of stops.reverse()) await stop();
    throw error;
  }
  return async () => {
    for (const stop of stops.reverse()) await stop();
  };
}
