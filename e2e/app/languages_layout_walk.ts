import type { BrowserContext, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { kTestReleveEntryProperty } from '../../src/features/releve/releve_entry_flag.ts';
import { sessionFromBackend, storeSession } from '../account/signed_in_session.ts';
import { pushRoute } from '../harness/app_navigator.ts';
import { kCameraKey } from '../harness/app_preferences.ts';
import type { BrowserSession } from '../harness/browser_session.ts';
import { demoSurveyStreet, pointsAlong, surveyStreetFound } from '../harness/demo_street.ts';
import { kDeviceLanguages } from '../harness/device_languages.ts';
import { auditLayout, findingCount, type LayoutFindings } from '../harness/layout_audit.ts';
import { detailSheetRevealed, drawnValues } from '../harness/map_home_page.ts';
import { controlStandIn } from '../harness/stand_in_control.ts';
import { testUrls } from '../harness/urls.ts';
import { screenPointOf, type SeededCamera } from '../harness/web_mercator.ts';
import { waitMs } from '../harness/wait_limits.ts';

/** Each shipped language with a device language that selects it; English as a British phone has it. */
export const kLayoutLanguages: ReadonlyArray<readonly [string, string]> = kDeviceLanguages.map(
  ([language, locale]) => [language, language === 'en' ? 'en-GB' : locale] as const,
);

/** A phone as the walk sees it: its screen and the user's text size. */
export interface LayoutPhone {
  readonly name: string;
  readonly viewport: { readonly width: number; readonly height: number };
  /** The root font size over the browser's own: the type is sized in rem, boxes in px stay. */
  readonly textScale: number;
}

export const kLayoutPhones: readonly LayoutPhone[] = [
  { name: '360×640 at text ×1.3', viewport: { width: 360, height: 640 }, textScale: 1.3 },
  { name: '390×844', viewport: { width: 390, height: 844 }, textScale: 1 },
];

/**
 * Boxes whose text the app shortens on purpose, with the rule that lets it: their text may end in
 * an ellipsis or stop at its last allowed line.
 */
const kMayShorten: readonly string[] = [
  // Place names in the nearby and remembered rows, at most two lines.
  '[data-testid="nearby-row-title"]',
  // A notice's text stops at four lines.
  '[data-testid="notice-message"]',
  // A state pill's label may shrink to the room its row leaves it.
  '[data-testid="detail-state-pill"]',
  // The best bet's title stops at two lines (three at the largest text).
  '[data-testid="best-bet-title"]',
  // A remembered spot's title is one line, its details two.
  '[data-testid^="remembered-spot-"]',
];

// Demo fixtures (tools/stand-in/README.md).
/** Inside the outline of w900001, the place with every attribute, away from its pin. */
const kRichPlace = { id: 'w900001', lng: 2.33 - 0.00034, lat: 48.8718 - 0.000135 };
const kHomeCamera: SeededCamera = { lng: kRichPlace.lng, lat: kRichPlace.lat, zoom: 17 };
/** Where the phone is: by the place, so that the best bet and the nearby list have an anchor. */
const kDevice = { latitude: 48.8716, longitude: 2.3296 };
/** kemv_00000001, Rue de Rivoli, left side, paid on weekdays. */
const kStreet = { lng: 2.330767, lat: 48.856952 };
const kStreetCamera: SeededCamera = { lng: 2.3309, lat: 48.8576, zoom: 17 };
const kStreetLayers = ['paid', 'free', 'free_cond', 'free_cond-timed', 'disc'].flatMap((state) =>
  ['left', 'right'].map((side) => `street-zones-decision-${state}-${side}`),
);
const kSpotsKey = 'map_home.remembered_spots.v2';
/** Two remembered spots: one named, in the city, one without a name or a city yet. */
const kSpots = JSON.stringify([
  {
    id: 'n900002',
    state: 'disc',
    lat: 48.8719,
    lng: 2.3302,
    at: 1_750_000_000_000,
    upd: 1_750_000_000_000,
    label: 'Entrée de l’opéra, côté rue Auber',
    city: 'Paris',
  },
  {
    id: 'w900004',
    state: 'free',
    lat: 48.874,
    lng: 2.336,
    at: 1_749_000_000_000,
    upd: 1_749_000_000_000,
  },
]);

interface MapReader {
  readonly vorlaneMapHome?: {
    readonly map: { jumpTo(camera: SeededCamera): Promise<void> } | null;
  };
}

/** The findings of one screen of one walk. */
export interface ScreenFindings {
  readonly screen: string;
  readonly findings: LayoutFindings;
}

export interface LayoutWalk {
  readonly language: string;
  readonly phone: LayoutPhone;
  readonly screens: ScreenFindings[];
}

/** Taps a point of the map home's map. */
async function tapMap(page: Page, camera: SeededCamera, point: { lng: number; lat: number }) {
  const box = (await page.getByTestId('map-home-map').boundingBox())!;
  const at = screenPointOf(camera, box.width, box.height, point.lng, point.lat);
  await page.mouse.click(box.x + at.x, box.y + at.y);
}

async function jumpTo(page: Page, camera: SeededCamera): Promise<void> {
  await page.evaluate(async (at) => {
    const map = (window as unknown as MapReader).vorlaneMapHome?.map;
    if (!map) throw new Error('no map on the map home');
    await map.jumpTo(at);
  }, camera);
}

const gone = (locator: Locator) => locator.waitFor({ state: 'detached' });

/** How long the map may take to come up and draw: software rendering on a loaded machine. */
const kSlowWaitMs = waitMs(60_000);

/**
 * The two halves of a walk, each on a page of its own so that files can walk them side by side:
 * the map home and what opens over it; the full-screen pages, signed out and then signed in as a
 * survey administrator (the account, its sheets and dialogs, the activity page and the survey).
 */
export type WalkPart = 'map' | 'pages';

/** Opens every screen and sheet of one half of the app in one language on one phone and looks at each as it is drawn. */
export async function walkEveryScreen(
  session: BrowserSession,
  language: string,
  locale: string,
  phone: LayoutPhone,
  /** A prefix for the walk's e-mail address: walks that share a stand-in sign in apart. */
  who: string,
  part: WalkPart,
  /** A folder that gets a picture of each screen, when given. */
  shots?: string,
): Promise<LayoutWalk> {
  const screens: ScreenFindings[] = [];
  const { context, page, consoleErrors } = await session.open(undefined, {
    locale,
    viewport: phone.viewport,
    // Layout is measured in CSS pixels; a picture kept for a reader is drawn as sharp as a phone's.
    deviceScaleFactor: shots === undefined ? 1 : 2,
    reducedMotion: 'reduce',
    permissions: ['geolocation'],
    geolocation: kDevice,
    preferences: { [kCameraKey]: JSON.stringify(kHomeCamera), [kSpotsKey]: kSpots },
  });
  await setTextScale(context, phone.textScale);
  const look = async (screen: string) => {
    screens.push({ screen, findings: await auditLayout(page, { mayShorten: kMayShorten }) });
    if (shots !== undefined) {
      const file = `${language} ${phone.name} ${screen}`.replace(/[^a-z0-9]+/gi, '_');
      await page.screenshot({ path: `${shots}/${file}.png` });
    }
  };
  const step = async (name: string, run: () => Promise<void>) => {
    try {
      await run();
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      throw new Error(`${language}, ${phone.name}, ${name}: ${message}`, { cause: error });
    }
  };

  const opened = async (ready: string) => {
    await page.goto(testUrls().app);
    await page.locator(ready).waitFor({ timeout: kSlowWaitMs });
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(language);
    // The text size took effect before the app read it.
    expect(
      await page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize)),
    ).toBeCloseTo(16 * phone.textScale, 1);
  };
  if (part === 'map') await walkMapHome(page, step, look, opened);
  else await walkPages(page, context, step, look, opened, who);
  expect(consoleErrors.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  return { language, phone, screens };
}

type Step = (name: string, run: () => Promise<void>) => Promise<void>;
type Look = (screen: string) => Promise<void>;
type Opened = (ready: string) => Promise<void>;

async function walkMapHome(page: Page, step: Step, look: Look, opened: Opened): Promise<void> {
  await step('map home', async () => {
    await opened('[data-testid="map-home-page"][data-map-state="map"]');
    await expect
      .poll(() => drawnValues(page, ['parking-decision-pins']), { timeout: kSlowWaitMs })
      .toContain('n900002');
    await page.getByTestId('best-bet-chip').waitFor({ timeout: kSlowWaitMs });
    await look('map home');
  });

  await step('legend', async () => {
    await page.getByTestId('legend-open-button').click();
    await page.getByTestId('legend-panel').waitFor();
    await look('legend');
    await page.getByTestId('legend-panel-close').click();
    await gone(page.getByTestId('legend-panel'));
  });

  await step('menu', async () => {
    await page.getByTestId('map-chrome-menu').click();
    await page.getByTestId('map-chrome-menu-sheet').waitFor();
    await look('menu');
    await page.goBack();
    await gone(page.getByTestId('map-chrome-menu-sheet'));
  });

  await step('filters', async () => {
    await page.getByTestId('filters-fab').click();
    await page.getByTestId('filters-title').waitFor();
    await page.getByTestId('filter-chip-free_only').click();
    await look('filters');
    await page.getByTestId('street-time-open').scrollIntoViewIfNeeded();
    await look('filters, at the street time');
    await page.getByTestId('street-time-day').click();
    await page.getByRole('listbox').waitFor();
    await look('filters, street day list');
    await page.keyboard.press('Escape');
    await gone(page.getByRole('listbox'));
    await page.getByTestId('filter-chip-free_only').click();
    await page.goBack();
    await gone(page.getByTestId('filters-sheet'));
  });

  await step('detail sheet', async () => {
    await tapMap(page, kHomeCamera, kRichPlace);
    await detailSheetRevealed(page, kRichPlace.id);
    await look('detail sheet');
    const sheet = page.getByTestId('detail-sheet');
    // The grabber toggles between the peek and the top.
    await page.getByTestId('detail-grabber').press('Enter');
    await expect
      .poll(async () => Number(await sheet.getAttribute('data-extent')))
      .toBeGreaterThan(0.85);
    await look('detail sheet, expanded');
    await page.getByTestId('detail-sheet-close').click();
    await gone(sheet);
  });

  await step('nearby', async () => {
    await page.getByTestId('nearby-fab').click();
    await page.getByTestId('nearby-sheet').waitFor();
    await page.getByTestId('nearby-row-title').first().waitFor();
    await look('nearby list');
    await page.getByTestId('nearby-close').click();
    await gone(page.getByTestId('nearby-sheet'));
  });

  await step('remembered', async () => {
    await page.getByTestId('map-chrome-menu').click();
    await page.getByTestId('chrome-remembered-entry').click();
    await page.getByTestId('remembered-sheet').waitFor();
    await page.getByTestId('remembered-sort').waitFor();
    await look('remembered spots');
    await page.goBack();
    await gone(page.getByTestId('remembered-sheet'));
  });

  await step('search', async () => {
    await page.getByTestId('search-pill').click();
    await page.getByTestId('search-field').pressSequentially('gare');
    await page.getByTestId('search-result-0').waitFor();
    await look('search');
    await page.goBack();
    await gone(page.getByTestId('search-field'));
  });

  // The best bet moves the camera to the place it picks.
  await step('best bet', async () => {
    await page.getByTestId('best-bet-chip').click();
    await page.getByTestId('best-bet-callout').waitFor();
    await look('best-bet callout');
    await page.getByTestId('best-bet-close').click();
    await gone(page.getByTestId('best-bet-callout'));
  });

  await step('street sheet', async () => {
    await jumpTo(page, kStreetCamera);
    await expect
      .poll(() => drawnValues(page, kStreetLayers, 'kem_id'), { timeout: waitMs(20_000) })
      .toContain('kemv_00000001');
    await tapMap(page, kStreetCamera, kStreet);
    await page.getByTestId('street-zone-sheet').waitFor();
    await look('street sheet');
    await page.getByTestId('street-zone-close').click();
    await gone(page.getByTestId('street-zone-sheet'));
  });
}

async function walkPages(
  page: Page,
  context: BrowserContext,
  step: Step,
  look: Look,
  opened: Opened,
  who: string,
): Promise<void> {
  // The pages need the app's navigator, not a drawn map.
  const navigable = async () => {
    await opened('[data-testid="map-home-page"]');
    await page.waitForFunction(() => window.vorlaneNavigator !== undefined);
  };
  await step('app', navigable);
  const pageRoute = async (route: string, screen: string, ready: string) => {
    await pushRoute(page, route);
    await page.getByTestId(ready).waitFor();
    await look(screen);
  };
  const back = async (locator: Locator) => {
    await page.goBack();
    await gone(locator);
  };

  await step('appearance', async () => {
    await pageRoute('/themes', 'appearance', 'themes-list');
    await back(page.getByTestId('themes-screen'));
  });

  await step('offline packs', async () => {
    await pageRoute('/offline-packs', 'offline packs', 'packs-list');
    await page.getByTestId('packs-country-FR').click();
    await page.getByTestId('packs-country-list-FR').waitFor();
    await look('offline packs of a country');
    await page.getByTestId('packs-row-fr-idf-paris').click();
    await page.getByTestId('packs-detail').waitFor();
    await look('offline pack');
    await back(page.getByTestId('packs-detail'));
    await back(page.getByTestId('packs-country-list-FR'));
    await back(page.getByTestId('packs-list'));
  });

  await step('settings', async () => {
    await pushRoute(page, '/settings');
    await page.getByTestId('settings-after-trip-row').waitFor();
    await look('settings');
    await page.getByTestId('settings-about-row').click();
    await page.getByTestId('settings-version-line').waitFor();
    await look('settings, about');
    await page.goBack();
    await gone(page.getByTestId('settings-version-line'));
    await back(page.getByTestId('settings-screen'));
  });

  await step('feedback', async () => {
    await pageRoute('/feedback', 'feedback', 'feedback-field');
    await back(page.getByTestId('feedback-screen'));
  });

  await step('account, signed out', async () => {
    await pageRoute('/account', 'account, signed out', 'account-promise');
    await page.getByTestId('account-email-cta').click();
    await page.getByTestId('signin-sheet').waitFor();
    await look('sign-in sheet');
    await page.goBack();
    await gone(page.getByTestId('signin-sheet'));
    await back(page.getByTestId('account-promise'));
  });

  await step('account, signed in', async () => {
    const email = `${who}@example.org`;
    await controlStandIn('/__control/backend', { admins: [email] });
    await storeSession(page, await sessionFromBackend(email));
    await navigable();
    await pageRoute('/account', 'account', 'account-pseudo-row');
    await page.getByTestId('account-activity-row').waitFor();
    const sheet = async (row: string, name: string, ready: string, close: () => Promise<void>) => {
      await page.getByTestId(row).click();
      await page.getByTestId(ready).waitFor();
      await look(name);
      await close();
      await gone(page.getByTestId(ready));
    };
    await sheet('account-pseudo-row', 'pseudo sheet', 'account-pseudo-sheet', () =>
      page.getByTestId('account-pseudo-close').click(),
    );
    await sheet('account-avatar-row', 'avatar sheet', 'account-avatar-sheet', () =>
      page.keyboard.press('Escape'),
    );
    await sheet('account-export', 'export dialog', 'account-export-dialog', () =>
      page.getByTestId('account-export-close').click(),
    );
    await sheet('account-signout', 'sign-out dialog', 'account-signout-dialog', () =>
      page.getByTestId('account-signout-cancel').click(),
    );
    await sheet('account-delete', 'deletion dialog', 'account-delete-dialog', () =>
      page.getByTestId('account-delete-cancel').click(),
    );
    await sheet('account-sync-switch', 'sync-off dialog', 'account-sync-off-dialog', () =>
      page.getByTestId('account-sync-off-keep').click(),
    );
    await sheet('account-activity-row', 'activity', 'activity-screen', async () => {
      await page.goBack();
    });
  });

  await step('survey', async () => {
    const street = demoSurveyStreet();
    const points = pointsAlong(street);
    await context.setGeolocation({ ...points[0]!, accuracy: 5 });
    await page.evaluate((name) => Reflect.set(window, name, true), kTestReleveEntryProperty);
    await pushRoute(page, '/releve');
    await page.getByTestId('releve-code-field').waitFor();
    await page.getByTestId('releve-code-field').pressSequentially('123456');
    await look('survey, code');
    await page.getByTestId('releve-code-submit').click();
    await page.getByTestId('releve-start').waitFor();
    await look('survey, introduction');
    await page.getByTestId('releve-start').click();
    await page.locator('[data-stage="running"]').waitFor();
    await surveyStreetFound(page);
    for (const point of points.slice(1)) await context.setGeolocation({ ...point, accuracy: 5 });
    await page.waitForFunction(
      () =>
        document
          .querySelector('[data-testid="releve-grid-left-paid"]')
          ?.hasAttribute('disabled') === false,
    );
    await look('survey, recording');
  });
}

/** The user's text size, set before the app's scripts read it. */
export async function setTextScale(context: BrowserContext, scale: number): Promise<void> {
  if (scale === 1) return;
  // The root element may not exist yet when the script runs; the document is interactive
  // before the app's module scripts run.
  await context.addInitScript(
    (percent) => {
      const apply = () => document.documentElement.style.setProperty('font-size', percent);
      if (document.documentElement !== null) apply();
      else document.addEventListener('readystatechange', apply, { once: true });
    },
    `${scale * 100}%`,
  );
}

/** How long one file of walks may take on a loaded machine. */
export const kLayoutCheckTimeoutMs = waitMs(600_000);

/**
 * Pages a file walks at once: half of its own, so that eight such files side by side leave the
 * machine room for the other files.
 */
const kPagesAtOnce = 3;

/**
 * Walks one half of every screen in each of `languages` on each phone, a few pages at a time in
 * the file's one browser, and fails softly on every screen with something wrong. With
 * `LAYOUT_SHOTS` set to a folder, each screen's picture is kept there.
 */
export async function checkLayoutOf(
  session: BrowserSession,
  languages: readonly string[],
  part: WalkPart,
): Promise<LayoutWalk[]> {
  const jobs = kLayoutLanguages
    .filter(([language]) => languages.includes(language))
    .flatMap(([language, locale]) =>
      kLayoutPhones.map(
        (phone, index) => () =>
          walkEveryScreen(
            session,
            language,
            locale,
            phone,
            `walk-${part}-${language}-${index}`,
            part,
            process.env.LAYOUT_SHOTS,
          ),
      ),
    );
  expect(jobs).toHaveLength(languages.length * kLayoutPhones.length);
  // Every optional row of the settings shows with the audience measurement configured.
  await controlStandIn('/__control/config', { variant: 'analytics_on' });
  const walks: LayoutWalk[] = [];
  const failures: string[] = [];
  const worker = async () => {
    for (let job = jobs.shift(); job !== undefined; job = jobs.shift()) {
      try {
        walks.push(await job());
      } catch (error) {
        failures.push(error instanceof Error ? error.message : String(error));
      }
    }
  };
  await Promise.all(Array.from({ length: kPagesAtOnce }, worker));
  for (const walk of walks) expectCleanWalk(walk);
  expect(failures).toEqual([]);
  return walks;
}

/** Fails softly on each screen of the walk with something wrong, naming what. */
export function expectCleanWalk(walk: LayoutWalk): void {
  for (const { screen, findings } of walk.screens) {
    expect
      .soft(findings, `${walk.language}, ${walk.phone.name}: ${screen}`)
      .toEqual({ page: [], cut: [], overlaps: [], overflowing: [], tofu: [] });
  }
}

/** The screens of the walks with the most findings first. */
export function worstScreens(walks: readonly LayoutWalk[]): string[] {
  return walks
    .flatMap((walk) =>
      walk.screens.map(
        ({ screen, findings }) =>
          [findingCount(findings), `${walk.language}, ${walk.phone.name}: ${screen}`] as const,
      ),
    )
    .filter(([count]) => count > 0)
    .sort((a, b) => b[0] - a[0])
    .map(([count, where]) => `${count} ${where}`);
}
