import 'fake-indexeddb/auto';
import { configure } from '@testing-library/react';

// Files run side by side: a lazily loaded view that shows within a second alone may take several
// under load, and a `findBy…` gives up after one second by default.
configure({ asyncUtilTimeout: 10_000 });
