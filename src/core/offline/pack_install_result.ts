/** How an install ended, in order. */
export const PackInstallStatus = {
  installed: 'installed',
  cancelled: 'cancelled',
  /** A file's length or digest is wrong. */
  verificationFailed: 'verificationFailed',
  /** The network failed, or an answer brought no bytes. */
  transportFailed: 'transportFailed',
  /** The device's storage failed. */
  storageFailed: 'storageFailed',
} as const;
export type PackInstallStatus = (typeof PackInstallStatus)[keyof typeof PackInstallStatus];

export class PackInstallResult {
  readonly status: PackInstallStatus;

  constructor(status: PackInstallStatus) {
    this.status = status;
    Object.freeze(this);
  }

  toString(): string {
    return `PackInstallResult(${this.status})`;
  }
}
