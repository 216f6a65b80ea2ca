import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../src/l10n/gen/app_localizations_lookup.ts';
import type { ApkInstallerScript } from '../../src/platform/memory/scripted_apk_installer_plugin.ts';
import { kNewerPackageVersion } from '../../tools/stand-in/config_variants.ts';
import { demoPackagePath, kDemoPackageSize } from '../../tools/stand-in/package_routes.ts';
import {
  apkInstallerCalls,
  installApkInstallerDouble,
  openedUrls,
  recordOpenedUrls,
  setPageHidden,
} from '../harness/apk_installer_double.ts';
import { pushRoute } from '../harness/app_navigator.ts';
import { axeViolations } from '../harness/axe.ts';
import { browserSession } from '../harness/browser_session.ts';
import { standIn } from '../harness/file_stand_in.ts';
import {
  addFault,
  controlStandIn,
  holdRequests,
  loggedRequests,
} from '../harness/stand_in_control.ts';
import { testUrls } from '../harness/urls.ts';

const en = lookupAppLocalizations('en');
const kPackagePath = demoPackagePath(kNewerPackageVersion);

describe('update banner', () => {
  const session = browserSession();

  /** The app with the offered package; `script` undefined: no installer, as in a browser. */
  async function openApp(variant: string, script?: ApkInstallerScript): Promise<Page> {
    // The variant, the URL recorder and the double must be in place before `goto`, because the app
    // starts there. `session.open()` is called without a URL for that reason.
    await controlStandIn('/__control/config', { variant });
    const { context, page } = await session.open();
    await recordOpenedUrls(context);
    // An empty script `{}` still installs the double; only `undefined` leaves the app without an
    // installer.
    if (script !== undefined) await installApkInstallerDouble(context, script);
    await page.goto(testUrls().app);
    await page.getByTestId('update-available-banner').waitFor();
    return page;
  }

  const banner = (page: Page) => page.getByTestId('update-available-banner');
  // Waits for the phase to be on screen, so a short-lived phase needs something that holds it,
  // such as a held request.
  const phaseIs = (page: Page, phase: string) =>
    page.locator(`[data-testid="update-available-banner"][data-phase="${phase}"]`).waitFor();
  const packageUrl = () => `${standIn().origin}${kPackagePath}`;

  it('asks the permission, downloads, commits when the page is hidden, then takes the last tap', async () => {
    // The permission is missing at first and granted once its screen is opened. The two statuses
    // play the install session: committed first, then waiting for the user.
    const page = await openApp('update_available', {
      canRequestPackageInstalls: false,
      grantOnOpen: true,
      statuses: [{ state: 'committed' }, { state: 'pending_user_action' }],
    });
    expect(await banner(page).getByTestId('update-available-title').textContent()).toBe(
      en.appUpdateAvailableTitle,
    );
    expect(await banner(page).getByTestId('update-available-body').textContent()).toBe(
      en.appUpdateAvailableBody,
    );
    expect(await axeViolations(page)).toEqual([]);

    await page.getByTestId('update-available-action').click();
    const sheet = page.getByTestId('update-permission-sheet');
    await sheet.getByText(en.appUpdatePermissionTitle).waitFor();
    expect(await axeViolations(page)).toEqual([]);
    await page.getByTestId('update-permission-allow').click();
    await sheet.waitFor({ state: 'detached' });

    // The system's permission screen covers the app; coming back starts the download.
    const held = await holdRequests({ path: kPackagePath });
    // Hidden then visible again plays the trip to the permission screen and back. The request hold
    // is already set, so the download cannot finish before the `downloading` checks below.
    await setPageHidden(page, true);
    await setPageHidden(page, false);
    await held.arrived();
    await phaseIs(page, 'downloading');
    expect(await banner(page).getByTestId('update-available-title').textContent()).toBe(
      en.appUpdateDownloadingTitle,
    );
    const bar = page.getByRole('progressbar', { name: en.appUpdateDownloadingTitle });
    await bar.waitFor();
    expect(await page.getByTestId('update-available-action').count()).toBe(0);
    await held.release();

    await phaseIs(page, 'ready');
    expect(await banner(page).getByTestId('update-available-body').textContent()).toBe(
      en.appUpdateReadyBodyAuto,
    );
    const prepared = (await apkInstallerCalls(page)).find((call) => call.method === 'prepare');
    expect(prepared?.options?.path).toMatch(/^\/cache\/apk_update\/app-update-[0-9a-f]{16}\.apk$/);
    // Ready means prepared only: as long as the page has stayed visible, no commit may have been
    // made.
    expect((await apkInstallerCalls(page)).some((call) => call.method === 'commit')).toBe(false);

    // Leaving the app commits; the session then waits for the user.
    await setPageHidden(page, true);
    await phaseIs(page, 'needsConfirmation');
    await setPageHidden(page, false);
    expect(await banner(page).getByTestId('update-available-body').textContent()).toBe(
      en.appUpdateReadyBodyConfirm,
    );
    await page.getByTestId('update-available-action').click();
    // The call reaches the double some time after the tap, hence the poll; exactly one `confirm`
    // is expected.
    await expect
      .poll(async () => (await apkInstallerCalls(page)).filter((c) => c.method === 'confirm'))
      .toHaveLength(1);
    const methods = (await apkInstallerCalls(page)).map((call) => call.method);
    expect(methods.indexOf('openInstallPermission')).toBeLessThan(methods.indexOf('prepare'));
    expect(methods.indexOf('prepare')).toBeLessThan(methods.indexOf('commit'));
    // The installer path must not also open the package URL.
    expect(await openedUrls(page)).toEqual([]);
  });

  it('fetches a package that changed after its first bytes again whole, and gets it ready', async () => {
    // The first answer comes from another file (its own tag) and stops; the host then serves
    // the real package, so a resume under the first tag gets it whole with 200.
    const received = 1_600_000;
    await addFault({
      path: kPackagePath,
      corrupt: { offset: 0, length: 1 },
      stall: true,
      afterBytes: received,
    });
    await controlStandIn('/__control/config', { variant: 'update_available' });
    const { context, page } = await session.open();
    await installApkInstallerDouble(context, { statuses: [{ state: 'committed' }] });
    // Installed before the app loads, so that its timers run on this clock and `fastForward` below
    // can fire them.
    await page.clock.install();
    await page.goto(testUrls().app);
    // Automatic updates are on and the network is not metered: the download starts by itself.
    const percent = String(Math.round((received / kDemoPackageSize) * 100));
    // Waiting for this percentage first makes sure the partial body has been counted before time
    // jumps; otherwise the resume could start from another offset.
    await page
      .locator(
        `[data-testid="update-available-banner"] [role="progressbar"][aria-valuenow="${percent}"]`,
      )
      .waitFor();
    // The body stops: the receive time-out gives up on it, and the next attempt resumes.
    await page.clock.fastForward(120_000);
    await phaseIs(page, 'ready');
    const requests = await loggedRequests({ method: 'GET', path: kPackagePath });
    // The first request asks for the whole file. Byte offsets start at 0, so after 1,600,000
    // received bytes the next one wanted is number 1600000, giving `bytes=1600000-`.
    expect(requests.map((r) => r.headers['range'])).toEqual([undefined, `bytes=${received}-`]);
    // A leading quote means a strong entity tag: a weak one would start with `W/`, and a date has
    // no quotes.
    expect(requests[1]?.headers['if-range']).toMatch(/^"/);
  });

  it('hides after "Later" until the map home is built again', async () => {
    // The metered network keeps the download from starting by itself, so the banner stays at the
    // offer.
    const page = await openApp('update_available', { isNetworkMetered: true });
    await page.getByTestId('update-available-dismiss').click();
    await banner(page).waitFor({ state: 'detached' });
    // The reload keeps the same browser context and its storage, so the banner's return shows that
    // the dismissal is not kept there.
    await page.reload();
    await banner(page).waitFor();
  });

  it('opens the package URL when automatic updates are off, downloading nothing', async () => {
    // Automatic updates are still on at this point. Without the metered network, a download could
    // start before the switch is turned off, and the empty request log below would no longer hold.
    const page = await openApp('update_available', { isNetworkMetered: true });
    await pushRoute(page, '/settings');
    const row = page.getByTestId('settings-auto-update-row');
    const toggle = row.getByRole('switch', { name: en.settingsAutoUpdate });
    expect(await toggle.isChecked()).toBe(true);
    await toggle.click();
    await expect.poll(() => toggle.isChecked()).toBe(false);
    await page.goBack();
    await page.getByTestId('settings-screen').waitFor({ state: 'detached' });

    await page.getByTestId('update-available-action').click();
    await expect.poll(() => openedUrls(page)).toEqual([packageUrl()]);
    // The log must stay empty even though the URL was opened, so recording an opened URL must not
    // fetch the package.
    expect(await loggedRequests({ path: kPackagePath })).toEqual([]);
    expect((await apkInstallerCalls(page)).some((call) => call.method === 'prepare')).toBe(false);
  });

  // The rows differ in what is lacking: the first has no installer, the second has one but a
  // configuration variant without a digest. Both must end at the same URL with no download by the
  // app.
  it.each([
    ['without an installer', 'update_available', undefined],
    ['without a digest', 'update_no_digest', {}],
  ] as const)('opens the package URL %s', async (_name, variant, script) => {
    const page = await openApp(variant, script);
    await page.getByTestId('update-available-action').click();
    await expect.poll(() => openedUrls(page)).toEqual([packageUrl()]);
    expect(await loggedRequests({ path: kPackagePath })).toEqual([]);
  });
});
