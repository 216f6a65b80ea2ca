/** What became of a report of a contributor's pseudo. */
export const SignatureReportResult = {
  received: 'received',
  /** The pseudo is the user's own. */
  own: 'own',
  /** The place's latest contribution is not signed (any more). */
  notFound: 'notFound',
  failed: 'failed',
  accountGone: 'accountGone',
  banned: 'banned',
  signedOut: 'signedOut',
} as const;
export type SignatureReportResult =
  (typeof SignatureReportResult)[keyof typeof SignatureReportResult];
