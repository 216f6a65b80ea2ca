import type { HttpClient, HttpMethod } from '../../platform/http_client.ts';
import { readBackendEnvelope } from '../backend/backend_envelope.ts';
import { BackendRequestTimeouts } from '../backend/backend_client_options.ts';
import { backendRequest } from '../backend/backend_request.ts';
import { backendEndpointUrl } from '../backend/backend_url.ts';
import type { ApiConfig } from '../config/api_config.ts';
import { isSendableUrl } from '../config/sendable_url.ts';
import { ReleveHttpResult } from './releve_http_result.ts';
import {
  buildReleveCreateBody,
  buildReleveSessionBody,
  buildReleveUndoBody,
  kReleveEntriesPath,
  kReleveSessionPath,
  releveTilePath,
  releveUndoPath,
} from './releve_wire.ts';

/** One console request, run with the access token it is handed. */
export type ReleveCall = (accessToken: string) => Promise<ReleveHttpResult>;

/** Runs a console request under the sign-in session (token renewal, account loss). */
export type ReleveAuthenticatedRunner = (call: ReleveCall) => Promise<ReleveHttpResult>;

/** The survey session token of the signed-in user, or null. */
export type ReleveSessionTokenGetter = () => Promise<string | null>;

export const kReleveSessionHeader = 'X-Releve-Session';

export interface ReleveClientDeps {
  /** Not closed by the client: it belongs to its provider and outlives a configuration reload. */
  readonly client: HttpClient;
  /** The configuration's api section; null while it loads or when it has none. */
  readonly api: ApiConfig | null;
  readonly authenticated: ReleveAuthenticatedRunner;
  readonly releveToken: ReleveSessionTokenGetter;
}

/** What the survey controller asks of the console. */
export interface ReleveConsole {
  fetchTile(x: number, y: number): Promise<ReleveHttpResult>;
  create(body: Readonly<Record<string, unknown>>): Promise<ReleveHttpResult>;
  listMine(): Promise<ReleveHttpResult>;
  undo(releveId: string): Promise<ReleveHttpResult>;
}

const textOf = (value: unknown): string =>
  value === undefined || value === null ? '' : typeof value === 'string' ? value : String(value);

/**
 * The survey console. Calls carry the bearer token and, except the code exchange, the survey
 * session; never the app key or the device key. Network and HTTP failures come back as results;
 * only the argument checks of the wire builders throw, before anything is sent.
 */
export class ReleveClient implements ReleveConsole {
  readonly #client: HttpClient;
  readonly #api: ApiConfig | null;
  readonly #authenticated: ReleveAuthenticatedRunner;
  readonly #releveToken: ReleveSessionTokenGetter;
  #closed = false;

  constructor(deps: ReleveClientDeps) {
    this.#client = deps.client;
    this.#api = deps.api;
    this.#authenticated = deps.authenticated;
    this.#releveToken = deps.releveToken;
  }

  /** False while the configuration loads or when it has no api section: every call answers 0. */
  get hasApi(): boolean {
    return this.#api !== null;
  }

  probe(): Promise<ReleveHttpResult> {
    return this._send('GET', kReleveSessionPath, undefined, true);
  }

  /** Exchanges the six digits of the authenticator for a survey session. */
  openSession(code: string): Promise<ReleveHttpResult> {
    return this._send('POST', kReleveSessionPath, buildReleveSessionBody(code));
  }

  fetchTile(x: number, y: number): Promise<ReleveHttpResult> {
    return this._send('GET', releveTilePath(x, y), undefined, true);
  }

  /** The entry is built again from its four values, so a malformed one is refused unsent. */
  create(body: Readonly<Record<string, unknown>>): Promise<ReleveHttpResult> {
    const checked = buildReleveCreateBody(
      textOf(body['releve_id']),
      textOf(body['side']),
      textOf(body['state']),
      textOf(body['troncon_id']),
    );
    return this._send('POST', kReleveEntriesPath, checked, true);
  }

  listMine(): Promise<ReleveHttpResult> {
    return this._send('GET', kReleveEntriesPath, undefined, true);
  }

  undo(releveId: string): Promise<ReleveHttpResult> {
    return this._send('POST', releveUndoPath(releveId), buildReleveUndoBody(), true);
  }

  /**
   * Later calls answer 0 without a request; those in flight finish as they will. The HTTP
   * client stays open: the client made after a configuration reload goes on with it.
   */
  close(): void {
    this.#closed = true;
  }

  async _send(
    method: HttpMethod,
    path: string,
    body?: unknown,
    withReleveToken = false,
  ): Promise<ReleveHttpResult> {
    const api = this.#api;
    if (api === null || this.#closed) return ReleveHttpResult.unreachable;
    const url = backendEndpointUrl(api.baseUrl, path);
    // The bearer token and the survey session go only over https, or plain http on this device.
    if (!isSendableUrl(url)) return ReleveHttpResult.unreachable;
    try {
      return await this.#authenticated(async (accessToken) => {
        const releveToken = withReleveToken ? await this.#releveToken() : null;
        const request = backendRequest({
          method,
          url,
          headers: { accessToken, json: body !== undefined },
          ...(body === undefined ? {} : { body: JSON.stringify(body) }),
          ...BackendRequestTimeouts.releveConsole,
        });
        const withSession =
          releveToken === null || releveToken === ''
            ? request
            : { ...request, headers: { ...request.headers, [kReleveSessionHeader]: releveToken } };
        const sent = await this.#client.send(withSession);
        if (!sent.ok) return ReleveHttpResult.unreachable;
        return ReleveClient._interpret(sent.response.status, sent.response.json());
      });
    } catch {
      return ReleveHttpResult.unreachable;
    }
  }

  /**
   * An answer as a result: its status; `code` from an `error` object's text `code`; `data` only
   * when `success` is exactly true. A body that is not a JSON object gives neither.
   */
  static _interpret(status: number, body: unknown): ReleveHttpResult {
    const envelope = readBackendEnvelope(body);
    if (envelope === null) return new ReleveHttpResult(status);
    return new ReleveHttpResult(
      status,
      envelope.errorCode,
      envelope.success ? (envelope.data ?? null) : null,
    );
  }
}
