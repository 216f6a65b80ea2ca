/** What the budget store holds: the day of the first app open and the recent grants. */
export class BudgetSnapshot {
  static readonly empty = new BudgetSnapshot(null, []);

  /** The day key of the first app open, or null before it. */
  readonly firstOpenDay: string | null;
  /** The moments of the grants, milliseconds since the epoch, oldest first. */
  readonly granted: readonly number[];

  constructor(firstOpenDay: string | null, granted: readonly number[]) {
    this.firstOpenDay = firstOpenDay;
    this.granted = Object.freeze([...granted]);
    Object.freeze(this);
  }
}
