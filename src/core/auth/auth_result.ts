/*
 * Carries the outcome of a sign-in exchange as a frozen value: callers test `isSignedIn` and, when
 * it is false, read the reason from `failure`.
 */
import type { AuthFailure } from './auth_failure.ts';

export const AuthOutcome = { signedIn: 'signedIn', failed: 'failed' } as const;
export type AuthOutcome = (typeof AuthOutcome)[keyof typeof AuthOutcome];

/** The result of a sign-in exchange; a failure always comes with its reason. */
export class AuthResult {
  readonly outcome: AuthOutcome;
  readonly failure: AuthFailure | null;

  /**
   * Private, so the two factories below are the only way in and keep the pair consistent:
   * `signedIn` passes null, `failed` requires a failure.
   */
  private constructor(outcome: AuthOutcome, failure: AuthFailure | null) {
    this.outcome = outcome;
    this.failure = failure;
    Object.freeze(this);
  }

  static signedIn(): AuthResult {
    return new AuthResult(AuthOutcome.signedIn, null);
  }

  static failed(failure: AuthFailure): AuthResult {
    return new AuthResult(AuthOutcome.failed, failure);
  }

  get isSignedIn(): boolean {
    return this.outcome === AuthOutcome.signedIn;
  }

  toString(): string {
    return `AuthResult(${this.outcome}${this.failure === null ? '' : `, ${this.failure.toString()}`})`;
  }
}
