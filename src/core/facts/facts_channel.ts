import { kMaxJsonAnswerBytes } from '../json/bounded_answer.ts';
import type { Clock } from '../../platform/clock.ts';
import type { HttpClient } from '../../platform/http_client.ts';
import { systemClock } from '../../platform/web/system_clock.ts';
import { readBackendEnvelope } from '../backend/backend_envelope.ts';
import { channelUrl } from '../backend/backend_url.ts';
import { responseEntityTag } from '../backend/entity_tag.ts';
import { MinIntervalGate } from '../backend/min_interval_gate.ts';
import { isJsonList, isJsonObject } from '../json/json_value.ts';
import { ElementFact, FactsSnapshot } from './facts_snapshot.ts';

/** The least time between the starts of two fetches of the facts overlay. */
export const kFactsMinIntervalMs = 30_000;

export interface FactsChannelDeps {
  /** Its own client (connect 6 s, receive 10 s); closed by `close`. */
  readonly client: HttpClient;
  /** The api section's base URL. */
  readonly baseUrl: string;
  readonly minIntervalMs?: number;
  readonly clock?: Clock;
}

/**
 * Reads what the backend knows of the places of a vertical beyond the tiles, at most once per
 * 30 s, revalidating the last snapshot with its entity tag. Sends no header of its own: no key,
 * no token. Never fails: every failure gives null and keeps the held snapshot.
 */
export class FactsChannel {
  readonly baseUrl: string;
  readonly #client: HttpClient;
  readonly #gate: MinIntervalGate;
  #lastSnapshot: FactsSnapshot | null = null;

  constructor(deps: FactsChannelDeps) {
    this.#client = deps.client;
    this.baseUrl = deps.baseUrl;
    this.#gate = new MinIntervalGate(
      deps.minIntervalMs ?? kFactsMinIntervalMs,
      deps.clock ?? systemClock,
    );
  }

  /** The last snapshot parsed from an answer; the source of the entity tag sent back. */
  get lastSnapshot(): FactsSnapshot | null {
    return this.#lastSnapshot;
  }

  /** Wall-clock time at which the last fetch started; null before the first. */
  get lastFetchAt(): number | null {
    return this.#gate.lastStartAt;
  }

  canFetch(): boolean {
    return this.#gate.canStart();
  }

  /** The bare base URL, "/overlay", the vertical and, when not empty, `since`; null without base. */
  buildUrl(since: string, vertical: string): string | null {
    return channelUrl(this.baseUrl, '/overlay', since === '' ? { vertical } : { vertical, since });
  }

  /**
   * The snapshot, the held one again for a 304 to our entity tag, or null (blank base URL or
   * vertical, held back by the interval, refused, unreachable, unreadable).
   */
  async fetch(since: string, vertical: string): Promise<FactsSnapshot | null> {
    const url = this.buildUrl(since, vertical);
    if (url === null || vertical.trim() === '') return null;
    // Noted before sending: a failed fetch holds the next one back as well.
    if (!this.#gate.tryStart()) return null;
    const held = this.#lastSnapshot;
    const tag =
      held !== null && held.since === since && held.vertical === vertical ? held.etag : null;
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
    const snapshot = this.parseResponse(response.json(), etag.tag, since, vertical);
    if (snapshot !== null) this.#lastSnapshot = snapshot;
    return snapshot;
  }

  /** `{success: true, data: {facts: [...]}}`: the records that read as facts; else null. */
  parseResponse(
    body: unknown,
    etag: string | null,
    since: string,
    vertical: string,
  ): FactsSnapshot | null {
    const envelope = readBackendEnvelope(body);
    if (envelope === null || !envelope.success || !isJsonObject(envelope.data)) return null;
    const records = envelope.data['facts'];
    if (!isJsonList(records)) return null;
    const facts: ElementFact[] = [];
    for (const record of records) {
      const fact = ElementFact.tryParse(record);
      if (fact !== null) facts.push(fact);
    }
    return new FactsSnapshot({ facts, since, vertical, etag });
  }

  /** Closes the client at once; fetches in flight end as null. */
  close(): void {
    this.#client.close();
  }
}
