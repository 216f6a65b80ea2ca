import type { JsonValue } from '../json/json_value.ts';
import { SubmitDisposition, type QueueFailureReason } from './contribution_enumerations.ts';

interface ContributionSubmitResultInit {
  readonly disposition: SubmitDisposition;
  readonly duplicate?: boolean;
  readonly userTotal?: number | null;
  readonly failureReason?: QueueFailureReason | null;
  readonly retryAfterSeconds?: number | null;
  readonly rateLimited?: boolean;
  readonly elementState?: JsonValue | null;
}

/** What became of one submission, and so what the worker does with its item. */
export class ContributionSubmitResult {
  /** The backend already had this contribution. */
  readonly duplicate: boolean;
  readonly disposition: SubmitDisposition;
  /** The user's total number of contributions, from the answer. */
  readonly userTotal: number | null;
  /** Set for terminal results. */
  readonly failureReason: QueueFailureReason | null;
  /** The whole number of the "retry-after" header. */
  readonly retryAfterSeconds: number | null;
  /** The backend answered 429: every item waits. */
  readonly rateLimited: boolean;
  /** The answer's `element_state`, passed on unread. */
  readonly elementState: JsonValue | null;

  private constructor(init: ContributionSubmitResultInit) {
    this.duplicate = init.duplicate ?? false;
    this.disposition = init.disposition;
    this.userTotal = init.userTotal ?? null;
    this.failureReason = init.failureReason ?? null;
    this.retryAfterSeconds = init.retryAfterSeconds ?? null;
    this.rateLimited = init.rateLimited ?? false;
    this.elementState = init.elementState ?? null;
    Object.freeze(this);
  }

  static accepted(
    userTotal: number | null,
    elementState: JsonValue | null,
  ): ContributionSubmitResult {
    return new ContributionSubmitResult({
      disposition: SubmitDisposition.accepted,
      userTotal,
      elementState,
    });
  }

  static duplicate(
    userTotal: number | null,
    elementState: JsonValue | null,
  ): ContributionSubmitResult {
    return new ContributionSubmitResult({
      disposition: SubmitDisposition.accepted,
      duplicate: true,
      userTotal,
      elementState,
    });
  }

  static terminal(failureReason: QueueFailureReason): ContributionSubmitResult {
    return new ContributionSubmitResult({ disposition: SubmitDisposition.terminal, failureReason });
  }

  /** Not sent: the held session is not the item's author's. No attempt is counted. */
  static deferred(): ContributionSubmitResult {
    return new ContributionSubmitResult({ disposition: SubmitDisposition.deferred });
  }

  static retryable(
    options: { readonly retryAfterSeconds?: number | null; readonly rateLimited?: boolean } = {},
  ): ContributionSubmitResult {
    return new ContributionSubmitResult({
      disposition: SubmitDisposition.retryable,
      retryAfterSeconds: options.retryAfterSeconds ?? null,
      rateLimited: options.rateLimited ?? false,
    });
  }
}
