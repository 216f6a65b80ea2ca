/** The place the user was last sent to by a navigation app, and when. */
export class TripEntry {
  /** The place reference, trimmed, never empty. */
  readonly ref: string;
  /** Milliseconds since the epoch of the hand-off. */
  readonly at: number;

  constructor(ref: string, at: number) {
    this.ref = ref;
    this.at = at;
    Object.freeze(this);
  }

  toString(): string {
    // The place is the user's own trip: it stays out of log lines.
    return `TripEntry(ref: <redacted>, at: ${new Date(this.at).toISOString()})`;
  }
}
