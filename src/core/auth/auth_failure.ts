import { readBackendEnvelope } from '../backend/backend_envelope.ts';
import { kAccountGoneCode, kDeviceBannedCode } from '../backend/backend_error_codes.ts';

/** Whether trying again later may help. */
export const AuthFailureKind = { retryable: 'retryable', terminal: 'terminal' } as const;
export type AuthFailureKind = (typeof AuthFailureKind)[keyof typeof AuthFailureKind];

/** Codes the app gives itself; the last three are also the backend's. */
export const AuthClientCode = {
  configInvalid: 'CLIENT_CONFIG_INVALID',
  sessionNotPurged: 'CLIENT_SESSION_NOT_PURGED',
  providerUnconfigured: 'AUTH_PROVIDER_UNCONFIGURED',
  codeUnavailable: 'AUTH_CODE_UNAVAILABLE',
  validation: 'VALIDATION_ERROR',
} as const;

const kTerminalCodes: ReadonlySet<string> = new Set([
  'AUTH_PROVIDER_UNCONFIGURED',
  'AUTH_CODE_UNAVAILABLE',
  kAccountGoneCode,
  'AUTH_TOKEN_INVALID',
  'AUTH_EMAIL_UNVERIFIED',
  'INVALID_APP_KEY',
  kDeviceBannedCode,
  'VALIDATION_ERROR',
]);

const kRetryableCodes: ReadonlySet<string> = new Set([
  'AUTH_NONCE_INVALID',
  'AUTH_TOKEN_REPLAYED',
  'AUTH_UNAVAILABLE',
  'RATE_LIMITED',
]);

/** Why a sign-in or token call failed: its kind, and the backend's or our own code. */
export class AuthFailure {
  readonly kind: AuthFailureKind;
  readonly code: string | null;

  constructor(kind: AuthFailureKind, code: string | null = null) {
    this.kind = kind;
    this.code = code;
    Object.freeze(this);
  }

  static retryable(code: string | null = null): AuthFailure {
    return new AuthFailure(AuthFailureKind.retryable, code);
  }

  static terminal(code: string | null = null): AuthFailure {
    return new AuthFailure(AuthFailureKind.terminal, code);
  }

  get isTerminal(): boolean {
    return this.kind === AuthFailureKind.terminal;
  }

  toString(): string {
    return `AuthFailure(${this.kind}${this.code === null ? '' : `, ${this.code}`})`;
  }
}

/** Carries an `AuthFailure` through the repository's own throws; never leaves it. */
export class AuthFailureError extends Error {
  readonly failure: AuthFailure;

  constructor(failure: AuthFailure) {
    super(failure.toString());
    this.name = 'AuthFailureError';
    this.failure = failure;
  }
}

/**
 * The failure of a refused answer (`status` absent when there was none): the code decides
 * when it is a known one, else the status (a server error, 429 or no status can pass).
 */
export function failureFrom(status: number | null, body: unknown): AuthFailure {
  const code = readBackendEnvelope(body)?.errorCode ?? null;
  if (code !== null && kTerminalCodes.has(code)) return AuthFailure.terminal(code);
  if (code !== null && kRetryableCodes.has(code)) return AuthFailure.retryable(code);
  const passing = status === null || status >= 500 || status === 429;
  return new AuthFailure(passing ? AuthFailureKind.retryable : AuthFailureKind.terminal, code);
}
