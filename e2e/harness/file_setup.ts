import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startFileStandIn, stopFileStandIn } from './file_stand_in.ts';
import { controlStandIn } from './stand_in_control.ts';

// Runs in every browser test file before its own hooks: a stand-in of the file's own, as it
// starts (no faults, an empty log, the full configuration) before each test.
beforeAll(startFileStandIn);
beforeEach(() => controlStandIn('/__reset'));
afterAll(stopFileStandIn);
