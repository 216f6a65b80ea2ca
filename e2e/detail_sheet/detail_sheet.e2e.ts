import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeViolations } from '../harness/axe.ts';
import { storeSession } from '../harness/app_session.ts';
import { holdRequests, loggedRequests } from '../harness/stand_in_control.ts';
import { kCameraKey } from '../harness/app_preferences.ts';
import { browserSession } from '../harness/browser_session.ts';
import type { SessionPageOptions } from '../harness/browser_session.ts';
import { drawnValues, mapShown, openMapAtRest } from '../harness/map_home_page.ts';
import { stampedDrag, stampedTap, straightMoves } from '../harness/stamped_gestures.ts';
import { screenPointOf, type SeededCamera } from '../harness/web_mercator.ts';
import { setTextScale } from '../harness/text_scale.ts';
import { waitMs } from '../harness/wait_limits.ts';

// Demo fixtures (tools/stand-in/README.md), at points inside each place away from others.
const kPlaces = {
  // Inside the outline, away from its pin.
  w900001: { lng: 2.33 - 0.00034, lat: 48.8718 - 0.000135 },
  n900002: { lng: 2.3302, lat: 48.8719 },
  w900004: { lng: 2.336, lat: 48.874 },
  n900014: { lng: 2.327 + 0.0006 * 4, lat: 48.8685 },
} as const;
type PlaceId = keyof typeof kPlaces;

/**
 * Derived from the session's own `open`, so a change to what it returns reaches these tests
 * without a second type to keep in step.
 */
type Opened = Awaited<ReturnType<ReturnType<typeof browserSession>['open']>>;

const drawnPins = (page: Page) => drawnValues(page, ['parking-decision-pins']);

describe('the detail sheet', () => {
  const session = browserSession();

  /**
   * The app opened on a place at zoom 17, once the map came to rest; `south` moves the camera
   * that many degrees south, which brings the place up the screen.
   */
  async function openOn(
    place: PlaceId,
    options: SessionPageOptions = {},
    south = 0,
  ): Promise<Opened & { camera: SeededCamera }> {
    // Only the camera moves south, not the place. With `south` at 0.0006 the camera's latitude is
    // 0.0006 lower than the fixture's, so the place is drawn above the middle of the map.
    const camera = { ...kPlaces[place], lat: kPlaces[place].lat - south, zoom: 17 };
    const seeded = JSON.stringify({ zoom: camera.zoom, lng: camera.lng, lat: camera.lat });
    // The order of the spreads matters. `options` comes after `locale`, so a test can replace
    // en-GB; `preferences` comes last and is merged by hand, so a test that passes its own
    // preferences adds to the seeded camera instead of dropping it.
    const opened = await session.open(undefined, {
      locale: 'en-GB',
      ...options,
      preferences: { [kCameraKey]: seeded, ...options.preferences },
    });
    await openMapAtRest(opened.page, seeded);
    return { ...opened, camera };
  }

  // Taps where `place` is drawn, which holds only while the map still has exactly `camera`: the
  // point is computed, not looked up on the page. `screenPointOf` gives a position within the map,
  // so the map's own offset is added to get page coordinates. A negative `dy` taps higher up, as
  // the n900014 tests do with -8.
  async function tapPlace(page: Page, camera: SeededCamera, place: PlaceId, dy = 0): Promise<void> {
    const box = (await page.getByTestId('map-home-map').boundingBox())!;
    const point = kPlaces[place];
    const at = screenPointOf(camera, box.width, box.height, point.lng, point.lat);
    await stampedTap(page, { x: box.x + at.x, y: box.y + at.y + dy });
  }

  /** Waits for the sheet of `place` to be revealed. */
  async function revealed(page: Page, place: string): Promise<void> {
    // Waits for "attached" rather than "visible" because the sheet is in the document before it
    // shows. Matching `data-ref` as well keeps a sheet of another place from passing.
    await page
      .locator(`[data-testid="detail-sheet"][data-ref="${place}"]`)
      .waitFor({ state: 'attached', timeout: waitMs(15_000) });
    await page
      .locator('[data-testid="detail-sheet-visibility"][data-revealed="true"]')
      .waitFor({ state: 'attached', timeout: waitMs(15_000) });
  }

  // Playwright gives null for an element that is not visible, and the `!` only silences the
  // compiler, so such a case fails when the caller reads a coordinate.
  const box = async (page: Page, testId: string) =>
    (await page.getByTestId(testId).first().boundingBox())!;

  it('lays w900001 out hidden, then rests at a peek that shows the lead and half a row', async () => {
    const { page, camera, consoleErrors } = await openOn('w900001');
    // Caught as soon as the sheet exists: it is laid out before it shows.
    const firstSeen = page.waitForFunction(() => {
      // While the layer is missing this returns null and the wait goes on. The attribute is a
      // string, and "false" as a string is truthy, so the wait ends on the hidden state too and
      // hands back the first value seen.
      const layer = document.querySelector('[data-testid="detail-sheet-visibility"]');
      return layer ? layer.getAttribute('data-revealed') : null;
    });
    await tapPlace(page, camera, 'w900001');
    expect(await (await firstSeen).jsonValue()).toBe('false');
    await revealed(page, 'w900001');
    const sheet = page.getByTestId('detail-sheet');
    const peek = Number(await sheet.getAttribute('data-peek'));
    expect(peek).toBeGreaterThanOrEqual(0.3);
    expect(peek).toBeLessThanOrEqual(0.55);
    // The extent is polled because the sheet may still be moving once revealed. Two digits in
    // `toBeCloseTo` mean a difference under 0.005.
    await expect
      .poll(async () => Number(await sheet.getAttribute('data-extent')))
      .toBeCloseTo(peek, 2);
    expect(await page.getByTestId('detail-name').textContent()).toBe('Parking Opéra Garnier');
    const scroll = await box(page, 'detail-scroll');
    const lead = await box(page, 'detail-lead');
    const footer = await box(page, 'detail-footer');
    const viewport = page.viewportSize()!;
    // Footer on screen, lead column whole, half the first row above the list's end.
    expect(footer.y + footer.height).toBeLessThanOrEqual(viewport.height + 0.5);
    // The half pixel here and in the checks around it leaves room for fractional layout positions.
    expect(lead.y + lead.height).toBeLessThanOrEqual(scroll.y + scroll.height + 0.5);
    const firstRow = (await page.locator('[data-testid^="detail-attr-"]').first().boundingBox())!;
    expect(firstRow.y + firstRow.height / 2).toBeLessThanOrEqual(scroll.y + scroll.height + 0.5);
    expect(await axeViolations(page)).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });

  it('asks about an unknown place (n900014) with buttons 56 px high and the line of a place known by a point', async () => {
    const { page, camera } = await openOn('n900014');
    await tapPlace(page, camera, 'n900014', -8);
    await revealed(page, 'n900014');
    expect(await page.getByTestId('detail-grey-prompt').textContent()).toBe(
      'Price unknown. Do you know this car park?',
    );
    const buttons = page.locator('button[data-testid^="contribute-"]');
    // Checked before the loop because `all()` does not wait for elements: with an empty list the
    // loop would pass without measuring a button.
    expect(await buttons.count()).toBe(4);
    for (const button of await buttons.all())
      expect((await button.boundingBox())!.height).toBeGreaterThanOrEqual(56);
    expect(await page.getByTestId('contribute-paid').getAttribute('aria-label')).toBe(
      'Sets this car park to Paid',
    );
    expect(await page.getByTestId('detail-no-outline').textContent()).toBe(
      'We know where this car park is, not its outline.',
    );
    expect(await axeViolations(page)).toEqual([]);
  });

  it('opens the price dial at 200 with 18 ticks; arrows go stop by stop', async () => {
    const { page, camera } = await openOn('n900014');
    await tapPlace(page, camera, 'n900014', -8);
    await revealed(page, 'n900014');
    await page.getByTestId('contribute-paid').click();
    const dial = page.getByTestId('detail-value-slider');
    await dial.waitFor();
    expect(await page.getByTestId('detail-value-tick').count()).toBe(18);
    expect(await dial.getAttribute('aria-valuetext')).toMatch(/2[.,]00/);
    // The slider's value is the index of a stop, not a price: 18 stops counted from 0 end at 17.
    expect(await dial.getAttribute('aria-valuemax')).toBe('17');
    await dial.focus();
    await page.keyboard.press('ArrowRight');
    expect(await dial.getAttribute('aria-valuetext')).toMatch(/2[.,]50/);
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    // One press right and two left from 2.00 go 2.50, 2.00, 1.50, so the dial ends one stop below
    // where it opened.
    expect(await dial.getAttribute('aria-valuetext')).toMatch(/1[.,]50/);
    expect(await page.getByTestId('detail-value-submit').textContent()).toMatch(/1[.,]50/);
    // A nudge off the dial's stops leaves it between two.
    for (let i = 0; i < 8; i++) await page.keyboard.press('ArrowRight');
    // Eight presses from the stop of 1.50 end at index 10, so 1.50 is index 2 and the opening 2.00
    // is index 3.
    expect(await dial.getAttribute('aria-valuenow')).toBe('10');
    await page.getByTestId('detail-value-more').click();
    // The value becomes a fraction between stops 10 and 11, so it is compared as a number and not
    // as the exact text used for whole stops.
    expect(Number(await dial.getAttribute('aria-valuenow'))).toBeCloseTo(10.5, 3);
    expect(await axeViolations(page)).toEqual([]);
  });

  it('asks w900004 what was seen, says reports disagree, and tells confirm from report', async () => {
    const { page, camera } = await openOn('w900004');
    await tapPlace(page, camera, 'w900004');
    await revealed(page, 'w900004');
    expect(await page.getByTestId('detail-grey-prompt').textContent()).toBe(
      'What did you see there?',
    );
    expect(await page.getByTestId('detail-conflict').textContent()).toBe(
      'Reports disagree. Showing the latest.',
    );
    expect(await page.getByTestId('contribute-free').getAttribute('aria-label')).toBe(
      'Confirms this place is Free',
    );
    expect(await page.getByTestId('contribute-disc').getAttribute('aria-label')).toMatch(
      /^Reports this place as /,
    );
  });

  // A fling is told by its speed, which the page measures between the pointer events' stamps:
  // the gestures are stamped as meant, however late the events reach the page.
  it('closes once on a fast fling at the peek and on a drag to 0.05', async () => {
    // Both gestures run on one page with the camera from the opening, so the second round also
    // shows that the sheet can be opened again after a close.
    const { page, camera } = await openOn('w900001');
    for (const gesture of ['fling', 'drag'] as const) {
      await tapPlace(page, camera, 'w900001');
      await revealed(page, 'w900001');
      const grabber = await box(page, 'detail-grabber');
      const from = { x: grabber.x + grabber.width / 2, y: grabber.y + grabber.height / 2 };
      const viewport = page.viewportSize()!;
      // The fling: 150 px down in 30 ms, let go 10 ms later (3,750 px/s); the peek is left above
      // half its height, where a slow release would return to it. The drag: down to 3 % of the
      // screen above its bottom over a second, held still a moment before letting go.
      const to =
        gesture === 'fling'
          ? { x: from.x, y: from.y + 150 }
          : { x: from.x, y: viewport.height * 0.97 };
      // The fling is a single move, so its whole 150 px fall within 30 ms. The drag is spread over
      // 20 moves, one about every 50 ms.
      const moves =
        gesture === 'fling'
          ? straightMoves(from, to, { steps: 1, durationMs: 30 })
          : straightMoves(from, to, { steps: 20, durationMs: 1000 });
      await stampedDrag(page, from, moves, { releaseAfterMs: gesture === 'fling' ? 10 : 200 });
      // Waiting for the sheet to leave the document also keeps the next round's `revealed` from
      // matching the sheet that is just closing.
      await page.getByTestId('detail-sheet').waitFor({ state: 'detached' });
    }
  });

  it('snaps the same place back to the peek unhidden; the scrim snaps to the peek', async () => {
    // The place high on the screen: a sheet at its peek may reach above the middle, and the
    // second tap must land on the map.
    const { page, camera } = await openOn('w900001', {}, 0.0006);
    await tapPlace(page, camera, 'w900001');
    await revealed(page, 'w900001');
    const sheet = page.getByTestId('detail-sheet');
    // Where the sheet's top is drawn, once its move has ended.
    const extentAtPeek = () =>
      sheet.evaluate((e) => {
        // Measures the drawn position instead of trusting `data-extent`. A grabber top at 480 px
        // in a window 800 px high gives 1 - 480 / 800 = 0.4, and the 0.005 tolerance is then 4 px.
        const grabber = document.querySelector('[data-testid="detail-grabber"]')!;
        const drawn = 1 - grabber.getBoundingClientRect().top / window.innerHeight;
        return Math.abs(drawn - Number(e.getAttribute('data-peek'))) < 0.005;
      });
    await page.getByTestId('detail-grabber').click();
    await expect
      .poll(async () => Number(await sheet.getAttribute('data-extent')))
      .toBeCloseTo(0.9, 2);
    // Playwright clicks the centre by default; a point near the top left corner keeps clear of a
    // sheet that reaches nine tenths of the way up.
    await page.getByTestId('detail-scrim').click({ position: { x: 10, y: 10 } });
    await expect.poll(extentAtPeek).toBe(true);
    expect(await page.getByTestId('detail-scrim').count()).toBe(0);
    // The same place again: the same sheet, never hidden meanwhile.
    await sheet.evaluate((element) => {
      // The observer latches: once the layer is seen unrevealed or the sheet is out of the
      // document, `hidden` stays true, so even a brief flicker is caught. The flag sits on
      // `window` because a later `evaluate` has to read it.
      const layer = document.querySelector('[data-testid="detail-sheet-visibility"]')!;
      const seen = { hidden: false };
      (window as unknown as { seen: typeof seen }).seen = seen;
      new MutationObserver(() => {
        if (layer.getAttribute('data-revealed') !== 'true' || !element.isConnected)
          seen.hidden = true;
      }).observe(layer, { attributes: true, subtree: true, childList: true });
    });
    // The sheet already rests at its peek, so the extent check alone would pass before the second
    // tap was handled. A changed `data-tap` shows that it was.
    const firstTap = await sheet.getAttribute('data-tap');
    await tapPlace(page, camera, 'w900001');
    await expect.poll(() => sheet.getAttribute('data-tap')).not.toBe(firstTap);
    await expect.poll(extentAtPeek).toBe(true);
    expect(
      await page.evaluate(() => (window as unknown as { seen: { hidden: boolean } }).seen.hidden),
    ).toBe(false);
    expect(await sheet.getAttribute('data-ref')).toBe('w900001');
  });

  /** The summary line as drawn: its text, how many segments it shows, and whether it is cut. */
  const summaryShown = (page: Page) =>
    page.getByTestId('detail-summary').evaluate((line) => {
      // The text counts as cut when its content is more than 1 px wider than its box; the spare
      // pixel absorbs rounding, since both widths are whole numbers.
      const text = line.querySelector('[data-testid="detail-summary-text"]')!;
      return {
        text: text.textContent ?? '',
        visible: Number(line.getAttribute('data-visible')),
        cut: text.scrollWidth > text.clientWidth + 1,
      };
    });

  it.each([
    ['in German on a 320 × 568 screen', 'de-DE', { width: 320, height: 568 }, 1, '1,85 m'],
    ['in Finnish on a 390 × 844 screen', 'fi-FI', { width: 390, height: 844 }, 1, '1,85 m'],
    [
      'in English at 360 × 640 with text at 130 %',
      'en-GB',
      { width: 360, height: 640 },
      1.3,
      '1.85 m',
    ],
  ] as const)(
    'keeps the summary line %s, giving up only its button when the lead is tall',
    async (_name, locale, viewport, scale, height) => {
      const { page, camera } = await openOn('w900001', { locale, viewport });
      // The scale is set before the tap, so the sheet is first laid out with the larger text.
      if (scale !== 1) await setTextScale(page, scale);
      await tapPlace(page, camera, 'w900001');
      await revealed(page, 'w900001');
      expect(await page.getByTestId('detail-sheet').getAttribute('data-display')).toBe('compact');
      expect(await page.getByTestId('detail-summary-more').count()).toBe(0);
      const shown = await summaryShown(page);
      // Access, covered and the height limit always stay; the height limit is never shortened.
      expect(shown.visible).toBeGreaterThanOrEqual(3);
      expect(shown.text).toContain(height);
      expect(shown.cut).toBe(false);
    },
  );

  it('keeps the summary line, without its button, and stacks the buttons at text scale 1.5', async () => {
    const { page, camera } = await openOn('w900001');
    // Browsers use a 16 px root font by default, so 24 px gives the scale of 1.5.
    await page.addStyleTag({ content: 'html { font-size: 24px; }' });
    await tapPlace(page, camera, 'w900001');
    await revealed(page, 'w900001');
    await page.getByTestId('contribute-buttons-stacked').waitFor();
    expect(await page.getByTestId('detail-summary-more').count()).toBe(0);
    const shown = await summaryShown(page);
    expect(shown.visible).toBeGreaterThanOrEqual(3);
    expect(shown.text).toContain('1.85 m');
    expect(shown.cut).toBe(false);
  });

  it('signed in, recolours the place on Send before the backend answers, with 200 cents', async () => {
    const { page, camera } = await openOn('n900014');
    // The session is stored after the app has already started, so the page is reloaded to start it
    // again with the session in place.
    await storeSession(page, 'driver-1');
    await page.reload();
    await mapShown(page);
    // The map is shown before its places are: a tap before then finds nothing to open.
    await expect.poll(() => drawnPins(page), { timeout: waitMs(20_000) }).toContain('n900014');
    // The hold is set before Send is pressed; otherwise the answer could arrive first and the
    // checks below would no longer show what the sheet does while waiting.
    const held = await holdRequests({ path: '/api/contributions', method: 'POST' });
    await tapPlace(page, camera, 'n900014', -8);
    await revealed(page, 'n900014');
    await page.getByTestId('contribute-paid').click();
    await page.getByTestId('detail-value-submit').click();
    await held.arrived();
    // Still unanswered: the sheet already shows the declared state and the pending report.
    await page.locator('[data-testid="detail-state-pill"][data-state="paid"]').waitFor();
    await page.getByTestId('detail-local-report-status').waitFor();
    await held.release();
    const sent = await loggedRequests({ path: '/api/contributions', method: 'POST' });
    // Exactly one request, so a report sent twice fails here. The 200 cents are the dial's opening
    // 2.00, since Send is pressed without moving it.
    expect(sent.length).toBe(1);
    expect(sent[0]!.json).toMatchObject({
      element_ref: 'n900014',
      declared_state: 'paid',
      declared_price_cents: 200,
    });
  });

  it('signed out, Send queues and shows nothing', async () => {
    const { page, camera } = await openOn('n900014');
    await tapPlace(page, camera, 'n900014', -8);
    await revealed(page, 'n900014');
    await page.getByTestId('contribute-paid').click();
    await page.getByTestId('detail-value-submit').click();
    // The sign-in sheet asks first; nothing changes behind it.
    await page
      .getByRole('dialog')
      .filter({ hasNot: page.getByTestId('detail-sheet') })
      .first()
      .waitFor();
    // `count()` does not wait, so this absence means something only after the dialog above has
    // appeared, when the press on Send has had its effect.
    expect(await page.getByTestId('detail-local-report-status').count()).toBe(0);
    expect(await page.locator('[data-testid="detail-state-pill"]').getAttribute('data-state')).toBe(
      'unknown',
    );
    // No method is given, unlike in the signed-in test, so a request to this path fails the check
    // whatever its method.
    expect(await loggedRequests({ path: '/api/contributions' })).toEqual([]);
  });
});
