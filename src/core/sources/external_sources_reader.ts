import { concatBytes } from '../../platform/concat_bytes.ts';
import type { Clock, TimerHandle } from '../../platform/clock.ts';
import type {
  HttpClient,
  HttpClientFactory,
  HttpResult,
  HttpStreamResponse,
} from '../../platform/http_client.ts';
import { BackendClientOptions } from '../backend/backend_client_options.ts';
import { decodePmtilesMetadata } from './decode_pmtiles_metadata.ts';
import type { ExternalSource } from './external_source.ts';
import { externalSourcesFromMetadata } from './external_sources_metadata.ts';
import {
  applyExternalSourcesWithdrawal,
  externalSourcesByToken,
  kNoExternalSources,
  type ExternalSourcesTable,
} from './external_sources_table.ts';
import { kPmtilesHeaderBytes, parsePmtilesMetadataLocation } from './pmtiles_metadata_location.ts';
import { isWebUrl } from './served_tileset_url.ts';

/** A URL whose read failed is left alone this long. */
export const kExternalSourcesFailureMemoryMs = 60_000;

/** The longest wait for an answer, and between two chunks of its body. */
export const kExternalSourcesRangeTimeoutMs = 8_000;

/** Why a range read was cancelled (the reason its cancel handle carries). */
export const RangeCancelReason = {
  overrun: 'plage dépassée',
  failed: 'échec',
  status: (status: number): string => `statut ${status}`,
} as const;

const kAnswerTimedOut = Symbol('answer timed out');

/**
 * Reads the external sources a remote PMTiles archive lists in its metadata: two range requests
 * (the 127-byte header, then the metadata it points to), nothing else. Lists are kept per URL for
 * the reader's life; a failed URL is not asked again for 60 s; callers asking for one URL at the
 * same time share one read. Never fails: every failure gives no sources.
 */
export class ExternalSourcesReader {
  readonly #client: HttpClient;
  readonly #clock: Clock;
  readonly #lists = new Map<string, readonly ExternalSource[]>();
  readonly #inFlight = new Map<string, Promise<readonly ExternalSource[] | null>>();
  /** Monotonic time of the last failure, by URL key. */
  readonly #failedAt = new Map<string, number>();

  constructor(deps: { readonly client: HttpClient; readonly clock: Clock }) {
    this.#client = deps.client;
    this.#clock = deps.clock;
  }

  /** A reader with a client of its own (connect 6 s, receive 8 s), closed by `close`. */
  static withOwnClient(factory: HttpClientFactory, clock: Clock): ExternalSourcesReader {
    return new ExternalSourcesReader({
      client: factory(BackendClientOptions.externalSources),
      clock,
    });
  }

  /** Closes the client at once: reads in flight end with no sources. */
  close(): void {
    this.#client.close();
  }

  /** Token → source for the archive at `tilesetUrl`, without the withdrawn tokens. */
  async load(tilesetUrl: string, withdrawn: readonly string[]): Promise<ExternalSourcesTable> {
    const url = tilesetUrl.trim();
    if (!isWebUrl(url)) return kNoExternalSources;
    const key = `|${url}`;
    let list = this.#lists.get(key);
    if (list === undefined) {
      const failedAt = this.#failedAt.get(key);
      if (
        failedAt !== undefined &&
        this.#clock.monotonic() - failedAt < kExternalSourcesFailureMemoryMs
      )
        return kNoExternalSources;
      let pending = this.#inFlight.get(key);
      if (pending === undefined) {
        pending = this.#fetch(url).finally(() => this.#inFlight.delete(key));
        this.#inFlight.set(key, pending);
      }
      const fetched = await pending;
      if (fetched === null) {
        this.#failedAt.set(key, this.#clock.monotonic());
        return kNoExternalSources;
      }
      this.#failedAt.delete(key);
      this.#lists.set(key, fetched);
      list = fetched;
    }
    return externalSourcesByToken(applyExternalSourcesWithdrawal(list, withdrawn));
  }

  /** The sources the archive lists (possibly none), or null when it could not be read. */
  async #fetch(url: string): Promise<readonly ExternalSource[] | null> {
    try {
      const header = await this.#range(url, 0, kPmtilesHeaderBytes);
      if (header === null) return null;
      const location = parsePmtilesMetadataLocation(header);
      if (location === null) return null;
      const bytes = await this.#range(url, location.offset, location.length);
      if (bytes === null) return null;
      const metadata = await decodePmtilesMetadata(bytes, location);
      if (metadata === null) return null;
      return Object.freeze(externalSourcesFromMetadata(metadata));
    } catch {
      return null;
    }
  }

  /**
   * Exactly `length` bytes from `offset`, answered with 206, or null. The body is cut off as
   * soon as it runs past what was asked: a server that ignores ranges never sends us the archive.
   */
  async #range(url: string, offset: number, length: number): Promise<Uint8Array | null> {
    const cancel = new AbortController();
    let response: HttpStreamResponse | null = null;
    const stop = (reason: string): null => {
      cancel.abort(reason);
      response?.cancel();
      return null;
    };
    try {
      const answer = await this.#answerWithin(
        this.#client.stream({
          url,
          headers: { Range: `bytes=${offset}-${offset + length - 1}` },
          sendTimeoutMs: kExternalSourcesRangeTimeoutMs,
          receiveTimeoutMs: kExternalSourcesRangeTimeoutMs,
          signal: cancel.signal,
        }),
      );
      if (answer === kAnswerTimedOut || !answer.ok) return stop(RangeCancelReason.failed);
      response = answer.response;
      if (response.status !== 206) return stop(RangeCancelReason.status(response.status));
      const parts: Uint8Array[] = [];
      let received = 0;
      for await (const chunk of response.body) {
        if (!chunk.ok) return stop(RangeCancelReason.failed);
        received += chunk.bytes.length;
        if (received > length) return stop(RangeCancelReason.overrun);
        parts.push(chunk.bytes);
      }
      return received === length ? concatBytes(parts) : null;
    } catch {
      return stop(RangeCancelReason.failed);
    }
  }

  /** The answer, or a marker once 8 s have passed on the reader's clock. */
  async #answerWithin<T>(
    answer: Promise<HttpResult<T>>,
  ): Promise<HttpResult<T> | typeof kAnswerTimedOut> {
    let timer: TimerHandle | undefined;
    const timedOut = new Promise<typeof kAnswerTimedOut>((resolve) => {
      timer = this.#clock.setTimeout(
        () => resolve(kAnswerTimedOut),
        kExternalSourcesRangeTimeoutMs,
      );
    });
    try {
      return await Promise.race([answer, timedOut]);
    } finally {
      if (timer !== undefined) this.#clock.clearTimeout(timer);
    }
  }
}
