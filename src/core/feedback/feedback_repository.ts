import { kMaxJsonAnswerBytes } from '../json/bounded_answer.ts';
import type { HttpClient } from '../../platform/http_client.ts';
import { BackendRequestTimeouts } from '../backend/backend_client_options.ts';
import { readBackendEnvelope } from '../backend/backend_envelope.ts';
import { kDefaultAppKeyHeader } from '../backend/backend_headers.ts';
import type { ApiConfig } from '../config/api_config.ts';
import { kAppVersion } from '../config/app_version.ts';
import { isSendableUrl } from '../config/sendable_url.ts';
import { kAccountBannedCode, kAccountGoneCode } from '../backend/backend_error_codes.ts';
import {
  buildFeedbackBody,
  buildFeedbackHeaders,
  feedbackEndpointUrl,
} from './feedback_request.ts';
import { FeedbackSendResult, type FeedbackAttemptOutcome } from './feedback_send_result.ts';

/** One attempt of a signed-in send, with the access token it is given. */
export type FeedbackAttempt = (accessToken: string) => Promise<FeedbackAttemptOutcome>;

/** Runs a signed-in send under the account: refreshes an expired token once and tries again. */
export type SignedInFeedbackRunner = (attempt: FeedbackAttempt) => Promise<FeedbackSendResult>;

export interface FeedbackRepositoryDeps {
  /** Not closed by the repository: it belongs to its provider. */
  readonly client: HttpClient;
  /** The configuration's api section; null when it has none. */
  readonly api: ApiConfig | null;
  /** Empty: nothing can be sent. */
  readonly appKey: string;
  readonly signedIn: SignedInFeedbackRunner;
  readonly appVersion?: string;
  /** The app-key header when the api section names none. */
  readonly defaultAppKeyHeader?: string;
  /** The platform named in the message; "android" unless given. */
  readonly platform?: () => string;
}

export interface FeedbackMessage {
  /** One of the eleven language codes, else "en". */
  readonly locale: string;
  /** As typed. */
  readonly message: string;
  readonly origin: string;
  /** The user asked for a reply: the message goes under the account. */
  readonly reply: boolean;
  readonly vertical: string;
}

const kAndroid = (): string => 'android';

/**
 * Sends the user's messages to the makers. A message asking for a reply goes as a signed-in
 * call, so that the backend knows whom to answer; any other goes without an account. Every
 * failure ends as a result, never as an error.
 */
export class FeedbackRepository {
  readonly #client: HttpClient;
  readonly #api: ApiConfig | null;
  readonly #appKey: string;
  readonly #signedIn: SignedInFeedbackRunner;
  readonly #appVersion: string;
  readonly #defaultAppKeyHeader: string;
  readonly #platform: () => string;
  #closed = false;

  constructor(deps: FeedbackRepositoryDeps) {
    this.#client = deps.client;
    this.#api = deps.api;
    this.#appKey = deps.appKey;
    this.#signedIn = deps.signedIn;
    this.#appVersion = deps.appVersion ?? kAppVersion;
    this.#defaultAppKeyHeader = deps.defaultAppKeyHeader ?? kDefaultAppKeyHeader;
    this.#platform = deps.platform ?? kAndroid;
  }

  async send(message: FeedbackMessage): Promise<FeedbackSendResult> {
    const api = this.#api;
    if (api === null || this.#closed) return FeedbackSendResult.failed;
    const platform = this.#platform();
    if (!message.reply) return (await this.#post(api, platform, null, message)).result;
    return this.#signedIn((token) => this.#post(api, platform, token, message));
  }

  /** What an answer means, the first rule that matches deciding. */
  static _interpret(status: number, body: unknown): FeedbackSendResult {
    const envelope = readBackendEnvelope(body);
    const code = envelope?.errorCode ?? null;
    if (code === kAccountGoneCode) return FeedbackSendResult.accountGone;
    if (code === kAccountBannedCode) return FeedbackSendResult.banned;
    if (code === 'VALIDATION_ERROR') return FeedbackSendResult.invalid;
    if (status === 429 || code === 'RATE_LIMITED') return FeedbackSendResult.rateLimited;
    if (status !== 200) return FeedbackSendResult.failed;
    return envelope?.success === true ? FeedbackSendResult.sent : FeedbackSendResult.failed;
  }

  /** Later sends fail without a request; the HTTP client stays open, it belongs to its provider. */
  close(): void {
    this.#closed = true;
  }

  async #post(
    api: ApiConfig,
    platform: string,
    token: string | null,
    message: FeedbackMessage,
  ): Promise<FeedbackAttemptOutcome> {
    const failed = { result: FeedbackSendResult.failed, tokenRefused: false };
    try {
      const url = feedbackEndpointUrl(api.baseUrl);
      // The app key and the token go only over https, or plain http on this device.
      if (this.#appKey === '' || !isSendableUrl(url)) return failed;
      const sent = await this.#client.send({
        method: 'POST',
        url,
        headers: buildFeedbackHeaders(
          this.#appKey,
          api.appKeyHeader ?? this.#defaultAppKeyHeader,
          token,
        ),
        body: JSON.stringify(
          buildFeedbackBody({ ...message, platform, appVersion: this.#appVersion }),
        ),
        ...BackendRequestTimeouts.feedback,
        // A redirect would carry the key and the token to another address.
        followRedirects: false,
        maxBodyBytes: kMaxJsonAnswerBytes,
      });
      if (!sent.ok) return failed;
      const { status } = sent.response;
      const body = sent.response.json();
      if (
        message.reply &&
        status === 401 &&
        readBackendEnvelope(body)?.errorCode !== kAccountGoneCode
      ) {
        return { result: FeedbackSendResult.sessionExpired, tokenRefused: true };
      }
      return { result: FeedbackRepository._interpret(status, body), tokenRefused: false };
    } catch {
      return failed;
    }
  }
}
