import type { FilePath } from './file_path.ts';

/** The native installer session's state. */
export const ApkSessionPhase = {
  none: 'none',
  prepared: 'prepared',
  committed: 'committed',
  pendingUserAction: 'pendingUserAction',
  success: 'success',
  failure: 'failure',
} as const;
export type ApkSessionPhase = (typeof ApkSessionPhase)[keyof typeof ApkSessionPhase];

export interface ApkSessionState {
  readonly phase: ApkSessionPhase;
  /** The native side's own code, when it gave an integer. */
  readonly code: number | null;
}

/** An answer of the native side that has another shape than the one the method promises. */
export class ApkInstallerAnswerError extends Error {
  constructor(method: string, answer: unknown) {
    super(`réponse inattendue de « ${method} » : ${typeof answer}`);
    this.name = 'ApkInstallerAnswerError';
  }
}

/**
 * The package installer on the device. Native failures come back as values: a missing
 * installer or a native error reads as "no" for every yes/no question but `isNetworkMetered`,
 * which then reads as metered. An answer of an unexpected shape rejects with
 * `ApkInstallerAnswerError`.
 */
export interface ApkInstaller {
  status(): Promise<ApkSessionState>;
  /** True when the native session holds the verified package and is ready to commit. */
  prepare(file: FilePath): Promise<boolean>;
  /** True when the installation was committed. */
  commit(): Promise<boolean>;
  /** True when the native side took the user's confirmation. */
  confirm(): Promise<boolean>;
  /** Drops the prepared session, if any; never fails. */
  abandon(): Promise<void>;
  /** True when the system lets this app install packages. */
  canRequestPackageInstalls(): Promise<boolean>;
  isNetworkMetered(): Promise<boolean>;
  /** True when the system's install-permission screen for this app was opened. */
  openInstallPermission(): Promise<boolean>;
}
