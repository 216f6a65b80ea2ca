/** What the installed package says about itself. */
export interface PackageInfo {
  readonly appName: string;
  /** Android application id ("com.vorlane.parking"). */
  readonly packageName: string;
  /** Version name, "1.9.0". */
  readonly version: string;
  /** Build number (Android versionCode), as text. */
  readonly buildNumber: string;
}

export interface PackageInfoReader {
  /** Rejects only when the platform cannot say. */
  read(): Promise<PackageInfo>;
}

/** The app's version, one built-in text sent to the backend and compared with the configuration. */
export const APP_VERSION = '1.9.0';

/** The values built into this release; the Android project carries the same ones. */
export const BUILT_IN_PACKAGE_INFO: PackageInfo = {
  appName: 'Vorlane',
  packageName: 'com.vorlane.parking',
  version: APP_VERSION,
  buildNumber: '10900',
};
