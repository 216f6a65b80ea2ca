/*
 * Checks that the app's installer, laid over the browser plugin, turns each question into a plain
 * "unsupported" answer. The same expectations run on the web class built directly and on the
 * plugin the app registers, so the registration is covered as well.
 */
import { describe, expect, it } from 'vitest';
import { describeApkInstallerPluginContract } from '../apk_installer_plugin_contract.ts';
import { AppUpdateInstaller } from '../capacitor/apk_installer_registration.ts';
import { FilePath, FileRoot } from '../file_path.ts';
import { MethodChannelApkInstaller } from '../method_channel_apk_installer.ts';
import { WebApkInstallerPlugin } from './web_apk_installer_plugin.ts';

describeApkInstallerPluginContract('WebApkInstallerPlugin', () => new WebApkInstallerPlugin());

describe('the installer in a browser', () => {
  it.each([
    ['the web implementation', () => new WebApkInstallerPlugin()],
    ['the registered plugin', () => AppUpdateInstaller],
  ])('answers through %s that installing is unsupported', async (_name, plugin) => {
    // The resolver gives a fixed path, so a false from prepare doesn't come from a path that
    // failed to resolve.
    const installer = new MethodChannelApkInstaller(plugin(), () => Promise.resolve('/x.apk'));
    const file = FilePath.in(FileRoot.cache, 'apk_update', 'app-update-0123456789abcdef.apk');
    // The plugin's `state` comes back as the installer's `phase`. The metered answer is the one
    // true among the booleans, so a blanket false would fail here.
    expect({
      status: (await installer.status()).phase,
      prepare: await installer.prepare(file),
      commit: await installer.commit(),
      confirm: await installer.confirm(),
      canRequestPackageInstalls: await installer.canRequestPackageInstalls(),
      openInstallPermission: await installer.openInstallPermission(),
      isNetworkMetered: await installer.isNetworkMetered(),
    }).toEqual({
      status: 'none',
      prepare: false,
      commit: false,
      confirm: false,
      canRequestPackageInstalls: false,
      openInstallPermission: false,
      isNetworkMetered: true,
    });
    // Abandoning has no answer to compare; it only has to resolve, even though no session was ever
    // prepared.
    await expect(installer.abandon()).resolves.toBeUndefined();
  });
});
