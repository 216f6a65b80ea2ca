import type { Clock } from '../../platform/clock.ts';
import type { HttpClient, HttpResponse } from '../../platform/http_client.ts';
import { systemClock } from '../../platform/web/system_clock.ts';
import type { RefreshOutcome } from '../auth/refresh_outcome.ts';
import { sendRenewingOnce } from '../auth/send_renewing_once.ts';
import { BackendRequestTimeouts } from '../backend/backend_client_options.ts';
import { readBackendEnvelope } from '../backend/backend_envelope.ts';
import { kAccountBannedCode, kAccountGoneCode } from '../backend/backend_error_codes.ts';
import { kDefaultAppKeyHeader } from '../backend/backend_headers.ts';
import { backendRequest } from '../backend/backend_request.ts';
import { bareBaseUrl } from '../backend/backend_url.ts';
import { MinIntervalGate } from '../backend/min_interval_gate.ts';
import type { ApiConfig } from '../config/api_config.ts';
import { kAppVersion } from '../config/app_version.ts';
import { isSendableUrl } from '../config/sendable_url.ts';
import { formatClientTime } from '../contribution/client_time.ts';
import { isJsonList, isJsonObject, type JsonValue } from '../json/json_value.ts';
import { ElementRating } from './element_rating.ts';
import { isWithheldVisibility, MyRating } from './my_rating.ts';
import { RatingWriteOutcome } from './rating_write_outcome.ts';
import { RatingWriteResult } from './rating_write_result.ts';

/** The user's own ratings are asked for at most once in this time. */
export const kMyRatingsMinIntervalMs = 15 * 60_000;

export interface RatingRepositoryDeps {
  /** Its own client (connect 10 s, receive 15 s); closed by `close`. */
  readonly client: HttpClient;
  /** The api section while ratings are enabled; null otherwise: every call ends at once. */
  readonly api: ApiConfig | null;
  readonly appKey: string;
  /** Used when the api section names no app-key header. */
  readonly defaultAppKeyHeader?: string;
  /** The stored access token of the signed-in session, never refreshed; null when signed out. */
  readonly accessToken: () => Promise<string | null>;
  /** Renews the session's tokens (the auth repository's single refresh); null: never. */
  readonly refreshSession?: (() => Promise<RefreshOutcome>) | null;
  readonly clock?: Clock;
  readonly appVersion?: string;
}

type Body = { readonly [key: string]: JsonValue };

/**
 * The signed-in calls of ratings: the user's own ratings, a new rating, the report of
 * another's. Sends the app key and the bearer token (no device key), only to a sendable
 * address and never through a redirect; an expired token is renewed once and the call made
 * once more. Never throws: reads give null, writes a result.
 */
export class RatingRepository {
  readonly api: ApiConfig | null;
  readonly appKeyHeader: string;
  readonly #client: HttpClient;
  readonly #appKey: string;
  readonly #accessToken: () => Promise<string | null>;
  readonly #refreshSession: (() => Promise<RefreshOutcome>) | null;
  readonly #clock: Clock;
  readonly #appVersion: string;
  readonly #mine: MinIntervalGate;

  constructor(deps: RatingRepositoryDeps) {
    this.#client = deps.client;
    this.api = deps.api;
    this.appKeyHeader = deps.api?.appKeyHeader ?? deps.defaultAppKeyHeader ?? kDefaultAppKeyHeader;
    this.#appKey = deps.appKey;
    this.#accessToken = deps.accessToken;
    this.#refreshSession = deps.refreshSession ?? null;
    this.#clock = deps.clock ?? systemClock;
    this.#appVersion = deps.appVersion ?? kAppVersion;
    this.#mine = new MinIntervalGate(kMyRatingsMinIntervalMs, this.#clock);
  }

  /** Wall-clock time at which the last call for the user's own ratings started. */
  get lastFetchAt(): number | null {
    return this.#mine.lastStartAt;
  }

  /**
   * The user's own ratings by element reference (possibly none), or null: no api section,
   * asked less than 15 minutes ago (whatever came of it, signed out included), no token, an
   * unreadable answer or no answer.
   */
  async fetchMine(vertical: string): Promise<ReadonlyMap<string, MyRating> | null> {
    try {
      const api = this.api;
      if (api === null || !this.#mine.tryStart()) return null;
      const url = `${RatingRepository._join(api.baseUrl, '/ratings/mine')}?${new URLSearchParams({ vertical })}`;
      const response = await this.#signedIn('GET', url, undefined);
      if (response === null) return null;
      const envelope = readBackendEnvelope(response.json());
      if (envelope === null || !envelope.success || !isJsonObject(envelope.data)) return null;
      const items = envelope.data['items'];
      if (!isJsonList(items)) return null;
      const mine = new Map<string, MyRating>();
      for (const item of items) {
        const rating = MyRating.tryParse(item);
        if (rating !== null) mine.set(rating.elementRef, rating);
      }
      return mine;
    } catch {
      return null;
    }
  }

  /** Sends a rating of the place: score, tags without repeats in text order, the time in UTC. */
  async submit(
    elementRef: string,
    score: number,
    tags: readonly string[],
    vertical: string,
  ): Promise<RatingWriteOutcome> {
    const failed = new RatingWriteOutcome(RatingWriteResult.failed);
    try {
      const api = this.api;
      if (api === null) return failed;
      const body = RatingRepository.buildRatingBody({
        elementRef,
        score,
        tags,
        clientCreatedAt: formatClientTime(this.#clock.now()),
        appVersion: this.#appVersion,
        vertical,
      });
      const url = RatingRepository._join(api.baseUrl, '/ratings');
      const response = await this.#signedIn('POST', url, JSON.stringify(body));
      return response === null ? failed : RatingRepository._interpretSubmit(response, elementRef);
    } catch {
      return failed;
    }
  }

  /** Reports another driver's rating for a reason of the configuration. */
  async report(ratingId: number, reason: string, vertical: string): Promise<RatingWriteResult> {
    try {
      const api = this.api;
      if (api === null) return RatingWriteResult.failed;
      const url = RatingRepository._join(api.baseUrl, '/ratings/report');
      const body = RatingRepository.buildReportBody(ratingId, reason, vertical);
      const response = await this.#signedIn('POST', url, JSON.stringify(body));
      if (response === null) return RatingWriteResult.failed;
      const answer = response.json();
      const refusal = refusalOf(RatingRepository._errorCode(answer));
      if (refusal !== null) return refusal;
      return readBackendEnvelope(answer)?.success === true
        ? RatingWriteResult.accepted
        : RatingWriteResult.failed;
    } catch {
      return RatingWriteResult.failed;
    }
  }

  /** Closes the client at once; calls in flight end as failures. */
  close(): void {
    this.#client.close();
  }

  /** The trimmed base URL without trailing "/", then the path. */
  static _join(base: string, path: string): string {
    return `${bareBaseUrl(base)}${path}`;
  }

  /** `error.code` of a JSON object answer, else null. */
  static _errorCode(body: unknown): string | null {
    return readBackendEnvelope(body)?.errorCode ?? null;
  }

  /** The body of a new rating, keys in this order. */
  static buildRatingBody(rating: {
    readonly elementRef: string;
    readonly score: number;
    readonly tags: readonly string[];
    readonly clientCreatedAt: string;
    readonly appVersion: string;
    readonly vertical: string;
  }): Body {
    return {
      element_ref: rating.elementRef,
      score: rating.score,
      // Compared as texts, by UTF-16 code units, like the backend's keys.
      tags: [...new Set(rating.tags)].sort(),
      client_created_at: rating.clientCreatedAt,
      app_version: rating.appVersion,
      vertical: rating.vertical,
    };
  }

  /** The body of a report, keys in this order. */
  static buildReportBody(ratingId: number, reason: string, vertical: string): Body {
    return { rating_id: ratingId, reason, vertical };
  }

  /**
   * Reads the answer to a new rating, whatever its status: the account codes first, then the
   * envelope with the place's new ratings (made of the submitted reference, without entries)
   * and the visibility of the new rating.
   */
  static _interpretSubmit(response: { json(): unknown }, elementRef: string): RatingWriteOutcome {
    const body = response.json();
    const refusal = refusalOf(RatingRepository._errorCode(body));
    if (refusal !== null) return new RatingWriteOutcome(refusal);
    const envelope = readBackendEnvelope(body);
    if (envelope === null || !envelope.success || !isJsonObject(envelope.data))
      return new RatingWriteOutcome(RatingWriteResult.failed);
    const data = envelope.data;
    const written = data['element_rating'];
    const rating = isJsonObject(written)
      ? ElementRating.tryParse({ ...written, entries: [] }, elementRef)
      : null;
    const visibility = typeof data['visibility'] === 'string' ? data['visibility'] : null;
    return new RatingWriteOutcome(
      isWithheldVisibility(visibility) ? RatingWriteResult.withheld : RatingWriteResult.accepted,
      rating,
      visibility,
    );
  }

  /**
   * One signed-in call with the app key, the token and a JSON content type; every status is an
   * answer. Null without a token, to an address that may not carry it, or without an answer.
   */
  async #signedIn(
    method: 'GET' | 'POST',
    url: string,
    body: string | undefined,
  ): Promise<HttpResponse | null> {
    // The key and the token go only over https, or plain http on this device's loopback.
    if (!isSendableUrl(url)) return null;
    const token = await this.#accessToken();
    if (token === null || token === '') return null;
    return sendRenewingOnce(
      async (accessToken) => {
        const sent = await this.#client.send(
          backendRequest({
            method,
            url,
            headers: {
              json: true,
              accessToken,
              appKey: this.#appKey,
              appKeyHeader: this.appKeyHeader,
            },
            ...(body === undefined ? {} : { body }),
            ...BackendRequestTimeouts.rating,
          }),
        );
        return sent.ok ? sent.response : null;
      },
      token,
      this.#accessToken,
      this.#refreshSession,
    );
  }
}

function refusalOf(code: string | null): RatingWriteResult | null {
  if (code === kAccountGoneCode) return RatingWriteResult.accountGone;
  if (code === kAccountBannedCode) return RatingWriteResult.banned;
  return null;
}
