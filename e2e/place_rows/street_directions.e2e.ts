/*
 * Taps one side of a street on a map with a seeded camera and a fixed clock, then checks that
 * Directions opens the map page at the middle of that street segment. The recorder, the clock and
 * the camera are set before the page loads, and the tap waits until the street lines are drawn,
 * since an earlier one would find nothing to hit.
 */
import { describe, expect, it } from 'vitest';
import { openedUrls, recordOpenedUrls } from '../harness/apk_installer_double.ts';
import { kCameraKey } from '../harness/app_preferences.ts';
import { browserSession } from '../harness/browser_session.ts';
import { drawnAtRest, mapShown } from '../harness/map_home_page.ts';
import { stampedTap } from '../harness/stamped_gestures.ts';
import { testUrls } from '../harness/urls.ts';
import { screenPointOf, type SeededCamera } from '../harness/web_mercator.ts';

// kemv_00000001, Rue de Rivoli, left side (tools/stand-in/README.md): the middle of its line.
const kRivoliLeft = { lng: 2.330767, lat: 48.856952 };
/**
 * The centre lies off the segment's middle, so a link to the centre of the screen would fail the
 * check at the end.
 */
const kCamera: SeededCamera = { lng: 2.3309, lat: 48.8576, zoom: 17 };
/** The left side is drawn 5.75 px off the axis at zoom 17. */
const kSideOffset = 5.75;

/** The street lines of the paid and free sides. */
const kStreetLines = ['paid', 'free'].flatMap((state) =>
  ['left', 'right'].map((side) => `street-zones-decision-${state}-${side}`),
);

describe("the street sheet's Directions", () => {
  const { open } = browserSession();

  it("opens the map page at the middle of the tapped segment, named by the street's title", async () => {
    const { page, context } = await open(undefined, {
      locale: 'en-GB',
      viewport: { width: 412, height: 860 },
      preferences: { [kCameraKey]: JSON.stringify(kCamera) },
    });
    await recordOpenedUrls(context);
    // Fixed to a Monday, 10:15 in Paris, so that whatever the app derives from the time is the
    // same on each run.
    await page.clock.setFixedTime(new Date('2025-06-16T08:15:00Z'));
    await page.goto(testUrls().app);
    await mapShown(page);
    await drawnAtRest(page, kStreetLines);

    const box = (await page.getByTestId('map-home-map').boundingBox())!;
    const at = screenPointOf(kCamera, box.width, box.height, kRivoliLeft.lng, kRivoliLeft.lat);
    // Moves the tap from the street's axis onto the line as drawn for the left side.
    await stampedTap(page, { x: box.x + at.x - kSideOffset, y: box.y + at.y });
    await page.getByTestId('street-zone-sheet').waitFor();
    expect(await page.getByTestId('street-zone-title').textContent()).toBe('Rue de Rivoli');

    await page.getByTestId('street-zone-navigate').click();
    await expect.poll(() => openedUrls(page)).toHaveLength(1);
    const opened = new URL((await openedUrls(page))[0]!);
    expect(opened.origin + opened.pathname).toBe('https://www.openstreetmap.org/');
    // Five digits allow less than 0.000005 degrees. The 5.75 px shift is more than that in
    // longitude, so the link must name the segment's middle and not the tapped point.
    expect(Number(opened.searchParams.get('mlat'))).toBeCloseTo(kRivoliLeft.lat, 5);
    expect(Number(opened.searchParams.get('mlon'))).toBeCloseTo(kRivoliLeft.lng, 5);
  });
});
