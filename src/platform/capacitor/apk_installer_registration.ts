import { registerPlugin } from '@capacitor/core';
import type { ApkInstallerPlugin } from '../apk_installer_plugin.ts';
import { WebApkInstallerPlugin } from '../web/web_apk_installer_plugin.ts';

/** "app_update/installer": the app's own plugin on Android, the unsupported answers in a browser. */
export const AppUpdateInstaller = registerPlugin<ApkInstallerPlugin>('AppUpdateInstaller', {
  web: () => new WebApkInstallerPlugin(),
});
