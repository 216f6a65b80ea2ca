import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { supportedLanguageCodes } from '../../src/l10n/gen/app_localizations.ts';
import { lookupAppLocalizations } from '../../src/l10n/gen/app_localizations_lookup.ts';
import { browserSession } from '../harness/browser_session.ts';
import { auditLayout } from '../harness/layout_audit.ts';
import { serveConfig } from '../harness/stand_in_documents.ts';
import { addFault, controlStandIn } from '../harness/stand_in_control.ts';
import { testUrls } from '../harness/urls.ts';
import {
  expectCleanWalk,
  kLayoutLanguages,
  kLayoutPhones,
  setTextScale,
  type LayoutPhone,
} from './languages_layout_walk.ts';
import { waitMs } from '../harness/wait_limits.ts';

// The screens the start gate shows instead of the map, in every language on both phones. The
// rest of the app is walked by the languages_layout_map_*.e2e.ts and _pages_*.e2e.ts files.

const configPath = '/config/v1/app-config.json';

describe('the start gate screens in every language', () => {
  const session = browserSession();

  it('covers every shipped language', () => {
    expect(kLayoutLanguages.map(([language]) => language)).toEqual([...supportedLanguageCodes]);
  });

  /** Opens the app in every language on every phone, each page's screen checked as it shows. */
  async function checkEach(
    screen: string,
    screenId: string,
    title: (language: string) => string,
    ready: (page: Page, language: string) => Promise<void>,
  ): Promise<void> {
    const pages = kLayoutLanguages.flatMap(([language, locale]) =>
      kLayoutPhones.map((phone) => ({ language, locale, phone })),
    );
    const check = async (language: string, locale: string, phone: LayoutPhone) => {
      // Without the world bundle, so a failed start shows the error screen, not the offline map.
      const { context, page, consoleErrors } = await session.open(undefined, {
        locale,
        viewport: phone.viewport,
        deviceScaleFactor: 2,
        reducedMotion: 'reduce',
        worldBundle: false,
      });
      await setTextScale(context, phone.textScale);
      await page.goto(testUrls().app);
      await page.getByTestId(screenId).waitFor({ timeout: waitMs(30_000) });
      await ready(page, language);
      const heading = page.getByTestId(screenId).locator('h1');
      expect(await heading.textContent()).toBe(title(language));
      // The large text took effect.
      expect(await heading.evaluate((h) => parseFloat(getComputedStyle(h).fontSize))).toBeCloseTo(
        24 * phone.textScale,
        0,
      );
      expectCleanWalk({
        language,
        phone,
        screens: [{ screen, findings: await auditLayout(page) }],
      });
      expect(consoleErrors.filter((line) => line.startsWith('pageerror'))).toEqual([]);
      await context.close();
    };
    // A few pages at once: these screens draw no map.
    for (let i = 0; i < pages.length; i += 6)
      await Promise.all(
        pages.slice(i, i + 6).map(({ language, locale, phone }) => check(language, locale, phone)),
      );
  }

  it(
    'lays out the configuration error and the update request whole',
    async () => {
      // Configuration unavailable: a 500 with nothing cached.
      await addFault({ path: configPath, method: 'GET', status: 500, persistent: true });
      await checkEach(
        'configuration unavailable',
        'config-error-screen',
        (language) => lookupAppLocalizations(language).appConfigErrorTitle,
        (page, language) =>
          page
            .getByRole('button', { name: lookupAppLocalizations(language).appConfigErrorRetry })
            .waitFor(),
      );

      await controlStandIn('/__reset');
      await serveConfig({ min_app_version: '1.10' });
      await checkEach(
        'update required',
        'update-required-screen',
        (language) => lookupAppLocalizations(language).appUpdateRequiredTitle,
        async () => {},
      );
    },
    waitMs(300_000),
  );
});
