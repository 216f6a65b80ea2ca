import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { ScriptedInstallerCall } from '../../src/platform/memory/scripted_apk_installer_plugin.ts';
import {
  apkInstallerCalls,
  installApkInstallerDouble,
  setPageHidden,
} from '../harness/apk_installer_double.ts';
import { writePreference } from '../harness/app_preferences.ts';
import { browserSession } from '../harness/browser_session.ts';
import { realPageFocus } from '../harness/page_focus.ts';
import { controlStandIn } from '../harness/stand_in_control.ts';
import { testUrls } from '../harness/urls.ts';

/** The update controller listens to every state: what it asks of the installer shows them. */
describe('the app life cycle in the browser', () => {
  const session = browserSession();

  /** The app with a newer package downloaded and prepared on its own, as on an unmetered phone. */
  async function openPrepared(): Promise<{ context: BrowserContext; page: Page }> {
    await controlStandIn('/__control/config', { variant: 'update_available' });
    const { context, page } = await session.open();
    await installApkInstallerDouble(context, { statuses: [{ state: 'pending_user_action' }] });
    await page.goto(testUrls().app);
    await phaseIs(page, 'ready');
    return { context, page };
  }

  const phaseIs = (page: Page, phase: string) =>
    page.locator(`[data-testid="update-available-banner"][data-phase="${phase}"]`).waitFor();

  const callsOf = async (page: Page, method: ScriptedInstallerCall['method']) =>
    (await apkInstallerCalls(page)).filter((call) => call.method === method).length;

  it('keeps a prepared update while the page only lost the focus, and installs once hidden', async () => {
    const { context, page } = await openPrepared();
    const focus = await realPageFocus(context, page);
    const asked = await callsOf(page, 'canRequestPackageInstalls');

    // Inactive: the controller looks, but a page still on screen is not left.
    await focus.blur();
    await expect.poll(() => callsOf(page, 'canRequestPackageInstalls')).toBeGreaterThan(asked);
    await focus.focus();
    expect(await callsOf(page, 'commit')).toBe(0);
    expect(await page.getByTestId('update-available-banner').getAttribute('data-phase')).toBe(
      'ready',
    );

    // Hidden, then paused: out of sight, the installation starts and waits for the user.
    await setPageHidden(page, true);
    await phaseIs(page, 'needsConfirmation');
    const read = await callsOf(page, 'status');
    // Resumed: the session is read again on the way back.
    await setPageHidden(page, false);
    await expect.poll(() => callsOf(page, 'status')).toBeGreaterThan(read);
    expect([await callsOf(page, 'commit'), await callsOf(page, 'abandon')]).toEqual([1, 0]);
  });

  it('drops a prepared update as soon as the page loses the focus with automatic updates off', async () => {
    const { context, page } = await openPrepared();
    const focus = await realPageFocus(context, page);
    await writePreference(page, 'apk_update.auto.v1', 'off');
    await focus.blur();
    await phaseIs(page, 'idle');
    expect([await callsOf(page, 'abandon'), await callsOf(page, 'commit')]).toEqual([1, 0]);
  });
});
