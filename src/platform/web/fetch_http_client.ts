/*
 * Sends requests over fetch and reports time-outs, aborts and network errors as result values
 * instead of rejections. Sending and streaming both start by opening an exchange, which waits for
 * the headers under the connect limit, and then read the body with a fresh receive limit per read.
 * Aborts go through the exchange, whose first recorded cause decides which failure is reported. An
 * exchange stays registered until it is finished, so that closing the client can reach it.
 */
import type { Clock, TimerHandle } from '../clock.ts';
import { concatBytes } from '../concat_bytes.ts';
import {
  HttpFailureKind,
  httpFailure,
  oversizedResponse,
  type HttpChunk,
  type HttpClient,
  type HttpClientOptions,
  type HttpFailure,
  type HttpHeaders,
  type HttpRequest,
  type HttpResponse,
  type HttpResult,
  type HttpStreamResponse,
} from '../http_client.ts';
import { systemClock } from './system_clock.ts';

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

export interface FetchHttpClientDeps {
  /** Defaults to the global fetch, looked up at each call. */
  readonly fetch?: FetchFunction;
  readonly clock?: Clock;
}

/** Why an exchange was aborted; the first cause wins. */
type AbortCause = 'connectTimeout' | 'receiveTimeout' | 'closed' | 'cancelled' | 'released';

/** One request in flight, with the means to abort it. */
class Exchange {
  readonly controller = new AbortController();
  /**
   * Null means that nobody aborted, so a failure then comes from the transport itself.
   */
  cause: AbortCause | null = null;
  /**
   * Takes the listener off the caller's signal; a no-op while there is none.
   */
  detach: () => void = () => {};

  get released(): boolean {
    return this.cause === 'released';
  }

  abort(cause: AbortCause): void {
    // Recorded before the signal fires, so the code that handles the rejection finds it set. A
    // close() after a connect time-out is still reported as the time-out.
    if (this.cause === null) this.cause = cause;
    this.controller.abort();
  }
}

/**
 * Limits in force for one request; undefined means that no timer is set.
 */
interface Limits {
  readonly connectMs: number | undefined;
  readonly receiveMs: number | undefined;
}

/**
 * On success the exchange is still registered and the receiver must finish it; on failure nothing
 * is left to clean up.
 */
type Opened =
  | {
      readonly ok: true;
      readonly exchange: Exchange;
      readonly response: Response;
      readonly limits: Limits;
    }
  | { readonly ok: false; readonly failure: HttpFailure };

const decoder = new TextDecoder();

/** The HTTP client over fetch; see http_client.ts for the time-out rules. */
export class FetchHttpClient implements HttpClient {
  readonly options: HttpClientOptions;
  readonly #fetch: FetchFunction;
  readonly #clock: Clock;
  readonly #inFlight = new Set<Exchange>();
  #closed = false;

  constructor(options: HttpClientOptions, deps: FetchHttpClientDeps = {}) {
    this.options = options;
    this.#fetch = deps.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.#clock = deps.clock ?? systemClock;
  }

  get isClosed(): boolean {
    return this.#closed;
  }

  close(): void {
    if (this.#closed) return;
    // Set before the aborts, so no new exchange can open while the old ones are ended.
    this.#closed = true;
    for (const exchange of [...this.#inFlight]) exchange.abort('closed');
  }

  async send(request: HttpRequest): Promise<HttpResult<HttpResponse>> {
    const opened = await this.#open(request);
    if (!opened.ok) return opened;
    const { exchange, response, limits } = opened;
    // Without a bound, neither size check below can be true.
    const maxBytes = request.maxBodyBytes ?? Number.POSITIVE_INFINITY;
    const oversized = (): HttpResult<HttpResponse> => {
      // Nothing more is read: the connection goes, and what came is dropped.
      exchange.abort('released');
      return {
        ok: true,
        response: oversizedResponse(
          response.status,
          headersOf(response),
          response.url || request.url,
        ),
      };
    };
    const parts: Uint8Array[] = [];
    try {
      // A body announced as too long is refused unread. An unannounced length counts as 0 and
      // passes, so the bytes are counted below as well.
      if (announcedLength(response) > maxBytes) return oversized();
      // An answer may have no body at all; the result then holds zero bytes.
      const reader = response.body?.getReader();
      if (reader) {
        let received = 0;
        for (;;) {
          const result = await readChunk(reader, exchange, limits.receiveMs, this.#clock);
          if (result.done) break;
          // Counts what fetch delivers, which for a compressed answer is more than its announced
          // length may say.
          received += result.value.length;
          if (received > maxBytes) {
            // The cancel may reject; the empty catch keeps that from surfacing as an unhandled
            // rejection.
            void reader.cancel().catch(() => {});
            return oversized();
          }
          parts.push(result.value);
        }
      }
    } catch (error) {
      return { ok: false, failure: failureOf(exchange, error, limits) };
    } finally {
      this.#finish(exchange);
    }
    const body = concatBytes(parts);
    let text: string | undefined;
    // Decoded at the first use and kept, so text() and json() share one decoding.
    const textOf = (): string => (text ??= decoder.decode(body));
    return {
      ok: true,
      response: {
        status: response.status,
        headers: headersOf(response),
        url: response.url || request.url,
        body,
        text: textOf,
        json: () => {
          try {
            return JSON.parse(textOf()) as unknown;
          } catch {
            // Undefined stays distinct from null, which is a valid JSON value.
            return undefined;
          }
        },
      },
    };
  }

  async stream(request: HttpRequest): Promise<HttpResult<HttpStreamResponse>> {
    const opened = await this.#open(request);
    if (!opened.ok) return opened;
    const { exchange, response, limits } = opened;
    const clock = this.#clock;
    const finish = (): void => this.#finish(exchange);

    // Nothing in here runs until the first read, not even the `finally`. A caller that does not
    // read the body must therefore call cancel(), or the exchange stays in flight until the client
    // closes.
    async function* chunks(): AsyncGenerator<HttpChunk> {
      let finished = false;
      try {
        if (exchange.released) return;
        const reader = response.body?.getReader();
        if (!reader) {
          finished = true;
          return;
        }
        for (;;) {
          let result: ReadableStreamReadResult<Uint8Array>;
          try {
            result = await readChunk(reader, exchange, limits.receiveMs, clock);
          } catch (error) {
            // Set before the yield, because the consumer may stop at the failure chunk and the
            // exchange has then already ended.
            finished = true;
            // A consumer's own cancel() is no failure: the body simply ends.
            if (!exchange.released)
              yield { ok: false, failure: failureOf(exchange, error, limits) };
            return;
          }
          if (result.done) {
            finished = true;
            return;
          }
          yield { ok: true, bytes: result.value };
        }
      } finally {
        // A consumer that stops early must not leave the connection open.
        if (!finished) exchange.abort('released');
        // May follow a cancel() that already finished the exchange; the second time has no effect.
        finish();
      }
    }

    return {
      ok: true,
      response: {
        status: response.status,
        headers: headersOf(response),
        url: response.url || request.url,
        body: chunks(),
        cancel: () => {
          exchange.abort('released');
          finish();
        },
      },
    };
  }

  /** Sends the request and waits for the response headers. */
  async #open(request: HttpRequest): Promise<Opened> {
    if (this.#closed) return httpFailure(HttpFailureKind.transport, CLOSED_MESSAGE);
    const signal = request.signal;
    // A signal that is already aborted fires no further event, so the listener added below would
    // miss it.
    if (signal?.aborted) return httpFailure(HttpFailureKind.cancelled, CANCELLED_MESSAGE);

    const hasBody = request.body !== undefined;
    const connectBase = request.connectTimeoutMs ?? this.options.connectTimeoutMs;
    // Fetch does not tell when the body has been sent, so sending shares one timer with
    // connecting: 5 000 ms to connect and 2 000 to send give 7 000 until the headers.
    const sendMs = hasBody ? (request.sendTimeoutMs ?? this.options.sendTimeoutMs ?? 0) : 0;
    const limits: Limits = {
      connectMs: finiteOrUndefined(connectBase + sendMs),
      receiveMs: finiteOrUndefined(request.receiveTimeoutMs ?? this.options.receiveTimeoutMs),
    };

    const exchange = new Exchange();
    // Registered before fetch starts, so close() also reaches a request that still waits for its
    // headers.
    this.#inFlight.add(exchange);
    if (signal) {
      const onAbort = (): void => exchange.abort('cancelled');
      signal.addEventListener('abort', onAbort, { once: true });
      exchange.detach = () => signal.removeEventListener('abort', onAbort);
    }

    let timer: TimerHandle | undefined;
    if (limits.connectMs !== undefined) {
      timer = this.#clock.setTimeout(() => exchange.abort('connectTimeout'), limits.connectMs);
    }
    try {
      const body = request.body;
      const response = await this.#fetch(request.url, {
        method: request.method ?? 'GET',
        headers: mergeHeaders(this.options.defaultHeaders, request.headers),
        // A string goes as text; bytes go as they are.
        ...(body === undefined
          ? {}
          : { body: typeof body === 'string' ? body : (body as Uint8Array<ArrayBuffer>) }),
        signal: exchange.controller.signal,
        // 'error' makes fetch reject at the redirect, before any request to its target.
        redirect: request.followRedirects === false ? 'error' : 'follow',
        // 'no-store': no stored answer, no conditional header added by the browser.
        cache: request.bypassBrowserCache === true ? 'no-store' : 'default',
        ...(request.keepalive === true ? { keepalive: true } : {}),
      });
      if (exchange.cause !== null) {
        // Aborted in the instant the headers arrived: the abort wins.
        void response.body?.cancel().catch(() => {});
        this.#finish(exchange);
        return { ok: false, failure: failureOf(exchange, new Error('abort'), limits) };
      }
      return { ok: true, exchange, response, limits };
    } catch (error) {
      this.#finish(exchange);
      return { ok: false, failure: failureOf(exchange, error, limits) };
    } finally {
      // Stops the timer on success too; left running, it would cut a long body with a connect
      // time-out.
      if (timer !== undefined) this.#clock.clearTimeout(timer);
    }
  }

  /**
   * Ends the bookkeeping of an exchange without aborting it; may be called more than once.
   */
  #finish(exchange: Exchange): void {
    exchange.detach();
    exchange.detach = () => {};
    this.#inFlight.delete(exchange);
  }
}

const CLOSED_MESSAGE = 'client HTTP fermé';
const CANCELLED_MESSAGE = 'requête annulée';

async function readChunk(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  exchange: Exchange,
  receiveMs: number | undefined,
  clock: Clock,
): Promise<ReadableStreamReadResult<Uint8Array>> {
  // Covers one read and not the whole body, so a slow body may last as long as its chunks keep
  // coming in time. The time a consumer takes between reads does not count.
  const timer =
    receiveMs === undefined
      ? undefined
      : clock.setTimeout(() => exchange.abort('receiveTimeout'), receiveMs);
  try {
    return await reader.read();
  } finally {
    if (timer !== undefined) clock.clearTimeout(timer);
  }
}

function failureOf(exchange: Exchange, error: unknown, limits: Limits): HttpFailure {
  // The cause outranks the error, since the rejection of an aborted fetch does not by itself tell
  // a time-out from a close.
  switch (exchange.cause) {
    case 'connectTimeout':
      return {
        kind: HttpFailureKind.connectTimeout,
        message: `délai de connexion dépassé (${limits.connectMs} ms)`,
      };
    case 'receiveTimeout':
      return {
        kind: HttpFailureKind.receiveTimeout,
        message: `délai de réception dépassé (${limits.receiveMs} ms)`,
      };
    case 'closed':
      return { kind: HttpFailureKind.transport, message: CLOSED_MESSAGE };
    case 'cancelled':
    case 'released':
      return { kind: HttpFailureKind.cancelled, message: CANCELLED_MESSAGE };
    case null:
      return {
        kind: HttpFailureKind.transport,
        message: `échec du transport : ${describe(error)}`,
      };
  }
}

function describe(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  // Node's fetch wraps the network error in a general one, so the code of the cause says more:
  // `fetch failed (ECONNREFUSED)`.
  const cause: unknown = error.cause;
  if (cause instanceof Error) {
    const code = (cause as Error & { code?: unknown }).code;
    return `${error.message} (${typeof code === 'string' ? code : cause.message})`;
  }
  return error.message;
}

function finiteOrUndefined(value: number | undefined): number | undefined {
  // Zero, negative, NaN and infinite values all turn the limit off.
  return value !== undefined && Number.isFinite(value) && value > 0 ? value : undefined;
}

/** Request headers win over the defaults, compared without case. */
function mergeHeaders(
  defaults: Readonly<Record<string, string>> | undefined,
  own: Readonly<Record<string, string>> | undefined,
): Record<string, string> {
  // Keyed by lower-case name, with the spelling kept in the value. Own headers come second and
  // replace the default; under two spellings fetch would join both values.
  const byName = new Map<string, readonly [string, string]>();
  for (const source of [defaults, own]) {
    for (const [name, value] of Object.entries(source ?? {}))
      byName.set(name.toLowerCase(), [name, value]);
  }
  return Object.fromEntries(byName.values());
}

/** The body length the answer announces; 0 when it announces none. */
function announcedLength(response: Response): number {
  const text = response.headers.get('content-length')?.trim() ?? '';
  // Two lengths joined as `10, 10` do not match and count as 0, which leaves the bound to the byte
  // count.
  return /^\d+$/.test(text) ? Number(text) : 0;
}

function headersOf(response: Response): HttpHeaders {
  const headers = response.headers;
  return { get: (name) => headers.get(name) };
}

export function createFetchHttpClient(options: HttpClientOptions): HttpClient {
  return new FetchHttpClient(options);
}
