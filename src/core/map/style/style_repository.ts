import type { HttpClient, HttpResponse } from '../../../platform/http_client.ts';
import { concatBytes } from '../../../platform/concat_bytes.ts';
import { devLog, LogLevel } from '../../log/dev_log.ts';
import { isJsonObject } from '../../json/json_value.ts';
import { StyleComposeException, StyleComposeMessage } from './style_compose_exception.ts';
import { kStyleLogName } from './style_conventions.ts';
import { StyleFetchError } from './style_fetch_error.ts';

/** A style document as fetched: freshly decoded, so composition may change it in place. */
export type StyleDocument = Record<string, unknown>;

/** The largest body a fetch may read; past it the fetch stops reading and fails. */
export interface FetchLimit {
  readonly maxBytes: number;
}

const kDecoder = new TextDecoder();

/** A basemap fetch never fails: `failed` says it did; `style` is the JSON value that came, undefined when none. */
export interface BasemapFetch {
  readonly failed: boolean;
  readonly style: unknown;
}

/** Where the bodies of the public documents come from: the network, or a stored copy. */
export interface StyleBodies {
  /** The body as text; with a limit, one past `maxBytes` fails. */
  text(url: string, limit?: FetchLimit): Promise<string>;
  bytes(url: string): Promise<Uint8Array>;
}

/**
 * Fetches the public documents the map is drawn from. Sends no keys or headers of its own,
 * keeps no cache and never retries. The two plain fetches are bound, so they can be handed out
 * as functions of one URL. The bodies come from the network unless other `bodies` are given.
 */
export class StyleRepository {
  readonly client: HttpClient;
  readonly #bodies: StyleBodies;

  constructor(client: HttpClient, bodies?: StyleBodies) {
    this.client = client;
    this.#bodies = bodies ?? {
      text: (url, limit) =>
        limit === undefined ? this.#get(url).then((r) => r.text()) : this.#boundedText(url, limit),
      bytes: (url) => this.#get(url).then((r) => r.body),
    };
  }

  /** The same client, its bodies from `bodies`. */
  withBodies(bodies: StyleBodies): StyleRepository {
    return new StyleRepository(this.client, bodies);
  }

  /** The bodies as this repository reads them. */
  get bodies(): StyleBodies {
    return this.#bodies;
  }

  /**
   * GET as text, decoded as JSON; an empty body fails to decode. With a limit, a body announced
   * or read past `maxBytes` fails without being read further. Every failure propagates.
   */
  readonly fetchPublicJson = async (url: string, limit?: FetchLimit): Promise<unknown> =>
    JSON.parse(await this.#bodies.text(url, limit)) as unknown;

  /** GET as bytes; an empty body gives an empty array. Every failure propagates. */
  readonly fetchPublicBytes = (url: string): Promise<Uint8Array> => this.#bodies.bytes(url);

  /** The overlay style; a decoded value that is not an object fails with `StyleComposeException`. */
  async fetchOverlayStyle(url: string): Promise<StyleDocument> {
    const decoded = await this.fetchPublicJson(url);
    if (!isJsonObject(decoded))
      throw new StyleComposeException(`${StyleComposeMessage.notAStylePrefix}${url}`);
    return decoded as StyleDocument;
  }

  /** A blank URL means no basemap (no request); a failure is logged and reported, never raised. */
  async fetchBasemapStyle(url: string): Promise<BasemapFetch> {
    if (url.trim() === '') return { failed: false, style: undefined };
    try {
      return { failed: false, style: await this.fetchPublicJson(url) };
    } catch (error) {
      devLog(
        kStyleLogName,
        `fond de carte injoignable (${url}) — overlay-only : ${String(error)}`,
        {
          level: LogLevel.warning,
        },
      );
      return { failed: true, style: undefined };
    }
  }

  async #boundedText(url: string, { maxBytes }: FetchLimit): Promise<string> {
    const opened = await this.client.stream({ method: 'GET', url });
    if (!opened.ok) throw StyleFetchError.fromFailure(url, opened.failure);
    const { response } = opened;
    if (response.status < 200 || response.status > 299) {
      response.cancel();
      throw StyleFetchError.fromStatus(url, response.status);
    }
    const announced = Number(response.headers.get('content-length') ?? '0');
    if (announced > maxBytes) {
      response.cancel();
      throw StyleFetchError.tooLarge(url, maxBytes);
    }
    const parts: Uint8Array[] = [];
    let size = 0;
    for await (const chunk of response.body) {
      if (!chunk.ok) throw StyleFetchError.fromFailure(url, chunk.failure);
      size += chunk.bytes.length;
      // Leaving the loop releases the connection.
      if (size > maxBytes) throw StyleFetchError.tooLarge(url, maxBytes);
      parts.push(chunk.bytes);
    }
    return kDecoder.decode(concatBytes(parts));
  }

  async #get(url: string): Promise<HttpResponse> {
    const sent = await this.client.send({ method: 'GET', url });
    if (!sent.ok) throw StyleFetchError.fromFailure(url, sent.failure);
    const { status } = sent.response;
    if (status < 200 || status > 299) throw StyleFetchError.fromStatus(url, status);
    return sent.response;
  }
}
