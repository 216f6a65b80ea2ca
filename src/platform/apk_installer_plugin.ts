/**
 * The native side of the "app_update/installer" channel, as a Capacitor plugin (its Android
 * half is not part of this tree). Answers come as the native side sent them; reading them is
 * `MethodChannelApkInstaller`'s job.
 */
export interface ApkInstallerPlugin {
  /** `state`: "prepared", "committed", "pending_user_action", "success", "failure" or other. */
  status(): Promise<ApkInstallerStatusAnswer | null | undefined>;
  /** `path`: the absolute path of the verified package file. */
  prepare(options: { readonly path: string }): Promise<ApkInstallerYesNo | null | undefined>;
  commit(): Promise<ApkInstallerYesNo | null | undefined>;
  confirm(): Promise<ApkInstallerYesNo | null | undefined>;
  abandon(): Promise<unknown>;
  canRequestPackageInstalls(): Promise<ApkInstallerYesNo | null | undefined>;
  isNetworkMetered(): Promise<ApkInstallerYesNo | null | undefined>;
  openInstallPermission(): Promise<ApkInstallerYesNo | null | undefined>;
}

export interface ApkInstallerYesNo {
  readonly value?: unknown;
}

export interface ApkInstallerStatusAnswer {
  readonly state?: unknown;
  readonly code?: unknown;
}

/** The eight methods, by their channel names. */
export const kApkInstallerMethods = [
  'status',
  'prepare',
  'commit',
  'confirm',
  'abandon',
  'canRequestPackageInstalls',
  'isNetworkMetered',
  'openInstallPermission',
] as const satisfies readonly (keyof ApkInstallerPlugin)[];
export type ApkInstallerMethod = (typeof kApkInstallerMethods)[number];
