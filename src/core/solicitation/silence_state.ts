/**
 * How far the after-trip card is silenced: the closes counted since the last silence or
 * answer, how many silences there were, and the moment before which the card stays silent.
 */
export class SilenceState {
  static readonly empty = new SilenceState({ closures: 0, stage: 0, until: null });

  /** Never negative. */
  readonly closures: number;
  /** 0 before the first silence, then 1, 2, ...; never negative. */
  readonly stage: number;
  /** Milliseconds since the epoch, or null when no silence was ever set. */
  readonly until: number | null;

  constructor(init: { closures: number; stage: number; until: number | null }) {
    this.closures = init.closures;
    this.stage = init.stage;
    this.until = init.until;
    Object.freeze(this);
  }

  equals(other: SilenceState): boolean {
    return (
      this.closures === other.closures && this.stage === other.stage && this.until === other.until
    );
  }

  toString(): string {
    const until = this.until === null ? 'none' : new Date(this.until).toISOString();
    return `SilenceState(closures: ${this.closures}, stage: ${this.stage}, until: ${until})`;
  }
}
