/**
 * HTTP over fetch. Failures come back as values, never as thrown errors.
 * connect time-out: from the call until the response headers;
 * send time-out: fetch cannot watch an upload, so for a request with a body it adds
 *   to the connect time-out (both phases lie before the headers);
 * receive time-out: the longest wait for the next body chunk.
 * A time-out of 0 (or absent, where optional) means none.
 * Every status code is a response; reading it is the caller's job.
 */
export type HttpMethod = 'GET' | 'HEAD' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface HttpRequest {
  readonly method?: HttpMethod;
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string | Uint8Array;
  /** Per-request overrides of the client's time-outs, in milliseconds. */
  readonly connectTimeoutMs?: number;
  readonly sendTimeoutMs?: number;
  readonly receiveTimeoutMs?: number;
  /** Cancels this request only (failure kind `cancelled`). */
  readonly signal?: AbortSignal;
  /**
   * False: a redirect answer fails as a transport failure instead of being followed, so
   * that headers carrying secrets never reach the redirect's target. Followed by default.
   */
  readonly followRedirects?: boolean;
  /**
   * True for answers the app caches itself with their entity tags: the platform's HTTP cache
   * neither answers nor stores them, and adds no conditional header of its own, so a 304 comes
   * only in reply to the app's own "If-None-Match" and a 200 always carries the server's body.
   */
  readonly bypassBrowserCache?: boolean;
  /**
   * True: the request may outlive the page that started it (a report sent as the app is
   * hidden). Browsers cap such bodies at 64 KiB. Off by default.
   */
  readonly keepalive?: boolean;
  /**
   * `send` only: the most body bytes kept. An answer announcing more, or bringing more, is cut
   * off there: its response is `oversized`, with no body at all. None by default.
   */
  readonly maxBodyBytes?: number;
}

export const HttpFailureKind = {
  /** No connection, reset, DNS, TLS, or the client was closed. */
  transport: 'transport',
  connectTimeout: 'connectTimeout',
  receiveTimeout: 'receiveTimeout',
  /** Cancelled through the request's own signal. */
  cancelled: 'cancelled',
} as const;
export type HttpFailureKind = (typeof HttpFailureKind)[keyof typeof HttpFailureKind];

export interface HttpFailure {
  readonly kind: HttpFailureKind;
  readonly message: string;
}

export interface HttpHeaders {
  /** Case-insensitive; null when absent. */
  get(name: string): string | null;
}

/** A response whose body has been read in full. */
export interface HttpResponse {
  readonly status: number;
  readonly headers: HttpHeaders;
  readonly url: string;
  readonly body: Uint8Array;
  /**
   * The body passed the request's `maxBodyBytes`: reading stopped there and none of it is kept
   * (`body` is empty, `text()` is "" and `json()` undefined). Absent or false otherwise.
   */
  readonly oversized?: boolean;
  text(): string;
  /** Parsed JSON, or undefined when the body is not JSON. */
  json(): unknown;
}

/** The response of an answer cut off past the request's `maxBodyBytes`. */
export function oversizedResponse(status: number, headers: HttpHeaders, url: string): HttpResponse {
  return {
    status,
    headers,
    url,
    body: new Uint8Array(0),
    oversized: true,
    text: () => '',
    json: () => undefined,
  };
}

/** A response whose body is still to be read chunk by chunk. */
export interface HttpStreamResponse {
  readonly status: number;
  readonly headers: HttpHeaders;
  readonly url: string;
  /** Yields body chunks; ends with a failure value instead of throwing. Read it once. */
  readonly body: AsyncIterable<HttpChunk>;
  /** Stops reading and releases the connection; the body then ends without a failure. */
  cancel(): void;
}

export type HttpChunk =
  | { readonly ok: true; readonly bytes: Uint8Array }
  | { readonly ok: false; readonly failure: HttpFailure };

export type HttpResult<T> =
  | { readonly ok: true; readonly response: T }
  | { readonly ok: false; readonly failure: HttpFailure };

export function httpFailure(
  kind: HttpFailureKind,
  message: string,
): { readonly ok: false; readonly failure: HttpFailure } {
  return { ok: false, failure: { kind, message } };
}

export interface HttpClientOptions {
  readonly connectTimeoutMs: number;
  /** Absent: no receive time-out. */
  readonly receiveTimeoutMs?: number;
  readonly sendTimeoutMs?: number;
  /** Sent with every request unless the request sets the same name (any case). */
  readonly defaultHeaders?: Readonly<Record<string, string>>;
}

export interface HttpClient {
  readonly options: HttpClientOptions;
  send(request: HttpRequest): Promise<HttpResult<HttpResponse>>;
  stream(request: HttpRequest): Promise<HttpResult<HttpStreamResponse>>;
  /** Aborts every request in flight; later calls fail at once as transport failures. */
  close(): void;
  readonly isClosed: boolean;
}

export type HttpClientFactory = (options: HttpClientOptions) => HttpClient;
