import { integerValue, isJsonObject } from '../json/json_value.ts';

const kInspect = Symbol.for('nodejs.util.inspect.custom');

const nonEmptyText = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

/**
 * The survey session the console handed out for a code: its token, its expiry as the console
 * wrote it, and the signed-in user it was opened for. Every text form hides the token.
 */
export class ReleveSession {
  readonly #token: string;
  readonly expiresAt: string;
  readonly userId: number;

  constructor(token: string, expiresAt: string, userId: number) {
    this.#token = token;
    this.expiresAt = expiresAt;
    this.userId = userId;
    Object.freeze(this);
  }

  get token(): string {
    return this.#token;
  }

  /** Null unless "token" and "expires_at" are non-empty texts and "user_id" an integer above 0. */
  static fromJson(value: unknown): ReleveSession | null {
    if (!isJsonObject(value)) return null;
    const token = nonEmptyText(value['token']);
    const expiresAt = nonEmptyText(value['expires_at']);
    const userId = integerValue(value['user_id']);
    if (token === null || expiresAt === null || userId === null || userId <= 0) return null;
    return new ReleveSession(token, expiresAt, userId);
  }

  toJson(): { token: string; expires_at: string; user_id: number } {
    return { token: this.#token, expires_at: this.expiresAt, user_id: this.userId };
  }

  toString(): string {
    return `ReleveSession(userId: ${this.userId}, token: <redacted>)`;
  }

  /** JSON.stringify gives the redacted text; the stored form is `toJson`. */
  toJSON(): string {
    return this.toString();
  }

  [kInspect](): string {
    return this.toString();
  }
}
