/*
 * Browser tests of where the map opens: at the default view of the language, at the last resting
 * camera, or on the user's position when that is granted and already known. They compare the
 * camera the app started with to the one it keeps in its preferences, which is written when the
 * map comes to rest. That writing happens some time after the map is shown, so stored values are
 * polled for. A last test checks the marker left by the first launch.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { readPreference, startCamera } from '../harness/app_preferences.ts';
import { browserSession } from '../harness/browser_session.ts';
import { mapShown } from '../harness/map_home_page.ts';
import { testUrls } from '../harness/urls.ts';
import { stampedDrag, straightMoves } from '../harness/stamped_gestures.ts';
import { waitMs } from '../harness/wait_limits.ts';

/**
 * Both keys have to match those the app writes under; with another one the polls below would read
 * null until they time out.
 */
const kCameraKey = 'map_home.camera.v1';
const kMarkerKey = 'map_home.first_launch_location_asked.v1';
// In the demo city, near the Opéra.
const user = { latitude: 48.8712, longitude: 2.3316 };

/** The stored camera once it is there and, when given, differs from `unlike`. */
async function storedCamera(page: Page, unlike: string | null = null): Promise<string> {
  // Kept outside the poll, so that the text returned is the very one that passed the check and not
  // a later read.
  let text: string | null = null;
  await expect
    .poll(
      async () => {
        text = await readPreference(page, kCameraKey);
        // With `unlike` left at null the second condition adds nothing, and the first stored
        // camera is accepted.
        return text !== null && text !== unlike;
      },
      { timeout: waitMs(20_000) },
    )
    .toBe(true);
  return text!;
}

describe('map home camera', () => {
  const { open } = browserSession();

  it.each([
    ['fr-FR', { lat: 46.6, lng: 2.4, zoom: 5 }],
    ['en-GB', { lat: 24, lng: 10, zoom: 1.8 }],
  ])(
    'opens without a stored camera at the default view of the language (%s)',
    async (locale, camera) => {
      const { page, consoleErrors } = await open(testUrls().app, { locale });
      await mapShown(page);
      expect(await startCamera(page)).toEqual(camera);
      // The opening camera is kept as the first resting one.
      const stored = JSON.parse(await storedCamera(page)) as typeof camera;
      // Six digits accept a difference below 0.0000005, whereas the start camera above must equal
      // the default exactly.
      expect(stored.lat).toBeCloseTo(camera.lat, 6);
      expect(stored.lng).toBeCloseTo(camera.lng, 6);
      expect(stored.zoom).toBeCloseTo(camera.zoom, 6);
      expect(consoleErrors).toEqual([]);
    },
  );

  it('opens a reload at the last resting camera', async () => {
    const { page, consoleErrors } = await open(testUrls().app, { locale: 'en-GB' });
    await mapShown(page);
    // Read before the drag: it is what the later wait compares with to recognise the new camera.
    const first = await storedCamera(page);
    // The user drags the map: a new resting camera is stored.
    const canvas = page.locator('canvas.maplibregl-canvas');
    const box = (await canvas.boundingBox())!;
    const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // The map is pulled 150 px left and 90 px down, which moves its centre east and north.
    const to = { x: from.x - 150, y: from.y + 90 };
    await stampedDrag(page, from, straightMoves(from, to, { steps: 8, durationMs: 130 }));
    // The expected camera is taken from storage, not worked out from the drag, as the map may
    // glide on after the release.
    const rested = JSON.parse(await storedCamera(page, first)) as Record<string, number>;

    await page.reload();
    await mapShown(page);
    expect(await startCamera(page)).toEqual(rested);
    expect(consoleErrors).toEqual([]);
  });

  it('opens on a cached fix at zoom 16 when the location is granted', async () => {
    const { page, context, consoleErrors } = await open(undefined, {
      locale: 'fr-FR',
      permissions: ['geolocation'],
      geolocation: user,
    });
    // The browser has a recent fix, as a phone that knows where it is.
    await context.addInitScript(() => navigator.geolocation.getCurrentPosition(() => {}));
    // Navigated only now, because an init script runs just in documents loaded after it was added.
    await page.goto(testUrls().app);
    await mapShown(page);
    const camera = await startCamera(page);
    // The French default would be zoom 5, so 16 shows that the fix won over the language.
    expect(camera.zoom).toBe(16);
    expect(camera.lat).toBeCloseTo(user.latitude, 6);
    expect(camera.lng).toBeCloseTo(user.longitude, 6);
    expect(consoleErrors).toEqual([]);
  });

  it('asks for the location on the first launch and leaves the marker "1"', async () => {
    const { page, consoleErrors } = await open(testUrls().app, { locale: 'en-GB' });
    await mapShown(page);
    // The marker may be written after the map is shown, so it is polled for.
    await expect
      .poll(() => readPreference(page, kMarkerKey), { timeout: waitMs(20_000) })
      .toBe('1');
    expect(consoleErrors).toEqual([]);
  });
});
