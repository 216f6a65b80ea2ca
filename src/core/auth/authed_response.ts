import { readBackendEnvelope } from '../backend/backend_envelope.ts';
import { kAccountGoneCode } from '../backend/backend_error_codes.ts';

/** What a signed-in call came to. */
export const AuthedVerdict = {
  ok: 'ok',
  expired: 'expired',
  accountGone: 'accountGone',
  failed: 'failed',
} as const;
export type AuthedVerdict = (typeof AuthedVerdict)[keyof typeof AuthedVerdict];

/** The answer of a signed-in call: its verdict and, with `ok` only, its data. */
export class AuthedResponse<T> {
  readonly verdict: AuthedVerdict;
  readonly data: T | undefined;

  private constructor(verdict: AuthedVerdict, data: T | undefined) {
    this.verdict = verdict;
    this.data = data;
    Object.freeze(this);
  }

  static ok<T>(data: T): AuthedResponse<T> {
    return new AuthedResponse<T>(AuthedVerdict.ok, data);
  }

  static of<T>(verdict: Exclude<AuthedVerdict, 'ok'>): AuthedResponse<T> {
    return new AuthedResponse<T>(verdict, undefined);
  }

  static failed<T>(): AuthedResponse<T> {
    return AuthedResponse.of<T>(AuthedVerdict.failed);
  }

  toString(): string {
    return `AuthedResponse(${this.verdict})`;
  }
}

/**
 * The rule every signed-in client follows for a refused token: a 401 with "AUTH_ACCOUNT_GONE"
 * is `accountGone`, any other 401 `expired`. Null for every other status, which the client
 * reads in its own terms (`ok` with its data, else `failed`).
 */
export function unauthorizedVerdict(
  status: number,
  body: unknown,
): typeof AuthedVerdict.expired | typeof AuthedVerdict.accountGone | null {
  if (status !== 401) return null;
  return readBackendEnvelope(body)?.errorCode === kAccountGoneCode
    ? AuthedVerdict.accountGone
    : AuthedVerdict.expired;
}
