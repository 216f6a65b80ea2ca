import { kMaxJsonAnswerBytes } from '../json/bounded_answer.ts';
import type { Clock } from '../../platform/clock.ts';
import type { HttpClient } from '../../platform/http_client.ts';
import { systemClock } from '../../platform/web/system_clock.ts';
import { readBackendEnvelope } from '../backend/backend_envelope.ts';
import { channelUrl } from '../backend/backend_url.ts';
import { responseEntityTag } from '../backend/entity_tag.ts';
import { MinIntervalGate } from '../backend/min_interval_gate.ts';
import { isJsonList, isJsonObject } from '../json/json_value.ts';
import { ElementRating } from './element_rating.ts';
import { RatingsSnapshot } from './ratings_snapshot.ts';

/** The least time between the starts of two fetches of the public ratings. */
export const kRatingsMinIntervalMs = 30_000;

export interface RatingsChannelDeps {
  /** Its own client (connect 6 s, receive 10 s); closed by `close`. */
  readonly client: HttpClient;
  /** The api section's base URL. */
  readonly baseUrl: string;
  readonly minIntervalMs?: number;
  readonly clock?: Clock;
}

/**
 * Reads the public ratings of every place of a vertical, at most once per 30 s, revalidating
 * the last snapshot with its entity tag. Sends no header of its own: no key, no token. Never
 * fails: every failure gives null and keeps the held snapshot.
 */
export class RatingsChannel {
  readonly baseUrl: string;
  readonly #client: HttpClient;
  readonly #gate: MinIntervalGate;
  #lastSnapshot: RatingsSnapshot | null = null;

  constructor(deps: RatingsChannelDeps) {
    this.#client = deps.client;
    this.baseUrl = deps.baseUrl;
    this.#gate = new MinIntervalGate(
      deps.minIntervalMs ?? kRatingsMinIntervalMs,
      deps.clock ?? systemClock,
    );
  }

  /** The last snapshot parsed from an answer; the source of the entity tag sent back. */
  get lastSnapshot(): RatingsSnapshot | null {
    return this.#lastSnapshot;
  }

  /** Wall-clock time at which the last fetch started; null before the first. */
  get lastFetchAt(): number | null {
    return this.#gate.lastStartAt;
  }

  canFetch(): boolean {
    return this.#gate.canStart();
  }

  /** The trimmed base URL without trailing "/", "/ratings", the vertical; null without base. */
  buildUrl(vertical: string): string | null {
    return channelUrl(this.baseUrl, '/ratings', { vertical });
  }

  /**
   * The snapshot, the held one again for a 304 to our entity tag, or null (blank base URL or
   * vertical, held back by the interval, refused, unreachable, unreadable).
   */
  async fetch(vertical: string): Promise<RatingsSnapshot | null> {
    const url = this.buildUrl(vertical);
    if (url === null || vertical.trim() === '') return null;
    // Noted before sending: a failed fetch holds the next one back as well.
    if (!this.#gate.tryStart()) return null;
    const held = this.#lastSnapshot;
    const tag = held !== null && held.vertical === vertical ? held.etag : null;
    const sent = await this.#client.send({
      method: 'GET',
      url,
      headers: tag === null ? {} : { 'If-None-Match': tag },
      // The snapshot is this answer's only cache: the browser's would answer 304s of its own.
      bypassBrowserCache: true,
      maxBodyBytes: kMaxJsonAnswerBytes,
    });
    if (!sent.ok) return null;
    const response = sent.response;
    if (response.status === 304) return tag === null ? null : held;
    if (response.status < 200 || response.status > 299) return null;
    const etag = responseEntityTag(response.headers);
    if (etag === null) return null;
    const snapshot = this.parseResponse(response.json(), etag.tag, vertical);
    if (snapshot !== null) this.#lastSnapshot = snapshot;
    return snapshot;
  }

  /** `{success: true, data: {items: [...]}}`: the items that read as ratings; else null. */
  parseResponse(body: unknown, etag: string | null, vertical: string): RatingsSnapshot | null {
    const envelope = readBackendEnvelope(body);
    if (envelope === null || !envelope.success || !isJsonObject(envelope.data)) return null;
    const items = envelope.data['items'];
    if (!isJsonList(items)) return null;
    const ratings = new Map<string, ElementRating>();
    for (const item of items) {
      const rating = ElementRating.tryParse(item);
      if (rating !== null) ratings.set(rating.ref, rating);
    }
    return new RatingsSnapshot({ ratings, vertical, etag });
  }

  /** Closes the client at once; fetches in flight end as null. */
  close(): void {
    this.#client.close();
  }
}
