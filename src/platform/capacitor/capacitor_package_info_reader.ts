import { App } from '@capacitor/app';
import {
  BUILT_IN_PACKAGE_INFO,
  type PackageInfo,
  type PackageInfoReader,
} from '../package_info.ts';

/** The installed Android package's own name, id, version name and version code. */
export class CapacitorPackageInfoReader implements PackageInfoReader {
  async read(): Promise<PackageInfo> {
    const info = await App.getInfo();
    return {
      appName: info.name || BUILT_IN_PACKAGE_INFO.appName,
      packageName: info.id || BUILT_IN_PACKAGE_INFO.packageName,
      version: info.version,
      buildNumber: info.build,
    };
  }
}
