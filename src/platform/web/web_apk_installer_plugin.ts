import { WebPlugin } from '@capacitor/core';
import type {
  ApkInstallerPlugin,
  ApkInstallerStatusAnswer,
  ApkInstallerYesNo,
} from '../apk_installer_plugin.ts';

const no: ApkInstallerYesNo = Object.freeze({ value: false });

/**
 * A browser can't install an Android package: every question answers no, the session is
 * always "none", and the network counts as metered so nothing downloads on its own.
 */
export class WebApkInstallerPlugin extends WebPlugin implements ApkInstallerPlugin {
  status(): Promise<ApkInstallerStatusAnswer> {
    return Promise.resolve({ state: 'none' });
  }

  prepare(): Promise<ApkInstallerYesNo> {
    return Promise.resolve(no);
  }

  commit(): Promise<ApkInstallerYesNo> {
    return Promise.resolve(no);
  }

  confirm(): Promise<ApkInstallerYesNo> {
    return Promise.resolve(no);
  }

  abandon(): Promise<void> {
    return Promise.resolve();
  }

  canRequestPackageInstalls(): Promise<ApkInstallerYesNo> {
    return Promise.resolve(no);
  }

  isNetworkMetered(): Promise<ApkInstallerYesNo> {
    return Promise.resolve({ value: true });
  }

  openInstallPermission(): Promise<ApkInstallerYesNo> {
    return Promise.resolve(no);
  }
}
