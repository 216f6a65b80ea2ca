import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../src/l10n/gen/app_localizations_lookup.ts';
import { axeViolations } from '../harness/axe.ts';
import { browserSession } from '../harness/browser_session.ts';
import { mapShown } from '../harness/map_home_page.ts';
import { controlStandIn } from '../harness/stand_in_control.ts';
import { testUrls } from '../harness/urls.ts';

/**
 * The offline test compares with the app's own English strings, so it follows a change of wording
 * there; the other tests spell their texts out.
 */
const en = lookupAppLocalizations('en');

describe('map chrome', () => {
  const { open } = browserSession();

  it('shows the first three of five notices, the long one cut at four lines, and nothing after "OK"', async () => {
    // Set before the app opens, so that the configuration it loads already carries the five
    // notices.
    await controlStandIn('/__control/config', { variant: 'five_notices' });
    const { page, consoleErrors } = await open(testUrls().app, { locale: 'en-GB' });
    await mapShown(page);
    const banner = page.getByTestId('notices-banner');
    await banner.waitFor();
    const messages = banner.getByTestId('notice-message');
    expect(await messages.count()).toBe(3);
    expect(await messages.nth(0).textContent()).toBe(
      'Travaux rue de Rivoli : stationnement réduit.',
    );
    // Indexes start at 0, so this is the third notice; the second, the long one, is measured below
    // instead of compared.
    expect(await messages.nth(2).textContent()).toBe(
      'Parking Saint-Lazare fermé pour maintenance le 12.',
    );
    // The long notice shows four lines of its text, the rest cut off.
    const cut = await messages.nth(1).evaluate((element) => ({
      lines: element.clientHeight / parseFloat(getComputedStyle(element).lineHeight),
      overflowing: element.scrollHeight > element.clientHeight,
    }));
    // Height over line height: 80 px of text at 20 px a line gives 4. One digit of precision
    // accepts a difference below 0.05, which leaves room for clientHeight being rounded to whole
    // pixels.
    expect(cut.lines).toBeCloseTo(4, 1);
    // A text of exactly four lines would pass the height check alone; only a taller content proves
    // that something was cut.
    expect(cut.overflowing).toBe(true);
    // The whole list is compared, so a further button, say one leading to the two notices left
    // out, would fail here.
    expect(await banner.getByRole('button').allTextContents()).toEqual(['OK']);
    expect(await axeViolations(page)).toEqual([]);

    await banner.getByRole('button', { name: 'OK' }).click();
    await banner.waitFor({ state: 'detached' });
    // Searched on the whole page and not in the banner: the fourth and fifth notices must not come
    // up once the first three are dismissed.
    expect(await page.getByTestId('notice-message').count()).toBe(0);
    expect(consoleErrors).toEqual([]);
  });

  it('shows no notices banner without notices', async () => {
    await controlStandIn('/__control/config', { variant: 'no_notices' });
    const { page } = await open(testUrls().app, { locale: 'en-GB' });
    await mapShown(page);
    // The pill shows that the chrome is drawn. Without this wait the count below could be 0 merely
    // because nothing was there yet.
    await page.getByTestId('search-pill').waitFor();
    expect(await page.getByTestId('notices-banner').count()).toBe(0);
  });

  it('opens the settings from the menu, and a back returns to the map', async () => {
    const { page, consoleErrors } = await open(testUrls().app, { locale: 'en-GB' });
    await mapShown(page);
    await page.getByRole('button', { name: 'Menu' }).click();
    const sheet = page.getByRole('dialog', { name: 'Menu' });
    await sheet.waitFor();
    expect(await sheet.getByRole('button').allTextContents()).toEqual([
      'Remembered places',
      'Settings',
    ]);
    expect(await axeViolations(page)).toEqual([]);

    await page.getByTestId('chrome-settings-entry').click();
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    // The menu has given way to the settings and does not stay mounted beneath them.
    expect(await page.getByTestId('chrome-settings-entry').count()).toBe(0);

    // A single step back must leave the settings and land on the map, without passing through the
    // menu again.
    await page.goBack();
    await page.getByRole('heading', { name: 'Settings' }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Menu' }).waitFor();
    // The history holds nothing stale: one more back would leave the app, not show the menu.
    expect(await page.evaluate(() => history.state as unknown)).toMatchObject({ vorlaneDepth: 0 });
    expect(consoleErrors).toEqual([]);
  });

  it('closes the menu on a back without choosing, and opens nothing', async () => {
    const { page } = await open(testUrls().app, { locale: 'en-GB' });
    await mapShown(page);
    await page.getByRole('button', { name: 'Menu' }).click();
    const sheet = page.getByRole('dialog', { name: 'Menu' });
    await sheet.waitFor();
    // The back is the only way out used here: the sheet has to close on it while the page stays in
    // the app.
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
    expect(await page.getByRole('heading', { name: 'Settings' }).count()).toBe(0);
    expect(await page.locator('[data-testid="map-home-page"]').getAttribute('data-map-state')).toBe(
      'map',
    );
  });

  /**
   * The app, once it has loaded, after the map's first rest, the view that says a part could not
   * be loaded: before that, offline, it could not say so.
   */
  async function openUntilOfflineReady() {
    // Opened without an address, so that the listener below is in place before the app loads; a
    // chunk that came earlier would be missed and the wait would time out.
    const opened = await open(undefined, { locale: 'en-GB' });
    // Not awaited yet: the promise has to exist before the navigation that fulfils it.
    const loaded = opened.page.waitForResponse((response) =>
      response.url().includes('/part_unavailable_view-'),
    );
    await opened.page.goto(testUrls().app);
    await mapShown(opened.page);
    // Its chunk arrived; importing it here too resolves once its own imports are in as well.
    const view = (await loaded).url();
    // As text: the test runner would rewrite an `import()` of a function.
    await opened.page.evaluate(`import(${JSON.stringify(view)}).then(() => true)`);
    return opened;
  }

  it('says the menu cannot open offline, with no page error, and its retry opens it once online', async () => {
    const { context, page, consoleErrors } = await openUntilOfflineReady();
    // Cut only now, with the message's code loaded and the menu not yet opened, so the tap below
    // has to fetch the menu and fails.
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Menu' }).click();
    const unavailable = page.getByTestId('part-unavailable');
    await unavailable.waitFor();
    expect(await unavailable.innerText()).toContain(en.appPartUnavailableBody);
    expect(await unavailable.getByRole('button').allTextContents()).toEqual([
      en.mapClose,
      en.appConfigErrorRetry,
    ]);
    expect(await axeViolations(page)).toEqual([]);

    // The network has to be back before the retry is pressed, or that attempt would fail like the
    // first.
    await context.setOffline(false);
    await page.getByTestId('part-unavailable-retry').click();
    await page.getByRole('dialog', { name: 'Menu' }).waitFor();
    // The locator is looked up afresh at each use, so this sees the page as it is now: the message
    // is gone, not hidden behind the menu.
    expect(await unavailable.count()).toBe(0);
    // The browser logs the fetches it could not make offline; nothing else may show.
    expect(consoleErrors.filter((line) => !line.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
  });

  it('closes the offline message of the menu, and the next tap tries again', async () => {
    const { context, page } = await openUntilOfflineReady();
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Menu' }).click();
    const unavailable = page.getByTestId('part-unavailable');
    await page.getByTestId('part-unavailable-close').click();
    await unavailable.waitFor({ state: 'detached' });
    await context.setOffline(false);
    // The page was not reloaded in between, so this tap must start a new attempt and not repeat
    // the earlier failure.
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('dialog', { name: 'Menu' }).waitFor();
  });
});
