/** What became of a feedback message. */
export const FeedbackSendResult = {
  sent: 'sent',
  /** Not sent: no connection, a time-out, an unreadable or unexpected answer. */
  failed: 'failed',
  /** The backend refused its content. */
  invalid: 'invalid',
  rateLimited: 'rateLimited',
  banned: 'banned',
  accountGone: 'accountGone',
  /** A message asking for a reply could not be sent under the account: its session ended. */
  sessionExpired: 'sessionExpired',
} as const;
export type FeedbackSendResult = (typeof FeedbackSendResult)[keyof typeof FeedbackSendResult];

/** One HTTP attempt: its result, and whether the access token was refused as expired. */
export interface FeedbackAttemptOutcome {
  readonly result: FeedbackSendResult;
  readonly tokenRefused: boolean;
}
