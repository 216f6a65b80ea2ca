/** How an erasure of the account ended. */
export const AccountErasureOutcome = {
  deleted: 'deleted',
  /** The backend is busy erasing; the user may try later. */
  busy: 'busy',
} as const;
export type AccountErasureOutcome =
  (typeof AccountErasureOutcome)[keyof typeof AccountErasureOutcome];

export class AccountErasureResult {
  readonly outcome: AccountErasureOutcome;

  private constructor(outcome: AccountErasureOutcome) {
    this.outcome = outcome;
    Object.freeze(this);
  }

  static readonly deleted = new AccountErasureResult(AccountErasureOutcome.deleted);
  static readonly busy = new AccountErasureResult(AccountErasureOutcome.busy);
}
