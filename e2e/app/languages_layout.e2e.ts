import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { supportedLanguageCodes } from '../../src/l10n/gen/app_localizations.ts';
import { lookupAppLocalizations } from '../../src/l10n/gen/app_localizations_lookup.ts';
import { pushRoute } from '../harness/app_navigator.ts';
import type { OpenedPage } from '../harness/browser.ts';
import { browserSession } from '../harness/browser_session.ts';
import { kDeviceLanguages } from '../harness/device_languages.ts';
import { serveConfig } from '../harness/stand_in_documents.ts';
import { addFault, controlStandIn } from '../harness/stand_in_control.ts';
import { testUrls } from '../harness/urls.ts';

const configPath = '/config/v1/app-config.json';

/** A narrow phone. */
const phone = {
  viewport: { width: 360, height: 640 },
  deviceScaleFactor: 3,
  reducedMotion: 'reduce',
} as const;

/** Large text through the root font size: the type is sized in rem, boxes in px stay. */
const largeText = 1.3;

const languages = kDeviceLanguages;

interface LayoutReport {
  readonly lang: string;
  /** The document's root or body when wider than the viewport. */
  readonly page: string[];
  /** Elements holding text that are wider than their own box. */
  readonly overflowing: string[];
  /** Texts cut short by an ellipsis. */
  readonly ellipsis: string[];
  /** Text lines that reach past the viewport's sides. */
  readonly offScreen: string[];
}

/** What overflows sideways on the page as it is drawn now. */
function layoutReport(page: Page): Promise<LayoutReport> {
  return page.evaluate(() => {
    const textOf = (node: Node) => (node.textContent ?? '').trim().replace(/\s+/g, ' ');
    const name = (element: Element) => {
      const testId = element.getAttribute('data-testid');
      const firstClass = element.classList[0];
      return `<${element.tagName.toLowerCase()}${testId ? ` data-testid="${testId}"` : ''}${
        firstClass ? ` class="${firstClass}"` : ''
      }> "${textOf(element).slice(0, 120)}"`;
    };
    const widths = (element: Element) =>
      `scrollWidth ${element.scrollWidth} > clientWidth ${element.clientWidth}`;
    // Only a sideways scroller is meant to scroll sideways; a scroll area in both directions
    // (a list, a sheet) is a vertical list, where sideways scrolling means something overflows.
    const scrollsSideways = (element: Element) => {
      const style = getComputedStyle(element);
      return (
        ['auto', 'scroll'].includes(style.overflowX) &&
        !['auto', 'scroll'].includes(style.overflowY)
      );
    };
    // Text for screen readers only sits in a box of at most one pixel.
    const visuallyHidden = (element: Element) => {
      const box = element.getBoundingClientRect();
      return box.width <= 1 && box.height <= 1;
    };
    const exempt = (element: Element) => {
      for (let e: Element | null = element; e && e !== document.body; e = e.parentElement) {
        if (scrollsSideways(e) || visuallyHidden(e)) return true;
      }
      return false;
    };

    const root = document.documentElement;
    const pageReport: string[] = [];
    for (const element of [root, document.body]) {
      if (element.scrollWidth > root.clientWidth) {
        pageReport.push(
          `<${element.tagName.toLowerCase()}> scrollWidth ${element.scrollWidth} > viewport ${root.clientWidth}`,
        );
      }
    }

    const withText = new Set<Element>();
    const offScreen: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (textOf(node) === '' || !parent) continue;
      if (!parent.checkVisibility({ visibilityProperty: true }) || exempt(parent)) continue;
      for (let e: Element | null = parent; e && e !== document.body; e = e.parentElement) {
        withText.add(e);
      }
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const line of range.getClientRects()) {
        if (line.left < -1 || line.right > root.clientWidth + 1) {
          offScreen.push(
            `${name(parent)} line "${textOf(node).slice(0, 60)}" spans ${Math.round(line.left)}..${Math.round(line.right)} of 0..${root.clientWidth}`,
          );
          break;
        }
      }
    }
    const overflowing = [...withText]
      .filter((element) => element.scrollWidth > element.clientWidth + 1)
      .map((element) => `${name(element)} ${widths(element)}`);

    const ellipsis = [...document.body.querySelectorAll('*')]
      .filter((element) => {
        const style = getComputedStyle(element);
        return (
          style.textOverflow === 'ellipsis' &&
          ['hidden', 'clip'].includes(style.overflowX) &&
          textOf(element) !== '' &&
          element.checkVisibility({ visibilityProperty: true }) &&
          element.scrollWidth > element.clientWidth
        );
      })
      .map((element) => `${name(element)} ${widths(element)}`);

    return { lang: root.lang, page: pageReport, overflowing, ellipsis, offScreen };
  });
}

/** Sets the root font size (1 = the browser's own) and waits until it is drawn. */
async function setTextScale(page: Page, scale: number): Promise<void> {
  await page.evaluate(
    async (percent) => {
      document.documentElement.style.fontSize = percent;
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    },
    `${scale * 100}%`,
  );
}

const headingFontSize = (heading: Locator) =>
  heading.evaluate((heading) => parseFloat(getComputedStyle(heading).fontSize));

describe('layout on a narrow phone in every language', () => {
  const session = browserSession();

  /** A fresh context (empty cache) on the app in the device language `locale`. */
  // Without the world bundle, so a failed start shows the error screen rather than the offline map.
  const open = (locale: string): Promise<OpenedPage> =>
    session.open(testUrls().app, { ...phone, locale, worldBundle: false });

  it('covers every shipped language', () => {
    expect(languages.map(([language]) => language)).toEqual([...supportedLanguageCodes]);
  });

  it.each(languages)(
    'nothing overflows sideways or is cut short in %s (device %s), at normal and large text',
    async (language, locale) => {
      const l10n = lookupAppLocalizations(language);

      /** Checks the page at normal text, then at large text, and leaves it at large text. */
      const checkBothSizes = async (
        page: Page,
        screen: string,
        screenId: string,
        title: string,
      ) => {
        const heading = page.getByTestId(screenId).locator('h1');
        const normalSize = await headingFontSize(heading);
        for (const scale of [1, largeText]) {
          await setTextScale(page, scale);
          const where = `${language}: ${screen} at text ×${scale}`;
          const report = await layoutReport(page);
          expect.soft(report.lang, `${where}: html lang`).toBe(language);
          expect.soft(report.page, `${where}: document wider than the viewport`).toEqual([]);
          expect.soft(report.overflowing, `${where}: text wider than its box`).toEqual([]);
          expect.soft(report.ellipsis, `${where}: text cut by an ellipsis`).toEqual([]);
          expect.soft(report.offScreen, `${where}: text past the screen's sides`).toEqual([]);
        }
        // The large text really took effect.
        expect(await headingFontSize(heading)).toBeCloseTo(normalSize * largeText, 1);
        expect(await heading.textContent()).toBe(title);
      };

      // Configuration unavailable: a 500 with nothing cached.
      await addFault({ path: configPath, method: 'GET', status: 500, persistent: true });
      const failed = await open(locale);
      await failed.page.getByTestId('config-error-screen').waitFor();
      await failed.page.getByRole('button', { name: l10n.appConfigErrorRetry }).waitFor();
      await checkBothSizes(
        failed.page,
        'configuration unavailable',
        'config-error-screen',
        l10n.appConfigErrorTitle,
      );
      await failed.context.close();

      // Update required.
      await controlStandIn('/__reset');
      await serveConfig({ min_app_version: '1.10' });
      const outdated = await open(locale);
      await outdated.page.getByTestId('update-required-screen').waitFor();
      await checkBothSizes(
        outdated.page,
        'update required',
        'update-required-screen',
        l10n.appUpdateRequiredTitle,
      );
      expect(outdated.consoleErrors).toEqual([]);
      await outdated.context.close();

      // Settings with every optional row, then its about sheet over it.
      await controlStandIn('/__reset');
      await controlStandIn('/__control/config', { variant: 'analytics_on' });
      const { page, consoleErrors } = await open(locale);
      await page.getByTestId('map-home-page').waitFor();
      await pushRoute(page, '/settings');
      await page.getByTestId('settings-screen').waitFor();
      await page.getByTestId('settings-after-trip-row').waitFor();
      await checkBothSizes(page, 'settings', 'settings-screen', l10n.settingsTitle);
      await setTextScale(page, 1);
      await page.getByTestId('settings-about-row').click();
      await page.getByTestId('settings-version-line').waitFor();
      expect(await page.getByTestId('settings-about-attribution').textContent()).toBe(
        l10n.mapAttribution,
      );
      await checkBothSizes(
        page,
        'settings with the about sheet',
        'settings-screen',
        l10n.settingsTitle,
      );
      expect(consoleErrors).toEqual([]);
    },
  );
});
