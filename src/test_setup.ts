import 'fake-indexeddb/auto';
import { cleanup, configure } from '@testing-library/react';
import { installOutlivingWorkCheck } from './test_outliving_work.ts';

// Files run side by side: a lazily loaded view that shows within a second alone may take several
// under load, and a `findBy…` gives up after one second by default.
configure({ asyncUtilTimeout: 10_000 });

// A tree still mounted after a test keeps its effects and timers: unmount it before the check.
installOutlivingWorkCheck({ afterEach: cleanup });
