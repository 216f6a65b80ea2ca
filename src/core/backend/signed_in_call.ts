import type { HttpClient, HttpMethod } from '../../platform/http_client.ts';
import type { ApiConfig } from '../config/api_config.ts';
import { isSendableUrl } from '../config/sendable_url.ts';
import { isJsonObject, type JsonObject } from '../json/json_value.ts';
import { kDefaultAppKeyHeader } from './backend_headers.ts';
import { backendRequest } from './backend_request.ts';
import { backendEndpointUrl } from './backend_url.ts';

/** What a client of the signed-in user's resources sends with. */
export interface SignedInClient {
  readonly client: HttpClient;
  /** The configuration's api section; null while it loads or when it has none. */
  readonly api: ApiConfig | null;
  /** Empty: nothing can be sent. */
  readonly appKey: string;
  /** The app-key header when the api section names none. */
  readonly defaultAppKeyHeader: string;
  /** Per-request time-outs, in milliseconds. */
  readonly timeouts: { readonly sendTimeoutMs: number; readonly receiveTimeoutMs: number };
}

export interface SignedInRequest {
  readonly method: HttpMethod;
  /** Begins with "/". */
  readonly path: string;
  readonly accessToken: string;
  /** Sent as JSON when given. */
  readonly body?: unknown;
  readonly query?: Readonly<Record<string, string>>;
}

/** An answer of any status; a body that is not a JSON object reads as an empty one. */
export interface SignedInAnswer {
  readonly status: number;
  readonly body: JsonObject;
}

/** The sender of a repository built over its own client, with its time-outs. */
export function signedInClientOf(
  deps: {
    readonly client: HttpClient;
    readonly api: ApiConfig | null;
    readonly appKey: string;
    readonly defaultAppKeyHeader?: string;
  },
  timeouts: SignedInClient['timeouts'],
): SignedInClient {
  return {
    client: deps.client,
    api: deps.api,
    appKey: deps.appKey,
    defaultAppKeyHeader: deps.defaultAppKeyHeader ?? kDefaultAppKeyHeader,
    timeouts,
  };
}

/** Whether the client can send at all: an api section and an app key. */
export function canSendSignedIn(sender: SignedInClient): boolean {
  return sender.api !== null && sender.appKey !== '';
}

/**
 * One request with the app key and the bearer token, no device key. Null when nothing was sent
 * or no answer came: no api section or app key, an address the secrets may not go to, a
 * transport failure, a time-out, or a redirect (never followed: it would carry the token on).
 */
export async function sendSignedIn(
  sender: SignedInClient,
  request: SignedInRequest,
): Promise<SignedInAnswer | null> {
  const api = sender.api;
  if (api === null || sender.appKey === '') return null;
  try {
    const query = new URLSearchParams(request.query ?? {}).toString();
    const url = `${backendEndpointUrl(api.baseUrl, request.path)}${query === '' ? '' : `?${query}`}`;
    if (!isSendableUrl(url)) return null;
    const json = request.body !== undefined;
    const sent = await sender.client.send(
      backendRequest({
        method: request.method,
        url,
        headers: {
          appKey: sender.appKey,
          appKeyHeader: api.appKeyHeader ?? sender.defaultAppKeyHeader,
          accessToken: request.accessToken,
          json,
        },
        ...(json ? { body: JSON.stringify(request.body) } : {}),
        ...sender.timeouts,
      }),
    );
    if (!sent.ok) return null;
    const body = sent.response.json();
    return { status: sent.response.status, body: isJsonObject(body) ? body : {} };
  } catch {
    return null;
  }
}
