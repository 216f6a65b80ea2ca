import {
  BUILT_IN_PACKAGE_INFO,
  type PackageInfo,
  type PackageInfoReader,
} from '../package_info.ts';

/** On the web the package is this build: its built-in values. */
export class BuiltInPackageInfoReader implements PackageInfoReader {
  async read(): Promise<PackageInfo> {
    return BUILT_IN_PACKAGE_INFO;
  }
}
