import { ApkAutoUpdateSetting } from '../../core/apk_update/apk_auto_update_setting.ts';
import { ApkDownloader } from '../../core/apk_update/apk_downloader.ts';
import { ApkSelfUpdateController } from '../../core/apk_update/apk_self_update_controller.ts';
import type { ApkInstallerPlugin } from '../../platform/apk_installer_plugin.ts';
import { AppUpdateInstaller } from '../../platform/capacitor/apk_installer_registration.ts';
import { capacitorNativePath } from '../../platform/capacitor/capacitor_native_path.ts';
import { MethodChannelApkInstaller } from '../../platform/method_channel_apk_installer.ts';
import {
  testBuildApkInstallerPlugin,
  testBuildPackagePath,
} from '../../platform/test_build_apk_installer.ts';
import { valueProvider, type ValueProvider } from '../providers/provider.ts';
import { keyValueStoreProvider, platformServicesProvider } from './startup.ts';

// Self-update of the Android package.

/**
 * The "app_update/installer" plugin: the app's own inside the Android app. A browser can't
 * install a package, so it has none, but for the scripted double a browser test puts on the
 * page of a test build.
 */
export const apkInstallerPluginProvider: ValueProvider<ApkInstallerPlugin | null> = valueProvider(
  'apkInstallerPluginProvider',
  (ref) =>
    ref.watch(platformServicesProvider).isNative
      ? AppUpdateInstaller
      : testBuildApkInstallerPlugin(),
);

/**
 * The update controller over the installer, the standard downloader and the key-value store;
 * null without an installer, so the banner's action opens the package URL instead. Disposed,
 * with the downloader's HTTP client, with its provider.
 */
export const apkSelfUpdateControllerProvider: ValueProvider<ApkSelfUpdateController | null> =
  valueProvider('apkSelfUpdateControllerProvider', (ref) => {
    const plugin = ref.watch(apkInstallerPluginProvider);
    if (plugin === null) return null;
    const platform = ref.watch(platformServicesProvider);
    const downloader = ApkDownloader.standard(platform);
    const controller = new ApkSelfUpdateController({
      installer: new MethodChannelApkInstaller(
        plugin,
        platform.isNative ? capacitorNativePath : testBuildPackagePath,
      ),
      downloader,
      store: ref.watch(keyValueStoreProvider),
      clock: platform.clock,
      lifecycle: platform.appLifecycle,
    });
    ref.onDispose(() => {
      controller.dispose();
      downloader.close();
    });
    return controller;
  });

/** The automatic-update switch; a change tells the controller of that moment, if any. */
export const apkAutoUpdateSettingProvider: ValueProvider<ApkAutoUpdateSetting> = valueProvider(
  'apkAutoUpdateSettingProvider',
  (ref) => {
    const setting = new ApkAutoUpdateSetting({
      store: ref.watch(keyValueStoreProvider),
      controller: () => ref.read(apkSelfUpdateControllerProvider),
    });
    ref.onDispose(() => setting.dispose());
    return setting;
  },
);
