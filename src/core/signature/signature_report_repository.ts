import type { HttpClient, HttpResponse } from '../../platform/http_client.ts';
import type { RefreshOutcome } from '../auth/refresh_outcome.ts';
import { sendRenewingOnce } from '../auth/send_renewing_once.ts';
import { readBackendEnvelope } from '../backend/backend_envelope.ts';
import { kAccountBannedCode, kAccountGoneCode } from '../backend/backend_error_codes.ts';
import { backendRequest } from '../backend/backend_request.ts';
import { bareBaseUrl } from '../backend/backend_url.ts';
import type { ApiConfig } from '../config/api_config.ts';
import { isSendableUrl } from '../config/sendable_url.ts';
import { isJsonObject, type JsonValue } from '../json/json_value.ts';
import { kSignatureElementRef } from './signature_channel.ts';
import { isSignatureReportReason } from './signature_report_reason.ts';
import { SignatureReportResult } from './signature_report_result.ts';

export const kSignatureOwnCode = 'SIGNATURE_OWN';
export const kSignatureNotFoundCode = 'SIGNATURE_NOT_FOUND';

export interface SignatureReportRepositoryDeps {
  /** Its own client (connect 10 s, receive 15 s); closed by `close`. */
  readonly client: HttpClient;
  readonly api: ApiConfig;
  /** The stored access token of the signed-in session, never refreshed; null when signed out. */
  readonly accessToken: () => Promise<string | null>;
  /** Renews the session's tokens (the auth repository's single refresh); null: never. */
  readonly refreshSession?: (() => Promise<RefreshOutcome>) | null;
}

/**
 * Sends the report of a contributor's pseudo under the user's account, with the bearer token
 * and a JSON content type only (no app key, no device key), only to a sendable address and
 * never through a redirect; an expired token is renewed once and the report sent once more.
 * Never fails: every outcome is a result.
 */
export class SignatureReportRepository {
  readonly api: ApiConfig;
  readonly #client: HttpClient;
  readonly #accessToken: () => Promise<string | null>;
  readonly #refreshSession: (() => Promise<RefreshOutcome>) | null;

  constructor(deps: SignatureReportRepositoryDeps) {
    this.#client = deps.client;
    this.api = deps.api;
    this.#accessToken = deps.accessToken;
    this.#refreshSession = deps.refreshSession ?? null;
  }

  /** The report address; null for a reference of another shape or a blank base URL. */
  buildUrl(elementRef: string): string | null {
    const base = bareBaseUrl(this.api.baseUrl);
    if (!kSignatureElementRef.test(elementRef) || base === '') return null;
    return `${base}/elements/${elementRef}/signature/report`;
  }

  /** The body, keys in this order. */
  static buildBody(reason: string, vertical: string): { readonly [key: string]: JsonValue } {
    return { vertical, reason };
  }

  /** `error.code` of a JSON object answer, else null. */
  static _errorCode(body: unknown): string | null {
    return readBackendEnvelope(body)?.errorCode ?? null;
  }

  async report(
    elementRef: string,
    reason: string,
    vertical: string,
  ): Promise<SignatureReportResult> {
    try {
      const url = this.buildUrl(elementRef);
      if (url === null) return SignatureReportResult.signedOut;
      if (!isSignatureReportReason(reason) || vertical.trim() === '')
        return SignatureReportResult.failed;
      // The token goes only over https, or plain http on this device's loopback.
      if (!isSendableUrl(url)) return SignatureReportResult.failed;
      const token = await this.#accessToken();
      if (token === null || token === '') return SignatureReportResult.signedOut;
      const body = JSON.stringify(SignatureReportRepository.buildBody(reason, vertical));
      const response = await sendRenewingOnce(
        (accessToken) => this.#post(url, body, accessToken),
        token,
        this.#accessToken,
        this.#refreshSession,
      );
      if (response === null || response.status >= 500) return SignatureReportResult.failed;
      return SignatureReportRepository.#interpret(response.json());
    } catch {
      return SignatureReportResult.failed;
    }
  }

  /** Closes the client at once; a report in flight fails. */
  close(): void {
    this.#client.close();
  }

  static #interpret(body: unknown): SignatureReportResult {
    switch (SignatureReportRepository._errorCode(body)) {
      case kAccountGoneCode:
        return SignatureReportResult.accountGone;
      case kAccountBannedCode:
        return SignatureReportResult.banned;
      case kSignatureOwnCode:
        return SignatureReportResult.own;
      case kSignatureNotFoundCode:
        return SignatureReportResult.notFound;
    }
    const envelope = readBackendEnvelope(body);
    return envelope?.success === true &&
      isJsonObject(envelope.data) &&
      envelope.data['received'] === true
      ? SignatureReportResult.received
      : SignatureReportResult.failed;
  }

  async #post(url: string, body: string, accessToken: string): Promise<HttpResponse | null> {
    const sent = await this.#client.send(
      backendRequest({
        method: 'POST',
        url,
        headers: { json: true, accessToken },
        body,
      }),
    );
    return sent.ok ? sent.response : null;
  }
}
