import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  lookupAppLocalizations,
  type AppLocalizations,
} from '../../src/l10n/gen/app_localizations.ts';
import { BUILT_IN_PACKAGE_INFO } from '../../src/platform/package_info.ts';
import { axeViolations } from '../harness/axe.ts';
import { launchChromium, openPage, type OpenedPage } from '../harness/browser.ts';
import { testUrls } from '../harness/urls.ts';
import { controlStandIn } from '../harness/stand_in_control.ts';

/** What the app exposes of its root navigator to the page. */
interface NavigatorWindow {
  readonly vorlaneNavigator?: { pushNamed(name: string): Promise<unknown> };
}

/** Every text the settings screen and its about sheet show, by the catalogue. */
const screenTexts = (l: AppLocalizations): readonly string[] => [
  l.settingsTitle,
  l.settingsAccountRow,
  l.settingsOfflineRow,
  l.packsSettingsRowSubtitle,
  l.settingsThemesRow,
  l.themesSettingsRowSubtitle,
  l.settingsAutoUpdate,
  l.settingsAutoUpdateNote,
  l.feedbackTitle,
  l.feedbackSettingsSubtitle,
  l.settingsAudience,
  l.settingsAudienceNote,
  l.settingsAfterTrip,
  l.settingsAfterTripNote,
  l.paywallPrivacy,
  l.settingsAboutRow,
  l.settingsAboutRowSubtitle,
];
const sheetTexts = (l: AppLocalizations): readonly string[] => [
  l.mapLegendTitle,
  l.mapAttribution,
  l.settingsVersion(BUILT_IN_PACKAGE_INFO.version, BUILT_IN_PACKAGE_INFO.buildNumber),
];

/** Texts that are the same in English and in the language under test (none so far). */
const sameInBothLanguages: ReadonlySet<string> = new Set();

/** The trimmed, non-empty visible text nodes of the page. */
async function visibleTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const texts: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const parent = node.parentElement;
      if (text === '' || !parent || !parent.checkVisibility({ visibilityProperty: true })) continue;
      texts.push(text);
    }
    return texts;
  });
}

describe('settings screen in the device language', () => {
  let browser: Browser;
  const opened: OpenedPage[] = [];
  const english = lookupAppLocalizations('en');

  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    await controlStandIn('/__reset');
    // Every optional row: api, analytics and the after-trip question.
    await controlStandIn('/__control/config', { variant: 'analytics_on' });
  });
  afterEach(async () => {
    for (const { context } of opened.splice(0)) await context.close();
    await controlStandIn('/__reset');
  });

  it.each([
    ['pl-PL', 'pl'],
    ['fi-FI', 'fi'],
  ])('leaves no English on the screen and in its about sheet (%s)', async (locale, language) => {
    const local = lookupAppLocalizations(language);
    const englishTexts = new Set(
      [...screenTexts(english), ...sheetTexts(english)].filter(
        (text) => !sameInBothLanguages.has(text),
      ),
    );
    const result = await openPage(browser, testUrls().app, { locale });
    opened.push(result);
    const { page, consoleErrors } = result;
    await page.getByTestId('map-home-page').waitFor();
    await page.evaluate(
      () => void (window as NavigatorWindow).vorlaneNavigator?.pushNamed('/settings'),
    );
    await page.getByTestId('settings-screen').waitFor();
    await page.getByTestId('settings-after-trip-row').waitFor();

    const onScreen = await visibleTexts(page);
    expect(onScreen.filter((text) => englishTexts.has(text))).toEqual([]);
    expect(onScreen).toEqual(expect.arrayContaining([...screenTexts(local)]));
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe(local.settingsTitle);
    expect(await axeViolations(page)).toEqual([]);

    await page.getByTestId('settings-about-row').click();
    await page.getByTestId('settings-version-line').waitFor();
    const inSheet = await visibleTexts(page);
    expect(inSheet.filter((text) => englishTexts.has(text))).toEqual([]);
    expect(inSheet).toEqual(expect.arrayContaining([...sheetTexts(local)]));
    expect(await axeViolations(page)).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });
});
