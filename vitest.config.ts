import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { LongestFirstSequencer } from './e2e/harness/longest_first_sequencer.ts';
import { kAppTimeLimits, kToolsTimeLimits } from './src/test_time_limits.ts';

// Browser test files run side by side, each with a stand-in of its own; Chromium's software
// rendering needs about two cores per file at work.
const e2eWorkers = Math.max(1, Math.floor(availableParallelism() / 2));

export default defineConfig({
  plugins: [react()],
  test: {
    sequence: { sequencer: LongestFirstSequencer },
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'happy-dom',
          setupFiles: ['src/test_setup.ts'],
          // The limits on an idle machine; the setup file stretches them by the machine's load.
          // Stand-in tests start a server of their own in a hook.
          hookTimeout: kAppTimeLimits.hookMs,
          testTimeout: kAppTimeLimits.testMs,
        },
      },
      {
        extends: true,
        test: {
          name: 'node',
          include: ['tools/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
          environment: 'node',
          setupFiles: ['src/test_setup_node.ts'],
          // The limits on an idle machine; the setup file stretches them by the machine's load.
          testTimeout: kToolsTimeLimits.testMs,
          hookTimeout: kToolsTimeLimits.hookMs,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['e2e/**/*.e2e.ts'],
          environment: 'node',
          globalSetup: ['e2e/harness/global_setup.ts'],
          setupFiles: ['e2e/harness/file_setup.ts'],
          maxWorkers: e2eWorkers,
          testTimeout: 90_000,
          hookTimeout: 120_000,
          // A poll waits for a state of the page, as the locators' waits do, and as long; not the
          // second a loaded machine spends on a few of its reads of the page.
          expect: { poll: { timeout: 30_000 } },
        },
      },
    ],
  },
});
