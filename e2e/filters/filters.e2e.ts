/*
 * Drives the filter sheet in the running app, from its chips, switches and sliders to the banners
 * on the map and the badge on the button. Each case starts the app at a stored camera, chosen so
 * that the places in view force the situation under test, such as a row where nothing is covered.
 * The sheet is opened by its button and closed with a back, and effects on the map are checked
 * once it has gone. The gesture and layout cases measure the page itself, because the question
 * there is which element moved and where text ended up.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { setPageHidden } from '../harness/apk_installer_double.ts';
import { axeViolations } from '../harness/axe.ts';
import { browserSession } from '../harness/browser_session.ts';
import { mapShown } from '../harness/map_home_page.ts';
import { addFault } from '../harness/stand_in_control.ts';
import { settledOpacity } from '../harness/settled_style.ts';
import { HeldPointer, stampedDrag, straightMoves } from '../harness/stamped_gestures.ts';
import { setTextScale } from '../harness/text_scale.ts';
import { testUrls } from '../harness/urls.ts';

const kCameraKey = 'map_home.camera.v1';
/** The demo's "Témoin" row: six points, none of them covered, one of unknown price. */
const temoinRow = { lat: 48.8685, lng: 2.3285, zoom: 17 };
const parisWide = { lat: 48.86, lng: 2.35, zoom: 9 };
/** The crowded quarter, with more than 2,500 places in one view. */
const crowdedQuarter = { lat: 48.8595, lng: 2.3595, zoom: 13.5 };

/**
 * Session options that put the camera into the stored preferences, as JSON text, before the app
 * starts. Cases spread the result first, so a locale or viewport written after it takes
 * precedence.
 */
const atCamera = (camera: { lat: number; lng: number; zoom: number }) => ({
  locale: 'en-GB',
  preferences: { [kCameraKey]: JSON.stringify(camera) },
});

async function openSheet(page: Page): Promise<void> {
  await page.getByTestId('filters-fab').click();
  await page.getByTestId('filters-title').waitFor();
}

/** Closes the sheet with a back and waits until it has slid away. */
async function closeSheet(page: Page): Promise<void> {
  // The open sheet takes the back for itself. Call this only while it is open, or the back would
  // leave the app's page.
  await page.goBack();
  await page.getByTestId('filters-sheet').waitFor({ state: 'detached' });
}

describe('filters', () => {
  const { open } = browserSession();

  it('keeps "Clear" disabled until something is active; the sheet passes axe', async () => {
    const { page, consoleErrors } = await open(testUrls().app, atCamera(temoinRow));
    await mapShown(page);
    await openSheet(page);
    const clear = page.getByTestId('filters-clear');
    expect(await clear.isDisabled()).toBe(true);
    expect(await axeViolations(page)).toEqual([]);
    await page.getByTestId('filter-chip-lit').click();
    expect(await clear.isDisabled()).toBe(false);
    await clear.click();
    expect(await clear.isDisabled()).toBe(true);
    // Read last, so that errors logged during any of the steps above are included.
    expect(consoleErrors).toEqual([]);
  });

  it('says at zoom 9 that "Covered" needs a closer view', async () => {
    const { page } = await open(testUrls().app, atCamera(parisWide));
    await mapShown(page);
    await openSheet(page);
    await page.getByTestId('filter-chip-covered').click();
    const note = page.getByTestId('filters-zoom-to-apply-note');
    await note.waitFor();
    expect(await note.textContent()).toBe('Zoom in to apply this filter.');
  });

  it('says when nothing in view passes, and its tap clears the filters', async () => {
    const { page } = await open(testUrls().app, atCamera(temoinRow));
    await mapShown(page);
    await openSheet(page);
    // No point of this row is covered, so the filter leaves the view empty.
    await page.getByTestId('filter-chip-covered').click();
    await closeSheet(page);
    const banner = page.getByTestId('filters-empty-banner');
    await banner.waitFor();
    expect(await banner.textContent()).toBe('Nothing matches here. Clear filters');
    expect(await page.getByTestId('filters-fab-count').textContent()).toBe('1');
    expect(await axeViolations(page)).toEqual([]);
    await banner.click();
    await banner.waitFor({ state: 'detached' });
    // At zero the badge is removed altogether; it does not show a "0".
    expect(await page.getByTestId('filters-fab-count').count()).toBe(0);
  });

  it('says unknown prices are hidden, and its tap shows them again', async () => {
    const { page } = await open(testUrls().app, atCamera(temoinRow));
    await mapShown(page);
    await openSheet(page);
    await page.getByTestId('display-toggle-hide_unknown').getByRole('switch').click();
    await closeSheet(page);
    const banner = page.getByTestId('display-active-banner');
    await banner.waitFor();
    expect(await banner.getAttribute('aria-label')).toBe('Unknown prices are hidden. Show');
    await banner.click();
    await banner.waitFor({ state: 'detached' });
    // Opened again to see that the tap reset the switch itself and did not merely dismiss the
    // banner.
    await openSheet(page);
    expect(
      await page.getByTestId('display-toggle-hide_unknown').getByRole('switch').isChecked(),
    ).toBe(false);
  });

  it('sums up the collapsed charging group and scrolls it into view when opened', async () => {
    // The low viewport leaves little room under the group header, so the opened rows have to be
    // scrolled to.
    const { page } = await open(testUrls().app, {
      ...atCamera(temoinRow),
      viewport: { width: 390, height: 640 },
    });
    await mapShown(page);
    await openSheet(page);
    expect(await page.getByTestId('filter-group-summary-charging').textContent()).toBe(
      'Charger, power, 3 networks',
    );
    await page.getByTestId('filter-group-header-charging').click();
    const lastChip = page.getByTestId('advanced-chip-network_tesla');
    await lastChip.waitFor();
    // The group's last row ends up inside the sheet's view.
    await expect
      .poll(() =>
        lastChip.evaluate((chip) => {
          // Only the lower edges are compared, and the check is polled because the scrolling may
          // take several frames.
          const view = chip.closest('[data-testid="filters-sheet"]')!.getBoundingClientRect();
          return chip.getBoundingClientRect().bottom <= view.bottom;
        }),
      )
      .toBe(true);
  });

  it('fades the sheet to 12 % and the chrome away while a slider is dragged', async () => {
    const { page } = await open(testUrls().app, atCamera(temoinRow));
    await mapShown(page);
    await openSheet(page);
    const slider = page.getByTestId('advanced-slider-input-min_capacity');
    await slider.scrollIntoViewIfNeeded();
    const box = (await slider.boundingBox())!;
    const from = { x: box.x + 2, y: box.y + box.height / 2 };
    const held = await HeldPointer.press(page, from);
    const to = { x: box.x + box.width / 2, y: from.y };
    // 64 ms over 4 steps is 16 ms a step, about one frame at 60 Hz. The pointer stays down
    // afterwards, since the faded state lasts only as long as the drag.
    await held.moveAlong(straightMoves(from, to, { steps: 4, durationMs: 64 }));
    // Each fade read once its state is set and its transition over.
    const surface = (dragging: boolean) =>
      page.locator(
        `[data-testid="filters-sheet-surface"]${dragging ? '[data-dragging="true"]' : ':not([data-dragging])'}`,
      );
    // On the ancestor axis [1] means the nearest match, so this is the closest fading wrapper
    // around the title in the given state.
    const title = (state: 'away' | 'shown') =>
      page.getByTestId('filters-title').locator(`xpath=ancestor::*[@data-drag-fade="${state}"][1]`);
    const chrome = (state: 'away' | 'shown') =>
      page.locator(`[data-testid="map-chrome-drag-fade"][data-drag-fade="${state}"]`).first();
    for (const faded of [surface(true), title('away'), chrome('away')])
      await faded.waitFor({ state: 'attached' });
    // Two digits of closeness accept a difference below 0.005, enough for rounding in the computed
    // style.
    expect(await settledOpacity(title('away'))).toBeCloseTo(0.12, 2);
    expect(await settledOpacity(chrome('away'))).toBe(0);
    await held.release();
    for (const shown of [surface(false), title('shown'), chrome('shown')])
      await shown.waitFor({ state: 'attached' });
    expect(await settledOpacity(title('shown'))).toBe(1);
    expect(await settledOpacity(chrome('shown'))).toBe(1);
  });

  // The slanted rows lean about 22 degrees off their main axis (60 against 150 px), so the larger
  // part of the movement has to decide which element takes the drag.
  it.each([
    ['straight down', 'scrolls the sheet', { dx: 4, dy: 160 }],
    ['down at a slant', 'scrolls the sheet', { dx: 60, dy: 150 }],
    ['sideways', 'moves the slider', { dx: 150, dy: 4 }],
    ['sideways at a slant', 'moves the slider', { dx: 150, dy: 60 }],
  ] as const)('a touch drag run %s on a slider %s, never both', async (_name, outcome, move) => {
    const { page } = await open(testUrls().app, {
      ...atCamera(temoinRow),
      viewport: { width: 360, height: 640 },
    });
    await mapShown(page);
    await openSheet(page);
    const slider = page.getByTestId('advanced-slider-input-min_capacity');
    await slider.scrollIntoViewIfNeeded();
    // Walks up from the title to the nearest ancestor that scrolls vertically and reads its
    // position. If there is none the result is NaN, which fails the check on the starting position
    // instead of passing as 0.
    const scrollTop = () =>
      page.getByTestId('filters-title').evaluate((title) => {
        let element: Element | null = title;
        while (element !== null && getComputedStyle(element).overflowY !== 'auto')
          element = element.parentElement;
        return element?.scrollTop ?? Number.NaN;
      });
    const before = await scrollTop();
    // Scrolled down to the sliders, so a swipe down has room to scroll back up.
    expect(before).toBeGreaterThan(100);
    // Measured after the scroll into view; an earlier box would send the touch to the wrong spot.
    const box = (await slider.boundingBox())!;
    const from = { x: box.x + box.width * 0.25, y: box.y + box.height / 2 };
    const to = { x: from.x + move.dx, y: from.y + move.dy };
    await stampedDrag(page, from, straightMoves(from, to, { steps: 10, durationMs: 160 }), {
      pointer: 'touch',
    });
    const value = page.getByTestId('advanced-slider-value-min_capacity');
    if (outcome === 'scrolls the sheet') {
      // A drag of 150 or 160 px must scroll by more than 50, which leaves room for the distance
      // used up before the gesture is recognised.
      await expect.poll(scrollTop).toBeLessThan(before - 50);
      // Checked after the scroll has shown, so a slider moved by the same gesture would be caught
      // here and in the badge.
      expect(await value.textContent()).toBe('Any');
      expect(await page.getByTestId('filters-fab-count').count()).toBe(0);
      expect(
        await page.getByTestId('filters-sheet-surface').getAttribute('data-dragging'),
      ).toBeNull();
    } else {
      await expect.poll(() => value.textContent()).not.toBe('Any');
      // Exact equality: once the slider has the drag, the sheet must not move by even a pixel.
      expect(await scrollTop()).toBe(before);
      // Let go, the sheet comes back from its drag fade.
      await expect
        .poll(() => page.getByTestId('filters-sheet-surface').getAttribute('data-dragging'))
        .toBeNull();
    }
  });

  // Polish appears twice: at 360 px and 1.5 the value still fits beside its label, while at 320 px
  // and 2 it has to go under it.
  it.each([
    ['fi-FI', 360, 1.3, 'beside'],
    ['de-DE', 360, 1.3, 'beside'],
    ['pl-PL', 360, 1.5, 'beside'],
    ['pl-PL', 320, 2, 'under'],
  ] as const)(
    'lays every slider head out in %s on a %s px phone with text at %s, the value %s, no word broken',
    async (locale, width, scale, where) => {
      const { page } = await open(testUrls().app, {
        ...atCamera(temoinRow),
        locale,
        viewport: { width, height: 640 },
      });
      await mapShown(page);
      // The sheet reads the text scale when it first opens.
      await setTextScale(page, scale);
      await openSheet(page);
      await page.getByTestId('advanced-slider-label-min_capacity').waitFor();
      // All heads are measured in one call inside the page, and each problem is collected as a
      // sentence, so a failing run lists every fault and not just the first.
      const problems = await page.evaluate(
        ({ scale, where }) => {
          const found: string[] = [];
          const labels = document.querySelectorAll('[data-testid^="advanced-slider-label-"]');
          for (const label of labels) {
            const name = label.getAttribute('data-testid');
            // The element with this attribute holds both the label and its value, so it serves as
            // the boundary for the two.
            const row = label.closest('[data-value-beside]')!.getBoundingClientRect();
            const value = label
              .closest('[data-value-beside]')!
              .querySelector('[data-testid^="advanced-slider-value-"]')!
              .getBoundingClientRect();
            const box = label.getBoundingClientRect();
            // The attribute holds the size before scaling. A planned 14 at scale 1.3 must be drawn
            // at 18.2 px, give or take 0.05; this catches a scale that never reached the text.
            const scaled = parseFloat(getComputedStyle(label).fontSize);
            const planned = Number(label.getAttribute('data-font-size'));
            if (Math.abs(scaled - planned * scale) > 0.05)
              found.push(`${name} drawn at ${scaled} px`);
            // The half pixel here and below allows for fractional layout positions.
            if (box.right > row.right + 0.5 || value.right > row.right + 0.5)
              found.push(`${name} runs past its row`);
            // Two boxes are apart when one ends before the other begins on either axis. Testing
            // all four sides covers a value to the left or right of the label, above it or below
            // it.
            const apart =
              box.right <= value.left + 0.5 ||
              value.right <= box.left + 0.5 ||
              box.bottom <= value.top + 0.5 ||
              value.bottom <= box.top + 0.5;
            if (!apart) found.push(`${name} overlaps its value`);
            const beside = label.closest('[data-value-beside]')!.getAttribute('data-value-beside');
            if (beside !== (where === 'beside' ? 'true' : 'false'))
              found.push(`${name} has its value beside: ${beside}`);
            // Under the label, the value starts where the label does.
            if (where === 'under' && Math.abs(value.left - box.left) > 0.5)
              found.push(`${name} value starts at ${value.left}, the label at ${box.left}`);
            // Range offsets count characters within a text node, so the label's first child has to
            // be its text.
            const text = label.firstChild!;
            // A hyphen ends a word and stays with it: "Max-Wert" is read as "Max-" and "Wert". A
            // line break after the hyphen is thus allowed, one inside either part is not.
            for (const word of (text.textContent ?? '').matchAll(/[^\s-]+-?/g)) {
              const range = document.createRange();
              range.setStart(text, word.index);
              range.setEnd(text, word.index + word[0].length);
              // A range has a separate rectangle on each line it touches, so more than one
              // distinct top means the word is split. Rounding keeps tiny differences on one line
              // from counting as two.
              const lines = new Set(
                [...range.getClientRects()].map((rect) => Math.round(rect.top)),
              );
              if (lines.size > 1) found.push(`${name} breaks "${word[0]}"`);
            }
          }
          // Without this, a selector that matched nothing would return an empty list and pass.
          return labels.length === 0 ? ['no slider head'] : found;
        },
        { scale, where },
      );
      expect(problems).toEqual([]);
    },
  );

  it('gives up the walking filter over the crowded quarter and says so', async () => {
    // The overlay's records would recolour places here; this case is about the count alone.
    await addFault({ path: '/api/overlay', status: 500, persistent: true });
    // The permission is granted up front, so the position request below can succeed without a
    // prompt.
    const { page, context } = await open(testUrls().app, {
      ...atCamera(crowdedQuarter),
      permissions: ['geolocation'],
    });
    await mapShown(page);
    // The user nudges the map first, so a fix arriving later doesn't take the camera.
    const from = { x: 200, y: 400 };
    await stampedDrag(
      page,
      from,
      straightMoves(from, { x: 206, y: 400 }, { steps: 3, durationMs: 48 }),
    );
    // Then the device learns where it is, far from the quarter; back in the app, the walk
    // anchor is read again.
    await context.setGeolocation({ latitude: 48.8718, longitude: 2.33 });
    // Both callbacks resolve, so a failed or timed-out request ends the wait without throwing. The
    // position itself is not used; the point is that the device has dealt with a request at the
    // new location.
    await page.evaluate(
      () =>
        new Promise((resolve) =>
          navigator.geolocation.getCurrentPosition(resolve, resolve, { timeout: 5_000 }),
        ),
    );
    // Hiding and showing again stands for leaving the app and returning, which is when the anchor
    // is read anew.
    await setPageHidden(page, true);
    await setPageHidden(page, false);
    await openSheet(page);
    const slider = page.getByTestId('advanced-slider-input-max_walk');
    await slider.scrollIntoViewIfNeeded();
    // The test id sits on the slider's outer element, while the keyboard acts on the input inside
    // it.
    await slider.locator('input').focus();
    // Home takes a slider to its minimum, which turns the walking filter on at its tightest
    // setting.
    await page.keyboard.press('Home');
    const skip = page.getByTestId('advanced-skip-max_walk');
    await skip.waitFor();
    expect(await skip.textContent()).toBe('Too many items here to apply this filter. Zoom in.');
  });
});
