/*
 * Runs the map half of the layout walk in three languages, two phone sizes each, so six walks
 * share the one session opened here.
 */
import { describe, it } from 'vitest';
import { browserSession } from '../harness/browser_session.ts';
import { checkLayoutOf, kLayoutCheckTimeoutMs } from './languages_layout_walk.ts';

describe('the map home and every sheet over it in Dutch, Norwegian and Polish', () => {
  const session = browserSession();

  it(
    'shows each whole, apart and drawn at 360×640 with large text and at 390×844',
    async () => {
      await checkLayoutOf(session, ['nl', 'no', 'pl'], 'map');
    },
    kLayoutCheckTimeoutMs,
  );
});
