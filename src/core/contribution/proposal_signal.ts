import type { ProposalPhase } from './contribution_enumerations.ts';

/** Where one proposal of the user stands, for the after-trip card. */
export class ProposalSignal {
  readonly ref: string;
  readonly phase: ProposalPhase;

  constructor(ref: string, phase: ProposalPhase) {
    this.ref = ref;
    this.phase = phase;
    Object.freeze(this);
  }

  toString(): string {
    return `ProposalSignal(ref: ${this.ref}, phase: ${this.phase})`;
  }
}
