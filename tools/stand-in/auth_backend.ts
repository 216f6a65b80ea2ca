import { createHmac, randomBytes, randomInt } from 'node:crypto';
import { envelope } from './api_routes.ts';
import { BackendControls, type BearerAccounts } from './backend_controls.ts';
import { jsonReply, type Reply } from './http_reply.ts';
import type { LoggedRequest } from './request_log.ts';
import { kDemoLanguages } from './demo_languages.ts';

const kMinuteMs = 60_000;
/** A code lapses after this long, or after this many wrong tries. */
export const kCodeLifetimeMs = 15 * kMinuteMs;
export const kCodeTries = 5;
const kMagicTokenShape = /^[0-9a-f]{64}$/;
const kEmailShape = /^[^@\s]+@[^@\s]+$/;

/** One e-mail the backend would have sent. */
export interface OutboxMail {
  readonly to: string;
  readonly code: string;
  readonly link: string;
  readonly letter: boolean;
  readonly locale: string | null;
}

interface Account {
  readonly id: number;
  readonly email: string;
  /** Milliseconds since the epoch. */
  readonly createdAt: number;
}

interface CodeGrant {
  readonly code: string;
  readonly issuedAt: number;
  tries: number;
}

interface RefreshGrant {
  readonly userId: number;
  used: boolean;
}

export interface AuthBackendOptions {
  /** Shared with the other routes; its own by default. */
  readonly controls?: BackendControls;
  /** Milliseconds since the epoch; the real time by default. */
  readonly now?: () => number;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const base64Url = (bytes: Buffer | string): string => Buffer.from(bytes).toString('base64url');

/** The address an account is known by: trimmed, lower case. */
const accountKey = (email: string): string => email.trim().toLowerCase();

/**
 * The backend's sign-in, in memory: codes and links sent by e-mail (kept in an outbox tests
 * read), their exchange for tokens, and the rotation of refresh tokens. Refused logins answer
 * 401 without a code; refused refreshes 401 "AUTH_TOKEN_INVALID" or "AUTH_ACCOUNT_GONE".
 */
export class AuthBackend implements BearerAccounts {
  readonly #controls: BackendControls;
  readonly #now: () => number;
  readonly #secret = randomBytes(32);
  #accounts = new Map<string, Account>();
  #nextUserId = 1;
  #codes = new Map<string, CodeGrant>();
  /** Link tokens not used yet, to the account key they sign in. */
  #links = new Map<string, string>();
  #accessTokens = new Map<string, number>();
  #refreshTokens = new Map<string, RefreshGrant>();
  #outbox: OutboxMail[] = [];

  constructor(options: AuthBackendOptions = {}) {
    this.#controls = options.controls ?? new BackendControls();
    this.#now = options.now ?? Date.now;
  }

  reset(): void {
    this.#accounts = new Map();
    this.#nextUserId = 1;
    this.#codes = new Map();
    this.#links = new Map();
    this.#accessTokens = new Map();
    this.#refreshTokens = new Map();
    this.#outbox = [];
  }

  /** The answer for a backend path, or null when the path is not one of ours. */
  reply(subPath: string, request: LoggedRequest): Reply | null {
    const route =
      subPath === '/auth/request-magic-link'
        ? this.#requestMagicLink
        : subPath === '/auth/login'
          ? this.#login
          : subPath === '/auth/refresh'
            ? this.#refresh
            : null;
    if (route === null) return null;
    if (request.method !== 'POST') return envelope(405, null, 'METHOD_NOT_ALLOWED');
    const banned = this.#controls.deviceRefusal(request);
    if (banned !== null) return banned;
    if (!isObject(request.json)) return envelope(400, null, 'VALIDATION_ERROR');
    return route.call(this, request.json, request);
  }

  /** `/__control/outbox`: every mail sent since the last reset, oldest first. */
  outboxReply(method: string): Reply {
    if (method !== 'GET') return jsonReply(405, { error: 'GET' });
    return jsonReply(200, { mails: this.#outbox.map((mail) => ({ ...mail })) });
  }

  userOf(token: string): string | null {
    const userId = this.#accessTokens.get(token);
    return userId === undefined ? null : `user-${userId}`;
  }

  /** How the user signs in: their e-mail address, for an account of these routes; else none. */
  identitiesOf(user: string): Record<string, unknown>[] {
    const account = [...this.#accounts.values()].find((a) => `user-${a.id}` === user);
    return account === undefined
      ? []
      : [
          {
            method: 'email',
            email: account.email,
            created_at: new Date(account.createdAt).toISOString(),
          },
        ];
  }

  isAccountGone(token: string): boolean {
    const userId = this.#userOfAnyToken(token);
    return userId !== undefined && this.#isGone(userId);
  }

  #userOfAnyToken(token: string): number | undefined {
    return this.#accessTokens.get(token) ?? this.#refreshTokens.get(token)?.userId;
  }

  /** An account is gone once any of its tokens is on the gone list. */
  #isGone(userId: number): boolean {
    return this.#controls.values('goneTokens').some((t) => this.#userOfAnyToken(t) === userId);
  }

  #requestMagicLink(body: Record<string, unknown>, request: LoggedRequest): Reply {
    const { email, mode, letter, link, locale } = body;
    if (typeof email !== 'string' || !kEmailShape.test(email.trim()))
      return envelope(400, null, 'VALIDATION_ERROR');
    if (mode !== 'code' || link !== 'app' || typeof letter !== 'boolean')
      return envelope(400, null, 'VALIDATION_ERROR');
    if (locale !== undefined && typeof locale !== 'string')
      return envelope(400, null, 'VALIDATION_ERROR');
    const key = accountKey(email);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const token = randomBytes(32).toString('hex');
    // A new request replaces the code still pending for that address; earlier links stay.
    this.#codes.set(key, { code, issuedAt: this.#now(), tries: 0 });
    this.#links.set(token, key);
    const language = locale !== undefined && kDemoLanguages.has(locale) ? locale : 'en';
    this.#outbox.push({
      to: email.trim(),
      code,
      link: `https://${hostnameOf(request)}/${language}/auth/app?token=${token}`,
      letter,
      locale: locale ?? null,
    });
    return envelope(200, { sent: true });
  }

  #login(body: Record<string, unknown>): Reply {
    if ('magic_token' in body) {
      const token = body.magic_token;
      if (typeof token !== 'string' || !kMagicTokenShape.test(token))
        return envelope(400, null, 'VALIDATION_ERROR');
      const key = this.#links.get(token);
      // Unknown or already used.
      if (key === undefined) return refusedLogin();
      this.#links.delete(token);
      return this.#signIn(key);
    }
    const { email, code } = body;
    if (typeof email !== 'string' || typeof code !== 'string')
      return envelope(400, null, 'VALIDATION_ERROR');
    const key = accountKey(email);
    const grant = this.#codes.get(key);
    if (grant === undefined) return refusedLogin();
    if (this.#now() - grant.issuedAt >= kCodeLifetimeMs) {
      this.#codes.delete(key);
      return refusedLogin();
    }
    if (code.trim() !== grant.code) {
      grant.tries += 1;
      if (grant.tries >= kCodeTries) this.#codes.delete(key);
      return refusedLogin();
    }
    this.#codes.delete(key);
    return this.#signIn(key);
  }

  #signIn(key: string): Reply {
    let account = this.#accounts.get(key);
    // An account that is gone is not opened again: the address starts a new one.
    if (account === undefined || this.#isGone(account.id)) {
      account = { id: this.#nextUserId++, email: key, createdAt: this.#now() };
      this.#accounts.set(key, account);
    }
    return envelope(200, {
      ...this.#issueTokens(account),
      user: { id: account.id, email: account.email },
    });
  }

  #refresh(body: Record<string, unknown>): Reply {
    const token = body.refresh_token;
    if (typeof token !== 'string' || token === '') return envelope(400, null, 'VALIDATION_ERROR');
    const grant = this.#refreshTokens.get(token);
    if (grant === undefined) return envelope(401, null, 'AUTH_TOKEN_INVALID');
    if (this.#isGone(grant.userId)) return envelope(401, null, 'AUTH_ACCOUNT_GONE');
    if (grant.used || this.#controls.has('expiredTokens', token))
      return envelope(401, null, 'AUTH_TOKEN_INVALID');
    const account = [...this.#accounts.values()].find((a) => a.id === grant.userId);
    if (account === undefined) return envelope(401, null, 'AUTH_TOKEN_INVALID');
    // Each refresh token serves once; the answer carries the next one.
    grant.used = true;
    return envelope(200, this.#issueTokens(account));
  }

  #issueTokens(account: Account): { access_token: string; refresh_token: string } {
    const admin = this.#controls
      .values('admins')
      .some((email) => accountKey(email) === account.email);
    const header = base64Url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
    const payload = base64Url(
      JSON.stringify({
        sub: String(account.id),
        is_admin: admin,
        iat: Math.floor(this.#now() / 1000),
        jti: randomBytes(8).toString('hex'),
      }),
    );
    const signature = base64Url(
      createHmac('sha256', this.#secret).update(`${header}.${payload}`).digest(),
    );
    const accessToken = `${header}.${payload}.${signature}`;
    const refreshToken = randomBytes(32).toString('hex');
    this.#accessTokens.set(accessToken, account.id);
    this.#refreshTokens.set(refreshToken, { userId: account.id, used: false });
    return { access_token: accessToken, refresh_token: refreshToken };
  }
}

/** A wrong, lapsed, unknown or used code or link: refused for good, without a code. */
function refusedLogin(): Reply {
  return jsonReply(401, { success: false, data: null, error: {} });
}

/** The host the request was sent to, without its port. */
function hostnameOf(request: LoggedRequest): string {
  try {
    return new URL(`http://${request.headers.host ?? '127.0.0.1'}`).hostname;
  } catch {
    return '127.0.0.1';
  }
}
