import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { readGlossaries, screenConcepts, screenWordBreaches } from '../../tools/l10n/glossary.ts';
import { externalSources } from '../../tools/stand-in/generate/demo_places.ts';
import { kCameraKey } from '../harness/app_preferences.ts';
import { browserSession } from '../harness/browser_session.ts';
import { kDeviceLanguages } from '../harness/device_languages.ts';
import { drawnValues, openMapAtRest } from '../harness/map_home_page.ts';
import { screenPointOf, type SeededCamera } from '../harness/web_mercator.ts';
import { waitMs } from '../harness/wait_limits.ts';

// Each screen the catalogue's glossaries were written for, read as a user of each language sees
// it and hears it (labels for screen readers included), must name each concept with one word:
// the one of the glossary, or the two that given texts put on one screen.

const kSpotsKey = 'map_home.remembered_spots.v2';

// Demo fixtures (tools/stand-in/README.md). "Parking Opéra Garnier" (w900001): every attribute,
// 7 reports, 3 ratings with tags, signed by "Blue Fox"; inside its outline, away from its pin.
const kOpera = { lng: 2.33 - 0.00034, lat: 48.8718 - 0.000135 };
const kOperaCamera: SeededCamera = { ...kOpera, zoom: 17 };
/** kemv_00000001, Rue de Rivoli, left side, paid Monday to Friday 9:00 to 19:00. */
const kRivoliLeft = { lng: 2.330767, lat: 48.856952 };
const kRivoliCamera: SeededCamera = { lng: 2.3309, lat: 48.8576, zoom: 17 };
/** The fragment draws a side 5.75 px from the axis at zoom 17. */
const kSideOffset = 5.75;
const kStreetLayers = ['paid', 'free', 'free_cond', 'free_cond-timed', 'disc'].flatMap((state) =>
  ['left', 'right'].map((side) => `street-zones-decision-${state}-${side}`),
);

/** A named spot, one the account could not take, and one without a name; the tapped place is none. */
const kSpots = JSON.stringify([
  {
    id: 'w900004',
    state: 'paid',
    lat: 48.874,
    lng: 2.336,
    at: 1_749_000_000_000,
    upd: 1_749_000_000_000,
    name: 'Opéra',
    city: 'Paris',
  },
  {
    id: 'w900005',
    state: 'free',
    lat: 48.875,
    lng: 2.325,
    at: 1_700_000_000_000,
    upd: 1_700_000_000_000,
    name: 'Saint-Lazare',
    city: 'Paris',
    refused: true,
  },
  {
    id: 'n900014',
    state: 'unknown',
    lat: 48.8685,
    lng: 2.3294,
    at: 1_720_000_000_000,
    upd: 1_720_000_000_000,
    city: 'Paris',
  },
]);

/**
 * Data shown on the screens, not texts of the catalogue: names of places, people, streets and
 * the open data sets the place credits.
 */
const kData = [
  'Opéra',
  'Saint-Lazare',
  'Paris',
  'Blue Fox',
  'Rue de Rivoli',
  ...externalSources.flatMap((source) => [source.name, source.publisher]),
];

/**
 * What the screen says: its text and every label, value and description it gives to assistive
 * technology; data of the place (its properties) left out.
 */
async function screenText(screen: Locator, data: readonly string[] = []): Promise<string> {
  const said = await screen.evaluate((root) => {
    const spoken = [...root.querySelectorAll('*')].flatMap((element) =>
      ['aria-label', 'aria-description', 'aria-valuetext', 'title', 'alt', 'placeholder']
        .map((name) => element.getAttribute(name) ?? '')
        .filter((value) => value !== ''),
    );
    return [(root as HTMLElement).innerText, ...spoken].join('\n');
  });
  // Longest first, so that a name holding a shorter one goes whole.
  const names = [...data, ...kData]
    .filter((name) => name.trim() !== '')
    .sort((a, b) => b.length - a.length);
  return names.reduce((text, name) => text.split(name).join(' '), said);
}

/** The string values of the tapped place's properties. */
async function placeData(page: Page): Promise<string[]> {
  const properties = await page.getByTestId('detail-sheet').getAttribute('data-properties');
  const values = Object.values(JSON.parse(properties ?? '{}') as Record<string, unknown>);
  return values.filter((value): value is string => typeof value === 'string');
}

async function tapAt(
  page: Page,
  camera: SeededCamera,
  point: { lng: number; lat: number },
  dy = 0,
) {
  const box = (await page.getByTestId('map-home-map').boundingBox())!;
  const at = screenPointOf(camera, box.width, box.height, point.lng, point.lat);
  await page.mouse.click(box.x + at.x, box.y + at.y + dy);
}

async function jumpTo(page: Page, camera: SeededCamera): Promise<void> {
  await page.evaluate(
    (c) =>
      (
        window as unknown as {
          vorlaneMapHome?: { map?: { jumpTo(c: unknown): Promise<void> } | null };
        }
      ).vorlaneMapHome?.map?.jumpTo(c),
    camera,
  );
}

describe('one word per concept on each screen', () => {
  const session = browserSession();
  const glossaries = readGlossaries();

  /** The four screens in one language, on Monday 16 June 2025 at 10:15 in Paris. */
  async function readScreens(locale: string): Promise<Record<string, string>> {
    const { page } = await session.open(undefined, {
      locale,
      viewport: { width: 412, height: 860 },
      preferences: { [kCameraKey]: JSON.stringify(kOperaCamera), [kSpotsKey]: kSpots },
    });
    await page.clock.setFixedTime(new Date('2025-06-16T08:15:00Z'));
    await openMapAtRest(page, JSON.stringify(kOperaCamera));
    const screens: Record<string, string> = {};

    // The detail sheet of the richest place, its ratings and signature loaded.
    await expect
      .poll(() => drawnValues(page, ['parking-decision-fill']), { timeout: waitMs(30_000) })
      .toContain('w900001');
    await tapAt(page, kOperaCamera, kOpera);
    const sheet = page.getByTestId('detail-sheet');
    await page
      .locator('[data-testid="detail-sheet"][data-ref="w900001"]')
      .waitFor({ timeout: waitMs(15_000) });
    for (const id of [
      'detail-ratings-summary',
      'detail-signature',
      'detail-remember',
      'detail-facts',
    ])
      await sheet.getByTestId(id).waitFor({ state: 'attached', timeout: waitMs(30_000) });
    screens['detail sheet'] = await screenText(sheet, await placeData(page));
    await page.getByTestId('detail-sheet-close').click();
    await sheet.waitFor({ state: 'detached' });

    // The remembered list.
    await page.getByTestId('map-chrome-menu').click();
    await page.getByTestId('chrome-remembered-entry').click();
    const list = page.getByTestId('remembered-sheet');
    await list.waitFor({ timeout: waitMs(15_000) });
    await expect
      .poll(() => list.locator('[data-testid^="remembered-spot-"]').count(), {
        timeout: waitMs(15_000),
      })
      .toBe(3);
    await list
      .locator('[data-testid^="remembered-kept-here-"]')
      .waitFor({ timeout: waitMs(15_000) });
    screens['remembered list'] = await screenText(list);
    await page.goBack();
    await list.waitFor({ state: 'detached' });

    // At Rivoli: the legend with its street rows, and the street sheet of a paid side.
    await jumpTo(page, kRivoliCamera);
    await expect
      .poll(() => drawnValues(page, kStreetLayers, 'kem_id'), { timeout: waitMs(30_000) })
      .toContain('kemv_00000001');
    await page.getByTestId('legend-open-button').click();
    const legend = page.getByTestId('legend-panel');
    await legend.getByTestId('legend-street-hour').waitFor({ timeout: waitMs(15_000) });
    screens['legend'] = await screenText(legend);
    await page.getByTestId('legend-panel-close').click();
    await legend.waitFor({ state: 'detached' });

    await tapAt(page, kRivoliCamera, kRivoliLeft, -kSideOffset);
    const street = page.getByTestId('street-zone-sheet');
    await street.getByTestId('street-zone-status').waitFor({ timeout: waitMs(15_000) });
    screens['street sheet'] = await screenText(street);
    return screens;
  }

  // What each screen is about; a screen that names none of these was not read.
  const kNamed: Record<string, string[]> = {
    'detail sheet': ['contribution', 'rating', 'remembered', 'flag'],
    'remembered list': ['remembered', 'paid'],
    legend: ['paid', 'free', 'disc'],
    'street sheet': ['paid', 'free'],
  };

  it.each(kDeviceLanguages)(
    'in %s (device %s)',
    async (language, locale) => {
      const glossary = glossaries[language];
      if (!glossary) throw new Error(`no glossary for ${language}`);
      const screens = await readScreens(locale);
      for (const [screen, text] of Object.entries(screens)) {
        expect
          .soft(screenConcepts(text, glossary), `${language} ${screen}: concepts named`)
          .toEqual(expect.arrayContaining(kNamed[screen] ?? []));
        expect
          .soft(screenWordBreaches(text, glossary), `${language} ${screen}: ${text}`)
          .toEqual([]);
      }
      expect(Object.keys(screens).sort()).toEqual(Object.keys(kNamed).sort());
    },
    240_000,
  );
});
