import 'fake-indexeddb/auto';
import { cleanup, configure } from '@testing-library/react';
import { vi } from 'vitest';
import { installOutlivingWorkCheck } from './test_outliving_work.ts';
import { kAppTimeLimits, scaledLimit } from './test_time_limits.ts';

// Files run side by side, and the machine may be shared with other runs: each file's limits
// follow the load as it starts. A `findBy…` gives up after one second by default.
vi.setConfig({
  testTimeout: scaledLimit(kAppTimeLimits.testMs),
  hookTimeout: scaledLimit(kAppTimeLimits.hookMs),
});
configure({ asyncUtilTimeout: scaledLimit(10_000) });

// A tree still mounted after a test keeps its effects and timers: unmount it before the check.
installOutlivingWorkCheck({ afterEach: cleanup });
