/** How one sync of the remembered spots ended. */
export const SyncStatus = {
  done: 'done',
  skipped: 'skipped',
  failed: 'failed',
  accountGone: 'accountGone',
} as const;
export type SyncStatus = (typeof SyncStatus)[keyof typeof SyncStatus];

/** A sync's outcome; the counters are 0 unless it is `done`. */
export class SyncReport {
  readonly status: SyncStatus;
  /** Spots the server refused over its cap. */
  readonly rejected: number;
  readonly tombstoned: number;
  /** Live spots in the account's list. */
  readonly count: number;

  private constructor(status: SyncStatus, rejected = 0, tombstoned = 0, count = 0) {
    this.status = status;
    this.rejected = rejected;
    this.tombstoned = tombstoned;
    this.count = count;
    Object.freeze(this);
  }

  static done(counts: { rejected: number; tombstoned: number; count: number }): SyncReport {
    return new SyncReport(SyncStatus.done, counts.rejected, counts.tombstoned, counts.count);
  }

  static readonly skipped = new SyncReport(SyncStatus.skipped);
  static readonly failed = new SyncReport(SyncStatus.failed);
  static readonly accountGone = new SyncReport(SyncStatus.accountGone);

  toString(): string {
    return `SyncReport(${this.status}, rejected: ${this.rejected}, tombstoned: ${this.tombstoned}, count: ${this.count})`;
  }
}
