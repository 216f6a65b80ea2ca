/*
 * Opens the app once for each device language and checks that the notice banner reads in that
 * language, with no console errors.
 */
import { describe, expect, it } from 'vitest';
import { kDemoNotices } from '../../tools/stand-in/config_variants.ts';
import { browserSession } from '../harness/browser_session.ts';
import { kDeviceLanguages } from '../harness/device_languages.ts';
import { mapShown } from '../harness/map_home_page.ts';
import { testUrls } from '../harness/urls.ts';

describe('the demo notice', () => {
  const { open } = browserSession();

  // The browser asks for the configuration in the device's language, and the site answers in it.
  it.each(kDeviceLanguages)('reads in %s on a %s device', async (language, locale) => {
    // The browser's locale is the only thing that selects the language here.
    const { page, consoleErrors } = await open(testUrls().app, { locale });
    await mapShown(page);
    const message = page.getByTestId('notices-banner').getByTestId('notice-message');
    await message.waitFor();
    expect(await message.textContent()).toBe(kDemoNotices[language]);
    expect(consoleErrors).toEqual([]);
  });
});
