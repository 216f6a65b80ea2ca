import type { Page, Request, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../src/l10n/gen/app_localizations_lookup.ts';
import { pushRoute } from '../harness/app_navigator.ts';
import { browserSession } from '../harness/browser_session.ts';
import { testUrls } from '../harness/urls.ts';

declare global {
  interface Window {
    /** Set by the test's init script: the device's languages, and a way to change them. */
    setDeviceLanguages?: (languages: string[]) => void;
    /** What each frame showed, from the moment the test starts recording. */
    languageFrames?: LanguageFrame[];
  }
}

interface LanguageFrame {
  /** The settings screen's heading, or null when the frame had none. */
  readonly heading: string | null;
  readonly lang: string;
  /** The text of the whole page. */
  readonly text: string;
}

const fr = lookupAppLocalizations('fr');
const pl = lookupAppLocalizations('pl');

/**
 * The language of a texts file the page asked for: each language's catalogue and the toolkit's
 * component texts in it come in one file.
 */
function languageModule(url: string): string | null {
  const name = new URL(url).pathname.split('/').pop() ?? '';
  return /^texts_([a-z]{2})-/.exec(name)?.[1] ?? null;
}

/** Every language module the page asks for, from now on. */
function recordLanguageModules(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (request: Request) => {
    const code = languageModule(request.url());
    if (code !== null) asked.push(code);
  });
  return asked;
}

/** Device languages the page reads from `navigator`, and a test hook that changes them. */
function deviceLanguagesScript(initial: string[]): void {
  let languages = initial;
  Object.defineProperty(Navigator.prototype, 'languages', {
    configurable: true,
    get: () => languages,
  });
  Object.defineProperty(Navigator.prototype, 'language', {
    configurable: true,
    get: () => languages[0] ?? '',
  });
  window.setDeviceLanguages = (next) => {
    languages = next;
    window.dispatchEvent(new Event('languagechange'));
  };
}

/** Records the heading, language and text of every frame from now on. */
function startRecordingFrames(page: Page): Promise<void> {
  return page.evaluate(() => {
    const frames: LanguageFrame[] = [];
    window.languageFrames = frames;
    const record = () => {
      const heading = document.querySelector('[data-testid="settings-screen"] h1');
      frames.push({
        heading: heading?.textContent ?? null,
        lang: document.documentElement.lang,
        text: document.getElementById('root')?.textContent ?? '',
      });
      requestAnimationFrame(record);
    };
    requestAnimationFrame(record);
  });
}

/** Resolves once the page has drawn two more frames. */
const twoFrames = (page: Page) =>
  page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );

describe('language packs in the browser', () => {
  const session = browserSession();

  it('fetches only the French catalogue and component texts for a French device', async () => {
    const { page, consoleErrors } = await session.open(undefined, { locale: 'fr-FR' });
    const asked = recordLanguageModules(page);
    // The other screens load once the map has drawn its opening view.
    const screensPreloaded = page.waitForRequest((request) =>
      request.url().includes('/settings_page-'),
    );
    await page.goto(testUrls().app);
    await page.locator('[data-testid="map-home-page"][data-map-state="map"]').waitFor();
    await screensPreloaded;
    await pushRoute(page, '/settings');
    await page.getByRole('heading', { name: fr.settingsTitle }).waitFor();

    expect(asked).toEqual(['fr']);
    expect(await page.title()).toBe(fr.appTitle);
    expect(consoleErrors).toEqual([]);
  });

  it('switches to Polish when the device languages change, with no frame without texts', async () => {
    const { context, page, consoleErrors } = await session.open(undefined, { locale: 'fr-FR' });
    await context.addInitScript(deviceLanguagesScript, ['fr-FR']);
    const asked = recordLanguageModules(page);
    // The Polish texts wait at the door until the test has seen the French texts stay.
    let release: () => void = () => undefined;
    const released = new Promise<void>((done) => (release = done));
    let arrived: () => void = () => undefined;
    const polishAsked = new Promise<void>((done) => (arrived = done));
    await page.route(/\/texts_pl-[^/]*\.js$/, async (route: Route) => {
      arrived();
      await released;
      await route.continue();
    });

    await page.goto(testUrls().app);
    await page.getByTestId('map-home-page').waitFor();
    await pushRoute(page, '/settings');
    await page.getByRole('heading', { name: fr.settingsTitle }).waitFor();
    await startRecordingFrames(page);

    await page.evaluate(() => window.setDeviceLanguages?.(['pl-PL']));
    await polishAsked;
    await twoFrames(page);
    expect(await page.getByTestId('settings-screen').locator('h1').textContent()).toBe(
      fr.settingsTitle,
    );
    release();
    await page.getByRole('heading', { name: pl.settingsTitle }).waitFor();
    await twoFrames(page);

    const frames = await page.evaluate(() => window.languageFrames ?? []);
    expect(frames.length).toBeGreaterThan(2);
    // Every frame has the screen with its texts, French until the switch and Polish after it.
    for (const frame of frames) {
      expect([fr.settingsTitle, pl.settingsTitle]).toContain(frame.heading);
      expect(frame.text).toContain(
        frame.heading === pl.settingsTitle ? pl.settingsAboutRow : fr.settingsAboutRow,
      );
    }
    const firstPolish = frames.findIndex((frame) => frame.heading === pl.settingsTitle);
    expect(firstPolish).toBeGreaterThan(0);
    expect(frames.slice(firstPolish).every((frame) => frame.heading === pl.settingsTitle)).toBe(
      true,
    );
    expect(frames.at(-1)?.lang).toBe('pl');
    expect(await page.title()).toBe(pl.appTitle);
    expect(asked).toEqual(['fr', 'pl']);
    expect(consoleErrors).toEqual([]);
  });
});
