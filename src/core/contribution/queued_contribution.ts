import {
  integerValue,
  isJsonObject,
  trimmedNonBlankText,
  type JsonValue,
} from '../json/json_value.ts';
import { memberNamed, QueueFailureReason, QueueStatus } from './contribution_enumerations.ts';

export const kMaxContributionAttempts = 6;

export interface QueuedContributionInit {
  readonly ref: string;
  readonly vertical: string;
  readonly kind: string;
  readonly state?: string | null;
  readonly fact?: string | null;
  readonly factValue?: string | null;
  /** Price in cents, above 0. */
  readonly value?: number | null;
  /** UTC to the second, "2025-06-02T08:00:00Z". */
  readonly clientCreatedAt: string;
  readonly appVersion: string;
  readonly status?: QueueStatus;
  readonly attempts?: number;
  readonly nextAttemptAtMillis?: number;
  readonly failureReason?: QueueFailureReason | null;
  /** The user id of the account that made it; null for items stored before it was recorded. */
  readonly author?: number | null;
}

export interface QueuedContributionChanges {
  readonly status?: QueueStatus;
  readonly attempts?: number;
  readonly nextAttemptAtMillis?: number;
  readonly failureReason?: QueueFailureReason;
  /** Drops the failure reason, whatever `failureReason` says. */
  readonly clearFailureReason?: boolean;
  readonly author?: number;
}

/** One contribution waiting in, or kept by, the queue. */
export class QueuedContribution {
  readonly ref: string;
  readonly vertical: string;
  readonly kind: string;
  readonly state: string | null;
  readonly fact: string | null;
  readonly factValue: string | null;
  readonly value: number | null;
  readonly clientCreatedAt: string;
  readonly appVersion: string;
  readonly status: QueueStatus;
  /** Failed sending attempts so far, 0 to 6. */
  readonly attempts: number;
  /** Not sent again before this time (ms since the epoch); 0 = due now. */
  readonly nextAttemptAtMillis: number;
  readonly failureReason: QueueFailureReason | null;
  /**
   * The user id of the account that made it: it is sent only under that account's session.
   * Null for an item stored before the author was recorded; the account that finds it claims it.
   */
  readonly author: number | null;

  constructor(init: QueuedContributionInit) {
    this.ref = init.ref;
    this.vertical = init.vertical;
    this.kind = init.kind;
    this.state = init.state ?? null;
    this.fact = init.fact ?? null;
    this.factValue = init.factValue ?? null;
    this.value = init.value ?? null;
    this.clientCreatedAt = init.clientCreatedAt;
    this.appVersion = init.appVersion;
    this.status = init.status ?? QueueStatus.pending;
    this.attempts = init.attempts ?? 0;
    this.nextAttemptAtMillis = init.nextAttemptAtMillis ?? 0;
    this.failureReason = init.failureReason ?? null;
    this.author = init.author ?? null;
    Object.freeze(this);
  }

  /** Both the fact key and its value are present; otherwise it declares a state. */
  get isFactDeclaration(): boolean {
    return this.fact !== null && this.factValue !== null;
  }

  /** Two items with the same key are the same contribution. */
  get idempotencyKey(): string {
    const base = `${this.vertical}|${this.ref}|${this.kind}|${this.clientCreatedAt}`;
    return this.isFactDeclaration ? `${base}|fact:${String(this.fact)}` : base;
  }

  copyWith(changes: QueuedContributionChanges): QueuedContribution {
    return new QueuedContribution({
      ...this,
      status: changes.status ?? this.status,
      attempts: changes.attempts ?? this.attempts,
      nextAttemptAtMillis: changes.nextAttemptAtMillis ?? this.nextAttemptAtMillis,
      failureReason:
        changes.clearFailureReason === true ? null : (changes.failureReason ?? this.failureReason),
      author: changes.author ?? this.author,
    });
  }

  /** The stored form; optional keys only when present, in this order. */
  toJson(): { readonly [key: string]: JsonValue } {
    const json: Record<string, JsonValue> = {
      ref: this.ref,
      vertical: this.vertical,
      kind: this.kind,
    };
    if (this.state !== null) json['state'] = this.state;
    if (this.value !== null) json['value'] = this.value;
    if (this.fact !== null) json['fact'] = this.fact;
    if (this.factValue !== null) json['fact_value'] = this.factValue;
    json['client_created_at'] = this.clientCreatedAt;
    json['app_version'] = this.appVersion;
    json['status'] = this.status;
    json['attempts'] = this.attempts;
    json['next_attempt_at'] = this.nextAttemptAtMillis;
    if (this.failureReason !== null) json['failure'] = this.failureReason;
    if (this.author !== null) json['user_id'] = this.author;
    return json;
  }

  /** The record, or null when a required field is missing or blank. */
  static tryParse(json: unknown): QueuedContribution | null {
    if (!isJsonObject(json)) return null;
    const ref = trimmedNonBlankText(json['ref']);
    const vertical = trimmedNonBlankText(json['vertical']);
    const kind = trimmedNonBlankText(json['kind']);
    const clientCreatedAt = trimmedNonBlankText(json['client_created_at']);
    const appVersion = trimmedNonBlankText(json['app_version']);
    if (
      ref === null ||
      vertical === null ||
      kind === null ||
      clientCreatedAt === null ||
      appVersion === null
    )
      return null;
    const fact = trimmedNonBlankText(json['fact']);
    const factValue = trimmedNonBlankText(json['fact_value']);
    const hasFact = fact !== null && factValue !== null;
    const state = trimmedNonBlankText(json['state']);
    if (!hasFact && state === null) return null;
    const value = integerValue(json['value']);
    const attempts = json['attempts'];
    const next = json['next_attempt_at'];
    return new QueuedContribution({
      ref,
      vertical,
      kind,
      state,
      fact: hasFact ? fact : null,
      factValue: hasFact ? factValue : null,
      value: value !== null && value > 0 ? value : null,
      clientCreatedAt,
      appVersion,
      status: memberNamed(QueueStatus, json['status']) ?? QueueStatus.pending,
      attempts:
        typeof attempts === 'number'
          ? Math.min(kMaxContributionAttempts, Math.max(0, Math.trunc(attempts)))
          : 0,
      nextAttemptAtMillis: typeof next === 'number' ? Math.trunc(next) : 0,
      failureReason: memberNamed(QueueFailureReason, json['failure']),
      author: authorOf(json['user_id']),
    });
  }

  toString(): string {
    return (
      `QueuedContribution(ref: ${this.ref}, state: ${String(this.state)}, ` +
      `value: ${String(this.value)}, fact: ${String(this.fact)}, ` +
      `factValue: ${String(this.factValue)}, status: ${this.status}, attempts: ${this.attempts})`
    );
  }
}

/** A user id: a whole number above 0. Anything else, or nothing, reads as no author. */
function authorOf(value: unknown): number | null {
  const id = integerValue(value);
  return id !== null && id > 0 ? id : null;
}
