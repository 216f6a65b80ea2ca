import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { kNewerPackageVersion } from '../../tools/stand-in/config_variants.ts';
import { kDemoPackId } from '../../tools/stand-in/generate/demo_packs.ts';
import { demoPackagePath } from '../../tools/stand-in/package_routes.ts';
import { openedUrls, recordOpenedUrls, setPageHidden } from '../harness/apk_installer_double.ts';
import { pushRoute } from '../harness/app_navigator.ts';
import {
  kCameraKey,
  readPreference,
  startCamera,
  storeThenOpen,
} from '../harness/app_preferences.ts';
import { browserSession } from '../harness/browser_session.ts';
import { standIn } from '../harness/file_stand_in.ts';
import { demoSurveyStreet, pointsAlong, surveyStreetFound } from '../harness/demo_street.ts';
import { detailSheetRevealed, drawnValues, mapAtRest, mapShown } from '../harness/map_home_page.ts';
import { screenshotColours } from '../harness/screenshot_colours.ts';
import { addFault, controlStandIn, loggedRequests } from '../harness/stand_in_control.ts';
import { HeldPointer, kLongPressHoldMs, stampedTap } from '../harness/stamped_gestures.ts';
import { testUrls } from '../harness/urls.ts';
import { screenPointOf, type SeededCamera } from '../harness/web_mercator.ts';
import { waitMs } from '../harness/wait_limits.ts';

/*
 * One driver's day on the built app, in one page whose storage is kept from step to step: the
 * session, the queue, the remembered spot and the pack of the morning are still there in the
 * evening. Each step's failure is reported under the step's name.
 */

const kEmail = 'ana@example.org';
const kSpotsKey = 'map_home.remembered_spots.v2';
const kSilenceKey = 'solicitation.silence.v1';
const kBudgetKey = 'solicitation.budget.v1';
const kHour = 3_600_000;
// Sunday 15 June 2025, 09:30 in Paris: the app was first opened the day before.
const kSaturday = Date.parse('2025-06-14T16:00:00Z');
const kSundayMorning = Date.parse('2025-06-15T07:30:00Z');
// The next morning: Monday, 10:15 in Paris.
const kMondayMorning = Date.parse('2025-06-16T08:15:00Z');

// Demo fixtures (tools/stand-in/README.md).
const kDriver = { latitude: 48.8685, longitude: 2.3285 };
const kTemoinRow: SeededCamera = { lat: 48.8685, lng: 2.3285, zoom: 17 };
const kUnknownPlace = { id: 'n900014', lng: 2.3294, lat: 48.8685 };
const kOperaEntrance = { id: 'n900002', lng: 2.3302, lat: 48.8719 };
// Many synthetic places, some of them of unknown price.
const kCrowdedQuarter: SeededCamera = { lat: 48.8595, lng: 2.3595, zoom: 16.5 };
/** Close enough in that the pins of the crowded quarter keep their room. */
const kTripZoom = 18;
const kRivoli: SeededCamera = { lat: 48.8568, lng: 2.3309, zoom: 16.5 };
const kParis = { lat: 48.8566, lng: 2.3522 };
const kPaidStreetLayers = ['left', 'right'].map((side) => `street-zones-decision-paid-${side}`);
const kStreetLayers = ['paid', 'free', 'free_cond', 'disc'].flatMap((state) =>
  ['left', 'right'].map((side) => `street-zones-decision-${state}-${side}`),
);

interface MapReader {
  readonly map: {
    readonly camera: SeededCamera | null;
    jumpTo(camera: SeededCamera): Promise<void>;
    renderedFeatures(
      layers: readonly string[],
    ): Promise<{ properties?: Record<string, unknown> }[]>;
  } | null;
}

interface DayHooks {
  readonly vorlaneMapHome?: MapReader;
}

/** Runs one step of the day; a failure names the step. */
async function step(name: string, run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    throw new Error(`step "${name}": ${message}`, { cause: error });
  }
}

const drawnPins = (page: Page) => drawnValues(page, ['parking-decision-pins']);

interface DrawnPlace {
  readonly id: string;
  readonly lng: number;
  readonly lat: number;
}

/** The pins drawn now whose price is unknown, by id. */
function unknownPins(page: Page): Promise<DrawnPlace[]> {
  return page.evaluate(async () => {
    const map = (window as unknown as DayHooks).vorlaneMapHome?.map;
    if (!map) return [];
    const features = (await map.renderedFeatures(['parking-decision-pins'])) as {
      properties?: Record<string, unknown>;
      geometry?: { type?: string; coordinates?: unknown };
    }[];
    const found = new Map<string, DrawnPlace>();
    for (const feature of features) {
      const state = feature.properties?.['cost_state'];
      const [lng, lat] = (feature.geometry?.coordinates ?? []) as number[];
      if ((state !== undefined && state !== 'unknown') || feature.geometry?.type !== 'Point')
        continue;
      const id = String(feature.properties?.['id']);
      if (lng !== undefined && lat !== undefined) found.set(id, { id, lng, lat });
    }
    return [...found.values()].sort((a, b) => a.id.localeCompare(b.id));
  });
}

/**
 * Moves the map home's camera at once and waits until `id`'s pin is drawn under it, or without
 * one until the map has drawn the new view whole: until then its rendered features are those of
 * the view before.
 */
async function moveTo(page: Page, camera: SeededCamera, id?: string): Promise<void> {
  await page.evaluate(async (at) => {
    const map = (window as unknown as DayHooks).vorlaneMapHome?.map;
    if (!map) throw new Error('no map on the map home');
    await map.jumpTo(at);
  }, camera);
  if (id !== undefined)
    await expect.poll(() => drawnPins(page), { timeout: waitMs(20_000) }).toContain(id);
  else await mapAtRest(page);
}

async function pointOf(
  page: Page,
  camera: SeededCamera,
  place: { lng: number; lat: number },
  dy = 0,
): Promise<{ x: number; y: number }> {
  const box = (await page.getByTestId('map-home-map').boundingBox())!;
  const at = screenPointOf(camera, box.width, box.height, place.lng, place.lat);
  return { x: box.x + at.x, y: box.y + at.y + dy };
}

/** Taps a pin (its head stands above the point) and waits for its sheet to show. */
async function openSheet(
  page: Page,
  camera: SeededCamera,
  place: { id: string; lng: number; lat: number },
) {
  await stampedTap(page, await pointOf(page, camera, place, -8));
  await detailSheetRevealed(page, place.id);
}

async function closeSheet(page: Page): Promise<void> {
  await page.getByTestId('detail-sheet-close').click();
  await page.getByTestId('detail-sheet').waitFor({ state: 'detached' });
}

async function closeFilters(page: Page): Promise<void> {
  await page.goBack();
  await page.getByTestId('filters-sheet').waitFor({ state: 'detached' });
}

/** Picks `entry` in one of the street time row's lists. */
async function pickStreetTime(page: Page, list: string, entry: string): Promise<void> {
  await page.getByTestId(list).click();
  await page.getByRole('option', { name: entry, exact: true }).click();
  await page.getByRole('listbox').waitFor({ state: 'detached' });
}

/** Declares the open sheet's place paid at the dial's first price and sends it. */
async function declarePaid(page: Page): Promise<void> {
  await page.getByTestId('contribute-paid').click();
  await page.getByTestId('detail-value-slider').waitFor();
  await page.getByTestId('detail-value-submit').click();
}

async function contributionsFor(ref: string): Promise<Record<string, unknown>[]> {
  const sent = await loggedRequests({ path: '/api/contributions', method: 'POST' });
  return sent
    .filter((request) => (request.json as { element_ref?: string } | null)?.element_ref === ref)
    .map((request) => ({
      ...(request.json as Record<string, unknown>),
      bearer: request.headers.authorization?.startsWith('Bearer ') === true,
    }));
}

async function outboxCode(): Promise<string> {
  const response = await fetch(`${standIn().origin}/__control/outbox`);
  const { mails } = (await response.json()) as { mails: { to: string; code: string }[] };
  return mails.filter((mail) => mail.to === kEmail).at(-1)?.code ?? '';
}

/** Every request goes on again: the faults of the offline step end. */
async function backOnline(): Promise<void> {
  const response = await fetch(`${standIn().origin}/__control/faults`, { method: 'DELETE' });
  expect(response.ok).toBe(true);
}

/** The demo street of the survey, and points along it. */
function surveyedStreet(): { id: string; points: { latitude: number; longitude: number }[] } {
  const street = demoSurveyStreet();
  return { id: street.id, points: pointsAlong(street) };
}

describe("a driver's day", () => {
  const session = browserSession();

  it(
    'goes from the morning map to the evening update offer in one page',
    async () => {
      // The driver's account is one of the survey's administrators.
      await controlStandIn('/__control/backend', { admins: [kEmail] });
      const { context, page, consoleErrors } = await session.open(undefined, {
        locale: 'en-GB',
        permissions: ['geolocation'],
        geolocation: kDriver,
      });
      await recordOpenedUrls(context);
      // The phone knows where it is, as a phone that was just used.
      await context.addInitScript(() => navigator.geolocation.getCurrentPosition(() => {}));
      await page.clock.install({ time: kSaturday });

      await step('open at the demo city', async () => {
        // Yesterday's first open, then this morning's. The first open's day is noted once the
        // engagement code is in, which may come after the map: no question on that day.
        await page.goto(testUrls().app);
        await mapShown(page);
        await expect
          .poll(async () => JSON.parse((await readPreference(page, kBudgetKey)) ?? '{}'), {
            timeout: waitMs(20_000),
          })
          .toMatchObject({ first_open_day: '2025-06-14' });
        await page.clock.setSystemTime(kSundayMorning);
        await page.reload();
        await mapShown(page);
        const camera = await startCamera(page);
        expect(camera.lat).toBeCloseTo(kDriver.latitude, 3);
        expect(camera.lng).toBeCloseTo(kDriver.longitude, 3);
        await expect
          .poll(() => drawnPins(page), { timeout: waitMs(30_000) })
          .toContain(kUnknownPlace.id);
      });

      await step('filter', async () => {
        await moveTo(page, kTemoinRow, kUnknownPlace.id);
        await page.getByTestId('filters-fab').click();
        await page.getByTestId('filters-title').waitFor();
        // None of the row's places is covered.
        await page.getByTestId('filter-chip-covered').click();
        await closeFilters(page);
        const banner = page.getByTestId('filters-empty-banner');
        await banner.waitFor();
        expect(await page.getByTestId('filters-fab-count').textContent()).toBe('1');
        await banner.click();
        await banner.waitFor({ state: 'detached' });
        expect(await page.getByTestId('filters-fab-count').count()).toBe(0);
      });

      const sheetCamera: SeededCamera = {
        lat: kUnknownPlace.lat,
        lng: kUnknownPlace.lng,
        zoom: 17,
      };
      await step('tap a place and see its sheet', async () => {
        await moveTo(page, sheetCamera, kUnknownPlace.id);
        await openSheet(page, sheetCamera, kUnknownPlace);
        expect(await page.getByTestId('detail-grey-prompt').textContent()).toBe(
          'Price unknown. Do you know this car park?',
        );
      });

      await step('contribute, signing in with the outbox code', async () => {
        await declarePaid(page);
        await page.getByTestId('signin-sheet').waitFor();
        await page.getByTestId('signin-email-cta').click();
        await page.getByTestId('signin-email-field').fill(kEmail);
        await page.getByTestId('signin-email-send').click();
        await page.getByTestId('signin-code-field').waitFor();
        await page.getByTestId('signin-code-field').fill(await outboxCode());
        await page.getByTestId('signin-code-submit').click();
        await page.getByTestId('signin-sheet').waitFor({ state: 'detached' });
        // The declaration waited for the sign-in and goes out under the new session.
        await expect
          .poll(() => contributionsFor(kUnknownPlace.id), { timeout: waitMs(20_000) })
          .toEqual([expect.objectContaining({ declared_state: 'paid', bearer: true })]);
        await page.locator('[data-testid="detail-state-pill"][data-state="paid"]').waitFor();
        await closeSheet(page);
      });

      await step('street rules at a chosen hour', async () => {
        await moveTo(page, kRivoli);
        // On a Sunday morning the free side is drawn, and the left side is not paid.
        await expect
          .poll(() => drawnValues(page, kStreetLayers, 'kem_id'), { timeout: waitMs(20_000) })
          .toContain('kemv_00000003');
        expect(await drawnValues(page, kPaidStreetLayers, 'kem_id')).not.toContain('kemv_00000001');
        // The street time row of the filters sheet: Monday, 10:00.
        await page.getByTestId('filters-fab').click();
        await page.getByTestId('street-time-open').scrollIntoViewIfNeeded();
        await pickStreetTime(page, 'street-time-day', 'Monday');
        await pickStreetTime(page, 'street-time-hour', '10:00');
        await closeFilters(page);
        await expect
          .poll(() => drawnValues(page, kPaidStreetLayers, 'kem_id'), { timeout: waitMs(20_000) })
          .toContain('kemv_00000001');
        // And back to now.
        await page.getByTestId('filters-fab').click();
        await page.getByTestId('street-time-now').click();
        expect(await page.getByTestId('street-time-now').isDisabled()).toBe(true);
        await closeFilters(page);
        await expect
          .poll(() => drawnValues(page, kPaidStreetLayers, 'kem_id'), { timeout: waitMs(20_000) })
          .not.toContain('kemv_00000001');
      });

      await step('search a destination', async () => {
        await page.getByRole('button', { name: 'Search for a place' }).click();
        const sheet = page.getByRole('dialog', { name: 'Search for a place' });
        await sheet.waitFor();
        await sheet.getByTestId('search-field').fill('gare du nord');
        const result = sheet.getByTestId('search-result-0');
        await result.waitFor();
        expect(await result.textContent()).toBe('Gare du Nord, Paris');
        await result.click();
        await sheet.waitFor({ state: 'detached' });
        expect(await page.getByTestId('search-pill').textContent()).toContain(
          'Gare du Nord, Paris',
        );
        await expect
          .poll(() => drawnValues(page, ['destination-marker-dot'], 'label'), {
            timeout: waitMs(20_000),
          })
          .toHaveLength(1);
      });

      await step('remember a spot', async () => {
        const camera: SeededCamera = { lat: kOperaEntrance.lat, lng: kOperaEntrance.lng, zoom: 17 };
        await moveTo(page, camera, kOperaEntrance.id);
        // The page's clock is Playwright's, which stamps events itself: the finger stays down
        // until the app answers.
        const held = await HeldPointer.press(page, await pointOf(page, camera, kOperaEntrance, -8));
        const snack = page.getByTestId('snack-remembered-toast');
        await snack.waitFor({ timeout: waitMs(15_000) });
        await held.release({ afterMs: kLongPressHoldMs });
        expect(await snack.textContent()).toContain('Car park remembered');
        await expect
          .poll(() => drawnValues(page, ['remembered-star-disc']), { timeout: waitMs(15_000) })
          .toEqual([kOperaEntrance.id]);
        const spots = JSON.parse((await readPreference(page, kSpotsKey)) ?? '[]') as {
          id: string;
        }[];
        expect(spots.map((spot) => spot.id)).toEqual([kOperaEntrance.id]);
      });

      await step(
        'download the demo pack, then with the configuration unreachable see its offline map',
        async () => {
          await pushRoute(page, '/offline-packs');
          await page.getByTestId('packs-country-FR').click();
          await page.getByTestId(`packs-download-${kDemoPackId}`).click();
          await page
            .getByTestId(`packs-installed-${kDemoPackId}`)
            .waitFor({ timeout: waitMs(30_000) });
          const grants = await loggedRequests({
            method: 'POST',
            path: `/api/packs/${kDemoPackId}/download-urls`,
          });
          expect(
            grants.map((request) => request.headers.authorization?.startsWith('Bearer ')),
          ).toEqual([true]);

          // Midday, out of reach: neither the configuration nor the map's styles can be had.
          for (const path of [
            '/config/v1/app-config.json',
            '/styles/parking-pins-default.json',
            '/styles/parking-overlay-default.json',
          ])
            await addFault({ path, method: 'GET', drop: true, persistent: true });
          const asked = async () =>
            (await loggedRequests({ method: 'GET', path: '/config/v1/app-config.json' })).length;
          const askedBefore = await asked();
          await page.clock.setSystemTime(kSundayMorning + 3 * kHour);
          await storeThenOpen(page, { [kCameraKey]: JSON.stringify({ ...kParis, zoom: 13 }) });
          await page
            .locator(`[data-testid="offline-map-view"][data-pack="${kDemoPackId}"]`)
            .waitFor({ timeout: waitMs(30_000) });
          expect(await page.getByTestId('offline-no-pack-panel').count()).toBe(0);
          await expect
            .poll(() => screenshotColours(page.getByTestId('offline-map')), {
              timeout: waitMs(20_000),
            })
            .toBeGreaterThan(3);
          // The morning's configuration is out of date by now: it was asked for, in vain.
          expect(await asked()).toBeGreaterThan(askedBefore);
        },
      );

      await step('back online, survey a street as an administrator', async () => {
        await backOnline();
        await page.clock.setSystemTime(kSundayMorning + 5 * kHour);
        const street = surveyedStreet();
        await context.setGeolocation({ ...(street.points[0] ?? kDriver), accuracy: 5 });
        await page.goto(testUrls().app);
        await mapShown(page);
        await pushRoute(page, '/account');
        await page.getByTestId('account-releve-row').click({ timeout: waitMs(20_000) });
        await page.getByTestId('releve-code-field').pressSequentially('123456');
        await page.getByTestId('releve-code-submit').click();
        await page.getByTestId('releve-start').click();
        await page.locator('[data-stage="running"]').waitFor();
        await surveyStreetFound(page);
        for (const point of street.points.slice(1))
          await context.setGeolocation({ ...point, accuracy: 5 });
        await page.waitForFunction(
          () =>
            document
              .querySelector('[data-testid="releve-grid-left-paid"]')
              ?.hasAttribute('disabled') === false,
        );
        await page.getByTestId('releve-grid-left-paid').click();
        await expect
          .poll(async () =>
            (await loggedRequests({ method: 'POST', path: '/api/console/couche/releves' })).map(
              (request) => request.json as { troncon_id?: string; state?: string },
            ),
          )
          .toEqual([expect.objectContaining({ troncon_id: street.id, state: 'paid' })]);
        // Back in the car: the survey ends with the app opened again.
        await context.setGeolocation({ ...kDriver, accuracy: 15 });
        await page.goto(testUrls().app);
        await mapShown(page);
        // The reopened map moves itself to the driver's fix; a camera moved before would be undone.
        await expect
          .poll(
            () =>
              page.evaluate((at) => {
                const camera = (window as unknown as DayHooks).vorlaneMapHome?.map?.camera;
                return (
                  camera != null &&
                  Math.abs(camera.lat - at.latitude) < 1.5e-3 &&
                  Math.abs(camera.lng - at.longitude) < 1.5e-3
                );
              }, kDriver),
            { timeout: waitMs(30_000) },
          )
          .toBe(true);
      });

      await step(
        'after a hand-off and the clock moved on, answer the after-trip question',
        async () => {
          // Evening: off to a car park whose price nobody told yet, with directions from its sheet.
          await page.clock.setSystemTime(kSundayMorning + 9 * kHour);
          await moveTo(page, kCrowdedQuarter);
          let candidates: DrawnPlace[] = [];
          await expect
            .poll(
              async () => {
                candidates = await unknownPins(page);
                return candidates.length > 0;
              },
              { timeout: waitMs(20_000) },
            )
            .toBe(true);
          // Centred on it, a pin of this crowded quarter may lose its room to a neighbour, or a tap on
          // it may find a neighbour first: the trip goes, closer in, to the first unknown place whose
          // sheet the tap opens. The after-trip card looks for it on the map again on the way back.
          let place: DrawnPlace | undefined;
          for (const candidate of candidates.slice(0, 8)) {
            const camera = { lat: candidate.lat, lng: candidate.lng, zoom: kTripZoom };
            // Read once the map has drawn this view whole: a pin missing then has lost its room.
            await moveTo(page, camera);
            if (!(await drawnPins(page)).includes(candidate.id)) continue;
            const unknown = new Map((await unknownPins(page)).map((pin) => [pin.id, pin]));
            await stampedTap(page, await pointOf(page, camera, candidate, -8));
            // A tap on a drawn pin opens a place: this one or a neighbour.
            const sheet = page.getByTestId('detail-sheet');
            await sheet.waitFor({ state: 'attached' });
            place = unknown.get((await sheet.getAttribute('data-ref')) ?? '');
            if (place !== undefined) break;
            await closeSheet(page);
          }
          if (place === undefined) throw new Error('no tap opened a place of unknown price');
          await page
            .locator('[data-testid="detail-sheet-visibility"][data-revealed="true"]')
            .waitFor({ state: 'attached', timeout: waitMs(15_000) });
          const opened = (await openedUrls(page)).length;
          await page.getByTestId('detail-navigate').click();
          // A browser takes the driving point as a map page.
          await expect.poll(() => openedUrls(page)).toHaveLength(opened + 1);
          expect((await openedUrls(page)).at(-1)).toMatch(
            /^https:\/\/www\.openstreetmap\.org\/\?mlat=48\.\d+&mlon=2\.\d+#/,
          );
          await expect
            .poll(async () =>
              JSON.parse((await readPreference(page, 'solicitation.trip.v1')) ?? '{}'),
            )
            .toMatchObject({ ref: place.id });
          await closeSheet(page);

          // The navigation app takes the screen; the driver comes back twenty minutes later.
          await setPageHidden(page, true);
          await page.clock.fastForward(20 * 60_000);
          await setPageHidden(page, false);
          await page.getByTestId('after-trip-card').waitFor({ timeout: waitMs(20_000) });
          await page.getByTestId('after-trip-open').click();
          await page.getByTestId('after-trip-card').waitFor({ state: 'detached' });
          await page
            .locator(`[data-testid="detail-sheet"][data-ref="${place.id}"]`)
            .waitFor({ state: 'attached', timeout: waitMs(15_000) });
          await declarePaid(page);
          await expect
            .poll(() => contributionsFor(place.id), { timeout: waitMs(20_000) })
            .toEqual([expect.objectContaining({ declared_state: 'paid', bearer: true })]);
          // Answered: the card is settled, neither shown nor closed.
          await expect
            .poll(async () => JSON.parse((await readPreference(page, kSilenceKey)) ?? '{}'))
            .toEqual({ closures: 0, stage: 0 });
          await closeSheet(page);
        },
      );

      await step('see the update offer and open it', async () => {
        await controlStandIn('/__control/config', { variant: 'update_available' });
        // The next morning: the configuration is asked again.
        await page.clock.setSystemTime(kMondayMorning);
        await page.reload();
        const banner = page.getByTestId('update-available-banner');
        await banner.waitFor({ timeout: waitMs(20_000) });
        await page.getByTestId('update-available-action').click();
        // A browser has no installer: the package's address opens.
        await expect
          .poll(async () => (await openedUrls(page)).at(-1))
          .toBe(`${standIn().origin}${demoPackagePath(kNewerPackageVersion)}`);
      });

      // The morning's spot and session are still there.
      expect(JSON.parse((await readPreference(page, kSpotsKey)) ?? '[]')).toEqual([
        expect.objectContaining({ id: kOperaEntrance.id }),
      ]);
      // Requests failed on purpose at midday; nothing the app runs may fail uncaught.
      expect(consoleErrors.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    },
    waitMs(300_000),
  );
});
