import type { PackDownloadRefusal } from './pack_download_refusal.ts';
import type { PackInstallPhase } from './pack_install_progress.ts';
import type { PackInstallStatus } from './pack_install_result.ts';

/**
 * Where one pack stands in the download queue. A phase means running; no phase and no reason
 * means queued; a refusal or a status means failed for that reason. A pack without a state is
 * idle.
 */
export class PackDownloadState {
  readonly phase: PackInstallPhase | null;
  readonly done: number;
  readonly total: number;
  readonly refusal: PackDownloadRefusal | null;
  /** `transportFailed`, `verificationFailed` or `storageFailed` when the install failed. */
  readonly status: PackInstallStatus | null;

  constructor(init: {
    phase?: PackInstallPhase | null;
    done?: number;
    total: number;
    refusal?: PackDownloadRefusal | null;
    status?: PackInstallStatus | null;
  }) {
    this.phase = init.phase ?? null;
    this.done = init.done ?? 0;
    this.total = init.total;
    this.refusal = init.refusal ?? null;
    this.status = init.status ?? null;
    Object.freeze(this);
  }

  get isRunning(): boolean {
    return this.phase !== null;
  }

  get isFailed(): boolean {
    return this.refusal !== null || this.status !== null;
  }

  /** Done over total, within 0..1; 0 while the total is below 1. */
  get fraction(): number {
    if (this.total < 1) return 0;
    return Math.min(1, Math.max(0, this.done / this.total));
  }

  toString(): string {
    return `PackDownloadState(${String(this.phase)}, ${Math.round(this.fraction * 100)} %, ${String(this.refusal)}, ${String(this.status)})`;
  }
}
