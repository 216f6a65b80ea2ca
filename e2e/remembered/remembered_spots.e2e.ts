import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { kCameraKey, readPreference } from '../harness/app_preferences.ts';
import { sessionFromBackend, storeSession } from '../account/signed_in_session.ts';
import { axeViolations } from '../harness/axe.ts';
import { browserSession } from '../harness/browser_session.ts';
import { mapShown, openMapAtRest } from '../harness/map_home_page.ts';
import { setPageHidden } from '../harness/apk_installer_double.ts';
import { standIn } from '../harness/file_stand_in.ts';
import { loggedRequests } from '../harness/stand_in_control.ts';
import { stampedLongPress, stampedTap } from '../harness/stamped_gestures.ts';
import { screenPointOf, type SeededCamera } from '../harness/web_mercator.ts';
import { waitMs } from '../harness/wait_limits.ts';

const kSpotsKey = 'map_home.remembered_spots.v2';
const kSortKey = 'map_home.remembered_sort.v1';

// The pin of the demo car park n900002 (tools/stand-in/README.md).
const operaEntrance = { lng: 2.3302, lat: 48.8719 };
const camera: SeededCamera = { ...operaEntrance, zoom: 17 };

type Opened = Awaited<ReturnType<ReturnType<typeof browserSession>['open']>>;

interface SeedSpot {
  id: string;
  lat?: number;
  lng?: number;
  name?: string;
  city?: string;
  at?: number;
  refused?: true;
}

function storedSpots(spots: readonly SeedSpot[]): string {
  return JSON.stringify(
    spots.map(({ lat = 48.87, lng = 2.34, at = 1_700_000_000_000, ...rest }) => ({
      state: 'paid',
      lat,
      lng,
      at,
      upd: at,
      ...rest,
    })),
  );
}

declare global {
  interface Window {
    vorlaneMapHome?: {
      readonly map: {
        renderedFeatures(layers: readonly string[]): Promise<Record<string, unknown>[]>;
      } | null;
    };
  }
}

/** The ids of the stars drawn now. */
async function starIds(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const map = window.vorlaneMapHome?.map;
    if (!map) return [];
    const stars = await map.renderedFeatures(['remembered-star-disc']);
    return stars.map((star) => String((star['properties'] as Record<string, unknown>)['id']));
  });
}

describe('remembered spots', () => {
  const session = browserSession();

  async function openAt(preferences: Record<string, string> = {}): Promise<Opened> {
    const seeded = JSON.stringify({ zoom: camera.zoom, lng: camera.lng, lat: camera.lat });
    const opened = await session.open(undefined, {
      locale: 'en-GB',
      preferences: { [kCameraKey]: seeded, ...preferences },
    });
    await openMapAtRest(opened.page, seeded);
    return opened;
  }

  async function pointOnMap(page: Page, dy = 0): Promise<{ x: number; y: number }> {
    const box = (await page.getByTestId('map-home-map').boundingBox())!;
    const at = screenPointOf(camera, box.width, box.height, operaEntrance.lng, operaEntrance.lat);
    return { x: box.x + at.x, y: box.y + at.y + dy };
  }

  /** Long-presses the pin and gives the message the app answers with. */
  async function longPressPin(page: Page): Promise<string> {
    await stampedLongPress(page, await pointOnMap(page, -8));
    const snack = page.getByTestId('snack-remembered-toast');
    await snack.waitFor({ timeout: waitMs(15_000) });
    return (await snack.textContent()) ?? '';
  }

  async function storedJson(page: Page): Promise<Record<string, unknown>[]> {
    return JSON.parse((await readPreference(page, kSpotsKey)) ?? '[]') as Record<string, unknown>[];
  }

  it('remembers a place with a long press, names it, stars it across a reload, and forgets it', async () => {
    const { page, consoleErrors } = await openAt();
    const added = await longPressPin(page);
    expect(added).toContain('Car park remembered');
    expect(added).toContain('Name it');
    await expect.poll(() => starIds(page), { timeout: waitMs(15_000) }).toEqual(['n900002']);

    await page
      .getByTestId('snack-remembered-toast')
      .getByRole('button', { name: 'Name it' })
      .click();
    const field = page.getByTestId('remembered-rename-field');
    await field.waitFor();
    expect(await field.inputValue()).toBe('');
    expect(await axeViolations(page)).toEqual([]);
    await field.fill("  Mum's  ");
    await page.getByTestId('remembered-rename-save').click();
    await expect
      .poll(async () => (await storedJson(page))[0]?.['label'], { timeout: waitMs(10_000) })
      .toBe("Mum's");

    await page.reload();
    await mapShown(page);
    await expect.poll(() => starIds(page), { timeout: waitMs(30_000) }).toEqual(['n900002']);
    // A tap on the star opens the place.
    await stampedTap(page, await pointOnMap(page));
    const sheet = page.getByTestId('detail-sheet');
    await sheet.waitFor({ timeout: waitMs(15_000) });
    expect(JSON.parse((await sheet.getAttribute('data-properties'))!)).toMatchObject({
      id: 'n900002',
    });
    await page.getByTestId('detail-sheet-close').click();
    await sheet.waitFor({ state: 'detached' });

    expect(await longPressPin(page)).toContain('Removed from your saved places');
    await expect.poll(() => starIds(page), { timeout: waitMs(15_000) }).toEqual([]);
    expect((await storedJson(page))[0]).toMatchObject({ id: 'n900002', del: true });
    expect(consoleErrors).toEqual([]);
  });

  it('says the list is full at 1,000 places and adds nothing', async () => {
    const spots = Array.from({ length: 1000 }, (_, i) => ({ id: `n${i}`, lat: 45, lng: 4 }));
    const { page } = await openAt({ [kSpotsKey]: storedSpots(spots) });
    expect(await longPressPin(page)).toContain('List full (1,000 places). Remove one first.');
    expect((await storedJson(page)).some((spot) => spot['id'] === 'n900002')).toBe(false);
  });

  async function openSheet(page: Page): Promise<void> {
    await page.getByTestId('map-chrome-menu').click();
    await page.getByTestId('chrome-remembered-entry').click();
    await page.getByTestId('remembered-sheet').waitFor();
  }

  async function closeSheet(page: Page): Promise<void> {
    await page.keyboard.press('Escape');
    await page.getByTestId('remembered-sheet').waitFor({ state: 'detached' });
  }

  const rows = (page: Page) => page.locator('[data-testid^="remembered-spot-"]');

  it("opens from the search sheet's remembered row, empty, and closes with a back", async () => {
    const { page, consoleErrors } = await openAt();
    await page.getByTestId('search-pill').click();
    await page.getByTestId('search-remembered-entry').click();
    await page.getByTestId('remembered-sheet').waitFor();
    expect(await page.getByTestId('remembered-empty').textContent()).toBe(
      'Nothing yet. Long-press a car park and it appears here.',
    );
    expect(await page.getByTestId('remembered-sort').count()).toBe(0);
    await page.goBack();
    await page.getByTestId('remembered-sheet').waitFor({ state: 'detached' });
    expect(consoleErrors).toEqual([]);
  });

  it('lists the spots by city once looked up, keeps the chosen order, searches, forgets and undoes', async () => {
    // Nine in Paris already, one in Lyon, and two without a city: one inside the demo city,
    // one far from it.
    const known = Array.from({ length: 9 }, (_, i) => ({
      id: `p${i}`,
      name: `Parking ${i}`,
      city: 'Paris',
      at: 1_700_000_000_000 + i,
    }));
    const spots: SeedSpot[] = [
      ...known,
      { id: 'l1', name: 'Bellecour', city: 'Lyon', lat: 45.76, lng: 4.83, refused: true },
      { id: 'u1', name: 'Near Opéra', lat: 48.8719, lng: 2.3302, at: 1_700_000_100_000 },
      { id: 'u2', name: 'Far away', lat: 44.84, lng: -0.58, at: 1_700_000_200_000 },
    ];
    const { page, consoleErrors } = await openAt({ [kSpotsKey]: storedSpots(spots) });
    await openSheet(page);
    expect(await page.getByTestId('remembered-title').textContent()).toBe('Remembered places');
    // The two without a city are looked up, newest first, 1.1 s apart at least.
    await expect
      .poll(async () => (await loggedRequests({ path: '/geocoder/reverse' })).length, {
        timeout: waitMs(20_000),
      })
      .toBe(2);
    const lookups = await loggedRequests({ path: '/geocoder/reverse' });
    // Sent 1,100 ms apart; the first may wait longer for its connection, so arrivals can be a
    // few milliseconds closer at the stand-in.
    expect(lookups[1]!.time - lookups[0]!.time).toBeGreaterThanOrEqual(1_050);
    await expect
      .poll(async () => {
        const stored = JSON.parse((await readPreference(page, kSpotsKey))!) as SeedSpot[];
        return stored.find((spot) => spot.id === 'u1')?.city;
      })
      .toBe('Paris');

    // Opened again, the cities found make the sections.
    await closeSheet(page);
    await openSheet(page);
    expect(await page.getByTestId('remembered-city-header-Lyon').textContent()).toBe('Lyon, 1');
    expect(await page.getByTestId('remembered-city-header-Paris').textContent()).toBe('Paris, 10');
    expect(await page.getByTestId('remembered-city-header-unknown').textContent()).toBe(
      'City not known yet, 1',
    );
    // Lyon's spot comes first and is kept on this device only.
    expect(await page.getByTestId('remembered-kept-here-0').textContent()).toBe(
      'Kept on this device only',
    );
    expect(await axeViolations(page)).toEqual([]);

    // By distance without an anchor: the hint and the sections stay.
    await page.getByTestId('remembered-sort').click();
    await page.getByTestId('remembered-sort-distance').click();
    await page.getByTestId('remembered-no-anchor').waitFor();
    expect(await page.getByTestId('remembered-sort').textContent()).toBe('By distance');
    expect(await page.getByTestId('remembered-city-header-Paris').count()).toBe(1);

    // By date: newest first, no sections; the choice is kept.
    await page.getByTestId('remembered-sort').click();
    await page.getByTestId('remembered-sort-date').click();
    await expect.poll(() => page.getByTestId('remembered-city-header-Paris').count()).toBe(0);
    expect(await rows(page).first().textContent()).toContain('Far away');
    await expect.poll(() => readPreference(page, kSortKey)).toBe('date');
    await closeSheet(page);
    await openSheet(page);
    await expect.poll(() => page.getByTestId('remembered-sort').textContent()).toBe('By date');

    // Twelve spots: the search field shows and filters, accents and case aside.
    const search = page.getByTestId('remembered-search');
    await search.fill('LYÓN');
    await expect.poll(() => rows(page).count()).toBe(1);
    await search.fill('nothing like it');
    await page.getByTestId('remembered-search-empty').waitFor();
    await page.getByTestId('remembered-search-clear').click();
    await expect.poll(() => rows(page).count()).toBe(12);

    // Forget the newest, then undo.
    await page.getByTestId('remembered-menu-0').click();
    await page.getByTestId('remembered-forget-0').click();
    await page.getByTestId('remembered-undo').waitFor();
    await expect.poll(() => rows(page).count()).toBe(11);
    expect(await rows(page).first().textContent()).not.toContain('Far away');
    await page.getByTestId('remembered-undo-action').click();
    await page.getByTestId('remembered-undo').waitFor({ state: 'detached' });
    await expect.poll(() => rows(page).count()).toBe(12);
    expect(await rows(page).first().textContent()).toContain('Far away');
    const restored = (
      JSON.parse((await readPreference(page, kSpotsKey))!) as Record<string, unknown>[]
    ).find((spot) => spot['id'] === 'u2')!;
    expect(restored).toMatchObject({ id: 'u2', name: 'Far away', at: 1_700_000_200_000 });
    expect(restored['del']).toBeUndefined();

    // Opening a spot closes the sheet and opens its place.
    await rows(page).first().click();
    await page.getByTestId('remembered-sheet').waitFor({ state: 'detached' });
    const sheet = page.getByTestId('detail-sheet');
    await sheet.waitFor({ timeout: waitMs(15_000) });
    expect(JSON.parse((await sheet.getAttribute('data-properties'))!)).toMatchObject({ id: 'u2' });
    expect(consoleErrors).toEqual([]);
  });

  /** The app brought back to the front, as after a switch to another app. */
  async function resume(page: Page): Promise<void> {
    await setPageHidden(page, true);
    await setPageHidden(page, false);
  }

  /** The live spots the device keeps. */
  async function liveIds(page: Page): Promise<string[]> {
    return (await storedJson(page))
      .filter((spot) => !spot['del'])
      .map((spot) => String(spot['id']));
  }

  /** The live spots of the account's copy on the backend, as its export lists them. */
  async function serverIds(token: string): Promise<string[]> {
    const response = await fetch(`${standIn().origin}/api/users/me/export`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const body = (await response.json()) as {
      data: { remembered_spots: { element_ref: string }[] };
    };
    return body.data.remembered_spots.map((spot) => spot.element_ref);
  }

  /** A device signed in to the account of `email`, its map at rest over the demo car park. */
  async function signedInDevice(email: string): Promise<Opened & { token: string }> {
    const opened = await openAt();
    const signedIn = await sessionFromBackend(email);
    await storeSession(opened.page, signedIn);
    await opened.page.reload();
    await mapShown(opened.page);
    return { ...opened, token: signedIn.access_token };
  }

  it('brings each change of one device to another device of the account with a resume', async () => {
    const email = 'two.phones@example.org';
    const first = await signedInDevice(email);
    const second = await signedInDevice(email);
    const settled = { timeout: waitMs(20_000) };

    // Remembered on the map of the first: once the account has it, the second takes it in when
    // it comes back to the front.
    expect(await longPressPin(first.page)).toContain('Car park remembered');
    await expect.poll(() => serverIds(first.token), settled).toEqual(['n900002']);
    expect(await liveIds(second.page)).toEqual([]);
    await resume(second.page);
    await expect.poll(() => liveIds(second.page), settled).toEqual(['n900002']);
    await expect.poll(() => starIds(second.page), settled).toEqual(['n900002']);

    // Forgotten from the list of the second: gone from the first after its resume.
    await openSheet(second.page);
    await second.page.getByTestId('remembered-menu-0').click();
    await second.page.getByTestId('remembered-forget-0').click();
    await second.page.getByTestId('remembered-undo').waitFor();
    await expect.poll(() => serverIds(first.token), settled).toEqual([]);
    expect(await liveIds(first.page)).toEqual(['n900002']);
    await resume(first.page);
    await expect.poll(() => liveIds(first.page), settled).toEqual([]);
    await expect.poll(() => starIds(first.page), settled).toEqual([]);

    // Brought back with the undo: back on the first after its resume.
    await second.page.getByTestId('remembered-undo-action').click();
    await expect.poll(() => serverIds(first.token), settled).toEqual(['n900002']);
    await resume(first.page);
    await expect.poll(() => liveIds(first.page), settled).toEqual(['n900002']);
    await second.page.goBack();
    await second.page.getByTestId('remembered-sheet').waitFor({ state: 'detached' });

    // Forgotten on the first while it is offline: its sync fails, the account keeps the spot.
    await first.context.setOffline(true);
    expect(await longPressPin(first.page)).toContain('Removed from your saved places');
    expect(await liveIds(first.page)).toEqual([]);
    // A resume offline reaches nothing and breaks nothing.
    await resume(first.page);
    expect(await serverIds(first.token)).toEqual(['n900002']);
    // Online again, its next resume sends the change, and the second's resume takes it in.
    await first.context.setOffline(false);
    await resume(first.page);
    await expect.poll(() => serverIds(first.token), settled).toEqual([]);
    await resume(second.page);
    await expect.poll(() => liveIds(second.page), settled).toEqual([]);
    await expect.poll(() => starIds(second.page), settled).toEqual([]);
    for (const device of [first, second])
      expect(device.consoleErrors.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });
});
