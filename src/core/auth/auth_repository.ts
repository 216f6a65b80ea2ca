import { kMaxJsonAnswerBytes } from '../json/bounded_answer.ts';
import type { Clock } from '../../platform/clock.ts';
import type { HttpClient } from '../../platform/http_client.ts';
import { systemClock } from '../../platform/web/system_clock.ts';
import { BackendRequestTimeouts } from '../backend/backend_client_options.ts';
import { backendHeaders } from '../backend/backend_headers.ts';
import { backendEndpointUrl } from '../backend/backend_url.ts';
import type { ApiConfig } from '../config/api_config.ts';
import { isJsonObject, type JsonObject } from '../json/json_value.ts';
import { isSendableUrl } from '../config/sendable_url.ts';
import { devLog, LogLevel } from '../log/dev_log.ts';
import { AuthSession, SignInMethod } from './auth_session.ts';
import { kAccountGoneCode } from '../backend/backend_error_codes.ts';
import { AuthClientCode, AuthFailure, AuthFailureError, failureFrom } from './auth_failure.ts';
import { AuthResult } from './auth_result.ts';
import { AuthedResponse, AuthedVerdict } from './authed_response.ts';
import { kMagicTokenShape } from './magic_link.ts';
import { RefreshOutcome } from './refresh_outcome.ts';
import type { TokenStore } from './token_store.ts';

export interface AuthRepositoryDeps {
  /** The configuration's api section; null while it loads or when it has none. */
  readonly api: ApiConfig | null;
  /** Empty: no backend call can be made. */
  readonly appKey: string;
  /** The device key, or null; may start the device registration. */
  readonly deviceKey?: (() => Promise<string | null>) | null;
  /** Its own client (connect 10 s, receive 15 s), closed by its provider. */
  readonly client: HttpClient;
  readonly tokenStore: TokenStore;
  /** Started, not awaited, after each new session. */
  readonly postSignIn?: ((session: AuthSession) => Promise<void>) | null;
  /** Awaited after the session was dropped because the account is gone; its errors are ignored. */
  readonly accountGone?: (() => Promise<void>) | null;
  readonly clock?: Clock;
}

/** An operation of a signed-in client: one request with the given access token. */
export type AuthenticatedOperation<T> = (accessToken: string) => Promise<AuthedResponse<T>>;

const failedResponse = <T>(): AuthedResponse<T> => AuthedResponse.failed<T>();
const fail = (failure: AuthFailure): never => {
  throw new AuthFailureError(failure);
};

/**
 * Owns the signed-in user's session: keeps it in memory and in the token store, renews the
 * tokens with one refresh at a time, opens sessions from an e-mailed code or link, and runs
 * signed-in calls under one verdict rule. Listeners hear each session adopted or dropped.
 */
export class AuthRepository {
  readonly api: ApiConfig | null;
  readonly #appKey: string;
  readonly #deviceKey: (() => Promise<string | null>) | null;
  readonly #client: HttpClient;
  readonly #tokenStore: TokenStore;
  readonly #postSignIn: ((session: AuthSession) => Promise<void>) | null;
  readonly #accountGone: (() => Promise<void>) | null;
  readonly #clock: Clock;
  readonly #listeners = new Set<() => void>();
  #session: AuthSession | null = null;
  #restored = false;
  #restoring: Promise<AuthSession | null> | null = null;
  #refreshing: Promise<RefreshOutcome> | null = null;
  #refusedForAccountGone = false;

  constructor(deps: AuthRepositoryDeps) {
    this.api = deps.api;
    this.#appKey = deps.appKey;
    this.#deviceKey = deps.deviceKey ?? null;
    this.#client = deps.client;
    this.#tokenStore = deps.tokenStore;
    this.#postSignIn = deps.postSignIn ?? null;
    this.#accountGone = deps.accountGone ?? null;
    this.#clock = deps.clock ?? systemClock;
  }

  /** The held session; null also before the first `restore`. */
  get session(): AuthSession | null {
    return this.#session;
  }

  get isConfigured(): boolean {
    return this.api !== null && this.#appKey !== '';
  }

  addListener(listener: () => void): void {
    this.#listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.#listeners.delete(listener);
  }

  /** The held session, reading the token store the first time; callers meanwhile share that read. */
  restore(): Promise<AuthSession | null> {
    if (this.#restored) return Promise.resolve(this.#session);
    this.#restoring ??= this.#tokenStore.read().then(
      (stored) => this.#restoredWith(stored),
      () => this.#restoredWith(null),
    );
    return this.#restoring;
  }

  #restoredWith(stored: AuthSession | null): AuthSession | null {
    // A session adopted or dropped while the store was read wins over what it held.
    if (!this.#restored) {
      this.#session = stored;
      this.#restored = true;
    }
    return this.#session;
  }

  /** Drops the session: sign-out, a refused refresh, the first step of the purge. */
  async forget(): Promise<void> {
    this.#session = null;
    this.#restored = true;
    await this.#tokenStore.clear();
    this.#notify();
  }

  /** Drops the session, then runs the account-gone hook; the hook's errors are ignored. */
  async _forgetForAccountGone(): Promise<void> {
    await this.forget();
    const hook = this.#accountGone;
    if (hook === null) return;
    try {
      await hook();
    } catch {
      // The session is gone whatever the purge does.
    }
  }

  /**
   * Runs a signed-in call with the current access token. `expired` renews the tokens once
   * (shared with every other caller) and runs the call once more; a refused renewal ends the
   * session, an account found gone also runs the account-gone hook. A call made for one
   * account is never run again, nor its answer acted on, once another account took its place.
   */
  async runAuthenticated<T>(operation: AuthenticatedOperation<T>): Promise<AuthedResponse<T>> {
    const session = await this.restore();
    if (session === null) return failedResponse();
    const first = await this.#attempt(operation, session.accessToken);
    if (first.verdict === AuthedVerdict.accountGone) {
      if (this.#isStillAccountOf(session)) await this._forgetForAccountGone();
      return first;
    }
    if (first.verdict !== AuthedVerdict.expired) return first;
    if (!this.#isStillAccountOf(session)) return failedResponse();

    const outcome = await this.refreshForOutcome();
    if (outcome === RefreshOutcome.unreachable) return failedResponse();
    if (outcome === RefreshOutcome.refused) {
      if (!this.#isStillAccountOf(session)) return failedResponse();
      if (this.#refusedForAccountGone) {
        await this._forgetForAccountGone();
        return AuthedResponse.of<T>(AuthedVerdict.accountGone);
      }
      await this.forget();
      return failedResponse();
    }
    const renewed = this.#session;
    if (renewed === null || renewed.userId !== session.userId) return failedResponse();
    const second = await this.#attempt(operation, renewed.accessToken);
    if (second.verdict === AuthedVerdict.accountGone) {
      if (this.#isStillAccountOf(session)) await this._forgetForAccountGone();
      return second;
    }
    if (second.verdict === AuthedVerdict.expired) {
      if (this.#isStillAccountOf(session)) await this.forget();
      return failedResponse();
    }
    return second;
  }

  async #attempt<T>(
    operation: AuthenticatedOperation<T>,
    accessToken: string,
  ): Promise<AuthedResponse<T>> {
    try {
      return await operation(accessToken);
    } catch {
      return failedResponse();
    }
  }

  #isStillAccountOf(session: AuthSession): boolean {
    return this.#session !== null && this.#session.userId === session.userId;
  }

  /** Renews the tokens; every caller while one renewal runs shares its request and outcome. */
  refreshForOutcome(): Promise<RefreshOutcome> {
    if (this.#refreshing !== null) return this.#refreshing;
    const running = this.#doRefresh().finally(() => {
      if (this.#refreshing === running) this.#refreshing = null;
    });
    this.#refreshing = running;
    return running;
  }

  async #doRefresh(): Promise<RefreshOutcome> {
    const session = await this.restore();
    if (session === null || !this.isConfigured) return RefreshOutcome.unreachable;
    try {
      const data = await this.#post('/auth/refresh', { refresh_token: session.refreshToken });
      // Signed out, or another session took its place, while the answer travelled: drop it.
      if (this.#session !== session) return RefreshOutcome.unreachable;
      const accessToken = data['access_token'];
      const refreshToken = data['refresh_token'];
      if (
        typeof accessToken !== 'string' ||
        accessToken === '' ||
        typeof refreshToken !== 'string' ||
        refreshToken === ''
      )
        return RefreshOutcome.unreachable;
      this.#refusedForAccountGone = false;
      await this.#adopt(session.withTokens(accessToken, refreshToken));
      return RefreshOutcome.renewed;
    } catch (error) {
      if (!(error instanceof AuthFailureError) || this.#session !== session)
        return RefreshOutcome.unreachable;
      const failure = error.failure;
      this.#refusedForAccountGone = failure.isTerminal && failure.code === kAccountGoneCode;
      return failure.isTerminal ? RefreshOutcome.refused : RefreshOutcome.unreachable;
    }
  }

  /** Asks the backend to e-mail a code (and a link); null when it took the request. */
  async requestEmailCode(
    email: string,
    letter: boolean,
    locale: string,
  ): Promise<AuthFailure | null> {
    if (!this.isConfigured) return AuthFailure.terminal(AuthClientCode.codeUnavailable);
    try {
      await this.#post('/auth/request-magic-link', {
        email,
        mode: 'code',
        ...(locale === '' ? {} : { locale }),
        letter,
        link: 'app',
      });
      return null;
    } catch (error) {
      return error instanceof AuthFailureError ? error.failure : AuthFailure.retryable();
    }
  }

  /** Exchanges a typed code; a session already held is found only after the backend answered. */
  async signInWithEmailCode(email: string, code: string, locale: string): Promise<AuthResult> {
    if (!this.isConfigured)
      return AuthResult.failed(AuthFailure.terminal(AuthClientCode.codeUnavailable));
    return this.#exchange(SignInMethod.emailCode, {
      email,
      code,
      ...(locale === '' ? {} : { locale }),
    });
  }

  /** Exchanges the token of a sign-in link; refused before any request while a session is held. */
  async signInWithMagicLink(token: string, locale: string): Promise<AuthResult> {
    if (!this.isConfigured)
      return AuthResult.failed(AuthFailure.terminal(AuthClientCode.providerUnconfigured));
    if (!kMagicTokenShape.test(token))
      return AuthResult.failed(AuthFailure.terminal(AuthClientCode.validation));
    if ((await this.restore()) !== null)
      return AuthResult.failed(AuthFailure.terminal(AuthClientCode.sessionNotPurged));
    return this.#exchange(SignInMethod.emailLink, {
      magic_token: token,
      ...(locale === '' ? {} : { locale }),
    });
  }

  async #exchange(method: SignInMethod, body: Record<string, unknown>): Promise<AuthResult> {
    try {
      const data = await this.#post('/auth/login', body);
      const session = this.#sessionFrom(data, method) ?? fail(AuthFailure.retryable());
      await this.#completeSignIn(session);
      return AuthResult.signedIn();
    } catch (error) {
      return AuthResult.failed(
        error instanceof AuthFailureError ? error.failure : AuthFailure.retryable(),
      );
    }
  }

  /** The session of a login answer, read by the rules of the stored form; null when unusable. */
  #sessionFrom(data: JsonObject, method: SignInMethod): AuthSession | null {
    const user = data['user'];
    return AuthSession.fromJson({
      access_token: data['access_token'] ?? null,
      refresh_token: data['refresh_token'] ?? null,
      user_id: isJsonObject(user) ? (user['id'] ?? null) : null,
      email: isJsonObject(user) ? (user['email'] ?? null) : null,
      signed_in_at: this.#clock.now(),
      sign_in_method: method,
    });
  }

  /** Adopts a new session and starts the post-sign-in hook; never replaces a held session. */
  async #completeSignIn(session: AuthSession): Promise<void> {
    if ((await this.restore()) !== null)
      fail(AuthFailure.terminal(AuthClientCode.sessionNotPurged));
    await this.#adopt(session);
    const hook = this.#postSignIn;
    if (hook === null) return;
    try {
      hook(session).catch(ignore);
    } catch {
      // A hook that throws at once is ignored as well.
    }
  }

  async #adopt(session: AuthSession): Promise<void> {
    this.#session = session;
    this.#restored = true;
    await this.#tokenStore.write(session);
    this.#notify();
  }

  #notify(): void {
    for (const listener of [...this.#listeners]) {
      try {
        listener();
      } catch (error) {
        devLog('auth.session', 'un écouteur de la session a échoué', {
          level: LogLevel.warning,
          error,
        });
      }
    }
  }

  /**
   * One anonymous POST: JSON body, app key and device key, no Authorization, never through a
   * redirect and only to a sendable address. Gives the envelope's `data` or throws the failure.
   */
  async #post(path: string, body: Record<string, unknown>): Promise<JsonObject> {
    const api = this.api ?? fail(AuthFailure.terminal(AuthClientCode.configInvalid));
    const url = backendEndpointUrl(api.baseUrl, path);
    // The app key, device key, codes and tokens go only over https, or http on this device.
    if (!isSendableUrl(url)) fail(AuthFailure.terminal(AuthClientCode.configInvalid));
    try {
      const deviceKey = await this.#deviceKeyOrNull();
      const sent = await this.#client.send({
        method: 'POST',
        url,
        headers: backendHeaders({ json: true, appKey: this.#appKey, api, deviceKey }),
        body: JSON.stringify(body),
        ...BackendRequestTimeouts.auth,
        followRedirects: false,
        maxBodyBytes: kMaxJsonAnswerBytes,
      });
      if (!sent.ok) return fail(AuthFailure.retryable());
      const status = sent.response.status;
      const envelope = sent.response.json();
      if (!isJsonObject(envelope)) return fail(AuthFailure.retryable());
      if (status === 200 && envelope['success'] === true) {
        const data = envelope['data'];
        return isJsonObject(data) ? data : fail(AuthFailure.retryable());
      }
      return fail(failureFrom(status, envelope));
    } catch (error) {
      if (error instanceof AuthFailureError) throw error;
      return fail(AuthFailure.retryable());
    }
  }

  async #deviceKeyOrNull(): Promise<string | null> {
    if (this.#deviceKey === null) return null;
    try {
      return await this.#deviceKey();
    } catch {
      return null;
    }
  }

  toString(): string {
    return `AuthRepository(restored: ${this.#restored}, signedIn: ${this.#session !== null})`;
  }
}

const ignore = (): void => {};
