import { vi } from 'vitest';
import { installOutlivingWorkCheck } from './test_outliving_work.ts';
import { kToolsTimeLimits, scaledLimit } from './test_time_limits.ts';

// Each file's limits follow the machine's load as it starts.
vi.setConfig({
  testTimeout: scaledLimit(kToolsTimeLimits.testMs),
  hookTimeout: scaledLimit(kToolsTimeLimits.hookMs),
});

installOutlivingWorkCheck();
