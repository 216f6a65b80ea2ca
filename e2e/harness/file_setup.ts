import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import { startFileStandIn, stopFileStandIn } from './file_stand_in.ts';
import { controlStandIn } from './stand_in_control.ts';
import { kStateWaitMs, waitMs } from './wait_limits.ts';

// Runs in every browser test file before its own hooks: a stand-in of the file's own, as it
// starts (no faults, an empty log, the full configuration) before each test.
beforeAll(startFileStandIn);
beforeEach(() => controlStandIn('/__reset'));
afterAll(stopFileStandIn);

// The idle machine's limits, stretched by the load as the file starts.
vi.setConfig({
  testTimeout: waitMs(90_000),
  hookTimeout: waitMs(120_000),
  expect: { poll: { timeout: waitMs(kStateWaitMs) } },
});
