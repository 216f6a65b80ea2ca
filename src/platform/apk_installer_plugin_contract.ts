import { describe, expect, it } from 'vitest';
import { ApkSessionPhase } from './apk_installer.ts';
import type { ApkInstallerPlugin } from './apk_installer_plugin.ts';
import { FilePath, FileRoot } from './file_path.ts';
import { MethodChannelApkInstaller } from './method_channel_apk_installer.ts';

const kPackage = FilePath.in(FileRoot.cache, 'apk_update', 'app-update-0123456789abcdef.apk');

/**
 * What every implementation of the installer plugin shares, read through the installer the
 * app uses: answers of the promised shapes (never an `ApkInstallerAnswerError`), a session
 * state of the known ones, and an "abandon" that may come at any time.
 */
export function describeApkInstallerPluginContract(
  name: string,
  make: () => ApkInstallerPlugin,
): void {
  describe(`${name} (installer plugin contract)`, () => {
    it('answers every yes/no question with a yes or a no', async () => {
      const installer = new MethodChannelApkInstaller(make(), (file) =>
        Promise.resolve(`/data/cache/${file.relative}`),
      );
      const answers = [
        await installer.canRequestPackageInstalls(),
        await installer.isNetworkMetered(),
        await installer.openInstallPermission(),
        await installer.prepare(kPackage),
        await installer.commit(),
        await installer.confirm(),
      ];
      for (const answer of answers) expect(typeof answer).toBe('boolean');
    });

    it('tells a session state of the known ones, with an integer code or none', async () => {
      const state = await new MethodChannelApkInstaller(make()).status();
      expect(Object.values(ApkSessionPhase)).toContain(state.phase);
      expect(state.code === null || Number.isInteger(state.code)).toBe(true);
    });

    it('takes an abandon with nothing prepared, twice, and still answers', async () => {
      const plugin = make();
      const installer = new MethodChannelApkInstaller(plugin);
      await expect(installer.abandon()).resolves.toBeUndefined();
      await expect(installer.abandon()).resolves.toBeUndefined();
      expect(Object.values(ApkSessionPhase)).toContain((await installer.status()).phase);
    });
  });
}
