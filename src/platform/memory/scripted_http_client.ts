import { concatBytes } from '../concat_bytes.ts';
import {
  HttpFailureKind,
  httpFailure,
  oversizedResponse,
  type HttpChunk,
  type HttpClient,
  type HttpClientFactory,
  type HttpClientOptions,
  type HttpFailure,
  type HttpMethod,
  type HttpRequest,
  type HttpResponse,
  type HttpResult,
  type HttpStreamResponse,
} from '../http_client.ts';

/** A canned answer: a response (with an optional failure after its chunks), or a failure. */
export type ScriptedReply =
  | {
      readonly status?: number;
      readonly headers?: Readonly<Record<string, string>>;
      /** The body in one piece; `json` is serialised instead when given. */
      readonly body?: string | Uint8Array;
      readonly json?: unknown;
      /** The body in chunks, for streams; wins over `body`. */
      readonly chunks?: readonly (string | Uint8Array)[];
      /** Ends the body with this failure after the chunks (a stalled or dropped body). */
      readonly bodyFailure?: HttpFailure;
    }
  | { readonly failure: HttpFailure };

/** A reply, or a function of the request giving one (possibly later: hold it to simulate a slow server). */
export type ScriptedResponder =
  ScriptedReply | ((request: RecordedHttpRequest) => ScriptedReply | Promise<ScriptedReply>);

export type ScriptedMatcher =
  | string
  | RegExp
  | { readonly method?: HttpMethod; readonly url: string | RegExp }
  | ((request: RecordedHttpRequest) => boolean);

export interface RecordedHttpRequest {
  readonly method: HttpMethod;
  readonly url: string;
  /** Client defaults merged with the request's own, names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string | Uint8Array | undefined;
  /** The body as text (bytes decoded as UTF-8), or undefined. */
  readonly bodyText: string | undefined;
  /** The time-outs in force for this request (the request's own, else the client's). */
  readonly connectTimeoutMs: number;
  readonly sendTimeoutMs: number | undefined;
  readonly receiveTimeoutMs: number | undefined;
  /** False when the request refuses redirects (they are followed by default). */
  readonly followRedirects: boolean;
  readonly bypassBrowserCache: boolean;
  /** Whether the request may outlive the page. */
  readonly keepalive: boolean;
  /** The most body bytes the request keeps; null for no bound. */
  readonly maxBodyBytes: number | null;
  readonly client: ScriptedHttpClient;
}

interface Route {
  readonly matches: (request: RecordedHttpRequest) => boolean;
  readonly responder: ScriptedResponder;
  remaining: number;
}

function matcherOf(matcher: ScriptedMatcher): (request: RecordedHttpRequest) => boolean {
  const urlMatches = (pattern: string | RegExp, url: string): boolean =>
    typeof pattern === 'string'
      ? url === pattern || url.split('?')[0] === pattern
      : pattern.test(url);
  if (typeof matcher === 'function') return matcher;
  if (typeof matcher === 'string' || matcher instanceof RegExp)
    return (request) => urlMatches(matcher, request.url);
  return (request) =>
    (matcher.method === undefined || matcher.method === request.method) &&
    urlMatches(matcher.url, request.url);
}

/**
 * A scripted stand-in for the network, for unit tests: routes give canned replies, every
 * request is recorded, and `factory` makes clients that share the routes. The first
 * matching route that still has uses answers; a request without one fails as a transport failure.
 */
export class ScriptedHttpServer {
  readonly #routes: Route[] = [];
  readonly requests: RecordedHttpRequest[] = [];
  readonly clients: ScriptedHttpClient[] = [];
  readonly factory: HttpClientFactory = (options) => this.client(options);

  /** Adds a route; `times` limits how many requests it answers. */
  on(
    matcher: ScriptedMatcher,
    responder: ScriptedResponder,
    times: number = Number.POSITIVE_INFINITY,
  ): this {
    this.#routes.push({ matches: matcherOf(matcher), responder, remaining: times });
    return this;
  }

  client(options: HttpClientOptions = { connectTimeoutMs: 10_000 }): ScriptedHttpClient {
    const client = new ScriptedHttpClient(this, options);
    this.clients.push(client);
    return client;
  }

  /** Called by the clients. */
  async answer(request: RecordedHttpRequest): Promise<ScriptedReply> {
    this.requests.push(request);
    const route = this.#routes.find(
      (candidate) => candidate.remaining > 0 && candidate.matches(request),
    );
    if (!route) {
      return {
        failure: {
          kind: HttpFailureKind.transport,
          message: `aucune route pour ${request.method} ${request.url}`,
        },
      };
    }
    route.remaining -= 1;
    return typeof route.responder === 'function' ? route.responder(request) : route.responder;
  }
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();
const toBytes = (part: string | Uint8Array): Uint8Array =>
  typeof part === 'string' ? encoder.encode(part) : part;

/** One client of a `ScriptedHttpServer`; closing it fails its pending and later calls. */
export class ScriptedHttpClient implements HttpClient {
  readonly options: HttpClientOptions;
  readonly #server: ScriptedHttpServer;
  readonly #closeListeners = new Set<() => void>();
  #closed = false;

  /** Without a server, the client gets one of its own: script it through `on`. */
  constructor(
    server: ScriptedHttpServer = new ScriptedHttpServer(),
    options: HttpClientOptions = { connectTimeoutMs: 10_000 },
  ) {
    this.#server = server;
    this.options = options;
  }

  get server(): ScriptedHttpServer {
    return this.#server;
  }

  /** Adds a route to this client's server. */
  on(matcher: ScriptedMatcher, responder: ScriptedResponder, times?: number): this {
    this.#server.on(matcher, responder, times);
    return this;
  }

  get isClosed(): boolean {
    return this.#closed;
  }

  /** The requests this client sent. */
  get requests(): RecordedHttpRequest[] {
    return this.#server.requests.filter((request) => request.client === this);
  }

  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    for (const listener of [...this.#closeListeners]) listener();
  }

  async send(request: HttpRequest): Promise<HttpResult<HttpResponse>> {
    const replied = await this.#exchange(request);
    if (!replied.ok) return replied;
    const reply = replied.reply;
    if (reply.bodyFailure) return { ok: false, failure: reply.bodyFailure };
    const body = concatBytes(bodyParts(reply).map(toBytes));
    if (body.length > (request.maxBodyBytes ?? Number.POSITIVE_INFINITY))
      return {
        ok: true,
        response: oversizedResponse(reply.status ?? 200, headersOf(reply.headers), request.url),
      };
    const text = (): string => decoder.decode(body);
    return {
      ok: true,
      response: {
        status: reply.status ?? 200,
        headers: headersOf(reply.headers),
        url: request.url,
        body,
        text,
        json: () => {
          try {
            return JSON.parse(text()) as unknown;
          } catch {
            return undefined;
          }
        },
      },
    };
  }

  async stream(request: HttpRequest): Promise<HttpResult<HttpStreamResponse>> {
    const replied = await this.#exchange(request);
    if (!replied.ok) return replied;
    const reply = replied.reply;
    let cancelled = false;
    const isClosed = (): boolean => this.#closed;
    async function* chunks(): AsyncGenerator<HttpChunk> {
      for (const part of bodyParts(reply)) {
        if (cancelled) return;
        if (isClosed()) {
          yield {
            ok: false,
            failure: { kind: HttpFailureKind.transport, message: 'client HTTP fermé' },
          };
          return;
        }
        yield { ok: true, bytes: toBytes(part) };
      }
      if (reply.bodyFailure && !cancelled) yield { ok: false, failure: reply.bodyFailure };
    }
    return {
      ok: true,
      response: {
        status: reply.status ?? 200,
        headers: headersOf(reply.headers),
        url: request.url,
        body: chunks(),
        cancel: () => {
          cancelled = true;
        },
      },
    };
  }

  async #exchange(
    request: HttpRequest,
  ): Promise<
    | { readonly ok: true; readonly reply: Exclude<ScriptedReply, { failure: HttpFailure }> }
    | { readonly ok: false; readonly failure: HttpFailure }
  > {
    if (this.#closed) return httpFailure(HttpFailureKind.transport, 'client HTTP fermé');
    if (request.signal?.aborted) return httpFailure(HttpFailureKind.cancelled, 'requête annulée');
    const recorded = this.#record(request);

    let stop: (failure: HttpFailure) => void = () => {};
    const interrupted = new Promise<{ failure: HttpFailure }>((resolve) => {
      stop = (failure) => resolve({ failure });
    });
    const onClose = (): void =>
      stop({ kind: HttpFailureKind.transport, message: 'client HTTP fermé' });
    const onAbort = (): void =>
      stop({ kind: HttpFailureKind.cancelled, message: 'requête annulée' });
    this.#closeListeners.add(onClose);
    request.signal?.addEventListener('abort', onAbort, { once: true });
    try {
      const reply = await Promise.race([
        this.#server.answer(recorded).catch((error: unknown): ScriptedReply => ({
          failure: {
            kind: HttpFailureKind.transport,
            message: error instanceof Error ? error.message : String(error),
          },
        })),
        interrupted,
      ]);
      if ('failure' in reply) return { ok: false, failure: reply.failure };
      return { ok: true, reply };
    } finally {
      this.#closeListeners.delete(onClose);
      request.signal?.removeEventListener('abort', onAbort);
    }
  }

  #record(request: HttpRequest): RecordedHttpRequest {
    const headers: Record<string, string> = {};
    for (const source of [this.options.defaultHeaders, request.headers]) {
      for (const [name, value] of Object.entries(source ?? {})) headers[name.toLowerCase()] = value;
    }
    const body = request.body;
    return {
      method: request.method ?? 'GET',
      url: request.url,
      headers,
      body,
      bodyText:
        body === undefined ? undefined : typeof body === 'string' ? body : decoder.decode(body),
      connectTimeoutMs: request.connectTimeoutMs ?? this.options.connectTimeoutMs,
      sendTimeoutMs: request.sendTimeoutMs ?? this.options.sendTimeoutMs,
      receiveTimeoutMs: request.receiveTimeoutMs ?? this.options.receiveTimeoutMs,
      followRedirects: request.followRedirects !== false,
      bypassBrowserCache: request.bypassBrowserCache === true,
      keepalive: request.keepalive ?? false,
      maxBodyBytes: request.maxBodyBytes ?? null,
      client: this,
    };
  }
}

function bodyParts(
  reply: Exclude<ScriptedReply, { failure: HttpFailure }>,
): readonly (string | Uint8Array)[] {
  if (reply.chunks) return reply.chunks;
  if (reply.json !== undefined) return [JSON.stringify(reply.json)];
  return reply.body === undefined ? [] : [reply.body];
}

function headersOf(headers: Readonly<Record<string, string>> | undefined): HttpResponse['headers'] {
  const byName = new Map(
    Object.entries(headers ?? {}).map(([name, value]) => [name.toLowerCase(), value]),
  );
  return { get: (name) => byName.get(name.toLowerCase()) ?? null };
}
