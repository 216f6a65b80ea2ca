import { integerValue, isJsonObject, trimmedNonBlankText } from '../json/json_value.ts';

/** How a session was opened; this app writes these two. */
export const SignInMethod = { emailCode: 'email_code', emailLink: 'email_link' } as const;
export type SignInMethod = (typeof SignInMethod)[keyof typeof SignInMethod];

export interface AuthSessionInit {
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly userId: number;
  readonly email?: string | null;
  /** Milliseconds since the epoch. */
  readonly signedInAt?: number | null;
  readonly method?: string | null;
}

/** A positive whole number, or a text holding one (blanks around it allowed). */
function userIdOf(value: unknown): number | null {
  let id: number | null = null;
  if (typeof value === 'number') id = integerValue(value);
  else if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) {
    const parsed = Number(value.trim());
    id = Number.isSafeInteger(parsed) ? parsed : null;
  }
  return id !== null && id > 0 ? id : null;
}

const nonEmptyText = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

/**
 * The signed-in user's session. The tokens and the address are kept in private fields and
 * every text form of the record redacts them, so they never reach a log line by accident.
 */
export class AuthSession {
  readonly #accessToken: string;
  readonly #refreshToken: string;
  readonly userId: number;
  readonly #email: string | null;
  readonly signedInAt: number | null;
  readonly method: string | null;

  constructor(init: AuthSessionInit) {
    this.#accessToken = init.accessToken;
    this.#refreshToken = init.refreshToken;
    this.userId = init.userId;
    this.#email = init.email ?? null;
    this.signedInAt = init.signedInAt ?? null;
    this.method = init.method ?? null;
    Object.freeze(this);
  }

  get accessToken(): string {
    return this.#accessToken;
  }

  get refreshToken(): string {
    return this.#refreshToken;
  }

  get email(): string | null {
    return this.#email;
  }

  /** The stored form; null when a required field fails its rule (optional ones never do). */
  static fromJson(value: unknown): AuthSession | null {
    if (!isJsonObject(value)) return null;
    const accessToken = nonEmptyText(value['access_token']);
    const refreshToken = nonEmptyText(value['refresh_token']);
    const userId = userIdOf(value['user_id']);
    if (accessToken === null || refreshToken === null || userId === null) return null;
    const signedInAt = integerValue(value['signed_in_at']);
    return new AuthSession({
      accessToken,
      refreshToken,
      userId,
      email: trimmedNonBlankText(value['email']),
      signedInAt: signedInAt !== null && signedInAt >= 1 ? signedInAt : null,
      method: trimmedNonBlankText(value['sign_in_method']),
    });
  }

  /** The stored form, keys in this order; the optional ones only when set. */
  toJson(): Record<string, string | number> {
    const json: Record<string, string | number> = {
      access_token: this.#accessToken,
      refresh_token: this.#refreshToken,
      user_id: this.userId,
    };
    if (this.#email !== null) json['email'] = this.#email;
    if (this.signedInAt !== null) json['signed_in_at'] = this.signedInAt;
    if (this.method !== null) json['sign_in_method'] = this.method;
    return json;
  }

  /** A copy with new tokens, the rest kept. */
  withTokens(accessToken: string, refreshToken: string): AuthSession {
    return new AuthSession({
      accessToken,
      refreshToken,
      userId: this.userId,
      email: this.#email,
      signedInAt: this.signedInAt,
      method: this.method,
    });
  }

  toString(): string {
    return (
      `AuthSession(userId: ${this.userId}, method: ${String(this.method)}, ` +
      'email: <redacted>, accessToken: <redacted>, refreshToken: <redacted>)'
    );
  }

  /** JSON.stringify of a session gives its redacted text; the stored form is `toJson`. */
  toJSON(): string {
    return this.toString();
  }

  [Symbol.for('nodejs.util.inspect.custom')](): string {
    return this.toString();
  }
}
