/*
 * Tests the update banner together with a real self-update controller, on top of scripted platform
 * parts: downloader, installer plugin, store, clock and lifecycle. One helper builds and renders
 * all of this and returns the handles a test needs to steer events and count calls. Tests tap
 * through the DOM, flush pending promises, then compare the texts, the data-phase attribute or the
 * recorded calls. The groups cover what the banner shows, what its action does, and how it
 * attaches to and lets go of its controller.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ApkDownloadResult } from '../../core/apk_update/apk_downloader.ts';
import { ApkSelfUpdateController } from '../../core/apk_update/apk_self_update_controller.ts';
import { ScriptedApkDownloader } from '../../core/apk_update/scripted_apk_downloader.ts';
import { AndroidUpdateConfig } from '../../core/config/android_update_config.ts';
import { lookupAppLocalizations } from '../../l10n/gen/app_localizations_lookup.ts';
import { LocalizationsScope } from '../../l10n/localizations_scope.tsx';
import { allTestLanguagePacks } from '../../l10n/test_language_packs.ts';
import { AppLifecycleState } from '../../platform/app_lifecycle.ts';
import { FilePath, FileRoot } from '../../platform/file_path.ts';
import { FakeClock } from '../../platform/memory/fake_clock.ts';
import { MemoryAppLifecycle } from '../../platform/memory/memory_app_lifecycle.ts';
import { MemoryKeyValueStore } from '../../platform/memory/memory_key_value_store.ts';
import {
  ScriptedApkInstallerPlugin,
  type ApkInstallerScript,
} from '../../platform/memory/scripted_apk_installer_plugin.ts';
import { MethodChannelApkInstaller } from '../../platform/method_channel_apk_installer.ts';
import { Messenger } from '../../ui/messenger/messenger.ts';
import { AppNavigator } from '../../ui/navigator/navigator.ts';
import { NavigatorHost } from '../../ui/navigator/navigator_host.tsx';
import { UpdateAvailableBanner } from './update_available_banner.tsx';

/**
 * Expected texts come from the localizations themselves, so rewording a message does not break the
 * tests.
 */
const en = lookupAppLocalizations('en');
const kUrl = 'https://downloads.example/vorlane-2.0.0.apk';
/**
 * Sixteen hex digits repeated four times make 64, the length of a SHA-256 digest in hex.
 */
const kSha = '0123456789abcdef'.repeat(4);
const kFile = FilePath.in(FileRoot.cache, 'apk_update', 'app-update-0123456789abcdef.apk');
const kVerified: ApkDownloadResult = { status: 'verified', file: kFile };

/**
 * The patch is spread last, so an explicit null digest replaces the default instead of falling
 * back to it.
 */
const config = (patch: Partial<{ apkUrl: string; apkSha256: string | null }> = {}) =>
  new AndroidUpdateConfig({ latestVersion: '2.0.0', apkUrl: kUrl, apkSha256: kSha, ...patch });

/**
 * Each field left out keeps the helper's default: a controller, a complete configuration, no
 * stored preferences and a browser that opens.
 */
interface Options {
  readonly script?: ApkInstallerScript;
  readonly preferences?: Record<string, string>;
  /** False: no controller, as in a browser. */
  readonly controller?: boolean;
  /**
   * Null means that there is no update section, whereas undefined selects the default
   * configuration.
   */
  readonly config?: AndroidUpdateConfig | null;
  readonly openFails?: boolean;
}

/**
 * A zero timer fires after the promise callbacks already queued, so chains of awaits settle first.
 * Running it inside act lets React apply the resulting state changes before the test looks at the
 * DOM.
 */
const flush = () => act(async () => new Promise<void>((done) => setTimeout(done, 0)));

afterEach(() => cleanup());

/**
 * Renders the banner and returns once its start-up work has settled. The plugin, store, clock and
 * lifecycle are shared by all controllers made from one call.
 */
async function renderBanner(options: Options = {}) {
  // Time stands still unless a test advances it, and the store uses the same clock for its
  // injected delays.
  const clock = new FakeClock(new Date(2027, 0, 9, 10).getTime());
  const store = new MemoryKeyValueStore(options.preferences, clock);
  // Metered by default, so that nothing starts on its own unless a test says so.
  const plugin = new ScriptedApkInstallerPlugin({ isNetworkMetered: true, ...options.script });
  // An answer queued beforehand ends the next download within the flush. With none queued the run
  // stays open, so a test can report progress or finish it by hand.
  const downloader = new ScriptedApkDownloader();
  const lifecycle = new MemoryAppLifecycle();
  // A factory rather than a single instance, so that a test can build a second controller over the
  // same platform parts.
  const makeController = () =>
    new ApkSelfUpdateController({
      installer: new MethodChannelApkInstaller(plugin, (file) =>
        Promise.resolve(`/data/${file.relative}`),
      ),
      downloader,
      store,
      clock,
      lifecycle,
    });
  const controller = options.controller === false ? null : makeController();
  const opened: string[] = [];
  // The address is recorded before the outcome is decided, so a refused opening still leaves a
  // trace to check.
  const openExternal = (uri: string): Promise<boolean> => {
    opened.push(uri);
    return options.openFails ? Promise.reject(new Error('no browser')) : Promise.resolve(true);
  };
  const messenger = new Messenger();
  const navigator = new AppNavigator(
    () => null,
    () => null,
  );
  // Compared with undefined instead of using ??, which would turn a deliberate null into the
  // default configuration.
  const bannerConfig = options.config === undefined ? config() : options.config;
  // Each call gives the same tree around the banner, so a rerender updates the mounted banner with
  // new props rather than mounting a fresh one. With shown false a paragraph takes its place,
  // which unmounts it.
  const view = (
    shown: boolean,
    current: ApkSelfUpdateController | null = controller,
    given: AndroidUpdateConfig | null = bannerConfig,
  ) => (
    <LocalizationsScope packs={allTestLanguagePacks()} preferredLocales={['en']}>
      <NavigatorHost
        navigator={navigator}
        home={
          shown ? (
            <UpdateAvailableBanner
              config={given}
              controller={current}
              openExternal={openExternal}
              messenger={messenger}
            />
          ) : (
            <p>no banner</p>
          )
        }
      />
    </LocalizationsScope>
  );
  const rendered = render(view(true));
  // The controller's start-up is asynchronous; without this wait the first assertions could run
  // before it has settled.
  await flush();
  return {
    controller,
    plugin,
    downloader,
    lifecycle,
    clock,
    store,
    opened,
    messenger,
    navigator,
    makeController,
    unmountBanner: () => rendered.rerender(view(false)),
    // Leaving out the second argument keeps the first configuration, so the controller is then the
    // one thing that changes.
    rebuild: async (current: ApkSelfUpdateController | null, given = bannerConfig) => {
      rendered.rerender(view(true, current, given));
      await flush();
    },
  };
}

/**
 * The query form returns null when nothing matches, which the tests for a hidden banner depend on.
 */
const banner = () => screen.queryByTestId('update-available-banner');
const tapAction = async () => {
  fireEvent.click(screen.getByTestId('update-available-action'));
  await flush();
};

describe('UpdateAvailableBanner: what it shows', () => {
  it('offers the update while idle, with "Later" before "Update"', async () => {
    await renderBanner();
    expect(screen.getByTestId('update-available-title').textContent).toBe(
      en.appUpdateAvailableTitle,
    );
    expect(screen.getByTestId('update-available-body').textContent).toBe(en.appUpdateAvailableBody);
    const buttons = banner()!.querySelectorAll('button');
    expect([...buttons].map((b) => b.textContent)).toEqual([
      en.appUpdateAvailableLater,
      en.appUpdateAvailableAction,
    ]);
  });

  it('shows the download with an indeterminate bar, then its fraction, and no action', async () => {
    const h = await renderBanner();
    await tapAction();
    // Waits for the first run and gives its handle, through which the test plays the download's
    // events.
    const run = await h.downloader.started(1);
    expect(screen.getByTestId('update-available-title').textContent).toBe(
      en.appUpdateDownloadingTitle,
    );
    const bar = screen.getByRole('progressbar', { name: en.appUpdateDownloadingTitle });
    // A progress bar without aria-valuenow is indeterminate; the value appears with the first
    // reported fraction, and 0.42 becomes 42.
    expect(bar.getAttribute('aria-valuenow')).toBeNull();
    expect(screen.queryByTestId('update-available-action')).toBeNull();
    expect(screen.getByTestId('update-available-dismiss')).toBeTruthy();
    act(() => run.progress(0.42));
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('42');
    run.finish(kVerified);
    await flush();
    expect(banner()!.getAttribute('data-phase')).toBe('ready');
  });

  it.each<[string, ApkInstallerScript, string, string]>([
    ['ready', {}, en.appUpdateReadyTitle, en.appUpdateReadyBodyAuto],
    [
      'waiting for the last tap',
      { statuses: [{ state: 'pending_user_action' }] },
      en.appUpdateReadyTitle,
      en.appUpdateReadyBodyConfirm,
    ],
  ])('shows "Install" when %s', async (_name, script, title, body) => {
    const h = await renderBanner({ script });
    h.downloader.answers.push(kVerified);
    await tapAction();
    // In the second row the app also has to leave the foreground, which makes the controller
    // commit the package and meet the scripted pending status. The first row stays at the
    // downloaded stage.
    if (script.statuses !== undefined) {
      h.lifecycle.moveTo(AppLifecycleState.paused);
      await flush();
    }
    expect(screen.getByTestId('update-available-title').textContent).toBe(title);
    expect(screen.getByTestId('update-available-body').textContent).toBe(body);
    expect(screen.getByTestId('update-available-action').textContent).toBe(en.appUpdateReadyAction);
  });

  it('hides while installing and comes back when the installation fails', async () => {
    // The committed status reports no outcome yet, which holds the controller in its installing
    // phase.
    const h = await renderBanner({ script: { statuses: [{ state: 'committed' }] } });
    h.downloader.answers.push(kVerified);
    await tapAction();
    fireEvent.click(screen.getByTestId('update-available-action'));
    await flush();
    // Read from the controller because the hidden banner has no data-phase attribute to look at.
    expect(h.controller!.phase).toBe('installing');
    expect(banner()).toBeNull();
    // The script changes first; the trip through paused and resumed then makes the controller look
    // at the status again and find the failure.
    h.plugin.update({ statuses: [{ state: 'failure' }] });
    h.lifecycle.moveTo(AppLifecycleState.paused);
    h.lifecycle.moveTo(AppLifecycleState.resumed);
    await flush();
    expect(banner()!.getAttribute('data-phase')).toBe('failed');
    expect(screen.getByTestId('update-available-title').textContent).toBe(
      en.appUpdateAvailableTitle,
    );
    expect(h.messenger.current()?.text).toBe(en.appUpdateFailed);
  });

  // Each row spoils one condition for an offer: the section itself, the scheme of the package URL,
  // or the version.
  it.each<[string, AndroidUpdateConfig | null]>([
    ['without the section', null],
    ['for plain http off loopback', config({ apkUrl: 'http://downloads.example/v.apk' })],
    [
      'for a version that is not newer',
      new AndroidUpdateConfig({ latestVersion: '1.9.0', apkUrl: kUrl, apkSha256: kSha }),
    ],
  ])('shows nothing %s', async (_name, given) => {
    await renderBanner({ config: given });
    expect(banner()).toBeNull();
  });

  it('hides after "Later" while the controller goes on hearing the app leave', async () => {
    const h = await renderBanner();
    h.downloader.answers.push(kVerified);
    await tapAction();
    fireEvent.click(screen.getByTestId('update-available-dismiss'));
    expect(banner()).toBeNull();
    h.lifecycle.moveTo(AppLifecycleState.paused);
    await flush();
    // The commit proves that dismissal hides the banner without detaching the controller, since it
    // is the app's pause that triggers it.
    expect(h.plugin.count('commit')).toBe(1);
  });
});

describe('UpdateAvailableBanner: the action', () => {
  // Each row takes away one thing the in-app download needs. The tap must then open the URL once
  // and leave the downloader without a run.
  it.each<[string, Options]>([
    ['without a controller', { controller: false }],
    ['with automatic updates off', { preferences: { 'apk_update.auto.v1': 'off' } }],
    ['without a well-formed digest', { config: config({ apkSha256: null }) }],
  ])('opens the package URL %s, downloading nothing', async (_name, options) => {
    const h = await renderBanner(options);
    await tapAction();
    expect(h.opened).toEqual([kUrl]);
    expect(h.downloader.runs).toHaveLength(0);
  });

  it('ignores a browser that will not open', async () => {
    const h = await renderBanner({ controller: false, openFails: true });
    await tapAction();
    expect(h.opened).toEqual([kUrl]);
    // The rejected promise must neither escape as an error nor take the banner away, so the user
    // can tap again.
    expect(banner()).not.toBeNull();
  });

  it('asks the permission first; "Allow" opens the system screen, the return downloads', async () => {
    // The scripted right is missing at first and is granted when the system screen opens, as if
    // the user had agreed there.
    const h = await renderBanner({
      script: { canRequestPackageInstalls: false, grantOnOpen: true },
    });
    await tapAction();
    expect(screen.getByRole('dialog', { name: en.appUpdatePermissionTitle })).toBeTruthy();
    expect(screen.getByText(en.appUpdatePermissionBody)).toBeTruthy();
    fireEvent.click(screen.getByTestId('update-permission-allow'));
    await flush();
    expect(screen.queryByTestId('update-permission-sheet')).toBeNull();
    expect(h.plugin.count('openInstallPermission')).toBe(1);
    // Opening the system screen starts no download yet; the run appears once the app has been
    // resumed with the right granted.
    expect(h.downloader.runs).toHaveLength(0);
    h.lifecycle.moveTo(AppLifecycleState.paused);
    h.lifecycle.moveTo(AppLifecycleState.resumed);
    await flush();
    expect(h.downloader.runs).toHaveLength(1);
    expect(banner()!.getAttribute('data-phase')).toBe('downloading');
  });

  // Each row holds a way to close the sheet and the addresses expected afterwards. The closing
  // functions run inside the test, once the sheet exists.
  it.each<[string, () => void, string[]]>([
    [
      '"Use the browser instead" opens the package URL',
      () => fireEvent.click(screen.getByTestId('update-permission-browser')),
      [kUrl],
    ],
    [
      'a back closes the sheet and does nothing',
      () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }),
      [],
    ],
  ])('on the permission sheet, %s', async (_name, close, opened) => {
    const h = await renderBanner({ script: { canRequestPackageInstalls: false } });
    await tapAction();
    act(close);
    await flush();
    expect(screen.queryByTestId('update-permission-sheet')).toBeNull();
    expect(h.opened).toEqual(opened);
    // Neither way out may lead to the system's permission screen, which belongs to "Allow" alone.
    expect(h.plugin.count('openInstallPermission')).toBe(0);
  });

  it('confirms on "Install" while the system waits for the user', async () => {
    const h = await renderBanner({ script: { statuses: [{ state: 'pending_user_action' }] } });
    h.downloader.answers.push(kVerified);
    await tapAction();
    // Hiding the app leads to the commit here, just as pausing does in the tests above.
    h.lifecycle.moveTo(AppLifecycleState.hidden);
    await flush();
    expect(banner()!.getAttribute('data-phase')).toBe('needsConfirmation');
    // The package is already committed at this point, so the tap has to confirm the waiting
    // installation.
    await tapAction();
    expect(h.plugin.count('confirm')).toBe(1);
  });

  it('says when a tapped download stopped without a package', async () => {
    const h = await renderBanner();
    // The scripted transport failure ends the run without a file. The banner returns to its idle
    // offer, and the message tells the user why the tap led nowhere.
    h.downloader.answers.push({ status: 'transportFailed' });
    await tapAction();
    expect(banner()!.getAttribute('data-phase')).toBe('idle');
    expect(h.messenger.current()?.text).toBe(en.appUpdateInterrupted);
  });

  it('opens neither the browser nor the sheet when the banner went away meanwhile', async () => {
    const h = await renderBanner({ script: { canRequestPackageInstalls: false } });
    // The tap's first read of the switch waits a second on the store's clock.
    h.store.faults.inject('read', { kind: 'delay', ms: 1_000 }, 1);
    fireEvent.click(screen.getByTestId('update-available-action'));
    // Dismisses the banner while the tap's handling still waits on the delayed read.
    fireEvent.click(screen.getByTestId('update-available-dismiss'));
    // Advancing by the full delay of 1,000 ms releases the read, and the interrupted handling
    // carries on without a visible banner.
    await act(() => h.clock.advance(1_000));
    await flush();
    // Without this check the two below would also pass if the handling had stopped before asking
    // about the permission.
    expect(h.plugin.count('canRequestPackageInstalls')).toBeGreaterThan(0);
    expect(screen.queryByTestId('update-permission-sheet')).toBeNull();
    expect(h.opened).toEqual([]);
  });
});

describe('UpdateAvailableBanner: its life', () => {
  it('hands the offer over and attaches on creation, detaches when it goes', async () => {
    const h = await renderBanner();
    expect(h.controller!.offer?.uri).toBe(kUrl);
    expect(h.controller!.isAttached).toBe(true);
    // One listener while mounted and none after unmounting shows that the controller gives its
    // subscription back.
    expect(h.lifecycle.listenerCount).toBe(1);
    h.unmountBanner();
    expect(h.controller!.isAttached).toBe(false);
    expect(h.lifecycle.listenerCount).toBe(0);
  });

  it('starts the automatic download on creation when every condition holds', async () => {
    // Overrides the helper's metered default. No tap follows, so the run that is found must have
    // started by itself.
    const h = await renderBanner({ script: { isNetworkMetered: false } });
    expect(h.downloader.runs).toHaveLength(1);
    expect(banner()!.getAttribute('data-phase')).toBe('downloading');
  });

  it('moves to a new controller when the host rebuilds it with another', async () => {
    const h = await renderBanner();
    // Shares the first controller's lifecycle, so a listener count of 1 after the rebuild means
    // the old one let go; 2 would mean that both still listen.
    const next = h.makeController();
    await h.rebuild(next);
    expect(h.controller!.isAttached).toBe(false);
    expect(next.isAttached).toBe(true);
    expect(next.offer?.uri).toBe(kUrl);
    expect(h.lifecycle.listenerCount).toBe(1);
  });

  it('hands a changed configuration to the controller, which drops the download under way', async () => {
    const h = await renderBanner();
    await tapAction();
    expect(banner()!.getAttribute('data-phase')).toBe('downloading');
    // The digest and version stay the same, which shows that a different URL alone is enough to
    // replace the offer.
    const other = config({ apkUrl: 'https://downloads.example/vorlane-2.0.1.apk' });
    await h.rebuild(h.controller, other);
    expect(h.controller!.offer?.uri).toBe('https://downloads.example/vorlane-2.0.1.apk');
    // Back to idle rather than downloading again, because the scripted network is metered and
    // nothing has been tapped since.
    expect(banner()!.getAttribute('data-phase')).toBe('idle');
    // The single abandon call shows that the package work begun for the old offer was given up
    // once, not left behind.
    expect(h.plugin.count('abandon')).toBe(1);
  });
});
