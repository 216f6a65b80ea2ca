/**
 * The enumerations of the contribution pipeline. Each member's value is its name, which is
 * also what the queue stores.
 */

/** Where a queued contribution stands. */
export const QueueStatus = { pending: 'pending', synced: 'synced', failed: 'failed' } as const;
export type QueueStatus = (typeof QueueStatus)[keyof typeof QueueStatus];

/** Why a contribution ended as failed. */
export const QueueFailureReason = {
  flipFlopThrottled: 'flipFlopThrottled',
  validation: 'validation',
  accountGone: 'accountGone',
  deviceBanned: 'deviceBanned',
  expired: 'expired',
  attemptsExhausted: 'attemptsExhausted',
} as const;
export type QueueFailureReason = (typeof QueueFailureReason)[keyof typeof QueueFailureReason];

/** What `ContributionQueue.enqueue` did. `writeFailed`: the store refused the write, nothing is queued. */
export const EnqueueOutcome = {
  queued: 'queued',
  alreadyQueued: 'alreadyQueued',
  rejectedFull: 'rejectedFull',
  writeFailed: 'writeFailed',
} as const;
export type EnqueueOutcome = (typeof EnqueueOutcome)[keyof typeof EnqueueOutcome];

/**
 * What the worker does with a submission's item: mark it synced, end it, or try it later.
 * `deferred`: nothing was sent, as the session is another account's; the item waits unchanged.
 */
export const SubmitDisposition = {
  accepted: 'accepted',
  retryable: 'retryable',
  terminal: 'terminal',
  deferred: 'deferred',
} as const;
export type SubmitDisposition = (typeof SubmitDisposition)[keyof typeof SubmitDisposition];

/** What a feedback item tells the user. */
export const ContributionFeedbackKind = {
  thanks: 'thanks',
  alreadyReceived: 'alreadyReceived',
  queued: 'queued',
  flipFlop: 'flipFlop',
  accountGone: 'accountGone',
  failed: 'failed',
  queueFull: 'queueFull',
  supersededByOthers: 'supersededByOthers',
} as const;
export type ContributionFeedbackKind =
  (typeof ContributionFeedbackKind)[keyof typeof ContributionFeedbackKind];

/** What the backend's echo says about a declared state. */
export const ContributionEffect = {
  confirmedByOthers: 'confirmedByOthers',
  awaitingConfirmation: 'awaitingConfirmation',
} as const;
export type ContributionEffect = (typeof ContributionEffect)[keyof typeof ContributionEffect];

/** State of a local state override. */
export const LocalStateStatus = { pending: 'pending', sent: 'sent' } as const;
export type LocalStateStatus = (typeof LocalStateStatus)[keyof typeof LocalStateStatus];

/** Phase of a proposal, published for the after-trip card. */
export const ProposalPhase = { sent: 'sent', answered: 'answered', refused: 'refused' } as const;
export type ProposalPhase = (typeof ProposalPhase)[keyof typeof ProposalPhase];

/** The member of `members` whose name is `value`, else null (inherited names such as "toString" never match). */
export function memberNamed<M extends string>(
  members: Readonly<Record<string, M>>,
  value: unknown,
): M | null {
  return typeof value === 'string' && Object.hasOwn(members, value)
    ? (members[value] ?? null)
    : null;
}
