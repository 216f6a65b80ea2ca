import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { kCameraKey, readPreference } from '../harness/app_preferences.ts';
import { axeViolations } from '../harness/axe.ts';
import { browserSession } from '../harness/browser_session.ts';
import { drawnAtRest, mapShown } from '../harness/map_home_page.ts';
import { stampedTap } from '../harness/stamped_gestures.ts';
import { testUrls } from '../harness/urls.ts';
import { screenPointOf, type SeededCamera } from '../harness/web_mercator.ts';
import { waitMs } from '../harness/wait_limits.ts';

const kDisplayKey = 'map_home.street_display.v1';

// Demo segments (tools/stand-in/README.md): the middle points of their lines.
/** kemv_00000001, Rue de Rivoli, left side, paid Monday to Friday 9:00 to 19:00. */
const rivoliLeft = { lng: 2.330767, lat: 48.856952 };
/** kemv_00000003, Rue de Rivoli, both sides, free. */
const rivoliBoth = { lng: 2.330948, lat: 48.858428 };
/** kemv_00000105, both sides, laid over the first half of the street-side place line w200062. */
const laidOnPlace = { lng: 2.334592, lat: 48.861671 };
const kSheetCamera: SeededCamera = { lng: 2.3309, lat: 48.8576, zoom: 17 };
/** The fragment draws sides 2 → 7 px from the axis over zooms 14 → 18. */
const kSideOffsetAtZ17 = 5.75;

// A paid segment free for the coming hour is drawn by the timed copies of the free_cond lines.
const kLineLayers = ['paid', 'free', 'free_cond', 'free_cond-timed', 'disc'].flatMap((state) =>
  ['left', 'right'].map((side) => `street-zones-decision-${state}-${side}`),
);
const kHighlightLayers = kLineLayers.flatMap((id) => [
  `${id}-highlight-halo`,
  `${id}-highlight-ink`,
]);

interface MapReader {
  readonly map: {
    renderedFeatures(
      layers: readonly string[],
    ): Promise<{ properties?: Record<string, unknown> }[]>;
  } | null;
}

/** kem id → state of the segments drawn by these layers. */
function drawnStates(page: Page, layers: readonly string[]): Promise<Record<string, string>> {
  return page.evaluate(async (ids) => {
    const map = (window as unknown as { vorlaneMapHome?: MapReader }).vorlaneMapHome?.map;
    if (!map) return {};
    const states: Record<string, string> = {};
    for (const f of await map.renderedFeatures(ids))
      states[String(f.properties?.['kem_id'])] = String(f.properties?.['state']);
    return states;
  }, layers);
}

describe('the street zone sheet', () => {
  const { open } = browserSession();

  /** The app on Monday 16 June 2025, 10:15 in Paris, once the street segments are drawn. */
  async function openAt(camera: SeededCamera, width = 412): Promise<Page> {
    const { page } = await open(undefined, {
      locale: 'en-GB',
      viewport: { width, height: 860 },
      preferences: { [kCameraKey]: JSON.stringify(camera) },
    });
    await page.clock.setFixedTime(new Date('2025-06-16T08:15:00Z'));
    await page.goto(testUrls().app);
    await mapShown(page);
    await drawnAtRest(page, kLineLayers);
    return page;
  }

  async function tapAt(page: Page, camera: SeededCamera, point: typeof rivoliLeft, dx = 0, dy = 0) {
    const box = (await page.getByTestId('map-home-map').boundingBox())!;
    const at = screenPointOf(camera, box.width, box.height, point.lng, point.lat);
    await stampedTap(page, { x: box.x + at.x + dx, y: box.y + at.y + dy });
  }

  const text = (page: Page, id: string) => page.getByTestId(id).textContent();
  /** What a list shows as chosen. */
  const chosen = (page: Page, list: string) =>
    page.getByTestId(list).getByRole('combobox').textContent();

  async function openFilters(page: Page): Promise<void> {
    await page.getByTestId('filters-fab').click();
    await page.getByTestId('street-time-open').scrollIntoViewIfNeeded();
  }

  async function closeFilters(page: Page): Promise<void> {
    await page.goBack();
    await page.getByTestId('filters-sheet').waitFor({ state: 'detached' });
  }

  async function pick(page: Page, list: string, entry: string): Promise<void> {
    await page.getByTestId(list).click();
    await page.getByRole('option', { name: entry, exact: true }).click();
    await page.getByRole('listbox').waitFor({ state: 'detached' });
  }

  it('opens on a tapped side with its rules now, outlines it, and closes three ways', async () => {
    const page = await openAt(kSheetCamera);
    await tapAt(page, kSheetCamera, rivoliLeft, -kSideOffsetAtZ17);
    await page.getByTestId('street-zone-sheet').waitFor();
    expect(await text(page, 'street-zone-title')).toBe('Rue de Rivoli');
    expect(await text(page, 'street-zone-subtitle')).toBe('Street parking');
    expect(await text(page, 'street-zone-zone')).toBe('Paid');
    expect(await text(page, 'street-zone-side')).toBe('On this side of the street');
    expect(await text(page, 'street-zone-hours')).toBe(
      'Paid Monday to Friday, 9:00 to 19:00. Free at other times.',
    );
    expect(await text(page, 'street-zone-status')).toBe('Paid now, free from 19:00');
    expect(await text(page, 'street-zone-tier-0')).toBe('1 h: €2.50');
    expect(await text(page, 'street-zone-tier-1')).toBe('2 h: €5.00');
    expect(await text(page, 'street-zone-maxstay')).toBe('2 h maximum');
    await expect.poll(() => drawnStates(page, kHighlightLayers)).toEqual({ kemv_00000001: 'paid' });
    expect(await axeViolations(page)).toEqual([]);

    await page.getByTestId('street-zone-close').click();
    await page.getByTestId('street-zone-sheet').waitFor({ state: 'detached' });
    await expect.poll(() => drawnStates(page, kHighlightLayers)).toEqual({});

    // Between the two drawn sides of a "both" segment: the nearer side, the same segment.
    await tapAt(page, kSheetCamera, rivoliBoth, 1);
    await page.getByTestId('street-zone-sheet').waitFor();
    expect(await text(page, 'street-zone-side')).toBe('On both sides of the street');
    expect(await text(page, 'street-zone-zone')).toBe('Free');
    await page.goBack();
    await page.getByTestId('street-zone-sheet').waitFor({ state: 'detached' });

    await tapAt(page, kSheetCamera, rivoliLeft, -kSideOffsetAtZ17);
    await page.getByTestId('street-zone-sheet').waitFor();
    // Away from the segments, above the sheet.
    await tapAt(page, kSheetCamera, {
      lng: kSheetCamera.lng + 0.0006,
      lat: kSheetCamera.lat + 0.0008,
    });
    await page.getByTestId('street-zone-sheet').waitFor({ state: 'detached' });
  });

  it('gives a tap to whichever of a place line and a segment side is drawn nearer', async () => {
    // The place shows in the upper half of the map, clear of the street sheet and its Directions.
    const camera: SeededCamera = { ...laidOnPlace, lat: laidOnPlace.lat - 0.0008, zoom: 17 };
    const page = await openAt(camera);
    // On the segment's northern side: the segment.
    await tapAt(page, camera, laidOnPlace, 0, -kSideOffsetAtZ17);
    await page.getByTestId('street-zone-sheet').waitFor();
    expect(await text(page, 'street-zone-subtitle')).toBe('Street parking');
    await expect.poll(() => drawnStates(page, kHighlightLayers)).toEqual({ kemv_00000105: 'paid' });

    // On the place line's axis, a side's width away from both drawn sides: the place, and the
    // street sheet gives way. (Last: the place sheet may move the map.)
    await tapAt(page, camera, laidOnPlace);
    await page
      .locator('[data-testid="detail-sheet"][data-ref="w200062"]')
      .waitFor({ timeout: waitMs(15_000) });
    await page.getByTestId('street-zone-sheet').waitFor({ state: 'detached' });
  });

  it('reads the streets on Saturday 11:00 from the filters sheet, and now again', async () => {
    const page = await openAt(kSheetCamera);
    await openFilters(page);
    expect(await chosen(page, 'street-time-day')).toBe('Monday');
    expect(await chosen(page, 'street-time-hour')).toBe('10:30');
    await pick(page, 'street-time-day', 'Saturday');
    await pick(page, 'street-time-hour', '11:00');
    await closeFilters(page);
    await expect
      .poll(() => drawnStates(page, kLineLayers), { timeout: waitMs(10_000) })
      .toMatchObject({ kemv_00000001: 'free_cond' });

    await tapAt(page, kSheetCamera, rivoliLeft, -kSideOffsetAtZ17);
    await page.getByTestId('street-zone-sheet').waitFor();
    expect(await text(page, 'street-zone-zone')).toBe('Free with conditions');
    expect(await text(page, 'street-zone-status')).toBe(
      'Free Saturday 11:00, paid from Monday 9:00',
    );
    // The sheet covers the legend button, as the place sheet does.
    await page.getByTestId('street-zone-close').click();
    await page.getByTestId('street-zone-sheet').waitFor({ state: 'detached' });
    await page.getByTestId('legend-open-button').click();
    expect(await text(page, 'legend-street-hour')).toBe('Street colors for Saturday 11:00');
    await page.getByTestId('legend-panel-close').click();

    await openFilters(page);
    expect(await chosen(page, 'street-time-day')).toBe('Saturday');
    expect(await chosen(page, 'street-time-hour')).toBe('11:00');
    await page.getByTestId('street-time-now').click();
    expect(await page.getByTestId('street-time-now').isDisabled()).toBe(true);
    expect(await chosen(page, 'street-time-day')).toBe('Monday');
    await closeFilters(page);
    await expect
      .poll(() => drawnStates(page, kLineLayers), { timeout: waitMs(10_000) })
      .toMatchObject({ kemv_00000001: 'paid' });
    await page.getByTestId('legend-open-button').click();
    expect(await text(page, 'legend-street-hour')).toBe('Street colors at 10:15');
  });

  it('keeps the price options across a reload', async () => {
    const page = await openAt(kSheetCamera);
    await expect
      .poll(() => drawnStates(page, ['street-zones-price-paid']), { timeout: waitMs(20_000) })
      .not.toEqual({});
    await openFilters(page);
    await page.getByTestId('street-option-prices').click();
    await page.getByTestId('street-option-shades').click();
    await expect
      .poll(() => readPreference(page, kDisplayKey))
      .toBe('{"pills":false,"shades":false}');
    await closeFilters(page);
    await expect.poll(() => drawnStates(page, ['street-zones-price-paid'])).toEqual({});

    await page.reload();
    await mapShown(page);
    await openFilters(page);
    for (const id of ['street-option-prices', 'street-option-shades'])
      expect(await page.getByTestId(id).getAttribute('aria-pressed')).toBe('false');
    await closeFilters(page);
    await page.getByTestId('legend-open-button').click();
    expect(await page.getByTestId('legend-street').count()).toBe(0);
  });

  it.each([
    // The €3 streets around Rue des Archives share the middle tier with the €2.50 ones.
    [
      14.5,
      ['€0.50/15 min', '€2.50/hr to €3/hr', '€4/hr', '€2.50/hr · 2 h max', '€2.50/hr · 4 h max'],
    ],
    [15.5, ['€2.50/hr · 2 h max', '€2.50/hr · 4 h max']],
  ])('gives the prices in view at zoom %s', async (zoom, entries) => {
    // Wide enough for Rue de Rivoli and the Quai du Louvre.
    const page = await openAt({ lng: 2.3385, lat: 48.8572, zoom }, 1280);
    const box = page.getByTestId('street-scale-box');
    await box.waitFor({ timeout: waitMs(20_000) });
    expect(await text(page, 'street-scale-title')).toBe('On the street:');
    // The box sums up the streets drawn in view, so it grows while their cuts come in.
    const shown = () =>
      box
        .locator('[data-testid^="street-scale-item-"], [data-testid^="street-scale-grid-"]')
        .allTextContents();
    await expect.poll(shown, { timeout: waitMs(20_000) }).toEqual(entries);
  });

  it('shows no scale box at zoom 16', async () => {
    const page = await openAt({ lng: 2.3385, lat: 48.8572, zoom: 16 }, 1280);
    await page.getByTestId('legend-open-button').click();
    await page.getByTestId('legend-street').waitFor();
    expect(await page.getByTestId('street-scale-box').count()).toBe(0);
  });
});
