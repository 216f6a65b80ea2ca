/*
 * Checks the scripted installer double in two ways. The shared plugin contract runs against its
 * default script and against an unhappy one, and further tests read its session state through
 * `MethodChannelApkInstaller`. The installer turns raw answers such as `pending_user_action` into
 * phases, while the double keeps the status position, the prepared path and the committed flag
 * between calls.
 */
import { describe, expect, it } from 'vitest';
import { describeApkInstallerPluginContract } from '../apk_installer_plugin_contract.ts';
import { FilePath, FileRoot } from '../file_path.ts';
import { MethodChannelApkInstaller } from '../method_channel_apk_installer.ts';
import { ScriptedApkInstallerPlugin } from './scripted_apk_installer_plugin.ts';

describeApkInstallerPluginContract(
  'ScriptedApkInstallerPlugin',
  () => new ScriptedApkInstallerPlugin(),
);
// The contract must hold for unhappy answers too, so this script mixes a failure status, plain
// refusals, a null answer, a native error and a missing plugin.
describeApkInstallerPluginContract(
  'ScriptedApkInstallerPlugin refusing everything',
  () =>
    new ScriptedApkInstallerPlugin({
      statuses: [{ state: 'failure', code: 1 }],
      prepare: false,
      commit: null,
      confirm: 'platformError',
      canRequestPackageInstalls: 'missing',
      isNetworkMetered: true,
      openInstallPermission: false,
    }),
);

const kPackage = FilePath.in(FileRoot.cache, 'apk_update', 'app-update-0123456789abcdef.apk');

describe('ScriptedApkInstallerPlugin', () => {
  it('answers its statuses in turn, the last one repeating, and starts over on a new list', async () => {
    const plugin = new ScriptedApkInstallerPlugin({
      statuses: [{ state: 'committed' }, { state: 'pending_user_action' }],
    });
    const installer = new MethodChannelApkInstaller(plugin);
    const phases = [];
    // Three calls for two statuses: the index goes 0, 1, 2 but is capped at 1, so the second
    // status is read twice.
    for (let i = 0; i < 3; i++) phases.push((await installer.status()).phase);
    plugin.update({ statuses: [{ state: 'success' }] });
    phases.push((await installer.status()).phase);
    expect(phases).toEqual(['committed', 'pendingUserAction', 'pendingUserAction', 'success']);
  });

  it('grants the permission on the permission screen only when scripted to', async () => {
    for (const grantOnOpen of [true, false]) {
      const plugin = new ScriptedApkInstallerPlugin({
        canRequestPackageInstalls: false,
        grantOnOpen,
      });
      const installer = new MethodChannelApkInstaller(plugin);
      // Opening the screen answers true in both rounds; only `grantOnOpen` decides whether the
      // permission query turns from false to true.
      expect(await installer.openInstallPermission()).toBe(true);
      expect(await installer.canRequestPackageInstalls()).toBe(grantOnOpen);
    }
  });

  it('keeps the prepared path until abandoned, and commits only what was prepared', async () => {
    const plugin = new ScriptedApkInstallerPlugin();
    const installer = new MethodChannelApkInstaller(plugin, (file) =>
      Promise.resolve(`/cache/${file.relative}`),
    );
    // The call is answered with true, yet the session is not marked committed because it holds no
    // path.
    await installer.commit();
    expect(plugin.committed).toBe(false);
    await installer.prepare(kPackage);
    expect(plugin.preparedPath).toBe('/cache/apk_update/app-update-0123456789abcdef.apk');
    await installer.commit();
    expect(plugin.committed).toBe(true);
    await installer.abandon();
    expect([plugin.preparedPath, plugin.committed]).toEqual([null, false]);
  });
});
