/** What became of a rating or a report of one. */
export const RatingWriteResult = {
  accepted: 'accepted',
  /** Accepted, but not shown: hidden at once or removed. */
  withheld: 'withheld',
  accountGone: 'accountGone',
  banned: 'banned',
  failed: 'failed',
} as const;
export type RatingWriteResult = (typeof RatingWriteResult)[keyof typeof RatingWriteResult];
