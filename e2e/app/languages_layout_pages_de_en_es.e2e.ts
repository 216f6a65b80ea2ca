/*
 * Runs the full-screen-page half of the layout walk, signed out and then signed in, for three
 * languages on both phone sizes within one session.
 */
import { describe, it } from 'vitest';
import { browserSession } from '../harness/browser_session.ts';
import { checkLayoutOf, kLayoutCheckTimeoutMs } from './languages_layout_walk.ts';

describe('every full-screen page, its sheets and dialogs in German, English and Spanish', () => {
  const session = browserSession();

  it(
    'shows each whole, apart and drawn at 360×640 with large text and at 390×844',
    async () => {
      await checkLayoutOf(session, ['de', 'en', 'es'], 'pages');
    },
    kLayoutCheckTimeoutMs,
  );
});
