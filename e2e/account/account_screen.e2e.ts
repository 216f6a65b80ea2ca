import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../src/l10n/gen/app_localizations_lookup.ts';
import { pushRoute } from '../harness/app_navigator.ts';
import { axeViolations } from '../harness/axe.ts';
import { browserSession } from '../harness/browser_session.ts';
import { controlStandIn } from '../harness/stand_in_control.ts';
import { testUrls } from '../harness/urls.ts';

const en = lookupAppLocalizations('en');

/** Waits for the map home, then opens `route` over it. */
async function openRoute(page: Page, route: string, screen: string): Promise<void> {
  // The map home tells that the app has started. The wait for the screen at the end matters to
  // callers, which go on to use count() and isVisible(), and those do not wait.
  await page.getByTestId('map-home-page').waitFor();
  await pushRoute(page, route);
  await page.getByTestId(screen).waitFor();
}

describe('account screen, signed out', () => {
  const { open } = browserSession();

  it('shows the promise and the way to sign in, clean for assistive technology', async () => {
    await controlStandIn('/__control/config', { variant: 'full' });
    const { page, consoleErrors } = await open(testUrls().app);
    await openRoute(page, '/account', 'account-screen');
    expect(await page.getByTestId('account-promise').textContent()).toBe(en.accountPromise);
    expect(await page.getByTestId('account-email-cta').isVisible()).toBe(true);
    // The offer to sign in and the message that it is unavailable exclude each other; the next
    // test checks the reverse case.
    expect(await page.getByTestId('account-signin-unavailable').count()).toBe(0);
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe(en.accountTitle);
    expect(await axeViolations(page)).toEqual([]);
    // Read last, so that errors logged at any step of the test are included.
    expect(consoleErrors).toEqual([]);
  });

  it('says sign-in is unavailable when the configuration has no api section', async () => {
    await controlStandIn('/__control/config', { variant: 'no_api' });
    const { page } = await open(testUrls().app);
    await openRoute(page, '/account', 'account-screen');
    expect(await page.getByTestId('account-signin-unavailable').textContent()).toBe(
      en.accountSigninUnavailable,
    );
    expect(await page.getByTestId('account-email-cta').count()).toBe(0);
    expect(await axeViolations(page)).toEqual([]);
  });
});

describe('settings switches', () => {
  const { open } = browserSession();

  beforeEach(async () => {
    // Of the variants listed below, only this one shows the audience row, which the reload test
    // needs.
    await controlStandIn('/__control/config', { variant: 'analytics_on' });
  });

  const toggle = (page: Page, row: string) => page.getByTestId(row).getByRole('switch');

  // From 6 rows to 8 to 9: "full" adds feedback and after-trip, and "analytics_on" adds audience
  // between them.
  it.each([
    ['no_api', ['account', 'offline', 'themes', 'auto-update', 'privacy', 'about']],
    [
      'full',
      ['account', 'offline', 'themes', 'auto-update', 'feedback', 'after-trip', 'privacy', 'about'],
    ],
    [
      'analytics_on',
      [
        'account',
        'offline',
        'themes',
        'auto-update',
        'feedback',
        'audience',
        'after-trip',
        'privacy',
        'about',
      ],
    ],
  ])('shows the rows the %s configuration allows', async (variant, rows) => {
    // Replaces the variant chosen in beforeEach, and must come before the app is opened.
    await controlStandIn('/__control/config', { variant });
    const { page } = await open(testUrls().app);
    await openRoute(page, '/settings', 'settings-screen');
    const keys = await page
      .getByTestId(/^settings-.*-row$/)
      .evaluateAll((elements) => elements.map((e) => e.getAttribute('data-testid')));
    // Compares whole lists in page order, so a row that is extra or out of place fails as surely
    // as an absent one.
    expect(keys).toEqual(rows.map((row) => `settings-${row}-row`));
  });

  it('keeps the switches the user turned off across a reload', async () => {
    const { page, consoleErrors } = await open(testUrls().app);
    await openRoute(page, '/settings', 'settings-screen');
    for (const row of [
      'settings-auto-update-row',
      'settings-audience-row',
      'settings-after-trip-row',
    ]) {
      const control = toggle(page, row);
      // The starting state is checked because finding a switch off after the reload proves
      // something only if it was on before.
      expect(await control.isChecked()).toBe(true);
      expect(await control.isEnabled()).toBe(true);
    }
    await toggle(page, 'settings-audience-row').click();
    await toggle(page, 'settings-after-trip-row').click();
    expect(await toggle(page, 'settings-audience-row').isChecked()).toBe(false);

    await page.reload();
    await openRoute(page, '/settings', 'settings-screen');
    // Polls instead of reading once, so a stored choice that reaches the switch shortly after the
    // screen appears still counts.
    await page.waitForFunction(() => {
      const input = document.querySelector<HTMLInputElement>(
        '[data-testid="settings-audience-row"] input[role="switch"]',
      );
      return input !== null && !input.checked;
    });
    expect(await toggle(page, 'settings-after-trip-row').isChecked()).toBe(false);
    // The switch left alone must still be on, which rules out a reload that simply turns
    // everything off.
    expect(await toggle(page, 'settings-auto-update-row').isChecked()).toBe(true);
    expect(consoleErrors).toEqual([]);
  });
});
