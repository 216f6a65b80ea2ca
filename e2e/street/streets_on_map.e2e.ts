import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserSession } from '../harness/browser_session.ts';
import { mapShown } from '../harness/map_home_page.ts';
import { addFault, controlStandIn, loggedRequests } from '../harness/stand_in_control.ts';
import { testUrls } from '../harness/urls.ts';
import { drawnSegments } from './street_map_page.ts';
import { waitMs } from '../harness/wait_limits.ts';

/** By the demo cut's first segments, close enough for the street zones' minimum zoom. */
const kRivoli = { lat: 48.8568, lng: 2.3309, zoom: 16.5 };
const kCameraKey = 'map_home.camera.v1';

/**
 * Eight ids, four states by two sides, such as `street-zones-decision-paid-left`. The timed copies
 * are not among them, so a segment drawn only by those would not be found.
 */
const kLineLayers = ['paid', 'free', 'free_cond', 'disc'].flatMap((state) =>
  ['left', 'right'].map((side) => `street-zones-decision-${state}-${side}`),
);

describe('street zones on the map', () => {
  const { open } = browserSession();

  async function openAtRivoli(): Promise<{ page: Page; consoleWarnings: string[] }> {
    const { page } = await open(undefined, {
      locale: 'en-GB',
      preferences: { [kCameraKey]: JSON.stringify(kRivoli) },
    });
    // A Monday, 10:15 in Paris: the demo's paid segments are paid; the map's timers still run.
    await page.clock.setFixedTime(new Date('2025-06-16T08:15:00Z'));
    const consoleWarnings: string[] = [];
    // Listening starts before `goto`, since earlier messages are not replayed. The array is
    // returned while still filling, so a test can poll it for later warnings.
    page.on('console', (message) => {
      if (message.type() === 'warning') consoleWarnings.push(message.text());
    });
    await page.goto(testUrls().app);
    await mapShown(page);
    return { page, consoleWarnings };
  }

  it('draws the demo segments in their state colours with price pills, and credits their data', async () => {
    const { page, consoleWarnings } = await openAtRivoli();
    await expect
      .poll(() => drawnSegments(page, kLineLayers), { timeout: waitMs(20_000) })
      .toEqual(expect.arrayContaining(['kemv_00000001', 'kemv_00000003']));
    await expect
      .poll(() => drawnSegments(page, ['street-zones-price-paid']), { timeout: waitMs(20_000) })
      .not.toEqual([]);
    // The tinted euros are made after the style is in: no segment is laid out before them.
    expect(consoleWarnings.filter((line) => /could not be loaded/i.test(line))).toEqual([]);
    await page.getByTestId('attribution-badge').click();
    await expect
      .poll(() => page.getByTestId('attribution-sheet-street-credits').textContent())
      .toBe(
        'Streets: Observatoire Lutèce (démonstration) (15/05/2025) · OpenStreetMap (01/04/2025)',
      );
  });

  it('shows no street zones when their fragment fails, and says so', async () => {
    // Set before the page opens, so that its first fragment request already fails.
    await addFault({ path: '/styles/pins/fragments/*', status: 500, persistent: true });
    const { page, consoleWarnings } = await openAtRivoli();
    await expect
      .poll(() => consoleWarnings.some((line) => line.includes('tronçons de rue indisponibles')))
      .toBe(true);
    // Checked only after the warning: before it, an empty result could just mean that nothing had
    // loaded yet.
    expect(await drawnSegments(page, kLineLayers)).toEqual([]);
  });

  it('fetches no coverage when the basemap keeps its own street lines', async () => {
    await controlStandIn('/__control/config', { variant: 'street_lines_hidden' });
    const { page } = await openAtRivoli();
    await expect
      .poll(() => drawnSegments(page, kLineLayers), { timeout: waitMs(20_000) })
      .not.toEqual([]);
    // Read once segments are drawn, as an empty log right after opening would prove little.
    const coverage = (await loggedRequests({ method: 'GET' })).filter((request) =>
      request.path.includes('/couverture-'),
    );
    expect(coverage).toEqual([]);
  });
});
