/** Where a pack download stands, in order. */
export const PackInstallPhase = {
  /** Set by the queue while the grant is asked for. */
  requestingUrls: 'requestingUrls',
  downloading: 'downloading',
  verifying: 'verifying',
  installing: 'installing',
} as const;
export type PackInstallPhase = (typeof PackInstallPhase)[keyof typeof PackInstallPhase];

/** One progress report of the installer: its phase and bytes done of the total. */
export class PackInstallProgress {
  readonly phase: PackInstallPhase;
  readonly done: number;
  readonly total: number;

  constructor(phase: PackInstallPhase, done: number, total: number) {
    this.phase = phase;
    this.done = done;
    this.total = total;
    Object.freeze(this);
  }

  toString(): string {
    return `PackInstallProgress(${this.phase}, ${this.done}/${this.total})`;
  }
}
