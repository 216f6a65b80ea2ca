import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { type AppLocalizations } from '../../src/l10n/gen/app_localizations.ts';
import { lookupAppLocalizations } from '../../src/l10n/gen/app_localizations_lookup.ts';
import { BUILT_IN_PACKAGE_INFO } from '../../src/platform/package_info.ts';
import { pushRoute } from '../harness/app_navigator.ts';
import { axeViolations } from '../harness/axe.ts';
import type { OpenedPage, PageOptions } from '../harness/browser.ts';
import { browserSession } from '../harness/browser_session.ts';
import { testUrls } from '../harness/urls.ts';
import { controlStandIn } from '../harness/stand_in_control.ts';
import {
  HeldPointer,
  stampedDrag,
  stampedLongPress,
  straightMoves,
} from '../harness/stamped_gestures.ts';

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
/**
 * The version line is built with the app's own package info, so it can be compared as a whole
 * text.
 */
const sheetTexts = (l: AppLocalizations): readonly string[] => [
  l.mapLegendTitle,
  l.mapAttribution,
  l.settingsVersion(BUILT_IN_PACKAGE_INFO.version, BUILT_IN_PACKAGE_INFO.buildNumber),
];

/** Texts that are the same in English and in the language under test (none so far). */
const sameInBothLanguages: ReadonlySet<string> = new Set();

/** The trimmed, non-empty visible text nodes of the page. */
async function visibleTexts(page: Page): Promise<string[]> {
  // Each text node counts by itself, so a sentence split over several elements would not equal its
  // catalogue text. The walk covers the whole body, and something merely covered by another layer
  // still counts as visible.
  return page.evaluate(() => {
    const texts: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const parent = node.parentElement;
      // The option makes `checkVisibility` also reject `visibility: hidden`, which it ignores by
      // default.
      if (text === '' || !parent || !parent.checkVisibility({ visibilityProperty: true })) continue;
      texts.push(text);
    }
    return texts;
  });
}

/** Waits for the map home in `page`, then opens the settings screen over it. */
async function showSettings(page: Page): Promise<void> {
  // The route is pushed inside the running app, so the app has to be up first. The map home stays
  // beneath, and going back shows it again.
  await page.getByTestId('map-home-page').waitFor();
  await pushRoute(page, '/settings');
  await page.getByTestId('settings-screen').waitFor();
}

describe('settings screen in the device language', () => {
  const { open } = browserSession();
  const english = lookupAppLocalizations('en');

  beforeEach(async () => {
    // Every optional row: api, analytics and the after-trip question.
    await controlStandIn('/__control/config', { variant: 'analytics_on' });
  });

  it.each([
    ['pl-PL', 'pl'],
    ['fi-FI', 'fi'],
  ])('leaves no English on the screen and in its about sheet (%s)', async (locale, language) => {
    const local = lookupAppLocalizations(language);
    // Only texts from the two lists can be recognised as English, so the text of a new row has to
    // be added there to be covered.
    const englishTexts = new Set(
      [...screenTexts(english), ...sheetTexts(english)].filter(
        (text) => !sameInBothLanguages.has(text),
      ),
    );
    const { page, consoleErrors } = await open(testUrls().app, { locale });
    await showSettings(page);
    // The texts are read once, without polling, so the optional row has to be there first.
    await page.getByTestId('settings-after-trip-row').waitFor();

    const onScreen = await visibleTexts(page);
    // Whole texts are compared: an English word inside a longer translated sentence is not caught.
    expect(onScreen.filter((text) => englishTexts.has(text))).toEqual([]);
    // Order and further texts do not matter here; each listed text just has to appear.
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

describe('settings about sheet', () => {
  const { open } = browserSession();
  // Fixed because the expected heights derive from it: 0.6 of 860 is 516 px.
  const viewport = { width: 412, height: 860 };

  beforeEach(async () => {
    await controlStandIn('/__control/config', { variant: 'analytics_on' });
  });

  /** The settings screen over the map, then its about sheet. */
  async function openSheet(options: PageOptions = {}): Promise<OpenedPage> {
    // The caller's options come last and may replace the viewport, but the height checks count
    // with the constant above.
    const result = await open(undefined, { viewport, ...options });
    const { page } = result;
    await page.goto(testUrls().app);
    await showSettings(page);
    await page.getByTestId('settings-about-row').click();
    await page.getByTestId('settings-about-sheet').waitFor();
    return result;
  }

  // A sheet without a box counts as 0 high, so a poll keeps trying where it would otherwise throw.
  const sheetHeight = async (page: Page) =>
    (await page.getByTestId('settings-about-sheet').boundingBox())?.height ?? 0;

  it('closes before the settings screen when the browser goes back', async () => {
    const { page, consoleErrors } = await openSheet();
    expect(await page.getByRole('dialog').getAttribute('aria-modal')).toBe('true');
    // The sheet has its own step in the history: the first back removes it alone, the second
    // removes the screen.
    await page.goBack();
    await page.getByTestId('settings-about-sheet').waitFor({ state: 'detached' });
    expect(await page.getByTestId('settings-screen').isVisible()).toBe(true);
    await page.goBack();
    await page.getByTestId('settings-screen').waitFor({ state: 'detached' });
    expect(await page.getByTestId('map-home-page').isVisible()).toBe(true);
    expect(consoleErrors).toEqual([]);
  });

  it('follows its handle, rests at its snap size and closes when dragged below its minimum', async () => {
    // With reduced motion the sheet has no transition, so its height can be read directly after
    // opening. `toBeCloseTo` with 0 digits allows a difference of less than half a pixel.
    const { page, consoleErrors } = await openSheet({ reducedMotion: 'reduce' });
    expect(await sheetHeight(page)).toBeCloseTo(0.6 * viewport.height, 0);
    const handle = await page.getByTestId('settings-about-sheet-handle').boundingBox();
    if (!handle) throw new Error('no handle');
    const from = { x: handle.x + handle.width / 2, y: handle.y + handle.height / 2 };

    // Up by 100 px, held still for 200 ms by the events' stamps, let go: no fling, and nearer
    // 0.6 than 0.92.
    const held = await HeldPointer.press(page, from);
    const up = { x: from.x, y: from.y - 100 };
    await held.moveAlong(straightMoves(from, up, { steps: 5, durationMs: 80 }));
    // 516 + 100 = 616 px, about 0.72 of the screen. The middle between 0.6 and 0.92 is 0.76, so on
    // release the sheet goes back to 0.6.
    await expect.poll(() => sheetHeight(page)).toBeCloseTo(0.6 * viewport.height + 100, 0);
    await held.release({ afterMs: 200 });
    await expect.poll(() => sheetHeight(page)).toBeCloseTo(0.6 * viewport.height, 0);

    // Down to the bottom of the screen: past the minimum, it closes.
    const bottom = { x: from.x, y: viewport.height - 2 };
    // `from` is still the handle's centre, because the sheet has come back to its first height.
    await stampedDrag(page, from, straightMoves(from, bottom, { steps: 8, durationMs: 130 }));
    await page.getByTestId('settings-about-sheet').waitFor({ state: 'detached' });
    expect(await page.getByTestId('settings-screen').isVisible()).toBe(true);
    // The history followed: the next back closes the screen.
    await page.goBack();
    await page.getByTestId('settings-screen').waitFor({ state: 'detached' });
    expect(consoleErrors).toEqual([]);
  });

  it.each([
    ['no-preference', true],
    ['reduce', false],
  ] as const)('with reduced motion %s, animates: %s', async (reducedMotion, animates) => {
    const { page } = await openSheet({ reducedMotion });
    // Read from the computed style, so no animation has to be caught while it runs. With "reduce"
    // the name must be "none" and the duration "0s", which makes both comparisons false.
    const motion = await page.getByTestId('settings-about-sheet').evaluate((sheet) => {
      const style = getComputedStyle(sheet);
      return { animation: style.animationName, transition: style.transitionDuration };
    });
    expect(motion.animation !== 'none').toBe(animates);
    expect(motion.transition !== '0s').toBe(animates);
  });

  it('copies the version on a press held long enough by its stamps, sent at once', async () => {
    const { page, context } = await openSheet();
    // The page may read the clipboard back only with this permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const line = (await page.getByTestId('settings-version-line').boundingBox())!;
    // Sent at once, the release mostly reaches the page before its timer runs: the stamps tell
    // the hold either way.
    await stampedLongPress(page, { x: line.x + line.width / 2, y: line.y + line.height / 2 });
    // The message is awaited first, so the clipboard is read after the app has reported the copy.
    await page.getByTestId('settings-about-sheet').getByText('Copied to the clipboard.').waitFor();
    const { version, buildNumber } = BUILT_IN_PACKAGE_INFO;
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      lookupAppLocalizations('en').settingsVersion(version, buildNumber),
    );
  });

  it('keeps the app bar and the sheet content clear of the safe area', async () => {
    // Four different values, so that two sides mixed up would show in the paddings.
    const insets = { top: 40, left: 12, right: 14, bottom: 30 };
    const result = await open(undefined, { viewport });
    // `openSheet` is not used here: the override needs the page's own protocol session and has to
    // be in place before the app loads.
    const cdp = await result.context.newCDPSession(result.page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
    const { page } = result;
    await page.goto(testUrls().app);
    await showSettings(page);
    const padding = (selector: string) =>
      page.locator(selector).evaluate((element) => {
        const style = getComputedStyle(element);
        return [style.paddingTop, style.paddingLeft, style.paddingRight, style.paddingBottom];
      });
    // The app bar takes the top, left and right insets as they are, and nothing at its bottom,
    // which does not touch the screen's edge.
    expect(await padding('[data-testid="settings-screen"] header')).toEqual([
      '40px',
      '12px',
      '14px',
      '0px',
    ]);
    await page.getByTestId('settings-about-row').click();
    // The content adds 16 px of its own: 12 + 16 = 28 on the left, 14 + 16 = 30 on the right, 30 +
    // 16 = 46 at the bottom. The top has the 16 alone, as the sheet opens below the top of the
    // screen.
    expect(await padding('[data-testid="settings-about-content"]')).toEqual([
      '16px',
      '28px',
      '30px',
      '46px',
    ]);
  });
});
