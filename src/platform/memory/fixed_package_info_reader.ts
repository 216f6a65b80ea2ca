import {
  BUILT_IN_PACKAGE_INFO,
  type PackageInfo,
  type PackageInfoReader,
} from '../package_info.ts';

/** Package information given by the test; `fail` makes reads reject. */
export class FixedPackageInfoReader implements PackageInfoReader {
  info: PackageInfo;
  fail = false;

  constructor(info: Partial<PackageInfo> = {}) {
    this.info = { ...BUILT_IN_PACKAGE_INFO, ...info };
  }

  async read(): Promise<PackageInfo> {
    if (this.fail) throw new Error('informations du paquet indisponibles');
    return this.info;
  }
}
